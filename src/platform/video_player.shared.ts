import { makeAutoObservable, runInAction } from 'mobx';
import { type FileUrl, fileUrl } from './file_store';
import { printError } from './log';

// A video player for a file of the file store or a network address: initialise, play, pause,
// looping and release. The player owns one <video> element; the view (video_player.web.tsx)
// only places it on screen, so playback goes on while views are rebuilt.

export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

/**
 * Options a phone platform honours: mixing with other apps' sound and playing in the background.
 * A page always mixes with the other players of the page and pauses as the browser decides, so
 * both are accepted and change nothing here.
 */
export interface VideoPlayerOptions {
  mixWithOthers?: boolean;
  allowBackgroundPlayback?: boolean;
}

export class VideoPlayerController {
  isInitialized = false;
  isPlaying = false;
  isLooping = false;
  hasError = false;
  /** Seconds; 0 while unknown. */
  duration = 0;
  position = 0;
  /** Seconds loaded ahead, up to the end of the buffered range that holds the position. */
  buffered = 0;
  /** Width over height of the picture; 0 while unknown. */
  aspectRatio = 0;
  private video: HTMLVideoElement | null = null;
  private address: FileUrl | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  private constructor(readonly source: VideoSource) {
    makeAutoObservable<this, 'video' | 'address' | 'disposed' | 'listeners'>(
      this,
      { source: false, video: false, address: false, disposed: false, listeners: false },
      { autoBind: true },
    );
  }

  static networkUrl(url: string): VideoPlayerController {
    return new VideoPlayerController({ kind: 'network', url });
  }

  static file(path: string, _options: VideoPlayerOptions = {}): VideoPlayerController {
    return new VideoPlayerController({ kind: 'file', path });
  }

  /** The element the view shows; none before `initialize` or after `dispose`. */
  get element(): HTMLVideoElement | null {
    return this.video;
  }

  /** Loads the video up to its first frame; fails when it cannot be played. */
  async initialize(): Promise<void> {
    if (this.video || this.disposed) return;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.loop = this.isLooping;
    const sync = () => {
      runInAction(() => {
        this.isPlaying = !video.paused && !video.ended;
        this.position = video.currentTime;
        this.duration = Number.isFinite(video.duration) ? video.duration : 0;
        this.buffered = bufferedEnd(video);
        this.aspectRatio = video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
      });
      for (const l of [...this.listeners]) l();
    };
    const events = [
      'play',
      'playing',
      'pause',
      'ended',
      'timeupdate',
      'durationchange',
      'progress',
      'loadedmetadata',
      'seeked',
    ];
    for (const e of events) {
      video.addEventListener(e, sync);
    }
    this.video = video;
    if (this.source.kind === 'file') {
      const address = await fileUrl(this.source.path);
      if (this.disposed) return address.release();
      this.address = address;
    }
    const src = this.source.kind === 'network' ? this.source.url : this.address!.url;
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(`video cannot be played: ${src}`)), {
        once: true,
      });
      // Released while loading: the wait ends.
      video.addEventListener('emptied', () => reject(new Error('video released')), { once: true });
      video.src = src;
    }).catch((e: unknown) => {
      runInAction(() => {
        this.hasError = !this.disposed;
      });
      throw e;
    });
    runInAction(() => {
      this.isInitialized = !this.disposed;
    });
    sync();
  }

  async play(): Promise<void> {
    try {
      await this.video?.play();
    } catch (e) {
      printError(`video play: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  pause(): void {
    this.video?.pause();
  }

  /** Moves to a time in seconds (the scrubbing bar). */
  seekTo(seconds: number): void {
    if (this.video && Number.isFinite(seconds)) this.video.currentTime = Math.max(0, seconds);
  }

  /** Called on every change of the video's state; gives back the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLooping(looping: boolean): void {
    this.isLooping = looping;
    if (this.video) this.video.loop = looping;
  }

  /** Stops at once and lets the media go. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    const video = this.video;
    this.video = null;
    this.isInitialized = false;
    this.isPlaying = false;
    if (!video) return;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.address?.release();
    this.address = null;
  }
}

function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime + 0.01 && video.currentTime <= ranges.end(i))
      return ranges.end(i);
  }
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}
