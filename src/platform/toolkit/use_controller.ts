import { useEffect, useRef } from 'react';
import { Get, type Klass } from './registry';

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
  if (ref.current === null) {
    Get.lazyPut(klass, make);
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
