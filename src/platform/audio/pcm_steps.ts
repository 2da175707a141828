// The mix-down's VOLUME and MIX steps on PCM, with the media engine's arithmetic, in blocks of
// samples: a block of a step is made as soon as its inputs' samples are in (a stretch of a decoded
// file, a block of an earlier step) and handed to its place in the step's WAV file, so levelling,
// mixing and writing go on while the inputs decode. Runs in a worker (pcm_steps.worker.ts).
//
// What the engine does, and so what is copied here:
// - A VOLUME multiplies the decoder's float samples by the factor in single precision and writes
//   16-bit WAV: each sample rounded to the nearest step, halves to even, then clipped.
// - A MIX reads both inputs as floats and gives the first input's channels (the second converted,
//   see `convertedChannel`). It sums both at half scale while both play and lasts as long as the
//   longer one, whose scale then rises from 1/2 to 1 over two seconds, one step per frame of that
//   input (the scale changes only between frames).
// - Inputs of different sample rates would be resampled by the engine: such a mix is left to it.

import type { FilePieces } from '../file_store';
import { Pcm, wavFrameEnds } from './pcm';
import { busy, timed } from './timeline';

export type Step =
  | { kind: 'volume'; input: string; factor: number; output: string }
  | { kind: 'mix'; inputs: [string, string]; output: string };

/** A step that cannot be taken here: the engine runs the chain. */
class NotHere extends Error {}

export const inputsOf = (s: Step): string[] => (s.kind === 'volume' ? [s.input] : s.inputs);

/** Samples per block. */
const BLOCK = 1 << 16;

/** Adding and taking away 1.5 × 2^52 rounds a double to a whole number, halves to even. */
const ROUND = 6755399441055744;

/** The 44 bytes before a 16-bit WAV's samples. */
function wavHeader(rate: number, channels: number, length: number): Uint8Array<ArrayBuffer> {
  const bytes = length * channels * 2;
  const view = new DataView(new ArrayBuffer(44));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + bytes, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, bytes, true);
  return new Uint8Array(view.buffer);
}

/**
 * One channel of a block as 16-bit samples (the engine's conversion: nearest step, halves to even,
 * then clipped) into its place among the block's interleaved ones, and as the engine reads them
 * back when a later step reads the file.
 */
function quantize(
  values: Float32Array,
  n: number,
  samples: Int16Array,
  c: number,
  channels: number,
  back: Float32Array | null,
  from: number,
): void {
  for (let i = 0, j = c; i < n; i++, j += channels) {
    const q = Math.min(32767, Math.max(-32768, values[i]! * 32768 + ROUND - ROUND));
    samples[j] = q;
    if (back) back[from + i] = q / 32768;
  }
}

/**
 * The MIX's second input with the first one's channels, channel `c` of [from, to): a mono input
 * is spread to both sides at -3 dB, a stereo one folded to mono as both sides at -3 dB (not
 * halved).
 */
function convertedChannel(
  pcm: Pcm,
  channels: number,
  c: number,
  from: number,
  to: number,
  out: Float32Array,
) {
  const k = Math.fround(Math.SQRT1_2);
  if (pcm.channels === channels) {
    out.set(pcm.planes[c]!.subarray(from, to));
  } else if (pcm.channels === 1 && channels === 2) {
    const mono = pcm.planes[0]!;
    for (let i = from; i < to; i++) out[i - from] = mono[i]! * k;
  } else {
    const [l, r] = pcm.planes as [Float32Array, Float32Array];
    for (let i = from; i < to; i++) out[i - from] = Math.fround(l[i]! * k) + Math.fround(r[i]! * k);
  }
}

/** What a step makes, block by block: its file and, when a later step reads it, its samples. */
interface Made {
  pcm: Pcm;
  /** Fills `values` with channel `c` of [from, to) before its conversion to 16 bits. */
  block(c: number, from: number, to: number, values: Float32Array, scratch: Float32Array): void;
  /** Whether the inputs' samples of [from, to) are in. */
  ready(from: number, to: number): Promise<void>;
}

/** A VOLUME: the samples times the factor in single precision, as the engine's volume filter. */
function volume(x: Pcm, factor: number): Made {
  const g = Math.fround(factor);
  return {
    pcm: new Pcm(x.rate, x.channels, x.length, wavFrameEnds(x.length, x.channels)),
    ready: (from, to) => x.ready(from, to),
    block(c, from, to, values) {
      const plane = x.planes[c]!;
      for (let i = from; i < to; i++) values[i - from] = plane[i]! * g;
    },
  };
}

/**
 * A MIX, with the first input's channels: both inputs at half scale while both play; after the
 * shorter ends, the longer one's scale is 1/norm, norm falling from 2 to 1 over two seconds in
 * one step per frame of the longer input (the scale changes only between frames).
 */
