// The page's lifecycle in the app's terms: hidden or frozen pages count as paused, a page being
// unloaded as detached, a visible page as resumed.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<LifecycleObserver>();
let bound = false;

function emit(state: AppLifecycleState): void {
  for (const o of [...observers]) o.didChangeAppLifecycleState(state);
}

function bind(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  document.addEventListener('visibilitychange', () =>
    emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  document.addEventListener('freeze', () => emit('paused'));
  document.addEventListener('resume', () => emit('resumed'));
  window.addEventListener('pagehide', () => emit('detached'));
}

export function addObserver(o: LifecycleObserver): void {
  bind();
  observers.add(o);
}

export function removeObserver(o: LifecycleObserver): void {
  observers.delete(o);
}

/** Tests drive the lifecycle directly. */
export const lifecycleForTests = { emit };
