/**
 * Values computed at most once per version of what they are made from: each kept with the version
 * it was made at, and made again when asked at another. At most `limit` keys are kept; the oldest
 * goes first.
 */
export class VersionCache<K, V> {
  private readonly values = new Map<K, { version: number | string; value: V }>();
  /** How many values were computed, for tests and benchmarks. */
  computed = 0;

  constructor(private readonly limit: number) {}

  get(version: number | string, key: K, compute: () => V): V {
    const kept = this.values.get(key);
    if (kept !== undefined && kept.version === version) return kept.value;
    const value = compute();
    this.computed += 1;
    if (kept !== undefined) this.values.delete(key);
    else if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value as K);
    this.values.set(key, { version, value });
    return value;
  }
}

/** One cache per database, made on its first use: `const kept = cacheOf(db)`. */
export function perDatabase<K, V>(limit: number): (db: object) => VersionCache<K, V> {
  const caches = new WeakMap<object, VersionCache<K, V>>();
  return (db) => {
    let cache = caches.get(db);
    if (!cache) {
      cache = new VersionCache<K, V>(limit);
      caches.set(db, cache);
    }
    return cache;
  };
}
