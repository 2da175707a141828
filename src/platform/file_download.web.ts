import type { DownloadResult, FileDownloader } from './file_download.shared';
import { deleteFile, writeFile } from './file_store';

// The browser form: fetch (no cookies, no REST headers), the file store's download folder, then
// the browser's own download of the same bytes under the file's name.

function offer(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webFileDownloader: FileDownloader = {
  async download(url: string, path: string): Promise<DownloadResult> {
    let blob: Blob;
    try {
      const reply = await fetch(url, { credentials: 'omit' });
      if (!reply.ok) return { ok: false, reason: `HTTP ${reply.status}` };
      blob = await reply.blob();
    } catch (e) {
      return { ok: false, reason: String(e) };
    }
    try {
      await writeFile(path, blob);
    } catch (e) {
      await deleteFile(path).catch(() => undefined);
      return { ok: false, reason: String(e) };
    }
    offer(blob, path.split('/').pop() ?? 'download');
    return { ok: true, path };
  },
};
