// Audio files to PCM with the browser's own decoders, sample for sample as the media engine reads
// them: the same first sample, the same length, the same frames. A 16-bit WAV is read as it
// stands; AAC in MP4 and MP3 go through `decodeAudioData` at the file's own rate (nothing is
// resampled), cut into a few stretches of frames decoded side by side; each stretch's samples can
// be used as soon as it is in, so later work need not wait for the whole file. Each stretch after
// the first starts a few frames early, so the decoder has settled when its own frames begin, and
// those early frames must agree with the stretch before. Any other file is not read here.
//
// What the engine keeps:
// - AAC in MP4: every frame decoded, the samples before time zero (the priming in the edit list)
//   dropped, the last frame kept whole.
// - MP3: the encoder's delay in the LAME tag and the decoder's own 529 samples dropped at the
//   start, the padding less those 529 samples at the end.

import {
  ALL_FORMATS,
  BufferSource as BytesSource,
  type EncodedPacket,
  EncodedPacketSink,
  Input,
} from 'mediabunny';
import { Pcm, regularEnds, wavFrameEnds } from './pcm';
import { timed } from './timeline';

/** The file is not for the browser's decoders: the engine reads it. */
export class NotDecodedHere extends Error {}

/** A WAV's sample format and where its samples lie; null when it is some other file. */
function wavForm(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let form: { format: number; bits: number; channels: number; rate: number } | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      form = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (tag(at) === 'data') {
      if (!form || form.channels === 0) return null;
      const length = Math.floor(Math.min(size, bytes.length - body) / ((form.bits / 8) * form.channels));
      return { ...form, view, body, length };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** A 16-bit PCM WAV as it stands, every sample in at once; null when it is some other file. */
function readWav(bytes: Uint8Array): Pcm | null {
  const w = wavForm(bytes);
  if (w?.format !== 1 || w.bits !== 16) return null;
  // Little-endian samples, as this machine's typed arrays hold them.
  const at = bytes.byteOffset + w.body;
  const samples = new Int16Array(bytes.buffer.slice(at, at + w.length * w.channels * 2));
  const planes = Array.from({ length: w.channels }, () => new Float32Array(w.length));
  for (let c = 0; c < w.channels; c++) {
    const plane = planes[c]!;
    for (let i = 0, p = c; i < w.length; i++, p += w.channels) plane[i] = samples[p]! / 32768;
  }
  return Pcm.whole(w.rate, planes, wavFrameEnds(w.length, w.channels));
}

/** A coded stream cut at its frames. */
interface Framed {
  rate: number;
  /** Samples per frame. */
  frame: number;
  count: number;
  /** A file of frames [from, to) that the browser decodes on its own. */
  bytes(from: number, to: number): Uint8Array<ArrayBuffer>;
  /**
   * Samples the engine drops before its first sample, counted from the first frame, when the
   * browser's decoder does not know them (for a file that carries them, it drops them itself).
   */
  skip: number;
  /** Whether the first stretch carries what the file starts with (the browser then drops `skip`). */
  tagged: boolean;
  /** The engine's length in samples. */
  length: number;
  channels: number;
}

/** Frames a stretch starts early; the decoder needs the frames before (overlap, bit reservoir). */
const SETTLE_FRAMES = 4;
/** Frames per stretch at least: a short file is decoded in one go. */
const STRETCH_FRAMES = 150;
const MAX_STRETCHES = 8;

/** One context per rate: the browser decodes for any number of calls at once on its own threads. */
const contexts = new Map<number, OfflineAudioContext>();

/** Decodes a file of its own (its buffer is handed to the browser and detached). */
async function decodeBytes(bytes: Uint8Array<ArrayBuffer>, rate: number): Promise<Float32Array[]> {
  let context = contexts.get(rate);
  if (!context) {
    context = new OfflineAudioContext(1, 1, rate);
    contexts.set(rate, context);
  }
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const buffer = await context.decodeAudioData(whole ? bytes.buffer : bytes.slice().buffer);
  return Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
}

/**
 * Decodes the stretches side by side onto the engine's sample grid; each stretch's own samples
 * are in as soon as it is decoded.
 */
function decodeFramed(f: Framed, frameEnds: number[]): Pcm {
  const pcm = new Pcm(f.rate, f.channels, f.length, frameEnds);
  const stretches = Math.max(1, Math.min(MAX_STRETCHES, Math.floor(f.count / STRETCH_FRAMES)));
  const bounds = Array.from({ length: stretches + 1 }, (_, k) => Math.round((k * f.count) / stretches));
  // Each stretch as decoded: its samples, where its first one lies, where its own part begins.
  const decoded: { planes: Float32Array[]; at: number; start: number }[] = [];
  const disagree = () => new NotDecodedHere('stretches disagree');
  /** The settled frame before a stretch's own part: the stretch before has the same samples. */
  const agree = (before: (typeof decoded)[number], d: (typeof decoded)[number]) => {
    for (let c = 0; c < f.channels; c++) {
      for (let g = d.start - f.frame; g < d.start; g++) {
        const a = before.planes[c]![g - before.at];
        const b = d.planes[c]![g - d.at];
        if (a === undefined || b === undefined || Math.abs(a - b) > 1e-4) throw disagree();
      }
    }
  };
  const jobs = bounds.slice(0, -1).map(async (start, k) => {
    const from = k === 0 ? 0 : start - SETTLE_FRAMES;
    const planes = await timed(`stretch ${k} of ${f.rate} Hz`, () =>
      decodeBytes(f.bytes(from, bounds[k + 1]!), f.rate),
    );
    // Where its first sample lies, in the engine's samples: the browser's decoder may drop a
    // few samples at the start of a stream (the frames' count tells how many).
    const dropped = k === 0 && f.tagged ? f.skip : (bounds[k + 1]! - from) * f.frame - planes[0]!.length;
    const d = { planes, at: from * f.frame + dropped - f.skip, start: start * f.frame - f.skip };
    if (planes.length !== f.channels || d.at > Math.max(0, d.start)) throw disagree();
    const own = Math.max(0, d.start);
    const to = Math.min(f.length, bounds[k + 1]! * f.frame - f.skip);
    for (let c = 0; c < f.channels; c++) {
      const plane = planes[c]!;
      if (d.at + plane.length < to) throw new NotDecodedHere('a stretch is short');
      pcm.planes[c]!.set(plane.subarray(own - d.at, to - d.at), own);
    }
    decoded[k] = d;
    pcm.filled(own, to);
    // Checked against each neighbour once both are in.
    if (k > 0 && decoded[k - 1]) agree(decoded[k - 1]!, d);
    if (decoded[k + 1]) agree(d, decoded[k + 1]!);
  });
  pcm.done = Promise.all(jobs).then(
    () => {},
    (e: unknown) => {
      pcm.fail(e);
      throw e;
    },
  );
  return pcm;
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** AAC LC in MP4 as ADTS frames (the header the raw frames need to stand on their own). */
async function aacFrames(input: Input): Promise<Framed> {
  const track = await input.getPrimaryAudioTrack();
  const config = await track?.getDecoderConfig();
  if (!track || config?.codec !== 'mp4a.40.2' || !config.description) throw new NotDecodedHere('not AAC LC');
  const d = config.description;
  const asc = ArrayBuffer.isView(d)
    ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength)
    : new Uint8Array(d);
  const rateIndex = ((asc[0]! & 7) << 1) | (asc[1]! >> 7);
  const channels = (asc[1]! >> 3) & 15;
  if (AAC_RATES[rateIndex] !== config.sampleRate || channels < 1 || channels > 2) {
    throw new NotDecodedHere('unusual AAC configuration');
  }
  const packets: EncodedPacket[] = [];
  for await (const p of new EncodedPacketSink(track).packets()) packets.push(p);
  if (packets.length === 0) throw new NotDecodedHere('no AAC packets');
  const rate = config.sampleRate;
  const frame = 1024;
  const skip = Math.round(-packets[0]!.timestamp * rate);
  if (skip < 0) throw new NotDecodedHere('AAC starts late');
  return {
    rate,
    channels,
    frame,
    count: packets.length,
    skip,
    tagged: false,
    // The container may shorten the last packet's duration; the engine keeps the frame whole.
    length: packets.length * frame - skip,
    bytes(from, to) {
      const chosen = packets.slice(from, to);
      const out = new Uint8Array(chosen.reduce((n, p) => n + 7 + p.data.length, 0));
      let at = 0;
      for (const p of chosen) {
        const size = 7 + p.data.length;
        out.set([0xff, 0xf1, (1 << 6) | (rateIndex << 2) | (channels >> 2)], at);
        out.set(
          [((channels & 3) << 6) | (size >> 11), (size >> 3) & 0xff, ((size & 7) << 5) | 0x1f, 0xfc],
          at + 3,
        );
        out.set(p.data, at + 7);
        at += size;
      }
      return out;
    },
  };
}

const MP3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_RATES = [44100, 48000, 32000];
/** The decoder's own delay, which the engine drops with the encoder's. */
const MP3_DECODER_DELAY = 529;

/**
 * MPEG-1 Layer III with an Xing/Info frame and a LAME tag (what the engine's encoder writes);
 * null for any other MP3, which is then decoded in one go.
 */
function mp3Frames(bytes: Uint8Array): Framed | null {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size =
      ((bytes[6]! & 127) << 21) | ((bytes[7]! & 127) << 14) | ((bytes[8]! & 127) << 7) | (bytes[9]! & 127);
    at = 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
  }
  const header = (p: number) => {
    if (p + 4 > bytes.length || bytes[p] !== 0xff || (bytes[p + 1]! & 0xfe) !== 0xfa) return null;
    const kbps = MP3_KBPS[bytes[p + 2]! >> 4];
    const rate = MP3_RATES[(bytes[p + 2]! >> 2) & 3];
    if (!kbps || !rate) return null;
    const size = Math.floor((144000 * kbps) / rate) + ((bytes[p + 2]! >> 1) & 1);
    return { rate, size, mono: bytes[p + 3]! >> 6 === 3 };
  };
  const first = header(at);
  if (!first) return null;
  const info = at + 4 + (first.mono ? 17 : 32);
  const tag = String.fromCharCode(...bytes.subarray(info, info + 4));
  if (tag !== 'Xing' && tag !== 'Info') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(info + 4);
  if (!(flags & 1)) return null;
  const counted = view.getUint32(info + 8);
  const lame = info + 8 + 4 + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  const encoder = String.fromCharCode(...bytes.subarray(lame, lame + 4));
  if (encoder !== 'LAME' && encoder !== 'Lavf' && encoder !== 'Lavc') return null;
  const pads = (bytes[lame + 21]! << 16) | (bytes[lame + 22]! << 8) | bytes[lame + 23]!;
  const delay = pads >> 12;
  const padding = pads & 4095;
  const audioStart = at + first.size;
  const offsets: number[] = [];
  for (let p = audioStart, h = header(p); h && h.rate === first.rate; p += h.size, h = header(p)) {
    offsets.push(p);
  }
  if (offsets.length !== counted || offsets.length === 0) return null;
  const ends = [
    ...offsets.slice(1),
    offsets[offsets.length - 1]! + header(offsets[offsets.length - 1]!)!.size,
  ];
  const frame = 1152;
  const skip = delay + MP3_DECODER_DELAY;
  return {
    rate: first.rate,
    channels: first.mono ? 1 : 2,
    frame,
    count: offsets.length,
    skip,
    tagged: true,
    // The padding counts the decoder's delay too, so less than that leaves the end as it is.
    length: offsets.length * frame - skip - Math.max(0, padding - MP3_DECODER_DELAY),
    // The first stretch keeps the file's start (tags and the info frame): the browser then drops
    // the delay itself.
    bytes: (from, to) => bytes.slice(from === 0 ? 0 : offsets[from]!, ends[to - 1]!),
  };
}

/**
 * The file's samples as the engine reads them, in as its stretches are decoded (`done` tells when
 * all are); throws `NotDecodedHere` for a file left to the engine.
 */
export async function decodeToPcm(bytes: Uint8Array): Promise<Pcm> {
  const wav = readWav(bytes);
  if (wav) return wav;
  if (typeof OfflineAudioContext === 'undefined') throw new NotDecodedHere('no audio decoding here');
  const mp3 = mp3Frames(bytes);
  if (mp3) return decodeFramed(mp3, []);
  const input = new Input({ source: new BytesSource(bytes), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack().catch(() => null);
    const codec = await track?.getCodec();
    if (codec === 'aac') {
      const framed = await aacFrames(input);
      return decodeFramed(framed, regularEnds(framed.frame, framed.skip, framed.length));
    }
    if (codec === 'mp3' && track) {
      // An MP3 without the LAME tag, in one go. The mix-down levels an MP3 before it mixes it,
      // so its frame ends are not needed.
      const rate = await track.getSampleRate();
      return Pcm.whole(rate, await decodeBytes(bytes.slice(), rate), []);
    }
    throw new NotDecodedHere(`not decoded here: ${codec ?? 'unknown format'}`);
  } finally {
    input.dispose();
  }
}
