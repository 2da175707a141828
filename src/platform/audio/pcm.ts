// Planar float PCM that comes in stretches, and where the media engine ends its frames.

/** Planar float samples whose stretches arrive in any order, and where the engine ends its frames. */
export class Pcm {
  readonly planes: Float32Array[];
  /** Resolves once every sample is in (and checked); rejects when the samples never will be. */
  done: Promise<void> = Promise.resolve();
  /** Sample ranges in, [from, to), merged and in order. */
  private spans: [number, number][] = [];
  private waiting: { from: number; to: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private failure: { error: unknown } | null = null;
  private watchers: ((from: number, to: number) => void)[] = [];

  constructor(
    readonly rate: number,
    channels: number,
    readonly length: number,
    /** Frame ends in samples, ascending, the last one the length; empty when not known. */
    readonly frameEnds: number[],
  ) {
    this.planes = Array.from({ length: channels }, () => new Float32Array(length));
  }

  /** Every sample at once. */
  static whole(rate: number, planes: Float32Array[], frameEnds: number[]): Pcm {
    const pcm = new Pcm(rate, 0, planes[0]?.length ?? 0, frameEnds);
    pcm.planes.push(...planes);
    pcm.filled(0, pcm.length);
    return pcm;
  }

  get channels(): number {
    return this.planes.length;
  }

  /** Resolves once samples [from, to) are in every plane. */
  ready(from: number, to: number): Promise<void> {
    if (to <= from || this.has(from, to)) return Promise.resolve();
    if (this.failure) return Promise.reject(this.failure.error);
    return new Promise((resolve, reject) => this.waiting.push({ from, to, resolve, reject }));
  }

  /** Tells `listener` of the samples in so far, and then of each range as it comes in. */
  watch(listener: (from: number, to: number) => void): void {
    for (const [from, to] of this.spans) listener(from, to);
    this.watchers.push(listener);
  }

  /** Samples [from, to) are now in the planes. */
  filled(from: number, to: number): void {
    if (to <= from) return;
    for (const w of this.watchers) w(from, to);
    const spans = [...this.spans, [from, to] as [number, number]].sort((x, y) => x[0] - y[0]);
    this.spans = [];
    for (const span of spans) {
      const last = this.spans[this.spans.length - 1];
      if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
      else this.spans.push([...span]);
    }
    const still = [];
    for (const w of this.waiting) {
      if (this.has(w.from, w.to)) w.resolve();
      else still.push(w);
    }
    this.waiting = still;
  }

  /** The missing samples never come: whoever waits for them is told why. */
  fail(error: unknown): void {
    this.failure ??= { error };
    for (const w of this.waiting.splice(0)) w.reject(error);
  }

  private has(from: number, to: number): boolean {
    return this.spans.some(([a, b]) => a <= from && to <= b);
  }
}

/** Ends of frames of `frame` samples, the first starting `skip` samples before zero. */
export function regularEnds(frame: number, skip: number, length: number): number[] {
  const ends: number[] = [];
  for (let end = frame - skip; end < length; end += frame) if (end > 0) ends.push(end);
  ends.push(length);
  return ends;
}

/** The engine reads a 16-bit WAV in packets of 4096 bytes. */
export const wavFrameEnds = (length: number, channels: number): number[] =>
  regularEnds(4096 / (2 * channels), 0, length);
