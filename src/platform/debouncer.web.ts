import type { Timers } from './debouncer.shared';

/** The page's own timers (a browser test's clock replaces them). */
export const webTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
