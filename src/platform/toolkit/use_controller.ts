import { useRef } from 'react';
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
