import { TEMPORARY, writeFile } from './file_store';
import type {
  CompressOptions,
  MediaInfo,
  ThumbnailOptions,
  VideoCompressor,
} from './video_compressor.shared';

// A compressor for unit tests: every call is recorded, progress is sent by the test, and the
// result (a copy, none, or a failure) is the test's choice.

export type FakeCompressorCall =
  | { op: 'compress'; path: string; options: CompressOptions }
  | { op: 'cancel' }
  | { op: 'deleteCache' }
  | { op: 'logLevel'; level: number }
  | { op: 'thumbnail'; path: string; options: ThumbnailOptions };

export class FakeVideoCompressor implements VideoCompressor {
  readonly calls: FakeCompressorCall[] = [];
  /** 'copy' writes a small file; 'none' answers nothing; 'fail' throws. */
  outcome: 'copy' | 'none' | 'fail' = 'copy';
  thumbnailFails = false;
  /** Awaited by `compressVideo` before it answers, so a test can send progress meanwhile. */
  gate: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(percent: number) => void>();
  private made = 0;

  constructor(readonly log: FakeCompressorCall[] = []) {}

  private record(call: FakeCompressorCall): void {
    this.calls.push(call);
    this.log.push(call);
  }

  onProgress(listener: (percent: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  progress(percent: number): void {
    for (const l of [...this.listeners]) l(percent);
  }

  async compressVideo(path: string, options: CompressOptions): Promise<MediaInfo | null> {
    this.record({ op: 'compress', path, options });
    await this.gate;
    if (this.outcome === 'fail') throw new Error('compression failed');
    if (this.outcome === 'none') return null;
    const out = `${TEMPORARY}/video_compress/VID_${++this.made}.mp4`;
    await writeFile(out, new Blob(['small']));
    return { path: out, filesize: 5, width: 960, height: 540, duration: 8 };
  }

  async cancelCompression(): Promise<void> {
    this.record({ op: 'cancel' });
  }

  async deleteAllCache(): Promise<void> {
    this.record({ op: 'deleteCache' });
  }

  async setLogLevel(level: number): Promise<void> {
    this.record({ op: 'logLevel', level });
  }

  async getFileThumbnail(path: string, options: ThumbnailOptions): Promise<string> {
    this.record({ op: 'thumbnail', path, options });
    if (this.thumbnailFails) throw new Error('no thumbnail');
    const out = `${TEMPORARY}/video_compress/THUMB_${++this.made}.jpg`;
    await writeFile(out, new Blob(['jpeg']));
    return out;
  }
}
