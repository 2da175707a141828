import { makeAutoObservable, runInAction } from 'mobx';
import { fileUrl } from './file_store';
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
  private video: HTMLVideoElement | null = null;
  private disposed = false;

  private constructor(readonly source: VideoSource) {
    makeAutoObservable<this, 'video' | 'disposed'>(
      this,
      { source: false, video: false, disposed: false },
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
    const sync = () =>
      runInAction(() => {
        this.isPlaying = !video.paused && !video.ended;
        this.position = video.currentTime;
        this.duration = Number.isFinite(video.duration) ? video.duration : 0;
      });
    for (const e of ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange']) {
      video.addEventListener(e, sync);
    }
    this.video = video;
    const src = this.source.kind === 'network' ? this.source.url : await fileUrl(this.source.path);
    if (this.disposed) return;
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

  setLooping(looping: boolean): void {
    this.isLooping = looping;
    if (this.video) this.video.loop = looping;
  }

  /** Stops at once and lets the media go. */
  dispose(): void {
    this.disposed = true;
    const video = this.video;
    this.video = null;
    this.isInitialized = false;
    this.isPlaying = false;
    if (!video) return;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}
