/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { type CacheRow, SqlCacheIndex, type SqlConnection } from './cache_index';

// The cache index's own thread: SQLite on the opfs-sahpool file system. One tab owns the
// database at a time (the lock is held while this worker lives); other tabs are told "no".

const LOCK = 'rmx-media-cache-index';

export type IndexRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'get'; url: string }
  | { id: number; op: 'put'; row: CacheRow }
  | { id: number; op: 'touch'; url: string; at: number }
  | { id: number; op: 'remove'; url: string };

export type IndexReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

let opening: Promise<SqlCacheIndex | null> | null = null;

function takeLock(): Promise<boolean> {
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<never>(() => {}) : undefined;
    });
  });
}

async function openIndex(): Promise<SqlCacheIndex | null> {
  if (!(await takeLock())) return null;
  // The module fetches its .wasm through a computed URL that the build cannot follow; its load
  // state (set when the module is evaluated) names the file, so point it at the built one.
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = sqliteWasmUrl;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'rmx-media-cache' });
  const db = new pool.OpfsSAHPoolDb('/media_cache.sqlite3');
  const connection: SqlConnection = {
    run(sql, params) {
      db.exec({ sql, bind: [...params] });
    },
    all(sql, params) {
      return db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }) as Record<
        string,
        unknown
      >[];
    },
  };
  return new SqlCacheIndex(connection);
}

async function handle(req: IndexRequest): Promise<unknown> {
  opening ??= openIndex().catch((e: unknown) => {
    console.error(`media cache index unavailable: ${String(e)}`);
    return null;
  });
  const index = await opening;
  if (req.op === 'open') return index !== null;
  if (!index) throw new Error('cache index not open');
  switch (req.op) {
    case 'get':
      return index.get(req.url);
    case 'put':
      return index.put(req.row);
    case 'touch':
      return index.touch(req.url, req.at);
    case 'remove':
      return index.remove(req.url);
  }
}

self.onmessage = (event: MessageEvent<IndexRequest>) => {
  const req = event.data;
  handle(req).then(
    (value) => self.postMessage({ id: req.id, ok: true, value } satisfies IndexReply),
    (e: unknown) => self.postMessage({ id: req.id, ok: false, error: String(e) } satisfies IndexReply),
  );
};
