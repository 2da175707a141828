/*
 * Plays audio in the browser through media elements and publishes state, position and length in
 * milliseconds. The streaming player loads one item, joins its element to the audio graph on first
 * load, and maps element time to clip time before publishing it. Element events and an interval
 * both feed `tick`, which also detects the clip's end. A load counter makes superseded loads
 * reject, and pending `play()` promises are held in a list that pausing, stopping, completion, a
 * failed load or disposal empties. The simple player drives its own element directly, with no
 * graph, clip or loading state.
 */
import { type AudioSession, audioContext, createSession, resumeAudio } from './audio/audio_graph';
import {
  type LoopMode,
  type ProcessingState,
  type SimplePlayer,
  type SimplePlayerState,
  type StreamingPlayer,
  StreamingPlayerStreams,
} from './audio_player.shared';
import { type FileUrl, fileUrl } from './file_store';
import { ValueStream } from './value_stream';

// The browser forms of the players. The streaming player is an audio element whose output runs
// through the app's audio graph: element → own gain (volume) → its session's chain → master bus.
// The playing flag is the listener's intent, as on a phone: completion leaves it true, so a seek
// back starts the item again.

const TICK_MS = 100;

/**
 * An element reports NaN before its length is known and Infinity for an endless stream; both
 * become null. 1.5 seconds gives 1500.
 */
const finiteMs = (seconds: number): number | null =>
  Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;

/**
 * Settles on whichever comes first: the `ok` event, an error, or the timeout, which resolves
 * rather than rejects. A timeout of 0 waits without limit.
 */
function waitForEvent(el: HTMLMediaElement, ok: string, timeoutMs = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each outcome first removes both listeners and the timer, so nothing stays on the element,
    // which is reused for later loads.
    const done = (fn: () => void) => () => {
      el.removeEventListener(ok, onOk);
      el.removeEventListener('error', onError);
      if (timer) clearTimeout(timer);
      fn();
    };
    const onOk = done(resolve);
    const onError = done(() => reject(new Error(el.error?.message || `audio error ${el.error?.code ?? ''}`)));
    el.addEventListener(ok, onOk);
    el.addEventListener('error', onError);
    if (timeoutMs > 0) timer = setTimeout(done(resolve), timeoutMs);
  });
}

/**
 * Positions and lengths on the streams are relative to the clip's start, while `clipStart`,
 * `clipEnd` and `mediaDuration` are in the media's own time. With a clip from 2000, media time
 * 5000 is published as 3000.
 */
export class WebStreamingPlayer extends StreamingPlayerStreams implements StreamingPlayer {
  private element: HTMLAudioElement | null;
  private session: AudioSession | null = null;
  private gain: GainNode | null = null;
  private sourceNode: MediaElementAudioSourceNode | null = null;
  private loaded = false;
  /**
   * Raised by each load and by `dispose`; a load that finds another number after its wait has been
   * overtaken.
   */
  private loadGeneration = 0;
  private clipStart = 0;
  private clipEnd: number | null = null;
  private mediaDuration: number | null = null;
  private vol = 1;
  private loop: LoopMode = 'off';
  private ticker: ReturnType<typeof setInterval> | null = null;
  private waiters: (() => void)[] = [];
  private disposed = false;
  /** The address of the file being played, when it came from the file store. */
  private address: FileUrl | null = null;
  /**
   * Kept as a list so that `dispose` can remove the very same function objects that `prepare`
   * added.
   */
  private readonly handlers: [string, () => void][];

  constructor(element?: HTMLAudioElement) {
    super();
    this.element = element ?? null;
    this.handlers = [
      ['waiting', () => this.onWaiting()],
      ['canplay', () => this.settle()],
      ['playing', () => this.settle()],
      ['seeked', () => this.settle()],
      ['timeupdate', () => this.tick()],
      ['progress', () => this.updateBuffered()],
      ['durationchange', () => this.updateDuration()],
      ['ended', () => this.onEnded()],
    ];
    if (element) this.prepare(element);
  }

