// The mix-down's VOLUME and MIX steps on PCM in the page, without the media engine: the browser's
// own decoders read the inputs (WebCodecs for AAC, `decodeAudioData` for MP3, WAV read as it
// stands), the levels and the mix are done on typed arrays with the engine's own arithmetic, and
// the WAV files are written directly. A chain is taken only when every step is such a step and
// every input decodes here; otherwise the engine runs it, so the road never changes a result.
//
// What the engine does, and so what is copied here:
// - A decoder's float samples, multiplied by the volume factor in single precision, are written as
//   16-bit WAV (each sample rounded to the nearest step, halves to even, clipped).
// - AAC in MP4 loses its priming samples (the edit list) but keeps the last frame whole.
// - The mix reads both inputs as floats and sums them at half scale while both play; it lasts as
//   long as the longer one, whose scale then rises from 1/2 to 1 over two seconds, one step per
//   frame of that input (the scale changes only between frames).
// - Inputs of different sample rates or channel counts are converted by the engine: such a mix is
//   left to it.

import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import {
  finishedSession,
  isInput,
  isOutput,
  type MediaCommand,
  type MediaSession,
} from '../media_engine.shared';

/** Planar float samples, and where the engine's decoder would end each of its frames. */
interface Pcm {
  rate: number;
  planes: Float32Array[];
  /** Frame ends in samples, ascending, the last one the length. */
  frameEnds: number[];
}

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

/** The engine's float to 16-bit conversion: round to nearest, halves to even, then clip. */
function toInt16(x: number): number {
  const v = x * 32768;
  let r = Math.round(v);
  if (r - v === 0.5 && r % 2 !== 0) r -= 1;
  return Math.min(32767, Math.max(-32768, r));
}

/** The engine reads a 16-bit WAV in packets of 4096 bytes. */
function wavFrameEnds(length: number, channels: number): number[] {
  const frame = 4096 / (2 * channels);
  const ends: number[] = [];
  for (let end = frame; end < length; end += frame) ends.push(end);
  ends.push(length);
  return ends;
}

/** The samples as a 16-bit WAV file, and as the engine reads that file back. */
function written(pcm: Pcm): { wav: Blob; pcm: Pcm } {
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
  const planes = pcm.planes.map((plane, c) => {
    const back = new Float32Array(length);
    for (let i = 0, j = c; i < length; i++, j += channels) {
      const q = toInt16(plane[i]!);
      samples[j] = q;
      back[i] = q / 32768;
    }
    return back;
  });
  return {
    wav: new Blob([buffer], { type: 'audio/wav' }),
    pcm: { rate: pcm.rate, planes, frameEnds: wavFrameEnds(length, channels) },
  };
}

/** A 16-bit PCM WAV as it stands; null when it is some other WAV. */
function readWav(bytes: Uint8Array): Pcm | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let channels = 0;
  let rate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      if (view.getUint16(body, true) !== 1 || view.getUint16(body + 14, true) !== 16) return null;
      channels = view.getUint16(body + 2, true);
      rate = view.getUint32(body + 4, true);
    } else if (tag(at) === 'data') {
      if (channels === 0) return null;
      const length = Math.floor(Math.min(size, bytes.length - body) / (2 * channels));
      const planes = Array.from({ length: channels }, () => new Float32Array(length));
      for (let i = 0, p = body; i < length; i++) {
        for (let c = 0; c < channels; c++, p += 2) planes[c]![i] = view.getInt16(p, true) / 32768;
      }
      return { rate, planes, frameEnds: wavFrameEnds(length, channels) };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** AAC through WebCodecs: every frame decoded, the samples before time zero (the priming) dropped. */
async function decodeAac(input: Input): Promise<Pcm> {
  const track = await input.getPrimaryAudioTrack();
  const config = await track?.getDecoderConfig();
  if (!track || !config || typeof AudioDecoder === 'undefined') throw new NotHere('no AAC decoder');
  if (!(await AudioDecoder.isConfigSupported(config)).supported) throw new NotHere('AAC not supported');
  const rate = await track.getSampleRate();
  const chunks: Float32Array[][] = [];
  const frameEnds: number[] = [];
  let length = 0;
  let skip = 0;
  let failure: unknown = null;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const n = data.numberOfFrames;
        const from = Math.min(n, skip);
        skip -= from;
        if (from < n) {
          const planes: Float32Array[] = [];
          for (let c = 0; c < data.numberOfChannels; c++) {
            const plane = new Float32Array(n);
            data.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
            planes.push(from > 0 ? plane.subarray(from) : plane);
          }
          chunks.push(planes);
          length += n - from;
          frameEnds.push(length);
        }
      } finally {
        data.close();
      }
    },
    error: (e) => {
      failure = e;
    },
  });
  decoder.configure(config);
  let first = true;
  for await (const packet of new EncodedPacketSink(track).packets()) {
    if (first) skip = Math.max(0, Math.round(-packet.timestamp * rate));
    first = false;
    decoder.decode(packet.toEncodedAudioChunk());
  }
  await decoder.flush();
  decoder.close();
  if (failure) throw new NotHere(`AAC decoding failed: ${String(failure)}`);
  const channels = chunks[0]?.length ?? 0;
  if (channels === 0) throw new NotHere('no audio');
  const planes = Array.from({ length: channels }, () => new Float32Array(length));
  let at = 0;
  for (const chunk of chunks) {
    for (let c = 0; c < channels; c++) planes[c]!.set(chunk[c]!, at);
    at += chunk[0]!.length;
  }
  return { rate, planes, frameEnds };
}

