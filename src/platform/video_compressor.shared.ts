// Video compression and thumbnails: a smaller copy of a video at a preset's size and bit rate and
// a given frame rate (progress 0 to 100, cancel), the compressor's own cache of what it wrote, and
// a JPEG still of a video.

/** What a numbered quality preset means: the longest side (never enlarged) and the bit rate. */
export interface CompressionPreset {
  longSide: number;
  videoBitrate: number;
}

/** The presets by number; 1 is what the gallery road asks for. */
export const COMPRESSION_PRESETS: readonly CompressionPreset[] = [
  { longSide: 1280, videoBitrate: 2_500_000 },
  { longSide: 960, videoBitrate: 1_500_000 },
  { longSide: 640, videoBitrate: 800_000 },
];

export interface CompressOptions {
  /** A number of `COMPRESSION_PRESETS`. */
  quality: number;
  /** Delete the picked file once the copy is written. */
  deleteOrigin: boolean;
  /** Seconds from the start; 0 for the start. */
  startTime: number;
  /** Seconds to keep; none for the whole video. */
  duration: number | null;
  includeAudio: boolean;
  frameRate: number;
}

export interface MediaInfo {
  path: string;
  /** Bytes. */
  filesize: number;
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
}

export interface ThumbnailOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Milliseconds into the video; -1 for the first frame. */
  position: number;
}

export interface VideoCompressor {
  /** Progress of the running compression, 0 to 100; gives back the removal. */
  onProgress(listener: (percent: number) => void): () => void;
  /** The compressed copy, in the compressor's cache; none when cancelled. Throws when it fails. */
  compressVideo(path: string, options: CompressOptions): Promise<MediaInfo | null>;
  cancelCompression(): Promise<void>;
  /** Deletes every file the compressor wrote (copies and thumbnails). */
  deleteAllCache(): Promise<void>;
  /** 0: no log lines. */
  setLogLevel(level: number): Promise<void>;
  /** A JPEG still of the video, in the compressor's cache; its path. Throws when none can be made. */
  getFileThumbnail(path: string, options: ThumbnailOptions): Promise<string>;
}

/** The size whose longest side is at most `longSide`, never enlarged, both sides even (H.264). */
export function compressedSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  const even = (n: number) => Math.max(2, 2 * Math.round((n * scale) / 2));
  return { width: even(width), height: even(height) };
}
