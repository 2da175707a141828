// A plain download of a public file: a GET without the REST headers, kept in the file store and
// handed to the user.

export type DownloadResult = { ok: true; path: string } | { ok: false; reason: string };

export interface FileDownloader {
  /**
   * Fetches `url` into `path` of the file store, replacing a file of that name, and offers it to
   * the user. A failed request, an error status or a storage error saves nothing.
   */
  download(url: string, path: string): Promise<DownloadResult>;
}
