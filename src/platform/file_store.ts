// The app's files: documents, temporary and download folders. In the browser they live in the
// Origin Private File System; tests and browsers without it use the in-memory form.
// Paths look like "/documents/take_1.m4a"; the last segment is the file's name.

import type { WriteReply, WriteRequest } from './file_write.worker';

export const DOCUMENTS = '/documents';
export const TEMPORARY = '/temporary';
export const DOWNLOAD = '/download';

/**
 * What a file is written from: a blob, or bytes already in memory (written without a blob's copy;
 * their buffer is handed over, so the caller does not use them after the write begins).
 */
export type FileData = Blob | Uint8Array<ArrayBuffer>;

export interface FileStoreBackend {
  write(path: string, data: FileData): Promise<void>;
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
}

function split(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '..' || p === '.')) throw new Error(`Bad path: ${path}`);
  return parts;
}

export class MemoryFileStore implements FileStoreBackend {
  private files = new Map<string, Blob>();

  async write(path: string, data: FileData): Promise<void> {
    this.files.set(`/${split(path).join('/')}`, data instanceof Blob ? data : new Blob([data]));
  }
  async read(path: string): Promise<Blob> {
    const blob = this.files.get(`/${split(path).join('/')}`);
    if (!blob) throw new Error(`No such file: ${path}`);
    return blob;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(`/${split(path).join('/')}`);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(`/${split(path).join('/')}`);
  }
  async list(dir: string): Promise<string[]> {
    const prefix = `/${split(dir).join('/')}/`;
    return [...this.files.keys()].filter(
      (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
    );
  }
}

class SyncWriteUnavailable extends Error {}

/** How many files are written at once, each by its own worker. */
const WRITERS = 3;

/**
 * Bytes in memory go to their file through a sync access handle in a worker (file_write.worker.ts):
 * several files at once, off the page's thread, and about twice as fast as a writable stream.
 */
class SyncWriters {
  private idle: Worker[] = [];
  private started = 0;
  private waiting: ((w: Worker | null) => void)[] = [];
  private nextId = 1;
  private able = typeof Worker !== 'undefined';

  private call(worker: Worker, request: WriteRequest, transfer: Transferable[] = []): Promise<string | null> {
    return new Promise((resolve) => {
      worker.onmessage = (e: MessageEvent<WriteReply>) => {
        if (e.data.id === request.id) resolve(e.data.error);
      };
      worker.onerror = () => resolve('the writer failed');
      worker.postMessage(request, transfer);
    });
  }
  /** A worker that can write, or null when none can here. */
  private async take(): Promise<Worker | null> {
    const w = this.idle.pop();
    if (w) return w;
    if (this.started >= WRITERS) return new Promise((resolve) => this.waiting.push(resolve));
    this.started++;
    const worker = new Worker(new URL('./file_write.worker.ts', import.meta.url), { type: 'module' });
    if ((await this.call(worker, { id: 0, parts: [], data: new Uint8Array(0) })) === null) return worker;
    worker.terminate();
    this.able = false;
    for (const next of this.waiting.splice(0)) next(null);
    return null;
  }
  private give(w: Worker): void {
    const next = this.waiting.shift();
    if (next) next(w);
    else this.idle.push(w);
  }

  /** Hands the bytes' buffer to a worker: the caller must not use it afterwards. */
  async write(parts: string[], data: Uint8Array<ArrayBuffer>): Promise<void> {
    const worker = this.able ? await this.take() : null;
    if (!worker) throw new SyncWriteUnavailable();
    const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    const own = whole ? data : data.slice();
    const error = await this.call(worker, { id: this.nextId++, parts, data: own }, [own.buffer]);
    this.give(worker);
    if (error !== null) throw new Error(error);
  }
}

export class OpfsFileStore implements FileStoreBackend {
  private async dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }
  private writer = new SyncWriters();
  /** The last write of each path: writes of one path keep their order. */
  private writing = new Map<string, Promise<void>>();

