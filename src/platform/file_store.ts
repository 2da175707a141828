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

/** A file written in pieces, each at its byte offset, in any order; together they cover it. */
export interface FilePieces {
  /** Hands the bytes' buffer over: the caller does not use them afterwards. */
  write(at: number, data: Uint8Array<ArrayBuffer>): void;
  /** Resolves once every piece is in the file; rejects when some piece could not be written. */
  close(): Promise<void>;
}

export interface FileStoreBackend {
  write(path: string, data: FileData): Promise<void>;
  /** The file as pieces, `size` bytes in all; it holds them once `close` resolves. */
  writePieces(path: string, size: number): FilePieces;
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

/** Pieces kept in memory and put together on `close`, for a store that takes whole files. */
function gathered(writeWhole: (data: Uint8Array<ArrayBuffer>) => Promise<void>): FilePieces {
  const pieces: { at: number; data: Uint8Array<ArrayBuffer> }[] = [];
  return {
    write: (at, data) => pieces.push({ at, data }),
    close() {
      const whole = new Uint8Array(Math.max(0, ...pieces.map((p) => p.at + p.data.byteLength)));
      for (const p of pieces) whole.set(p.data, p.at);
      return writeWhole(whole);
    },
  };
}

export class MemoryFileStore implements FileStoreBackend {
  private files = new Map<string, Blob>();

  writePieces(path: string, _size: number): FilePieces {
    return gathered((data) => this.write(path, data));
  }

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

/** How many workers write: the pieces of a file go to each in turn, when handles can share a file. */
const WRITERS = 4;

interface Writer {
  worker: Worker;
  replies: Map<number, (error: string | null) => void>;
}

/** A file open in the workers. */
interface OpenFile {
  put(at: number, data: Uint8Array<ArrayBuffer>): Promise<void>;
  /** After the last piece: resolves once every piece is written and the file closed. */
  close(): Promise<void>;
}

/**
 * Bytes in memory go to their file through sync access handles in workers (file_write.worker.ts):
 * off the page's thread and about twice as fast as a writable stream. Where several handles can
 * hold one file, its pieces are shared out among the workers, written side by side; else one
 * worker writes them all.
 */
class SyncWriters {
  private writers: Promise<Writer | null>[] = [];
  private shared = false;
  private turn = 0;
  private nextId = 1;
  private nextFile = 1;

  private start(): Promise<Writer | null> {
    if (typeof Worker === 'undefined') return Promise.resolve(null);
    const worker = new Worker(new URL('./file_write.worker.ts', import.meta.url), { type: 'module' });
    const replies = new Map<number, (error: string | null) => void>();
    worker.onmessage = (e: MessageEvent<WriteReply>) => {
      if (e.data.id === 0) this.shared = e.data.shared;
      replies.get(e.data.id)?.(e.data.error);
      replies.delete(e.data.id);
    };
    worker.onerror = () => {
      for (const reply of replies.values()) reply('the writer failed');
      replies.clear();
    };
    return new Promise((resolve) => {
      replies.set(0, (error) => {
        if (error === null) return resolve({ worker, replies });
        worker.terminate();
        resolve(null);
      });
      const probe: WriteRequest = { id: 0, file: 0, opens: null, at: 0, data: new Uint8Array(0), last: true };
      worker.postMessage(probe);
    });
  }

  private send(writer: Writer, request: WriteRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      writer.replies.set(request.id, (error) => (error === null ? resolve() : reject(new Error(error))));
      writer.worker.postMessage(request, [request.data.buffer]);
    });
  }

  /** The file open for its pieces, `size` bytes in all; null when no worker can write here. */
  async open(parts: string[], size: number): Promise<OpenFile | null> {
    const first = this.turn++ % WRITERS;
    for (let k = 0; k < WRITERS; k++) this.writers[k] ??= this.start();
    const all = await Promise.all(this.writers);
    const order = all.map((_, i) => all[(first + i) % WRITERS]!).filter((w) => w !== null);
    if (!all[first] || order.length === 0) return null;
    const file = this.nextFile++;
    const request = (
      at: number,
      data: Uint8Array<ArrayBuffer>,
      opens: WriteRequest['opens'],
      last: boolean,
    ) => {
      const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
      return { id: this.nextId++, file, opens, at, data: whole ? data : data.slice(), last };
    };
    // Each worker opens the file with its first piece; the first takes its room (the pieces cover
    // every byte, so nothing of an older file survives), the others need not wait for that.
    const lanes = (this.shared ? order : [order[0]!]).map((writer, i) => ({
      writer,
      open: false,
      sizes: i === 0,
    }));
    const sent: Promise<void>[] = [];
    let next = 0;
    const post = (lane: (typeof lanes)[number], at: number, data: Uint8Array<ArrayBuffer>, last: boolean) => {
      const opens = lane.open ? null : { parts, size, sizes: lane.sizes };
      lane.open = true;
      const done = this.send(lane.writer, request(at, data, opens, last));
      sent.push(done);
      return done;
    };
    // The first worker holds the file from the start, so its room is taken however few pieces come.
    post(lanes[0]!, 0, new Uint8Array(0), false);
    return {
      put: (at, data) => post(lanes[next++ % lanes.length]!, at, data, false),
      close: async () => {
        for (const lane of lanes) if (lane.open) post(lane, 0, new Uint8Array(0), true);
        const failed = (await Promise.allSettled(sent)).find((r) => r.status === 'rejected');
        if (failed) throw failed.reason;
      },
    };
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
    if (data instanceof Blob) {
      const parts = split(path);
      const key = parts.join('/');
      return this.track(
        key,
        this.after(key).then(() => this.writeStream(parts, data)),
      );
    }
    const file = this.writePieces(path, data.byteLength);
    file.write(0, data);
    return file.close();
  }

  writePieces(path: string, size: number): FilePieces {
    const parts = split(path);
    const key = parts.join('/');
    const open = this.after(key).then(() => this.writer.open(parts, size));
    // No sync access handles here: the pieces go through a writable stream, put together.
    const fallback = gathered((data) => this.writeStream(parts, data));
    const pieces: Promise<void>[] = [];
    let finish!: () => void;
    this.track(key, new Promise<void>((resolve) => (finish = resolve)));
    let closed: Promise<void> | null = null;
    return {
      write(at, data) {
        pieces.push(open.then((file) => (file ? file.put(at, data) : fallback.write(at, data))));
      },
      close() {
        closed ??= (async () => {
          try {
            const last = open.then((file) => (file ? file.close() : fallback.close()));
            const failed = (await Promise.allSettled([...pieces, last])).find((r) => r.status === 'rejected');
            if (failed) throw failed.reason;
          } finally {
            finish();
          }
        })();
        return closed;
      },
    };
  }

  /** Once the path's earlier writes have ended. */
  private after(key: string): Promise<void> {
    return (this.writing.get(key) ?? Promise.resolve()).then(
      () => {},
      () => {},
    );
  }

  /** A later write or delete of the path waits for this one. */
  private track(key: string, done: Promise<void>): Promise<void> {
    this.writing.set(key, done);
    done.then(
      () => this.writing.get(key) === done && this.writing.delete(key),
      () => this.writing.get(key) === done && this.writing.delete(key),
    );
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
/** A file written in pieces (see `FilePieces`). */
export const writeFilePieces = (path: string, size: number): FilePieces =>
  fileStore().writePieces(path, size);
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
