import type { CacheIndex } from './cache_index';
import { CacheManager, CacheStorageBodyStore, HttpStatusError } from './cache_manager';
import { WorkerCacheIndex } from './worker_cache_index';

// The app's one cache of network files, and the addresses its pictures are drawn from.

/** Where workers, Cache Storage or locks are missing the index is never opened: network only. */
const noIndex: CacheIndex = {
  open: async () => false,
  get: async () => null,
  put: async () => [],
  touch: async () => {},
  remove: async () => {},
};

function webForm(): CacheManager {
  const capable =
    typeof Worker !== 'undefined' &&
    typeof caches !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'locks' in navigator;
  return capable
    ? new CacheManager(new WorkerCacheIndex(), new CacheStorageBodyStore())
    : new CacheManager(noIndex, new CacheStorageBodyStore());
}

const MAX_OBJECT_URLS = 150;

class ImageCache {
  private manager: CacheManager | null = null;
  private objectUrls = new Map<string, string>();

  get cacheManager(): CacheManager {
    this.manager ??= webForm();
    return this.manager;
  }

  /** Tests hand in a manager with fakes. */
  use(manager: CacheManager): void {
    this.manager = manager;
    this.clearMemory();
  }

  /**
   * An address the page can draw the picture from: a local copy of the cached file, or the
   * address itself when the download failed below HTTP (a picture host without CORS may still
   * serve an image element). A refused reply (404, 500) is an error.
   */
  async displayUrl(url: string): Promise<string> {
    const known = this.knownUrl(url);
    if (known) return known;
    let blob: Blob;
    try {
      blob = await this.cacheManager.getFile(url);
    } catch (e) {
      if (e instanceof HttpStatusError) throw e;
      return url;
    }
    const local = URL.createObjectURL(blob);
    this.objectUrls.set(url, local);
    if (this.objectUrls.size > MAX_OBJECT_URLS) {
      const [oldest, oldUrl] = this.objectUrls.entries().next().value as [string, string];
      this.objectUrls.delete(oldest);
      URL.revokeObjectURL(oldUrl);
    }
    return local;
  }

  /** The local copy's address when this page already made one (the latest used stays longest). */
  knownUrl(url: string): string | null {
    const known = this.objectUrls.get(url);
    if (!known) return null;
    this.objectUrls.delete(url);
    this.objectUrls.set(url, known);
    return known;
  }

  clearMemory(): void {
    for (const u of this.objectUrls.values()) URL.revokeObjectURL(u);
    this.objectUrls.clear();
  }
}

export const imageCache = new ImageCache();
