// The index of the on-device cache of downloaded images and media: one row per address whose
// whole 200 reply is kept in Cache Storage. The SQL lives here once; the worker runs it on
// SQLite in the Origin Private File System, tests run it on a local SQLite file.

export interface CacheRow {
  url: string;
  contentType: string;
  length: number;
  storedAt: number;
  touchedAt: number;
}

/** The index as the cache manager sees it (answers arrive asynchronously from the worker). */
export interface CacheIndex {
  /** Opens the index; false when another tab owns it or it cannot be opened here. */
  open(): Promise<boolean>;
  get(url: string): Promise<CacheRow | null>;
  /** Adds or replaces a row; answers the addresses dropped to stay within the limits. */
  put(row: CacheRow): Promise<string[]>;
  touch(url: string, at: number): Promise<void>;
  remove(url: string): Promise<void>;
}

export interface CacheLimits {
  maxObjects: number;
  maxBytes: number;
}

export const DEFAULT_LIMITS: CacheLimits = { maxObjects: 400, maxBytes: 300 * 1024 * 1024 };

/** The few calls the index needs of an SQLite connection. */
export interface SqlConnection {
  run(sql: string, params: readonly (string | number)[]): void;
  all(sql: string, params: readonly (string | number)[]): Record<string, unknown>[];
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cache_object (
  url TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  length INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL
)`;

export class SqlCacheIndex {
  constructor(
    private readonly db: SqlConnection,
    private readonly limits: CacheLimits = DEFAULT_LIMITS,
  ) {
    db.run(SCHEMA, []);
  }

  get(url: string): CacheRow | null {
    const row = this.db.all(
      'SELECT url, content_type, length, stored_at, touched_at FROM cache_object WHERE url = ?',
      [url],
    )[0];
    if (!row) return null;
    return {
      url: String(row.url),
      contentType: String(row.content_type),
      length: Number(row.length),
      storedAt: Number(row.stored_at),
      touchedAt: Number(row.touched_at),
    };
  }

  put(row: CacheRow): string[] {
    if (row.length > this.limits.maxBytes) {
      this.remove(row.url);
      return [row.url];
    }
    this.db.run(
      `INSERT INTO cache_object (url, content_type, length, stored_at, touched_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET content_type = excluded.content_type, length = excluded.length,
         stored_at = excluded.stored_at, touched_at = excluded.touched_at`,
      [row.url, row.contentType, row.length, row.storedAt, row.touchedAt],
    );
    // The least recently used rows go first, until both the count and the size fit.
    const dropped = this.db
      .all(
        `SELECT url FROM (
           SELECT url,
             ROW_NUMBER() OVER (ORDER BY touched_at DESC, rowid DESC) AS n,
             SUM(length) OVER (ORDER BY touched_at DESC, rowid DESC ROWS UNBOUNDED PRECEDING) AS total
           FROM cache_object)
         WHERE n > ? OR total > ?`,
        [this.limits.maxObjects, this.limits.maxBytes],
      )
      .map((r) => String(r.url));
    for (const url of dropped) this.remove(url);
    return dropped;
  }

  touch(url: string, at: number): void {
    this.db.run('UPDATE cache_object SET touched_at = ? WHERE url = ?', [at, url]);
  }

  remove(url: string): void {
    this.db.run('DELETE FROM cache_object WHERE url = ?', [url]);
  }
}

/** The index in this thread (tests; a worker answers the same calls in the app). */
export class LocalCacheIndex implements CacheIndex {
  private index: SqlCacheIndex | null = null;

  constructor(private readonly connect: () => SqlCacheIndex | null) {}

  async open(): Promise<boolean> {
    this.index ??= this.connect();
    return this.index !== null;
  }
  private get sql(): SqlCacheIndex {
    if (!this.index) throw new Error('cache index not open');
    return this.index;
  }
  async get(url: string) {
    return this.sql.get(url);
  }
  async put(row: CacheRow) {
    return this.sql.put(row);
  }
  async touch(url: string, at: number) {
    this.sql.touch(url, at);
  }
  async remove(url: string) {
    this.sql.remove(url);
  }
}
