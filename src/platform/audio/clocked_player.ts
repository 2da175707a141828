/*
 * Fetches an audio item as bytes, decodes it into one buffer and plays it through a fresh source
 * node for each start. The path is source, then the player's gain, then the input of its audio
 * session. Loading, clipping, seeking and pausing first halt the running source, which saves the
 * position, and then start another source where playback should go on. State and positions go out
 * through the inherited streams, while the promises from playing stay pending until playback
 * stops. Group starts read the audio clock once and give each player a start time derived from
 * that reading.
 */
import {
  type LoopMode,
  type ProcessingState,
  type StreamingPlayer,
  StreamingPlayerStreams,
} from '../audio_player.shared';
import { readFileBlob } from '../file_store';
import { type AudioSession, audioContext, createSession, resumeAudio } from './audio_graph';

// A streaming player that decodes its whole item and plays it from the audio clock: several of
// them start at exact times of one clock (`playTogether`), where media elements each start when
// their own pipeline is ready (tens of milliseconds apart). For short local files the studio
// mixes: the decoded item is held in memory.

const TICK_MS = 100;
/** How far ahead a start is scheduled, so every player of a group is ready in time. */
const LEAD_S = 0.05;

/**
 * A non-null `source` is what marks the player as running; `now()` then derives the position from
 * the clock, and otherwise returns `at`. Positions and clip bounds are in milliseconds, context
 * times in seconds.
 */
export class ClockedPlayer extends StreamingPlayerStreams implements StreamingPlayer {
  private buffer: AudioBuffer | null = null;
  private session: AudioSession | null = null;
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  /** While a source runs: the context time it is first heard at, and the position it starts from. */
  private heardAt = 0;
  private from = 0;
  /** Position (ms, within the clip) while no source runs. */
  private at = 0;
  private clipStart = 0;
  /**
   * Null means the clip runs to the end of the item.
   */
  private clipEnd: number | null = null;
  private vol = 1;
  private loop: LoopMode = 'off';
  private ticker: ReturnType<typeof setInterval> | null = null;
  private waiters: (() => void)[] = [];
  /**
   * Raised by each load and by dispose, so that a load still awaiting its bytes can tell it has
   * been superseded.
   */
  private generation = 0;
  private disposed = false;

