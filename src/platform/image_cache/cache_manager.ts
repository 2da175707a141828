import type { CacheIndex } from './cache_index';

// Downloads through the on-device cache: whole 200 replies are kept (bodies in Cache Storage,
// rows in the SQLite index); a partial (206) or failed reply is never kept. When the index
// belongs to another tab, files come from the network and nothing is kept.

export interface BodyStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<void>;
}

/** A reply other than 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} for ${url}`);
  }
}

export const STALE_MS = 30 * 24 * 60 * 60 * 1000;

export interface CacheManagerOptions {
  fetcher?: (url: string) => Promise<Response>;
  now?: () => number;
  stalePeriodMs?: number;
}

export class CacheManager {
  private owner: Promise<boolean> | null = null;
  private inFlight = new Map<string, Promise<Blob>>();
  private readonly fetcher: (url: string) => Promise<Response>;
  private readonly now: () => number;
  private readonly stalePeriodMs: number;

  constructor(
    private readonly index: CacheIndex,
    private readonly bodies: BodyStore,
    options: CacheManagerOptions = {},
  ) {
    this.fetcher = options.fetcher ?? ((url) => fetch(url, { credentials: 'omit' }));
    this.now = options.now ?? Date.now;
    this.stalePeriodMs = options.stalePeriodMs ?? STALE_MS;
  }

  /** True when this tab keeps the index; false (never an error) otherwise. */
  isOwner(): Promise<boolean> {
    this.owner ??= this.index.open().catch(() => false);
    return this.owner;
  }

  /** The file at the address: from the cache when kept and fresh, else downloaded. */
  getFile(url: string): Promise<Blob> {
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.load(url).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  private async load(url: string): Promise<Blob> {
    if (!/^https?:\/\//i.test(url) || !(await this.isOwner())) return (await this.download(url)).blob();
    const row = await this.index.get(url);
    const kept = row ? await this.bodies.match(url) : undefined;
    if (row && !kept) await this.index.remove(url);
    if (row && kept) {
      const fresh = this.now() - row.storedAt < this.stalePeriodMs;
      if (fresh) {
        await this.index.touch(url, this.now());
        return kept.blob();
      }
      // A stale copy still serves when the network does not.
      try {
        return await this.downloadAndKeep(url);
      } catch {
        await this.index.touch(url, this.now());
        return kept.blob();
      }
    }
    return this.downloadAndKeep(url);
  }

  private async download(url: string): Promise<Response> {
    const response = await this.fetcher(url);
    if (!response.ok) throw new HttpStatusError(url, response.status);
    return response;
  }

  private async downloadAndKeep(url: string): Promise<Blob> {
    const response = await this.download(url);
    const blob = await response.blob();
    if (response.status !== 200) return blob;
    try {
      const contentType = response.headers.get('content-type') ?? blob.type;
      await this.bodies.put(
        url,
        new Response(blob, { status: 200, headers: { 'content-type': contentType } }),
      );
      const at = this.now();
      const dropped = await this.index.put({
        url,
        contentType,
        length: blob.size,
        storedAt: at,
        touchedAt: at,
      });
      await Promise.all(dropped.map((u) => this.bodies.delete(u)));
    } catch {
      // A full disk or a lost worker leaves the file uncached; the caller still gets it.
    }
    return blob;
  }
}

/** Bodies in the browser's Cache Storage. */
export class CacheStorageBodyStore implements BodyStore {
  constructor(private readonly name = 'rmx-media-v1') {}
  private open(): Promise<Cache> {
    return caches.open(this.name);
  }
  async match(url: string) {
    return (await this.open()).match(url);
  }
  async put(url: string, response: Response) {
    await (await this.open()).put(url, response);
  }
  async delete(url: string) {
    await (await this.open()).delete(url);
  }
}

/** Bodies in memory (tests). */
export class MemoryBodyStore implements BodyStore {
  readonly bodies = new Map<string, Blob>();
  async match(url: string) {
    const b = this.bodies.get(url);
    return b ? new Response(b) : undefined;
  }
  async put(url: string, response: Response) {
    this.bodies.set(url, await response.blob());
  }
  async delete(url: string) {
    this.bodies.delete(url);
  }
}
