// Debounced runs by tag: a start under a tag cancels the run still waiting under that tag,
// whichever screen started it, and the newest one runs once its wait has passed.

/** The clock a debouncer waits on. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Debouncer {
  /** Runs `run` after `ms` without a newer start under `tag`. */
  debounce(tag: string, ms: number, run: () => void): void;
  /** Drops the run waiting under `tag`, if any. */
  cancel(tag: string): void;
  isPending(tag: string): boolean;
}

export function keyedDebouncer(timers: Timers): Debouncer {
  const waiting = new Map<string, unknown>();
  const cancel = (tag: string) => {
    if (!waiting.has(tag)) return;
    timers.clearTimeout(waiting.get(tag));
    waiting.delete(tag);
  };
  return {
    debounce(tag, ms, run) {
      cancel(tag);
      const handle = timers.setTimeout(() => {
        if (waiting.get(tag) !== handle) return;
        waiting.delete(tag);
        run();
      }, ms);
      waiting.set(tag, handle);
    },
    cancel,
    isPending: (tag) => waiting.has(tag),
  };
}
