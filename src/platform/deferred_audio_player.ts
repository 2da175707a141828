/*
 * Puts off creating a streaming player until a command needs one. Commands go through `started`,
 * which waits for the shared load and then passes the call on, while getters answer from the
 * engine or with a new player's defaults. The streams belong to this object, so listeners can
 * attach before any engine exists.
 */
import { type LoopMode, type StreamingPlayer, StreamingPlayerStreams } from './audio_player.shared';
import { onDemand } from './on_demand';
import type { Stream } from './value_stream';

/**
 * A streaming player that loads its engine at its first command, for a player that may never
 * play: until then it reads as a new, empty player. Once loaded, its streams repeat the engine's.
 */
export class DeferredStreamingPlayer extends StreamingPlayerStreams implements StreamingPlayer {
  private engine: StreamingPlayer | null = null;
  /**
   * Set as soon as a command comes, before the engine is there, so `dispose` can tell a load under
   * way from no load at all.
   */
  private asked = false;

  constructor(
    private readonly load: () => Promise<StreamingPlayer> = () =>
      import('./audio_player').then((m) => new m.AudioPlayer()),
  ) {
    super();
  }

  get volume(): number {
    return this.engine?.volume ?? 1;
  }
  get loopMode(): LoopMode {
    return this.engine?.loopMode ?? 'off';
  }
  get effectiveIndices(): readonly number[] | null {
    return this.engine?.effectiveIndices ?? null;
  }
  get currentIndex(): number | null {
    return this.engine?.currentIndex ?? null;
  }

  /**
   * Calls made together share one load, and a failed load is tried again by the next command. The
   * streams are joined before the engine is handed out, so what the first command causes already
   * reaches this player's listeners.
   */
  private readonly loadEngine = onDemand(async () => {
    const engine = await this.load();
    const repeat = <T>(from: Stream<T>, to: { add(value: T): void }) => from.listen((v) => to.add(v));
    repeat(engine.playerStateStream, this.playerStateStream);
    repeat(engine.positionStream, this.positionStream);
    repeat(engine.bufferedPositionStream, this.bufferedPositionStream);
    repeat(engine.durationStream, this.durationStream);
    repeat(engine.audioSessionIdStream, this.audioSessionIdStream);
    this.engine = engine;
    return engine;
  });

  private started(): Promise<StreamingPlayer> {
    this.asked = true;
    return this.loadEngine();
  }

  async setUrl(url: string, options?: { initialPosition?: number }): Promise<number | null> {
    return (await this.started()).setUrl(url, options);
  }
  async setFilePath(path: string, options?: { initialPosition?: number }): Promise<number | null> {
    return (await this.started()).setFilePath(path, options);
  }
  async setClip(start?: number | null, end?: number | null): Promise<number | null> {
    return (await this.started()).setClip(start, end);
  }
  async play(): Promise<void> {
    return (await this.started()).play();
  }
  async pause(): Promise<void> {
    return (await this.started()).pause();
  }
  async stop(): Promise<void> {
    return (await this.started()).stop();
  }
  async seek(position: number | null, options?: { index?: number }): Promise<void> {
    return (await this.started()).seek(position, options);
  }
  async setVolume(volume: number): Promise<void> {
    return (await this.started()).setVolume(volume);
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    return (await this.started()).setLoopMode(mode);
  }
  /**
   * Disposing during a load waits for the engine and then disposes it, so it is not left behind.
   */
  async dispose(): Promise<void> {
    // Nothing to free when it never loaded.
    if (this.asked) await (await this.started()).dispose();
  }
}