  write(path: string, data: FileData): Promise<void> {
    const parts = split(path);
    const key = parts.join('/');
    const done = (this.writing.get(key) ?? Promise.resolve())
      .catch(() => {})
      .then(() => (data instanceof Blob ? this.writeStream(parts, data) : this.writer.write(parts, data)))
      .catch((e: unknown) => {
        // No sync access handles here (or the worker failed): a writable stream then.
        if (data instanceof Blob || !(e instanceof SyncWriteUnavailable)) throw e;
        return this.writeStream(parts, data);
      });
    this.writing.set(key, done);
    void done.finally(() => {
      if (this.writing.get(key) === done) this.writing.delete(key);
    });
    return done;
  }
  private async writeStream(parts: string[], data: FileData): Promise<void> {
    const dir = await this.dirOf(parts.slice(0, -1), true);
    const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
    const stream = await handle.createWritable();
    await stream.write(data);
    await stream.close();
  }
  async read(path: string): Promise<Blob> {
    const parts = split(path);
    const dir = await this.dirOf(parts.slice(0, -1), false);
    const handle = await dir.getFileHandle(parts[parts.length - 1]!);
    return handle.getFile();
  }
  async exists(path: string): Promise<boolean> {
    try {
      await this.read(path);
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string): Promise<void> {
    const parts = split(path);
    // A file being written cannot be removed: after the write, then.
    await this.writing.get(parts.join('/'))?.catch(() => {});
    try {
      const dir = await this.dirOf(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1]!);
    } catch {
      // already gone
    }
  }
  async list(dir: string): Promise<string[]> {
    const parts = split(dir);
    const out: string[] = [];
    try {
      const handle = await this.dirOf(parts, false);
      // biome-ignore lint/suspicious/noExplicitAny: async iteration of directory handles is not in every lib
      for await (const [name, entry] of (handle as any).entries() as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (entry.kind === 'file') out.push(`/${parts.join('/')}/${name}`);
      }
    } catch {
      // no such folder yet
    }
    return out;
  }
}

function pickBackend(): FileStoreBackend {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsFileStore();
  }
  return new MemoryFileStore();
}

let backend: FileStoreBackend | null = null;

export function fileStore(): FileStoreBackend {
  backend ??= pickBackend();
  return backend;
}

/** Tests put the in-memory form (or a fake) in place. */
export function setFileStore(store: FileStoreBackend): void {
  backend = store;
}

export const getApplicationDocumentsDirectory = async (): Promise<string> => DOCUMENTS;
export const getTemporaryDirectory = async (): Promise<string> => TEMPORARY;
export const getDownloadsDirectory = async (): Promise<string> => DOWNLOAD;

export const readFileBlob = (path: string): Promise<Blob> => fileStore().read(path);
export const writeFile = (path: string, data: FileData): Promise<void> => fileStore().write(path, data);
export const fileExists = (path: string): Promise<boolean> => fileStore().exists(path);
export const deleteFile = (path: string): Promise<void> => fileStore().delete(path);

/** An address of one file for one holder, valid until that holder releases it. */
export interface FileUrl {
  readonly url: string;
  release(): void;
}

/**
 * An address a player or an image can load the file from. Each holder gets its own, so one
 * screen letting go never takes the file away from another that still plays it.
 */
export async function fileUrl(path: string): Promise<FileUrl> {
  const url = URL.createObjectURL(await readFileBlob(path));
  let live = true;
  return {
    url,
    release: () => {
      if (live) URL.revokeObjectURL(url);
      live = false;
    },
  };
}

/** A name that cannot climb out of its folder or carry odd characters. */
export function safeFileName(name: string, fallback = 'file'): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(/[?#].*$/, '').replace(/[^A-Za-z0-9._-]/g, '_');
  if (cleaned === '' || /^\.+$/.test(cleaned)) return fallback;
  return cleaned;
}
