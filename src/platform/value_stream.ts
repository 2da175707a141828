// Streams of values that always have a latest one: a new listener gets it at once, then every
// change. Platform layers (players and the like) publish through them.

export interface Stream<T> {
  readonly value: T;
  /** Calls `fn` with the latest value now and with every later one; returns the unsubscribe. */
  listen(fn: (value: T) => void): () => void;
}

export class ValueStream<T> implements Stream<T> {
  private listeners = new Set<(value: T) => void>();

  constructor(
    private current: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  /** Publishes `value` unless it equals the latest one. */
  add(value: T): void {
    if (this.equals(this.current, value)) return;
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }

  listen(fn: (value: T) => void): () => void {
    this.listeners.add(fn);
    fn(this.current);
    return () => {
      this.listeners.delete(fn);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

type Values<S extends readonly Stream<unknown>[]> = {
  [K in keyof S]: S[K] extends Stream<infer V> ? V : never;
};

/**
 * The latest values of several streams combined into one, recomputed whenever any of them
 * changes. It listens to its sources only while it has listeners of its own.
 */
export function combineLatest<S extends readonly Stream<unknown>[], R>(
  sources: S,
  combine: (...values: Values<S>) => R,
): Stream<R> {
  const compute = () => combine(...(sources.map((s) => s.value) as Values<S>));
  const out = new ValueStream<R>(compute(), () => false);
  let stops: (() => void)[] = [];
  let count = 0;
  return {
    get value() {
      return count > 0 ? out.value : compute();
    },
    listen(fn) {
      if (count === 0) {
        // Each source calls back at once; the first real publication follows them.
        let starting = true;
        stops = sources.map((s) =>
          s.listen(() => {
            if (!starting) out.add(compute());
          }),
        );
        starting = false;
        out.add(compute());
      }
      count++;
      const stop = out.listen(fn);
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        stop();
        count--;
        if (count === 0) {
          for (const s of stops) s();
          stops = [];
        }
      };
    },
  };
}
