// The mix-down's spans on the page's performance timeline ("mix-down: decode /documents/x.m4a"),
// so the benchmark can show where a chain's time goes.

export const MEASURE_PREFIX = 'mix-down: ';

/** Runs `work` and puts its span on the timeline under `what`. */
export async function timed<T>(what: string, work: () => Promise<T> | T): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(`${MEASURE_PREFIX}${what}`, { start, end: performance.now() });
  }
}

/** How long this thread was busy with `what`, as a mark whose detail is the milliseconds. */
export function busy(what: string, ms: number): void {
  performance.mark(`${MEASURE_PREFIX}busy ${what}`, { detail: ms });
}