  /** The element is made at first use, so an app-wide player costs nothing until it plays. */
  private get el(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio();
      this.prepare(this.element);
    }
    return this.element;
  }

  private prepare(el: HTMLAudioElement): void {
    el.preload = 'auto';
    // Media from the server is read through the audio graph, which needs CORS.
    el.crossOrigin = 'anonymous';
    for (const [name, fn] of this.handlers) el.addEventListener(name, fn);
  }

  get volume(): number {
    return this.vol;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get effectiveIndices(): readonly number[] | null {
    return this.loaded ? [0] : null;
  }
  get currentIndex(): number | null {
    return this.loaded ? 0 : null;
  }

  async setUrl(url: string, options: { initialPosition?: number } = {}): Promise<number | null> {
    return this.load(url, null, options);
  }

  async setFilePath(path: string, options: { initialPosition?: number } = {}): Promise<number | null> {
    const address = await fileUrl(path);
    // The player may have been disposed while the address was being made. It is given back here
    // because `load` then throws before taking ownership of it.
    if (this.disposed) address.release();
    return this.load(address.url, address, options);
  }

  private async load(
    url: string,
    address: FileUrl | null,
    options: { initialPosition?: number },
  ): Promise<number | null> {
    this.assertUsable();
    const generation = ++this.loadGeneration;
    this.loaded = false;
    // A clip belongs to the loaded item, so bounds set earlier are dropped with it.
    this.clipStart = 0;
    this.clipEnd = null;
    this.mediaDuration = null;
    // The graph is joined before the source is set, and the `crossOrigin` mode is already in place
    // from `prepare`.
    this.attachGraph();
    this.setProcessing('loading');
    this.positionStream.add(0);
    this.bufferedPositionStream.add(0);
    this.durationStream.add(null);
    this.el.src = url;
    this.el.load();
    // The element has let the previous file go, so its address may go too.
    this.address?.release();
    this.address = address;
    try {
      await waitForEvent(this.el, 'canplay');
    } catch (e) {
      // Only the newest load may report the failure as idle and end pending plays; an older one
      // just rejects, leaving its successor's state alone.
      if (generation === this.loadGeneration) {
        this.setProcessing('idle');
        this.release();
      }
      throw e;
    }
    // The element is shared, so the `canplay` that woke this load may belong to a newer source.
    if (generation !== this.loadGeneration) throw new Error('Loading interrupted');
    this.loaded = true;
    this.mediaDuration = finiteMs(this.el.duration);
    this.durationStream.add(this.clippedDuration());
    if (options.initialPosition) this.el.currentTime = options.initialPosition / 1000;
    this.setProcessing('ready');
    this.tick();
    // `play()` may have been called before or during loading. It recorded the intent, and playback
    // starts here.
    if (this.playing) await this.startElement();
    return this.duration;
  }

  async setClip(start: number | null = null, end: number | null = null): Promise<number | null> {
    this.assertUsable();
    this.clipStart = Math.max(0, start ?? 0);
    // The end is never before the start: start 5000 with end 3000 gives an empty clip at 5000.
    this.clipEnd = end === null ? null : Math.max(this.clipStart, end);
    if (!this.loaded) return null;
    this.durationStream.add(this.clippedDuration());
    this.el.currentTime = this.clipStart / 1000;
    // Moving back to the clip's start leaves the completed state; since completion kept the
    // playing flag, the element is started again below.
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.tick();
    if (this.playing && this.el.paused) await this.startElement();
    return this.duration;
  }

  async play(): Promise<void> {
    this.assertUsable();
    // A second call while playing shares the wait for the next stop. After completion there is
    // nothing to wait for and it returns at once; a seek is what restarts the item.
    if (this.playing) return this.processingState === 'completed' ? undefined : this.untilStopped();
    this.playerStateStream.add({
      playing: true,
      processingState: this.processingState === 'idle' && this.loaded ? 'ready' : this.processingState,
    });
    // Registered before the element starts, so a pause arriving during the start still resolves
    // this call.
    const stopped = this.untilStopped();
    // Playing a completed item records the intent and resolves without sound, until a seek or a
    // new clip moves it back.
    if (this.processingState === 'completed') this.release();
    else if (this.loaded) {
      try {
        await this.startElement();
      } catch (e) {
        // When the browser refuses to start, for example under its autoplay rules, the intent is
        // withdrawn and other waiting calls are resolved, while this one rejects.
        this.playerStateStream.add({ playing: false, processingState: this.processingState });
        this.release();
        throw e;
      }
    }
    return stopped;
  }

  async pause(): Promise<void> {
    // Reads the field instead of the getter, so pausing an unused player does not create an
    // element.
    this.element?.pause();
    this.stopTicker();
    this.tick();
    this.playerStateStream.add({ playing: false, processingState: this.processingState });
    this.release();
  }

  async stop(): Promise<void> {
    this.element?.pause();
    this.stopTicker();
    this.tick();
    // The item stays loaded, so a later `play()` goes from idle to ready and continues from the
    // element's position.
    this.playerStateStream.add({ playing: false, processingState: 'idle' });
    this.release();
  }

  async seek(position: number | null, options: { index?: number } = {}): Promise<void> {
    this.assertUsable();
    if (options.index !== undefined && options.index !== 0) {
      throw new RangeError(`No item at index ${options.index} of the play order`);
    }
    if (!this.loaded) return;
    const d = this.clippedDuration();
    let p = Math.max(0, position ?? 0);
    // Clamped within the clip: with a clip from 2000 to 6000 in a longer item, seeking to 9000
    // gives 4000, which is media time 6000.
    if (d !== null) p = Math.min(p, d);
    // Listening begins before the time is changed. A missing `seeked` event holds the caller for
    // at most two seconds, and a media error here is ignored.
    const seeked = waitForEvent(this.el, 'seeked', 2000).catch(() => {});
    this.el.currentTime = (this.clipStart + p) / 1000;
    this.positionStream.add(p);
    if (this.processingState === 'completed') this.setProcessing('ready');
    if (this.playing && this.el.paused) await this.startElement();
    await seeked;
  }

  async setVolume(volume: number): Promise<void> {
    this.vol = Math.min(1, Math.max(0, volume));
    // With a gain node the element's own volume is left alone, otherwise the two would multiply.
    if (this.gain) this.gain.gain.value = this.vol;
    else if (this.element) this.element.volume = this.vol;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Makes a load still waiting count as overtaken.
    this.loadGeneration++;
    this.stopTicker();
    const el = this.element;
    if (el) {
      el.pause();
      // Removed before the source is dropped, so the events of that reset do not reach the player.
      for (const [name, fn] of this.handlers) el.removeEventListener(name, fn);
      // Removing the attribute and then calling `load()` makes the element let go of its media;
      // the address is released after that.
      el.removeAttribute('src');
      el.load();
    }
    this.address?.release();
    this.address = null;
    this.sourceNode?.disconnect();
    this.gain?.disconnect();
    this.session?.release();
    this.session = null;
    this.audioSessionIdStream.add(null);
    this.playerStateStream.add({ playing: false, processingState: 'idle' });
    this.release();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('The player has been disposed');
  }

  /** Joins the audio graph once; without Web Audio the element plays on its own, with no session. */
  private attachGraph(): void {
    // An element can be given a source node just once, so later loads reuse the same chain.
    if (this.session) return;
    if (typeof AudioContext === 'undefined') {
      this.el.volume = this.vol;
      return;
    }
    try {
      const ctx = audioContext();
      const session = createSession();
      const gain = ctx.createGain();
      gain.gain.value = this.vol;
      const source = ctx.createMediaElementSource(this.el);
      source.connect(gain);
      gain.connect(session.input);
      // The fields are set after all connections succeed. If a step throws, `session` stays null
      // and volume goes through the element.
      this.session = session;
      this.gain = gain;
      this.sourceNode = source;
      this.audioSessionIdStream.add(session.id);
    } catch {
      this.el.volume = this.vol;
    }
  }

  private async startElement(): Promise<void> {
    // A context may be suspended until a user gesture. Failure to resume is ignored, and
    // `el.play()` decides whether the start succeeds.
    if (this.session) await resumeAudio().catch(() => {});
    await this.el.play();
    this.startTicker();
  }

  private onWaiting(): void {
    const s = this.processingState;
    // Idle and completed are kept, since a late `waiting` event must not turn a stopped or
    // finished item into a buffering one.
    if (this.loaded && s !== 'idle' && s !== 'completed') this.setProcessing('buffering');
  }

  private setProcessing(processingState: ProcessingState): void {
    this.playerStateStream.add({ playing: this.playing, processingState });
  }

  /** Data has arrived again after loading, buffering or a seek. */
  private settle(): void {
    if (!this.loaded) return;
    const s = this.processingState;
    // A ready state of 3 or more means the element has data beyond the current position.
    if ((s === 'loading' || s === 'buffering') && this.el.readyState >= 3) this.setProcessing('ready');
  }

  /**
   * Length of the clip, cut to the media: a clip from 2000 to 15000 in a 10000 item gives 8000.
   * Null when neither the clip's end nor the media's length is known.
   */
  private clippedDuration(): number | null {
    const end = this.clipEnd ?? this.mediaDuration;
    if (end === null) return null;
    const limited = this.mediaDuration === null ? end : Math.min(end, this.mediaDuration);
    return Math.max(0, limited - this.clipStart);
  }

  private updateDuration(): void {
    if (!this.loaded) return;
    this.mediaDuration = finiteMs(this.el.duration);
    this.durationStream.add(this.clippedDuration());
  }

  private updateBuffered(): void {
    if (!this.loaded) return;
    const t = this.el.currentTime;
    const ranges = this.el.buffered;
    let end = t;
    for (let i = 0; i < ranges.length; i++) {
      // Counts the range around the playhead, not separate ones further on, with a millisecond of
      // tolerance at its start. At 5 s with ranges 0–12 and 20–30, the end is 12.
      if (ranges.start(i) <= t + 0.001 && ranges.end(i) >= t) end = Math.max(end, ranges.end(i));
    }
    const d = this.clippedDuration();
    const b = Math.max(0, end * 1000 - this.clipStart);
    this.bufferedPositionStream.add(Math.round(d === null ? b : Math.min(b, d)));
  }

  /** Publishes the position and ends the item at the clip's end. */
  private tick(): void {
    if (!this.loaded || this.processingState === 'completed') return;
    const media = this.el.currentTime * 1000;
    // The element knows nothing of the clip, so its end is detected here. A paused element placed
    // at the end is not completed by this.
    if (this.clipEnd !== null && media >= this.clipEnd && !this.el.paused) {
      this.onEnded();
      return;
    }
    const d = this.clippedDuration();
    const p = Math.max(0, media - this.clipStart);
    this.positionStream.add(Math.round(d === null ? p : Math.min(p, d)));
    this.updateBuffered();
  }

  private onEnded(): void {
    // There is a single item, so "one" and "all" both restart it at the clip's start, and pending
    // `play()` calls stay pending.
    if (this.loop !== 'off' && this.playing) {
      this.el.currentTime = this.clipStart / 1000;
      void this.el.play().catch(() => {});
      return;
    }
    // At a clip's end the element is still running and would play on past it.
    this.el.pause();
    this.stopTicker();
    const d = this.clippedDuration();
    if (d !== null) {
      // The last tick may have fallen short of the end, so the full length is published before the
      // completed state.
      this.positionStream.add(Math.round(d));
      this.bufferedPositionStream.add(Math.round(d));
    }
    this.setProcessing('completed');
    this.release();
  }

  private startTicker(): void {
    // Starting again while the interval runs keeps the existing one, so there is one timer at
    // most.
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private untilStopped(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Ends every pending play(). */
  private release(): void {
    const waiters = this.waiters;
    // Cleared before the callbacks run, so a `play()` made from one of them waits for the next
    // stop.
    this.waiters = [];
    for (const w of waiters) w();
  }
}

// The app's sound assets are the project's own tones (scripts/make_sounds.ts, public/sounds/).
const SOUND_ASSET = /^assets\/audio\/([a-z_]+)\.[a-z0-9]+$/;

/** An app asset ("assets/audio/fight.mpeg") is served beside the app; addresses pass through. */
export function assetUrl(source: string): string {
  // Anything with a scheme (http:, blob:, data:) or a leading slash is already an address.
  if (/^[a-z][a-z0-9+.-]*:/i.test(source) || source.startsWith('/')) return source;
  const base = import.meta.env.BASE_URL ?? '/';
  const sound = SOUND_ASSET.exec(source);
  // With base "/app/", "assets/audio/fight.mpeg" becomes "/app/sounds/fight.wav". A path that does
  // not fit the pattern keeps its name and extension: "assets/x.png" gives "/app/assets/x.png".
  return sound ? `${base}sounds/${sound[1]}.wav` : `${base}${source}`;
}

export class WebSimplePlayer implements SimplePlayer {
  readonly stateStream = new ValueStream<SimplePlayerState>('stopped');
  readonly durationStream = new ValueStream<number | null>(null);
  readonly positionStream = new ValueStream(0);
  private readonly el = new Audio();
  private completeListeners = new Set<() => void>();

  constructor() {
    this.el.preload = 'auto';
    this.el.addEventListener('durationchange', () => this.durationStream.add(finiteMs(this.el.duration)));
    this.el.addEventListener('timeupdate', () =>
      this.positionStream.add(Math.round(this.el.currentTime * 1000)),
    );
    this.el.addEventListener('ended', () => {
      this.stateStream.add('completed');
      // Listeners are called from a copy, after the state is published, so they may unsubscribe or
      // start another sound.
      for (const l of [...this.completeListeners]) l();
    });
  }

  onComplete(fn: () => void): () => void {
    this.completeListeners.add(fn);
    return () => {
      this.completeListeners.delete(fn);
    };
  }

  async play(source: string, options: { volume?: number; position?: number } = {}): Promise<void> {
    this.el.src = assetUrl(source);
    this.el.volume = Math.min(1, Math.max(0, options.volume ?? 1));
    if (options.position) {
      // The start position is set once the metadata is in, before playback begins, so the opening
      // is not heard first. A source that fails to load rejects here.
      const ready = waitForEvent(this.el, 'loadedmetadata');
      this.el.load();
      await ready;
      this.el.currentTime = options.position / 1000;
    }
    await this.el.play();
    // Published after the browser has accepted the start; a refused `play()` rejects and leaves
    // the state unchanged.
    this.stateStream.add('playing');
  }

  async pause(): Promise<void> {
    this.el.pause();
    // A stopped or completed player keeps its state when paused.
    if (this.stateStream.value === 'playing') this.stateStream.add('paused');
  }

  async resume(): Promise<void> {
    if (!this.el.src) return;
    await this.el.play();
    this.stateStream.add('playing');
  }

  async stop(): Promise<void> {
    this.el.pause();
    // The source is kept, so `resume()` after a stop plays from the beginning.
    if (this.el.src) this.el.currentTime = 0;
    this.positionStream.add(0);
    this.stateStream.add('stopped');
  }

  async seek(position: number): Promise<void> {
    this.el.currentTime = position / 1000;
    // Published at once, without waiting for the element's next `timeupdate`.
    this.positionStream.add(position);
  }

  async setVolume(volume: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    // Completion listeners are dropped before the final stopped state is published.
    this.completeListeners.clear();
    this.stateStream.add('stopped');
  }
}