/** MP3 through the browser's own decoder, at the file's rate so nothing is resampled. */
async function decodeMp3(input: Input, bytes: Uint8Array): Promise<Pcm> {
  const track = await input.getPrimaryAudioTrack();
  if (!track) throw new NotHere('no audio');
  const rate = await track.getSampleRate();
  const context = new OfflineAudioContext(1, 1, rate);
  const buffer = await context.decodeAudioData(bytes.slice().buffer as ArrayBuffer);
  const planes = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
  // Its frame ends are unknown: a mix that would need them takes no MP3 directly.
  return { rate, planes, frameEnds: [] };
}

async function decode(bytes: Uint8Array): Promise<Pcm> {
  const wav = readWav(bytes);
  if (wav) return wav;
  if (typeof OfflineAudioContext === 'undefined') throw new NotHere('no audio decoding here');
  const input = new Input({ source: new BlobSource(new Blob([bytes as BlobPart])), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack().catch(() => null);
    const codec = await track?.getCodec();
    if (codec === 'aac') return await decodeAac(input);
    if (codec === 'mp3') return await decodeMp3(input, bytes);
    throw new NotHere(`not decoded here: ${codec ?? 'unknown format'}`);
  } finally {
    input.dispose();
  }
}

function volume(pcm: Pcm, factor: number): Pcm {
  const f = Math.fround(factor);
  const planes = pcm.planes.map((p) => {
    const out = new Float32Array(p.length);
    for (let i = 0; i < p.length; i++) out[i] = p[i]! * f;
    return out;
  });
  return { ...pcm, planes };
}

/**
 * The engine gives the mix the first input's channels: a mono second input is spread to both
 * sides at -3 dB, a stereo one folded to mono as both sides at -3 dB (not halved).
 */
function withChannels(pcm: Pcm, channels: number): Pcm {
  const from = pcm.planes.length;
  if (from === channels) return pcm;
  const c = Math.fround(Math.SQRT1_2);
  if (from === 1 && channels === 2) {
    const side = pcm.planes[0]!.map((x) => x * c);
    return { ...pcm, planes: [side, side] };
  }
  if (from === 2 && channels === 1) {
    const [l, r] = pcm.planes as [Float32Array, Float32Array];
    const mono = l.map((x, i) => Math.fround(x * c) + Math.fround(r[i]! * c));
    return { ...pcm, planes: [mono] };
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
  // The scale for each sample after `both`, stepped at the longer input's frame ends.
  const scales = new Float32Array(length - both);
  let norm = 2;
  let from = both;
  const rampStep = Math.fround(2 * a.rate);
  for (const end of longer.frameEnds) {
    if (end <= from) continue;
    norm = Math.max(1, Math.fround(norm - Math.fround((end - from) / rampStep)));
    scales.fill(Math.fround(1 / norm), from - both, end - both);
    from = end;
  }
  const planes = a.planes.map((pa, c) => {
    const pb = b.planes[c]!;
    const out = new Float32Array(length);
    for (let i = 0; i < both; i++) out[i] = Math.fround(pa[i]! * 0.5) + Math.fround(pb[i]! * 0.5);
    const rest = lengthA >= lengthB ? pa : pb;
    for (let i = both; i < length; i++) out[i] = rest[i]! * scales[i - both]!;
    return out;
  });
  return { rate: a.rate, planes, frameEnds: [] };
}

/**
 * Runs the chain on PCM and writes every step's output. Null when some step or input is not for
 * this road (nothing has been written then): the engine runs the chain.
 */
export async function runPcmChain(
  commands: readonly MediaCommand[],
  read: (input: string) => Promise<Uint8Array>,
  write: (path: string, data: Blob) => Promise<void>,
): Promise<MediaSession[] | null> {
  const steps = commands.map(pcmStep);
  if (steps.length === 0 || steps.some((s) => s === null)) return null;
  const made = new Map<string, Pcm>();
  const decoded = new Map<string, Promise<Pcm>>();
  const sourceOf = (input: string): Promise<Pcm> => {
    const held = made.get(input);
    if (held) return Promise.resolve(held);
    let pcm = decoded.get(input);
    if (!pcm) {
      pcm = read(input).then(decode);
      decoded.set(input, pcm);
    }
    return pcm;
  };
  const outputs: Blob[] = [];
  try {
    // Every input from the store starts decoding at once; the browser decodes them side by side.
    const produced = new Set(steps.map((s) => s!.output));
    for (const s of steps) {
      for (const i of s!.kind === 'volume' ? [s!.input] : s!.inputs) {
        if (!produced.has(i)) sourceOf(i).catch(() => {});
      }
    }
    for (const s of steps as Step[]) {
      const result =
        s.kind === 'volume'
          ? volume(await sourceOf(s.input), s.factor)
          : mix(await sourceOf(s.inputs[0]), await sourceOf(s.inputs[1]));
      const out = written(result);
      made.set(s.output, out.pcm);
      outputs.push(out.wav);
    }
  } catch {
    // Not for this road (or an input that cannot be read): the engine runs it and says why.
    return null;
  }
  const notes = await Promise.all(
    outputs.map((wav, i) =>
      write(steps[i]!.output, wav).then(
        () => PCM_ROAD_NOTE,
        (e: unknown) => `output file was not written: ${steps[i]!.output}: ${String(e)}`,
      ),
    ),
  );
  return commands.map((c, i) => finishedSession(c, 0, notes[i]!));
}
