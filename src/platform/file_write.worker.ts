/// <reference lib="webworker" />

// Writes bytes already in memory to a file of the Origin Private File System through a sync access
// handle: straight into the file, without the swap file and copy a writable stream makes. A file
// comes in pieces, each at its byte offset: the first opens it (emptied, at its full size), the
// last closes it.

/** Id 0 asks whether this worker can write (its reply's error says why not). */
export type WriteRequest = {
  id: number;
  /** Which open file the piece belongs to. */
  file: number;
  /** The file's path and size, on its first piece. */
  opens: { parts: string[]; size: number } | null;
  at: number;
  data: Uint8Array<ArrayBuffer>;
  last: boolean;
};
export type WriteReply = { id: number; error: string | null };

const UNABLE =
  typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
    ? 'no sync access handles'
    : null;

const open = new Map<number, Promise<FileSystemSyncAccessHandle>>();

/** Opens the file emptied, its room for `size` bytes taken at once rather than piece by piece. */
async function openFile(parts: string[], size: number): Promise<FileSystemSyncAccessHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
  const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
  const access = await handle.createSyncAccessHandle();
  access.truncate(0);
  access.truncate(size);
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
    self.postMessage({ id, error: UNABLE } satisfies WriteReply);
    return;
  }
  if (opens) open.set(file, openFile(opens.parts, opens.size));
  const access = open.get(file);
  if (last) open.delete(file);
  if (!access) {
    self.postMessage({ id, error: 'the file is not open' } satisfies WriteReply);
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
      () => self.postMessage({ id, error: null } satisfies WriteReply),
      (e: unknown) => self.postMessage({ id, error: String(e) } satisfies WriteReply),
    );
};