  get volume(): number {
    return this.vol;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get effectiveIndices(): readonly number[] | null {
    return this.buffer ? [0] : null;
  }
  get currentIndex(): number | null {
    return this.buffer ? 0 : null;
  }

  async setFilePath(path: string, options: { initialPosition?: number } = {}): Promise<number | null> {
    return this.load(() => readFileBlob(path).then((b) => b.arrayBuffer()), options);
  }

  async setUrl(url: string, options: { initialPosition?: number } = {}): Promise<number | null> {
    return this.load(async () => {
      const reply = await fetch(url, { credentials: 'omit' });
      if (!reply.ok) throw new Error(`audio error: HTTP ${reply.status}`);
      return reply.arrayBuffer();
    }, options);
  }

  private async load(
    bytes: () => Promise<ArrayBuffer>,
    options: { initialPosition?: number },
  ): Promise<number | null> {
    this.assertUsable();
    const generation = ++this.generation;
    // Halting comes before the buffer is dropped, because it computes the position from the
    // buffer's duration.
    this.halt();
    this.buffer = null;
    this.clipStart = 0;
    this.clipEnd = null;
    this.at = 0;
    this.attachGraph();
    this.setProcessing('loading');
    this.positionStream.add(0);
    this.bufferedPositionStream.add(0);
    this.durationStream.add(null);
    let decoded: AudioBuffer;
    try {
      decoded = await audioContext().decodeAudioData(await bytes());
    } catch (e) {
      // A superseded load leaves the state alone, since it now belongs to the newer load.
      if (generation === this.generation) this.setProcessing('idle');
      throw e;
    }
    if (generation !== this.generation) throw new Error('Loading interrupted');
    this.buffer = decoded;
    this.at = Math.min(options.initialPosition ?? 0, this.clippedDuration());
    this.durationStream.add(this.clippedDuration());
    this.bufferedPositionStream.add(this.clippedDuration());
    this.setProcessing('ready');
    this.publishPosition();
    // A play asked for during loading had no buffer to start, so its sound begins here.
    if (this.playing) this.startAt(audioContext().currentTime + LEAD_S);
    return this.duration;
  }

  async setClip(start: number | null = null, end: number | null = null): Promise<number | null> {
    this.assertUsable();
    const running = this.source !== null;
    // The position is worked out with the old clip bounds, so this must precede changing them.
    // Position 0 then means the new clip's start: with a clip of 2000 to 5000, it is two seconds
    // into the item.
    this.halt();
    this.clipStart = Math.max(0, start ?? 0);
    this.clipEnd = end === null ? null : Math.max(this.clipStart, end);
    this.at = 0;
    if (!this.buffer) return null;
    this.durationStream.add(this.clippedDuration());
    this.bufferedPositionStream.add(this.clippedDuration());
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.publishPosition();
    if (running) this.startAt(audioContext().currentTime + LEAD_S);
    return this.duration;
  }

  async play(): Promise<void> {
    return this.playAt(null);
  }

  /**
   * Plays from the current position, heard at context time `when` (none: as soon as it can). A
   * player that is already playing goes on as it is.
   */
  async playAt(when: number | null): Promise<void> {
    this.assertUsable();
    if (this.playing && this.processingState !== 'completed' && this.source) return this.untilStopped();
    if (this.processingState === 'completed') this.at = 0;
    // A held buffer makes a stopped or completed player ready again without another load.
    this.playerStateStream.add({
      playing: true,
      processingState: this.buffer ? 'ready' : this.processingState,
    });
    // Registered before the wait for the audio context, so a pause during that wait still resolves
    // this promise.
    const stopped = this.untilStopped();
    if (this.buffer) {
      await resumeAudio().catch(() => {});
      this.startAt(when ?? audioContext().currentTime + LEAD_S);
    }
    return stopped;
  }

  async pause(): Promise<void> {
    this.halt();
    this.publishPosition();
    // Pausing keeps the processing state, while `stop()` reports idle; both keep the buffer and
    // the position.
    this.playerStateStream.add({ playing: false, processingState: this.processingState });
    this.release();
  }

  async stop(): Promise<void> {
    this.halt();
    this.publishPosition();
    this.playerStateStream.add({ playing: false, processingState: 'idle' });
    this.release();
  }

  async seek(position: number | null, options: { index?: number } = {}): Promise<void> {
    this.assertUsable();
    if (options.index !== undefined && options.index !== 0) {
      throw new RangeError(`No item at index ${options.index} of the play order`);
    }
    if (!this.buffer) return;
    const running = this.source !== null;
    this.halt();
    this.at = Math.min(Math.max(0, position ?? 0), this.clippedDuration());
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.publishPosition();
    // After completion no source runs but `playing` is left as it was, so seeking back makes the
    // item sound again.
    if (running || this.playing) this.startAt(audioContext().currentTime + LEAD_S);
  }

  async setVolume(volume: number): Promise<void> {
    this.vol = Math.min(1, Math.max(0, volume));
    if (this.gain) this.gain.gain.value = this.vol;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    if (this.source) this.source.loop = mode !== 'off';
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.halt();
    this.gain?.disconnect();
    this.session?.release();
    this.session = null;
    this.buffer = null;
    this.audioSessionIdStream.add(null);
    this.playerStateStream.add({ playing: false, processingState: 'idle' });
    this.release();
  }

  /** The position (ms within the clip) now. */
  private now(): number {
    if (!this.source) return this.at;
    // The clamp holds the position during the scheduling lead. From 1500 with `heardAt` 10.05,
    // clock 10.00 gives 1500 and clock 12.05 gives 3500; in a 3000 ms clip that becomes 500 when
    // looping, 3000 otherwise.
    const position = this.from + Math.max(0, audioContext().currentTime - this.heardAt) * 1000;
    const d = this.clippedDuration();
    if (this.loop !== 'off' && d > 0) return position % d;
    return Math.min(position, d);
  }

  private startAt(when: number): void {
    const buffer = this.buffer;
    if (!buffer || !this.gain) return;
    // A start asked again before the first was heard (two quick plays) replaces it.
    if (this.source) this.halt();
    const ctx = audioContext();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain);
    // For a clip of 2000 to 5000 at position 500, the offset is 2.5 s and the unlooped play length
    // 2.5 s; a loop runs between 2 s and 5 s.
    const offset = (this.clipStart + this.at) / 1000;
    const length = this.clippedDuration() / 1000;
    if (this.loop !== 'off') {
      source.loop = true;
      source.loopStart = this.clipStart / 1000;
      source.loopEnd = this.clipStart / 1000 + length;
      // No play length is given here, because it would count the repeats too and end the loop.
      source.start(when, offset);
    } else {
      source.start(when, offset, Math.max(0, length - this.at / 1000));
    }
    source.onended = () => {
      if (this.source === source) this.completed();
    };
    this.source = source;
    this.heardAt = when;
    this.from = this.at;
    this.ticker ??= setInterval(() => this.publishPosition(), TICK_MS);
  }

