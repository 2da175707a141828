/// <reference lib="webworker" />

// Writes bytes already in memory to a file of the Origin Private File System through a sync access
// handle: straight into the file, without the swap file and copy a writable stream makes. A file
// comes in pieces, each at its byte offset: the first opens it here, the last closes it here. Where
// handles can share a file, several workers hold it open at once, each writing its own pieces.

/** Id 0 asks whether this worker can write (its reply's error says why not). */
export type WriteRequest = {
  id: number;
  /** Which open file the piece belongs to. */
  file: number;
  /** The file's path and size, on its first piece here; `sizes` on the one that sets its size. */
  opens: { parts: string[]; size: number; sizes: boolean } | null;
  at: number;
  data: Uint8Array<ArrayBuffer>;
  last: boolean;
};
/** `shared`: whether several handles, in several workers, can hold one file. */
export type WriteReply = { id: number; error: string | null; shared: boolean };

const UNABLE =
  typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
    ? 'no sync access handles'
    : null;

const SHARED =
  typeof FileSystemSyncAccessHandle !== 'undefined' && 'mode' in FileSystemSyncAccessHandle.prototype;

const open = new Map<number, Promise<FileSystemSyncAccessHandle>>();

/**
 * Opens the file; with `sizes`, cut or grown to `size` bytes, its room taken at once rather than
 * piece by piece (the pieces cover every byte, so what an older file held is all written over).
 */
async function openFile(parts: string[], size: number, sizes: boolean): Promise<FileSystemSyncAccessHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
  const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
  // The lib's types do not know the handle's modes yet.
  const withMode = handle as unknown as {
    createSyncAccessHandle(options: { mode: 'readwrite-unsafe' }): Promise<FileSystemSyncAccessHandle>;
  };
  const access = await (SHARED
    ? withMode.createSyncAccessHandle({ mode: 'readwrite-unsafe' })
    : handle.createSyncAccessHandle());
  if (sizes) access.truncate(size);
  return access;
}

function put(access: FileSystemSyncAccessHandle, data: Uint8Array, at: number): void {
  for (let done = 0; done < data.byteLength; ) {
    const n = access.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new Error('the file took no more bytes');
    done += n;
  }
}

self.onmessage = (event: MessageEvent<WriteRequest>) => {
  const { id, file, opens, at, data, last } = event.data;
  if (id === 0 || UNABLE) {
    self.postMessage({ id, error: UNABLE, shared: SHARED } satisfies WriteReply);
    return;
  }
  if (opens) open.set(file, openFile(opens.parts, opens.size, opens.sizes));
  const access = open.get(file);
  if (last) open.delete(file);
  if (!access) {
    self.postMessage({ id, error: 'the file is not open', shared: SHARED } satisfies WriteReply);
    return;
  }
  // The pieces of a file are written in the order they came.
  access
    .then((a) => {
      try {
        put(a, data, at);
      } finally {
        if (last) a.close();
      }
    })
    .then(
      () => self.postMessage({ id, error: null, shared: SHARED } satisfies WriteReply),
      (e: unknown) => self.postMessage({ id, error: String(e), shared: SHARED } satisfies WriteReply),
    );
};
