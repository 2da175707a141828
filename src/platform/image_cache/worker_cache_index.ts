/*
 * Turns each index method into a message to a worker and a promise for its answer. The worker
 * starts on the first call and is reused afterwards. Replies are matched to callers by id through
 * the pending map, so they may arrive in any order.
 */
import type { CacheIndex, CacheRow } from './cache_index';
import type { IndexReply, IndexRequest } from './cache_index.worker';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * The conditional type applies Omit to each request shape separately; Omit on the whole union
 * would keep only the shared keys and lose url, row and at.
 */
type Call = IndexRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The index kept by its dedicated worker. */
export class WorkerCacheIndex implements CacheIndex {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();

  private call<T>(request: Call): Promise<T> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./cache_index.worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<IndexReply>) => {
        const reply = event.data;
        const p = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        if (!p) return;
        if (reply.ok) p.resolve(reply.value);
        else p.reject(new Error(reply.error));
      };
      this.worker.onerror = (event) => {
        // An error event carries no request id, so all waiting calls are rejected rather than left
        // hanging.
        for (const p of this.pending.values()) p.reject(new Error(event.message || 'cache worker failed'));
        this.pending.clear();
      };
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting, so the reply handler can find the entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker!.postMessage({ ...request, id });
    });
  }

  open(): Promise<boolean> {
    return this.call({ op: 'open' });
  }
  get(url: string): Promise<CacheRow | null> {
    return this.call({ op: 'get', url });
  }
  put(row: CacheRow): Promise<string[]> {
    return this.call({ op: 'put', row });
  }
  touch(url: string, at: number): Promise<void> {
    return this.call({ op: 'touch', url, at });
  }
  remove(url: string): Promise<void> {
    return this.call({ op: 'remove', url });
  }
}
