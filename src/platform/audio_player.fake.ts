import type {
  LoopMode,
  ProcessingState,
  SimplePlayer,
  SimplePlayerState,
  StreamingPlayer,
} from './audio_player.shared';
import { StreamingPlayerStreams } from './audio_player.shared';
import { ValueStream } from './value_stream';

/** A streaming player for tests: nothing plays; a test drives its state and records the calls. */
export class FakeStreamingPlayer extends StreamingPlayerStreams implements StreamingPlayer {
  readonly calls: string[] = [];
  volume = 1;
  loopMode: LoopMode = 'off';
  effectiveIndices: readonly number[] | null = null;
  /**
   * Resolvers of the `play()` promises still pending; `release` empties the list.
   */
  private waiters: (() => void)[] = [];

  get currentIndex(): number | null {
    return this.effectiveIndices ? 0 : null;
  }

  /** Publishes a state as the platform would. */
  emit(playing: boolean, processingState: ProcessingState): void {
    this.playerStateStream.add({ playing, processingState });
    // Completion ends a pending `play()` even though the playing flag may stay true; a buffering
    // state with playing true leaves it pending.
    if (!playing || processingState === 'completed') this.release();
  }

  async setUrl(url: string): Promise<number | null> {
    this.calls.push(`setUrl ${url}`);
    // A one-item play order marks the source as loaded, which also turns `currentIndex` from null
    // to 0. No state is published here, so a test that needs "ready" must emit it.
    this.effectiveIndices = [0];
    return this.duration;
  }
  async setFilePath(path: string): Promise<number | null> {
    // Logged as `setUrl <path>`, so a test looks for that text for files too.
    return this.setUrl(path);
  }
  async setClip(start: number | null = null, end: number | null = null): Promise<number | null> {
    this.calls.push(`setClip ${start} ${end}`);
    return this.duration;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    // Goes to the stream directly, not through `emit`, which would release the waiters when the
    // current state is completed.
    this.playerStateStream.add({ playing: true, processingState: this.processingState });
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit(false, this.processingState);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.emit(false, 'idle');
  }
  async seek(position: number | null, options: { index?: number } = {}): Promise<void> {
    this.calls.push(`seek ${position} ${options.index ?? 'current'}`);
    this.positionStream.add(position ?? 0);
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode = mode;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.emit(false, 'idle');
  }

  private release(): void {
    // The list is swapped before the callbacks run, so a waiter added by one of them belongs to
    // the next round.
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }
}

/** A simple player for tests: nothing plays; `complete()` plays its end back, as the platform would. */
export class FakeSimplePlayer implements SimplePlayer {
  readonly calls: string[] = [];
  readonly stateStream = new ValueStream<SimplePlayerState>('stopped');
  readonly durationStream = new ValueStream<number | null>(null);
  readonly positionStream = new ValueStream(0);
  volume = 1;
  source = '';
  private completeListeners = new Set<() => void>();

  onComplete(fn: () => void): () => void {
    this.completeListeners.add(fn);
    return () => {
      this.completeListeners.delete(fn);
    };
  }

  /** The beat reached its end. */
  complete(): void {
    this.stateStream.add('completed');
    // Iterates over a copy, so a listener may remove itself or add another while being called.
    for (const l of [...this.completeListeners]) l();
  }

  async play(source: string, options: { volume?: number; position?: number } = {}): Promise<void> {
    this.calls.push(`play ${source} volume ${options.volume ?? 1} from ${options.position ?? 'start'}`);
    this.source = source;
    this.volume = options.volume ?? 1;
    this.positionStream.add(options.position ?? 0);
    this.stateStream.add('playing');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    // Pausing while stopped or completed is logged but leaves the state as it is.
    if (this.stateStream.value === 'playing') this.stateStream.add('paused');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.stateStream.add('playing');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.stateStream.add('stopped');
  }
  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.positionStream.add(position);
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.completeListeners.clear();
    this.stateStream.add('stopped');
  }
}
