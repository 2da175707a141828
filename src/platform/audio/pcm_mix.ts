// The mix-down's VOLUME and MIX steps on PCM in the page, without the media engine: the browser's
// own decoders read the inputs (pcm_decode.ts), the levels and the mix are done on typed arrays
// with the engine's own arithmetic, and the WAV files are written directly. A chain is taken only
// when every step is such a step (each VOLUME with the factor its command carries) and every input
// decodes here; otherwise the engine runs it, so the road never changes a result.
//
// What the engine does, and so what is copied here:
// - A VOLUME multiplies the decoder's float samples by the factor in single precision and writes
//   16-bit WAV: each sample rounded to the nearest step, halves to even, then clipped.
// - A MIX reads both inputs as floats and gives the first input's channels (the second converted,
//   see `withChannels`). It sums both at half scale while both play and lasts as long as the
//   longer one, whose scale then rises from 1/2 to 1 over two seconds, one step per frame of that
//   input (the scale changes only between frames).
// - Inputs of different sample rates would be resampled by the engine: such a mix is left to it.

import {
  finishedSession,
  isInput,
  isOutput,
  type MediaCommand,
  type MediaSession,
} from '../media_engine.shared';
import { decodeToPcm, type Pcm, wavFrameEnds } from './pcm_decode';

type Step =
  | { kind: 'volume'; input: string; factor: number; output: string }
  | { kind: 'mix'; inputs: [string, string]; output: string };

/** What each step's run says when this road took the chain. */
export const PCM_ROAD_NOTE = 'mixed on PCM in the page';

/** A road step could not be taken here: the engine runs the chain. */
class NotHere extends Error {}

const FLOAT_NUMBER = /^volume=([0-9]+(?:\.[0-9]+)?(?:e[+-]?[0-9]+)?)$/;
const MIX_GRAPH = 'amix=inputs=2:duration=longest';

/** A VOLUME or MIX step writing WAV, as the studio's commands build them; null for anything else. */
export function pcmStep(command: MediaCommand): Step | null {
  const form = command.args.map((a) => (typeof a === 'string' ? a : isInput(a) ? '<in>' : '<out>'));
  const inputs = command.args.filter(isInput).map((a) => a.input);
  const output = command.args.find(isOutput)?.output ?? '';
  if (!/\.wav$/i.test(output) || inputs.includes(output)) return null;
  const text = form.join(' ');
  if (inputs.length === 1 && /^-i <in> -af \S+ <out>$/.test(text)) {
    const m = FLOAT_NUMBER.exec(form[3]!);
    return m ? { kind: 'volume', input: inputs[0]!, factor: Number(m[1]), output } : null;
  }
  if (inputs.length === 2 && text === `-i <in> -i <in> -filter_complex ${MIX_GRAPH} <out>`) {
    return { kind: 'mix', inputs: [inputs[0]!, inputs[1]!], output };
  }
  return null;
}

/** Adding and taking away 1.5 × 2^52 rounds a double to a whole number, halves to even. */
const ROUND = 6755399441055744;

/**
 * The samples times `gain` (in single precision, as the engine's volume filter) as a 16-bit WAV
 * file (the engine's conversion: nearest step, halves to even, then clipped) and, when a later
 * step reads that file, as the engine reads it back.
 */
function written(
  pcm: Pcm,
  gain: number,
  readBack: boolean,
): { wav: Uint8Array<ArrayBuffer>; pcm: Pcm | null } {
  const g = Math.fround(gain);
  const channels = pcm.planes.length;
  const length = pcm.planes[0]!.length;
  const bytes = length * channels * 2;
  const buffer = new ArrayBuffer(44 + bytes);
  const view = new DataView(buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + bytes, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, pcm.rate, true);
  view.setUint32(28, pcm.rate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, bytes, true);
  const samples = new Int16Array(buffer, 44, length * channels);
  const planes: Float32Array[] = [];
  for (let c = 0; c < channels; c++) {
    const plane = pcm.planes[c]!;
    const back = readBack ? new Float32Array(length) : null;
    for (let i = 0, j = c; i < length; i++, j += channels) {
      let q = Math.fround(plane[i]! * g) * 32768 + ROUND - ROUND;
      q = Math.min(32767, Math.max(-32768, q));
      samples[j] = q;
      if (back) back[i] = q / 32768;
    }
    if (back) planes.push(back);
  }
  return {
    wav: new Uint8Array(buffer),
    pcm: readBack ? { rate: pcm.rate, planes, frameEnds: wavFrameEnds(length, channels) } : null,
  };
}

/**
 * The engine gives the mix the first input's channels: a mono second input is spread to both
 * sides at -3 dB, a stereo one folded to mono as both sides at -3 dB (not halved).
 */
