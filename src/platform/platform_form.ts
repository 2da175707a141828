/**
 * The form of a platform layer that this build uses: made on first use from `make`; tests (or a
 * wrapped phone build) put another in place, and `null` brings back the default.
 */
export function platformForm<T>(make: () => T): { get: () => T; set: (form: T | null) => void } {
  let current: T | null = null;
  return {
    get: () => {
      current ??= make();
      return current;
    },
    set: (form) => {
      current = form;
    },
  };
}
