import { useEffect, useRef } from 'react';
import { Get, type Klass } from './registry';
import { useRouteEntry } from './route_entry';

/**
 * A view finds its controller in the registry on its first render and keeps that instance,
 * so it still renders during its exit transition after the registry has let it go.
 */
export function useController<T>(klass: Klass<T>): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = Get.find(klass);
  return ref.current;
}

/**
 * A tab's view: takes the registered controller or registers a fresh one when it is shown, and
 * removes and closes it when it leaves the view tree, so each return to the tab starts afresh.
 */
export function useTabController<T>(klass: Klass<T>, make: () => T): T {
  const ref = useRef<T | null>(null);
  // It belongs to the route the tab is drawn in, not to one that happens to be on top (a link
  // opened at launch stands over the shell as its first tab is drawn, and leaving would close it).
  const route = useRouteEntry();
  if (ref.current === null) {
    Get.lazyPut(klass, make, route?.id ?? Get.currentOwner);
    ref.current = Get.find(klass);
  }
  const instance = ref.current;
  useEffect(
    () => () => {
      if (Get.findOrNull(klass) === instance) Get.delete(klass);
    },
    [klass, instance],
  );
  return instance;
}