function withChannels(pcm: Pcm, channels: number): Pcm {
  const from = pcm.planes.length;
  if (from === channels) return pcm;
  const c = Math.fround(Math.SQRT1_2);
  const length = pcm.planes[0]!.length;
  const out = new Float32Array(length);
  if (from === 1 && channels === 2) {
    const mono = pcm.planes[0]!;
    for (let i = 0; i < length; i++) out[i] = mono[i]! * c;
    return { ...pcm, planes: [out, out] };
  }
  if (from === 2 && channels === 1) {
    const [l, r] = pcm.planes as [Float32Array, Float32Array];
    for (let i = 0; i < length; i++) out[i] = Math.fround(l[i]! * c) + Math.fround(r[i]! * c);
    return { ...pcm, planes: [out] };
  }
  throw new NotHere(`the mix would convert ${from} channels to ${channels}`);
}

/**
 * Both inputs at half scale while both play; after the shorter ends, the longer one's scale is
 * 1/norm, norm falling from 2 to 1 over two seconds in one step per frame of the longer input.
 */
function mix(a: Pcm, second: Pcm): Pcm {
  if (a.rate !== second.rate) throw new NotHere('the mix would resample');
  const b = withChannels(second, a.planes.length);
  const lengthA = a.planes[0]!.length;
  const lengthB = b.planes[0]!.length;
  const length = Math.max(lengthA, lengthB);
  const both = Math.min(lengthA, lengthB);
  const longer = lengthA >= lengthB ? a : b;
  if (length > both && longer.frameEnds.length === 0) throw new NotHere('frame ends unknown');
  const planes = a.planes.map((pa, c) => {
    const pb = b.planes[c]!;
    const out = new Float32Array(length);
    for (let i = 0; i < both; i++) out[i] = Math.fround(pa[i]! * 0.5) + Math.fround(pb[i]! * 0.5);
    const rest = longer.planes[c]!;
    let norm = 2;
    let from = both;
    for (const end of longer.frameEnds) {
      if (end <= from) continue;
      norm = Math.max(1, Math.fround(norm - Math.fround((end - from) / (2 * a.rate))));
      const scale = Math.fround(1 / norm);
      for (let i = from; i < end; i++) out[i] = rest[i]! * scale;
      from = end;
    }
    return out;
  });
  return { rate: a.rate, planes, frameEnds: [] };
}

/** Where the road reads its inputs and writes its outputs. */
export interface PcmFiles {
  read(input: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array<ArrayBuffer>): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * Runs the chain on PCM and writes every step's output as soon as it is made; a step runs once
 * its inputs are there, so a beat decoded first is levelled while the voice is still decoding.
 * Null when some step or input is not for this road: the engine runs the chain then (and, as
 * ever, clears and writes every output again).
 */
export async function runPcmChain(
  commands: readonly MediaCommand[],
  files: PcmFiles,
): Promise<MediaSession[] | null> {
  const parsed = commands.map(pcmStep);
  if (parsed.length === 0 || parsed.some((s) => s === null)) return null;
  const steps = parsed as Step[];
  const inputsOf = (s: Step) => (s.kind === 'volume' ? [s.input] : s.inputs);
  const readLater = new Set(steps.flatMap(inputsOf));
  // What each path holds: a step's output once made (an earlier step's only, as in the engine),
  // else the file in the store, decoded once.
  const sources = new Map<string, Promise<Pcm>>();
  const sourceOf = (input: string): Promise<Pcm> => {
    let pcm = sources.get(input);
    if (!pcm) {
      pcm = files.read(input).then(decodeToPcm);
      sources.set(input, pcm);
    }
    return pcm;
  };
  // A failed write leaves no file behind, so a stale one cannot pass for this run's output.
  const writes: Promise<string>[] = [];
  const writeOut = (path: string, wav: Uint8Array<ArrayBuffer>) =>
    files.write(path, wav).then(
      () => PCM_ROAD_NOTE,
      async (e: unknown) => {
        await files.remove(path).catch(() => {});
        return `output file was not written: ${path}: ${String(e)}`;
      },
    );
  const runs = steps.map((s, i) => {
    const inputs = inputsOf(s).map(sourceOf);
    const run = (async () => {
      const [first, second] = await Promise.all(inputs);
      const out =
        s.kind === 'volume'
          ? written(first!, s.factor, readLater.has(s.output))
          : written(mix(first!, second!), 1, readLater.has(s.output));
      writes[i] = writeOut(s.output, out.wav);
      // The writes go on between steps.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return out.pcm;
    })();
    if (readLater.has(s.output))
      sources.set(
        s.output,
        run.then((pcm) => pcm!),
      );
    return run;
  });
  const settled = await Promise.allSettled(runs);
  const notes = await Promise.all(writes.filter((w) => w !== undefined));
  // Not for this road (or an input that cannot be read): the engine runs it and says why, now
  // that the writes begun here have ended.
  if (settled.some((r) => r.status === 'rejected')) return null;
  return commands.map((c, i) => finishedSession(c, 0, notes[i]!));
}
