/**
 * Values computed at most once per version of what they are made from, kept until the version
 * moves on. At most `limit` keys are kept; the oldest goes first.
 */
export class VersionCache<K, V> {
  private version: number | string | null = null;
  private readonly values = new Map<K, V>();
  /** How many values were computed, for tests and benchmarks. */
  computed = 0;

  constructor(private readonly limit: number) {}

  get(version: number | string, key: K, compute: () => V): V {
    if (version !== this.version) {
      this.values.clear();
      this.version = version;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const value = compute();
    this.computed += 1;
    if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value as K);
    this.values.set(key, value);
    return value;
  }
}