function mix(a: Pcm, b: Pcm): Made {
  if (a.rate !== b.rate) throw new NotHere('the mix would resample');
  if (a.channels !== b.channels && a.channels + b.channels !== 3) {
    throw new NotHere(`the mix would convert ${b.channels} channels to ${a.channels}`);
  }
  const length = Math.max(a.length, b.length);
  const both = Math.min(a.length, b.length);
  const longer = a.length >= b.length ? a : b;
  if (length > both && longer.frameEnds.length === 0) throw new NotHere('frame ends unknown');
  const ramp: { from: number; to: number; scale: number }[] = [];
  let norm = 2;
  let at = both;
  for (const end of longer.frameEnds) {
    if (end <= at) continue;
    norm = Math.max(1, Math.fround(norm - Math.fround((end - at) / (2 * a.rate))));
    ramp.push({ from: at, to: end, scale: Math.fround(1 / norm) });
    at = end;
  }
  const channels = a.channels;
  return {
    pcm: new Pcm(a.rate, channels, length, wavFrameEnds(length, channels)),
    ready: (from, to) =>
      Promise.all([a.ready(from, Math.min(to, a.length)), b.ready(from, Math.min(to, b.length))]).then(
        () => {},
      ),
    block(c, from, to, values, scratch) {
      const end = Math.min(to, both);
      if (from < end) {
        const pa = a.planes[c]!;
        convertedChannel(b, channels, c, from, end, scratch);
        for (let i = from; i < end; i++) {
          values[i - from] = Math.fround(pa[i]! * 0.5) + Math.fround(scratch[i - from]! * 0.5);
        }
      }
      for (const r of ramp) {
        const lo = Math.max(from, r.from);
        const hi = Math.min(to, r.to);
        if (lo >= hi) continue;
        convertedChannel(longer, channels, c, lo, hi, scratch);
        for (let i = lo; i < hi; i++) values[i - from] = scratch[i - lo]! * r.scale;
      }
    },
  };
}

/**
 * Blocks per piece of a file: the browser's file writes cost some milliseconds each whatever their
 * size, so the blocks go out in a few large pieces, each as soon as its blocks are made.
 */
const PIECE_BLOCKS = 8;

/**
 * Samples per piece. A piece of every output reads only the same samples of the step's inputs,
 * so the pieces can be shared out among workers: each makes its own of every step.
 */
export const PIECE = BLOCK * PIECE_BLOCKS;

/**
 * Makes a step's blocks as their inputs come in, each piece of the step's WAV file written to its
 * place once its blocks are made, and the samples put into `made.pcm` when a later step reads them.
 */
async function makeBlocks(
  made: Made,
  file: FilePieces,
  readLater: boolean,
  owns: (piece: number) => boolean,
): Promise<number> {
  const { pcm } = made;
  let ms = 0;
  const channels = pcm.channels;
  const values = new Float32Array(BLOCK);
  const scratch = new Float32Array(BLOCK);
  const pieces: Promise<void>[] = [];
  for (let start = 0; start < pcm.length; start += PIECE) {
    if (!owns(start / PIECE)) continue;
    const end = Math.min(pcm.length, start + PIECE);
    // The first piece carries the file's header.
    const head = start === 0 ? 44 : 0;
    const bytes = new Uint8Array(head + (end - start) * channels * 2);
    if (head) bytes.set(wavHeader(pcm.rate, channels, pcm.length));
    const blocks: Promise<void>[] = [];
    for (let from = start; from < end; from += BLOCK) {
      const to = Math.min(end, from + BLOCK);
      blocks.push(
        made.ready(from, to).then(() => {
          const t0 = performance.now();
          const at = head + (from - start) * channels * 2;
          const samples = new Int16Array(bytes.buffer, at, (to - from) * channels);
          for (let c = 0; c < channels; c++) {
            made.block(c, from, to, values, scratch);
            quantize(values, to - from, samples, c, channels, readLater ? pcm.planes[c]! : null, from);
          }
          pcm.filled(from, to);
          ms += performance.now() - t0;
        }),
      );
    }
    pieces.push(Promise.all(blocks).then(() => file.write(head ? 0 : 44 + start * channels * 2, bytes)));
  }
  try {
    await Promise.all(pieces);
    return ms;
  } catch (e) {
    pcm.fail(e);
    throw e;
  }
}

/**
 * Runs the steps block by block, making the pieces `owns` names: a path an earlier step writes is
 * read from that step, any other from `input` (of which only those pieces' samples need come in);
 * each output goes through `open` (and is closed once its pieces are all handed over). Rejects
 * when the chain is not for this road.
 */
export async function runSteps(
  steps: readonly Step[],
  input: (path: string) => Promise<Pcm>,
  open: (path: string, size: number) => FilePieces,
  owns: (piece: number) => boolean,
): Promise<void> {
  const readLater = new Set(steps.flatMap(inputsOf));
  // Everything the chain waits for: each step begun, each step's blocks made.
  const work: Promise<unknown>[] = [];
  const sources = new Map<string, Promise<Pcm>>();
  const sourceOf = (path: string): Promise<Pcm> => {
    let pcm = sources.get(path);
    if (!pcm) {
      pcm = input(path);
      sources.set(path, pcm);
    }
    return pcm;
  };
  for (const s of steps) {
    const begun = Promise.all(inputsOf(s).map(sourceOf)).then(([first, second]) => {
      const made = s.kind === 'volume' ? volume(first!, s.factor) : mix(first!, second!);
      const file = open(s.output, 44 + made.pcm.length * made.pcm.channels * 2);
      const what = `${s.kind} ${s.output}`;
      const blocks = timed(what, () => makeBlocks(made, file, readLater.has(s.output), owns)).then((ms) =>
        busy(what, ms),
      );
      work.push(blocks.finally(() => file.close()));
      return made.pcm;
    });
    work.push(begun);
    if (readLater.has(s.output)) sources.set(s.output, begun);
  }
  // Every step has begun (or failed to) once its inputs are open; then every block is made (or
  // fails with its inputs), and every file is closed.
  const settled: PromiseSettledResult<unknown>[] = [];
  for (let seen = 0; seen < work.length; ) {
    const now = work.slice(seen);
    seen = work.length;
    settled.push(...(await Promise.allSettled(now)));
  }
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}
