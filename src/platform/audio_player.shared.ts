import { type Stream, ValueStream } from './value_stream';

// What screens use of the two audio players. Times are milliseconds throughout.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The playing flag and the processing state travel together; completion keeps `playing` true. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export const samePlayerState = (a: PlayerState, b: PlayerState): boolean =>
  a.playing === b.playing && a.processingState === b.processingState;

export type LoopMode = 'off' | 'one' | 'all';

/** The streaming player: one item at a time, played through its own audio session. */
export interface StreamingPlayer {
  /** Repeats its latest state to a new listener. */
  readonly playerStateStream: Stream<PlayerState>;
  readonly positionStream: Stream<number>;
  readonly bufferedPositionStream: Stream<number>;
  /** None while the length is not known. */
  readonly durationStream: Stream<number | null>;
  /** The audio session whose chain the equalizer fills; none until a source has loaded. */
  readonly audioSessionIdStream: Stream<number | null>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly audioSessionId: number | null;
  readonly volume: number;
  readonly loopMode: LoopMode;
  /** Indices of the play order; none while nothing is loaded. */
  readonly effectiveIndices: readonly number[] | null;
  readonly currentIndex: number | null;

  /** Loads an address (http(s), blob: or data:); resolves with the length, none when unknown. */
  setUrl(url: string, options?: { initialPosition?: number }): Promise<number | null>;
  /** Loads a file of the file store. */
  setFilePath(path: string, options?: { initialPosition?: number }): Promise<number | null>;
  /** Plays only the span [start, end] of the loaded item; none clears that bound. */
  setClip(start?: number | null, end?: number | null): Promise<number | null>;
  /** Resolves when playback pauses, stops or completes. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the decoder state: processing state idle; a later play resumes. */
  stop(): Promise<void>;
  /** Seeks within the item at `index` of the play order (the current item when none). */
  seek(position: number | null, options?: { index?: number }): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Releases the element and the audio session; the player cannot be used afterwards. */
  dispose(): Promise<void>;
}

export type SimplePlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** The simple player: plays an address or an app asset at a volume, reports length, position and the end. */
export interface SimplePlayer {
  readonly stateStream: Stream<SimplePlayerState>;
  readonly durationStream: Stream<number | null>;
  readonly positionStream: Stream<number>;
  /** Called each time playback reaches the end. */
  onComplete(fn: () => void): () => void;
  /** Plays `source` (an address, or an app asset path such as "assets/audio/fight.mpeg"). */
  play(source: string, options?: { volume?: number; position?: number }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

/** The streams every form of the streaming player publishes, and the getters read from them. */
export abstract class StreamingPlayerStreams {
  readonly playerStateStream = new ValueStream<PlayerState>(
    { playing: false, processingState: 'idle' },
    samePlayerState,
  );
  readonly positionStream = new ValueStream(0);
  readonly bufferedPositionStream = new ValueStream(0);
  readonly durationStream = new ValueStream<number | null>(null);
  readonly audioSessionIdStream = new ValueStream<number | null>(null);

  get playing(): boolean {
    return this.playerStateStream.value.playing;
  }
  get processingState(): ProcessingState {
    return this.playerStateStream.value.processingState;
  }
  get position(): number {
    return this.positionStream.value;
  }
  get bufferedPosition(): number {
    return this.bufferedPositionStream.value;
  }
  get duration(): number | null {
    return this.durationStream.value;
  }
  get audioSessionId(): number | null {
    return this.audioSessionIdStream.value;
  }
}
