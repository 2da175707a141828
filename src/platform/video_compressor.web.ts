/*
 * Turns a stored video into a smaller copy, or into a JPEG still, and writes the result under one
 * cache folder of the file store. A compression reads the file, picks a target size from the
 * preset, then takes one of two roads: in-browser conversion when the track can be decoded,
 * otherwise a command run by the media engine. Both roads report progress to the same listeners
 * and answer with the same kind of description. Cancelling works through two pieces of shared
 * state, the running conversion and a counter that each run compares with the value it started
 * with.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  ConversionCanceledError,
  canEncodeVideo,
  Input,
  type InputVideoTrack,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
} from 'mediabunny';
import { deleteFile, fileStore, readFileBlob, TEMPORARY, writeFile } from './file_store';
import { printAction } from './log';
import { mediaEngine } from './media_engine';
import { mediaCommand } from './media_engine.shared';
import {
  COMPRESSION_PRESETS,
  type CompressOptions,
  compressedSize,
  type MediaInfo,
  type ThumbnailOptions,
  type VideoCompressor,
} from './video_compressor.shared';

// The browser's compressor: mediabunny demuxes, converts and muxes, the browser's WebCodecs
// decode and encode (H.264 in MP4, VP8 in WebM where H.264 cannot be encoded); the sound is copied
// where the container takes it, else encoded as Opus. A video WebCodecs cannot decode (HEVC in
// this Chromium) is re-encoded by the media engine instead. Thumbnails are drawn by the same
// decoders onto a canvas.

export const COMPRESSOR_CACHE = `${TEMPORARY}/video_compress`;

const openInput = (blob: Blob) => new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });

async function jpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  // An offscreen canvas encodes through a promise, a page canvas through a callback that may hand
  // over null, which becomes a rejection here. Quality is a fraction from 0 to 1.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality),
  );
}

export class WebVideoCompressor implements VideoCompressor {
  private readonly listeners = new Set<(percent: number) => void>();
  private conversion: Conversion | null = null;
  /** Bumped by a cancel, so an engine job that cannot be stopped is ignored when it ends. */
  private generation = 0;
  private logLevel = 1;

  /** `forceEngine`: every video takes the media engine's road (the benchmark compares the two). */
  constructor(private readonly forceEngine = false) {}

  onProgress(listener: (percent: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private report(ratio: number): void {
    // Ratios run from 0 to 1; one that overshoots, say 1.02, is still reported as 100.
    const percent = Math.min(100, Math.max(0, ratio * 100));
    for (const l of [...this.listeners]) l(percent);
  }

  private log(text: string): void {
    if (this.logLevel > 0) printAction(`VideoCompressor: ${text}`);
  }

  async setLogLevel(level: number): Promise<void> {
    this.logLevel = level;
  }

  async compressVideo(path: string, options: CompressOptions): Promise<MediaInfo | null> {
    const generation = this.generation;
    // A number outside the table falls back to entry 1, so quality 7 gives a long side of 960 at
    // 1,500,000 bits per second.
    const preset = COMPRESSION_PRESETS[options.quality] ?? COMPRESSION_PRESETS[1]!;
    const input = openInput(await readFileBlob(path));
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error('The file has no video');
      // Display dimensions have the rotation applied, so an upright 1080 × 1920 video at long side
      // 960 becomes 540 × 960.
      const size = compressedSize(track.displayWidth, track.displayHeight, preset.longSide);
      // The end is a time in the source, not a length: start 2 with duration 5 ends at 7.
      // Undefined means up to the end of the video.
      const end = options.duration === null ? undefined : options.startTime + options.duration;
      const info =
        !this.forceEngine && (await track.canDecode())
          ? await this.convert(input, size, preset.videoBitrate, options, end)
          : await this.convertWithEngine(path, size, preset.videoBitrate, options, end);
      // The counter also catches a cancel that came while no conversion was registered, such as
      // during the file read. This check must stay ahead of the deletion below, or a cancelled run
      // could cost the user the picked file.
      if (info === null || generation !== this.generation) return null;
      if (options.deleteOrigin) await deleteFile(path);
      this.log(`wrote ${info.path} (${info.filesize} bytes)`);
      return info;
    } finally {
      input.dispose();
    }
  }

  private async convert(
    input: Input,
    size: { width: number; height: number },
    bitrate: number,
    options: CompressOptions,
    end: number | undefined,
  ): Promise<MediaInfo | null> {
    // Encoder support depends on size, bit rate and frame rate, so the question is put with the
    // real targets. The answer decides container, codec, extension and MIME type together; they
    // must not diverge.
    const h264 = await canEncodeVideo('avc', { ...size, bitrate, frameRate: options.frameRate });
    const output = new Output({
      format: h264 ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
      target: new BufferTarget(),
    });
    // Without the forced transcode, a track that already fits could be copied over and keep its
    // old bit rate.
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: {
        ...size,
        fit: 'contain',
        frameRate: options.frameRate,
        codec: h264 ? 'avc' : 'vp8',
        bitrate,
        forceTranscode: true,
      },
      audio: options.includeAudio ? {} : { discard: true },
      trim: { start: options.startTime, ...(end === undefined ? {} : { end }) },
      showWarnings: false,
    });
    if (!conversion.isValid) {
      throw new Error(
        `The video cannot be converted: ${conversion.discardedTracks.map((d) => d.reason).join(', ')}`,
      );
    }
    conversion.onProgress = (p) => this.report(p);
    // Registered before execution starts, so that a cancel can reach it.
    this.conversion = conversion;
    try {
      await conversion.execute();
    } catch (e) {
      // A cancel surfaces as this error and becomes null; other errors go on to the caller.
      if (e instanceof ConversionCanceledError) return null;
      throw e;
    } finally {
      // After a cancel, another run may already have stored its own conversion here; clearing
      // without the comparison would put that one out of reach of a cancel.
      if (this.conversion === conversion) this.conversion = null;
    }
    const buffer = (output.target as BufferTarget).buffer;
    if (!buffer) throw new Error('The conversion wrote nothing');
    const ext = h264 ? '.mp4' : '.webm';
    const out = `${COMPRESSOR_CACHE}/VID_${crypto.randomUUID()}${ext}`;
    await writeFile(out, new Blob([buffer], { type: h264 ? 'video/mp4' : 'video/webm' }));
    this.report(1);
    return { path: out, filesize: buffer.byteLength, ...size, duration: await input.computeDuration() };
  }

  /** H.264 and AAC by the media engine, for a video the browser cannot decode. */
  private async convertWithEngine(
    path: string,
    size: { width: number; height: number },
    bitrate: number,
    options: CompressOptions,
    end: number | undefined,
  ): Promise<MediaInfo | null> {
    const generation = this.generation;
    const out = `${COMPRESSOR_CACHE}/VID_${crypto.randomUUID()}.mp4`;
    // Both times count from the start of the source: start 2 and end 7 give -ss 2 -to 7.
    const cut = [
      ...(options.startTime > 0 ? ['-ss', String(options.startTime)] : []),
      ...(end === undefined ? [] : ['-to', String(end)]),
    ];
    const command = mediaCommand('COMPRESS', [
      '-y',
      '-i',
      { input: path },
      ...cut,
      '-vf',
      `scale=${size.width}:${size.height},fps=${options.frameRate}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      String(bitrate),
      '-pix_fmt',
      'yuv420p',
      ...(options.includeAudio ? ['-c:a', 'aac', '-b:a', '128k'] : ['-an']),
      '-movflags',
      '+faststart',
      { output: out },
    ]);
    this.log(`the browser cannot decode ${path}: ${command.text}`);
    const engine = mediaEngine();
    const stop = engine.onProgress((p) => {
      // The engine may report on other commands too, so only this one's progress passes, and none
      // after a cancel.
      if (p.command === command && generation === this.generation) this.report(p.ratio);
    });
    try {
      const session = await engine.execute(command);
      // Checked before the return code, so a cancelled job that also failed answers null instead
      // of throwing. Its output is deleted because nobody will receive the path.
      if (generation !== this.generation) {
        await deleteFile(out);
        return null;
      }
      if (session.getReturnCode() !== 0) {
        throw new Error(`The video could not be compressed (code ${session.getReturnCode()})`);
      }
    } finally {
      stop();
    }
    const blob = await readFileBlob(out);
    this.report(1);
    return { path: out, filesize: blob.size, ...size, duration: await durationOf(blob) };
  }

  async cancelCompression(): Promise<void> {
    // The counter invalidates an engine job, while the call below stops a browser conversion. With
    // nothing running this is harmless, since the next run starts from the new value.
    this.generation++;
    const conversion = this.conversion;
    this.conversion = null;
    await conversion?.cancel();
  }

  async deleteAllCache(): Promise<void> {
    for (const file of await fileStore().list(COMPRESSOR_CACHE)) await deleteFile(file);
  }

  async getFileThumbnail(path: string, options: ThumbnailOptions): Promise<string> {
    const input = openInput(await readFileBlob(path));
    try {
      const track = await input.getPrimaryVideoTrack();
      // Stills have no engine road: a track the browser cannot decode fails here.
      if (!track || !(await track.canDecode())) throw new Error(`No picture can be read from ${path}`);
      const canvas = await frameAt(track, options.position);
      // Maps 0 to 100 onto the canvas scale: 80 becomes 0.8, and 150 is held at 1.
      const picture = await jpeg(canvas, Math.min(1, Math.max(0, options.quality / 100)));
      const out = `${COMPRESSOR_CACHE}/THUMB_${crypto.randomUUID()}.jpg`;
      await writeFile(out, picture);
      return out;
    } finally {
      input.dispose();
    }
  }
}

/** The frame at `position` ms, or the first frame for -1 (or a position before it). */
async function frameAt(
  track: InputVideoTrack,
  position: number,
): Promise<HTMLCanvasElement | OffscreenCanvas> {
  // With a pool of one, the sink reuses a single canvas, so a returned frame must be used before
  // the next is drawn.
  const sink = new CanvasSink(track, { poolSize: 1 });
  const first = await track.getFirstTimestamp();
  // Milliseconds become seconds, 1500 giving 1.5, and the lower bound covers videos whose first
  // frame starts after 0.
  const at = position < 0 ? first : Math.max(first, position / 1000);
  const frame = (await sink.getCanvas(at)) ?? (await sink.getCanvas(first));
  if (!frame) throw new Error('The video has no frame');
  return frame.canvas;
}

/**
 * Measures the engine's finished file, so a trimmed copy reports its own length.
 */
async function durationOf(blob: Blob): Promise<number> {
  const input = openInput(blob);
  try {
    return await input.computeDuration();
  } finally {
    input.dispose();
  }
}
