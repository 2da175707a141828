import { Listeners, onDemand } from './on_demand';
import { platformForm } from './platform_form';
import type { CompressOptions, ThumbnailOptions, VideoCompressor } from './video_compressor.shared';

// The one compressor of the app, made by this build's form; a fresh one can take its place (the
// gallery road does so for every pick). Tests put a fake's maker in place.

/** Stands in for the browser's compressor, whose module (the video library) is fetched on first use. */
class OnDemandVideoCompressor implements VideoCompressor {
  private readonly progress = new Listeners<number>();
  private readonly compressor = onDemand(async () => {
    const { WebVideoCompressor } = await import('./video_compressor.web');
    const compressor = new WebVideoCompressor();
    compressor.onProgress(this.progress.emit);
    return compressor;
  });

  onProgress(listener: (percent: number) => void): () => void {
    return this.progress.add(listener);
  }

  async compressVideo(path: string, options: CompressOptions) {
    return (await this.compressor()).compressVideo(path, options);
  }

  async cancelCompression(): Promise<void> {
    return (await this.compressor()).cancelCompression();
  }

  async deleteAllCache(): Promise<void> {
    return (await this.compressor()).deleteAllCache();
  }

  async setLogLevel(level: number): Promise<void> {
    return (await this.compressor()).setLogLevel(level);
  }

  async getFileThumbnail(path: string, options: ThumbnailOptions): Promise<string> {
    return (await this.compressor()).getFileThumbnail(path, options);
  }
}

const form = platformForm<() => VideoCompressor>(() => () => new OnDemandVideoCompressor());
let current: VideoCompressor | null = null;

export function videoCompressor(): VideoCompressor {
  current ??= form.get()();
  return current;
}

/** A fresh compressor in place of the current one. */
export function renewVideoCompressor(): VideoCompressor {
  current = form.get()();
  return current;
}

export function setVideoCompressorFactory(make: (() => VideoCompressor) | null): void {
  form.set(make);
  current = null;
}

export * from './video_compressor.shared';
