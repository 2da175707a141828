/// <reference lib="webworker" />

// Writes bytes already in memory to a file of the Origin Private File System through a sync access
// handle: straight into the file, without the swap file and copy a writable stream makes.

/** Id 0 asks whether this worker can write (its reply's error says why not). */
export type WriteRequest = { id: number; parts: string[]; data: Uint8Array<ArrayBuffer> };
export type WriteReply = { id: number; error: string | null };

const UNABLE =
  typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
    ? 'no sync access handles'
    : null;

async function write(parts: string[], data: Uint8Array<ArrayBuffer>): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
  const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < data.byteLength; ) {
      const n = access.write(data.subarray(at), { at });
      if (n <= 0) throw new Error('the file took no more bytes');
      at += n;
    }
  } finally {
    access.close();
  }
}

self.onmessage = (event: MessageEvent<WriteRequest>) => {
  const { id, parts, data } = event.data;
  if (id === 0 || UNABLE) {
    self.postMessage({ id, error: UNABLE } satisfies WriteReply);
    return;
  }
  write(parts, data).then(
    () => self.postMessage({ id, error: null } satisfies WriteReply),
    (e: unknown) => self.postMessage({ id, error: String(e) } satisfies WriteReply),
  );
};
