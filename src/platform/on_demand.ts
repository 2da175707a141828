/**
 * A module imported on first use, so it stays out of the first load. A failed import (a chunk
 * that did not arrive, offline) is tried again on the next use.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

/** Listeners kept by a stand-in until (and after) the real form is loaded. */
export class Listeners<T> {
  private readonly all = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }

  readonly emit = (value: T): void => {
    for (const listener of this.all) listener(value);
  };
}