  /** Stops the running source and keeps where it stood. */
  private halt(): void {
    if (this.source) {
      // Must be read before `source` is cleared, or `now()` would return the old `at`.
      this.at = this.now();
      const s = this.source;
      this.source = null;
      // Stopping a source also fires its ended event, which would otherwise count as completion.
      s.onended = null;
      try {
        s.stop();
      } catch {
        // never started
      }
      s.disconnect();
    }
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private completed(): void {
    this.halt();
    // Replaces the clock-derived position, so completion reports the exact end.
    this.at = this.clippedDuration();
    this.publishPosition();
    this.setProcessing('completed');
    this.release();
  }

  private attachGraph(): void {
    // The session outlives each load, so its id and equalizer chain stay the same until dispose.
    if (this.session) return;
    const session = createSession();
    const gain = audioContext().createGain();
    gain.gain.value = this.vol;
    gain.connect(session.input);
    this.session = session;
    this.gain = gain;
    this.audioSessionIdStream.add(session.id);
  }

  private clippedDuration(): number {
    const full = (this.buffer?.duration ?? 0) * 1000;
    const end = Math.min(this.clipEnd ?? full, full);
    // A clip starting beyond the item's end has length zero, as does a player without a buffer.
    return Math.max(0, end - this.clipStart);
  }

  private publishPosition(): void {
    if (this.buffer) this.positionStream.add(Math.round(this.now()));
  }

  private setProcessing(processingState: ProcessingState): void {
    this.playerStateStream.add({ playing: this.playing, processingState });
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('The player has been disposed');
  }

  /**
   * Resolved by pause, stop, completion or dispose; a seek or a new clip leaves it pending.
   */
  private untilStopped(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

/**
 * Starts players together: each is heard `delayMs` after one common moment of the audio clock.
 * Players that do not play from the clock (tests' stand-ins) are started by timers instead.
 */
export function playTogether(entries: readonly { player: StreamingPlayer; delayMs: number }[]): void {
  // A single player of another kind puts the whole group on timers.
  const clocked = entries.every((e) => e.player instanceof ClockedPlayer);
  if (clocked && entries.length > 0) {
    void resumeAudio()
      .catch(() => {})
      .then(() => {
        // Read once, after resuming, for the whole group: at clock time 10.00, delays of 0 and 250
        // ms give starts at 10.05 and 10.30.
        const t0 = audioContext().currentTime + LEAD_S;
        for (const { player, delayMs } of entries) {
          (player as ClockedPlayer).playAt(t0 + delayMs / 1000).catch(() => {});
        }
      });
    return;
  }
  for (const { player, delayMs } of entries) {
    const start = () => void player.play().catch(() => {});
    if (delayMs > 0) setTimeout(start, delayMs);
    else start();
  }
}
