import {
  type AnnotationMapEntry,
  type AnnotationsMap,
  actionBound,
  computed,
  makeObservable,
  observable,
} from 'mobx';

type Annotation = AnnotationMapEntry;

/**
 * What `makeAutoObservable` does, for a class that has a superclass (a screen's controller): every
 * own field observable, every getter of the class computed, every method of the class a bound
 * action. `overrides` names the members to treat otherwise (`false` keeps players, timers and other
 * handles plain). Call it at the end of the constructor.
 */
export function makeControllerObservable<T extends object>(
  target: T,
  overrides: Partial<Record<string, Annotation>> = {},
): void {
  const annotations: Record<string, Annotation | undefined> = {};
  for (const key of Object.keys(target)) annotations[key] = key in overrides ? overrides[key] : observable;
  const proto = Object.getPrototypeOf(target) as object;
  for (const key of Object.getOwnPropertyNames(proto)) {
    if (key === 'constructor' || key in annotations) continue;
    const d = Object.getOwnPropertyDescriptor(proto, key);
    if (key in overrides) annotations[key] = overrides[key];
    else if (d?.get) annotations[key] = computed;
    else if (typeof d?.value === 'function') annotations[key] = actionBound;
  }
  const given = Object.fromEntries(Object.entries(annotations).filter(([, a]) => a !== undefined));
  makeObservable(target, given as AnnotationsMap<T, never>);
}
