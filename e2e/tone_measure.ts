import { wavOf } from './wav';

// Measures of tones in captured or decoded audio: the amplitude of one frequency over a window,
// where a tone begins, the first channel of a WAV file, and a peaking band's gain.

/** The amplitude of `hz` in `n` samples from `start` (a sine of amplitude A gives A). */
export function toneAmplitude(
  samples: ArrayLike<number>,
  rate: number,
  hz: number,
  start: number,
  n: number,
): number {
  const w = (2 * Math.PI * hz) / rate;
  let re = 0;
  let im = 0;
  for (let i = 0; i < n; i++) {
    const x = samples[start + i] ?? 0;
    re += x * Math.cos(w * i);
    im -= x * Math.sin(w * i);
  }
  return (2 * Math.hypot(re, im)) / n;
}

/**
 * Where `hz` begins, in seconds from the first sample: the first step (1 ms unless told) at which
 * its amplitude over a 20-ms window reaches half of `level`. The window's own width shifts every
 * onset alike, so differences between onsets are exact to the step.
 */
export function toneOnset(
  samples: ArrayLike<number>,
  rate: number,
  hz: number,
  level: number,
  { from = 0, stepMs = 1 }: { from?: number; stepMs?: number } = {},
): number {
  const n = Math.round(rate * 0.02);
  const hop = Math.max(1, Math.round((rate * stepMs) / 1000));
  for (let i = Math.round(from * rate); i + n <= samples.length; i += hop) {
    if (toneAmplitude(samples, rate, hz, i, n) >= level / 2) return i / rate;
  }
  return Number.NaN;
}

/** The amplitude of `hz` over `seconds` from `at` (seconds), in whole 20-ms windows. */
export function steadyAmplitude(
  samples: ArrayLike<number>,
  rate: number,
  hz: number,
  at: number,
  seconds: number,
): number {
  return toneAmplitude(
    samples,
    rate,
    hz,
    Math.round(at * rate),
    Math.round(Math.round(seconds * 50) * rate * 0.02),
  );
}

export const dB = (ratio: number): number => 20 * Math.log10(ratio);

/** The first channel of a PCM (16-bit or float) WAV file, in -1..1, with its rate. */
export function wavChannel(file: Buffer): { rate: number; samples: Float32Array } {
  if (file.toString('ascii', 0, 4) !== 'RIFF') throw new Error('not a WAV file');
  let at = 12;
  let format = 0;
  let channels = 1;
  let rate = 0;
  let bits = 16;
  while (at + 8 <= file.length) {
    const id = file.toString('ascii', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      format = file.readUInt16LE(body);
      channels = file.readUInt16LE(body + 2);
      rate = file.readUInt32LE(body + 4);
      bits = file.readUInt16LE(body + 14);
      if (format === 0xfffe) format = file.readUInt16LE(body + 24);
    } else if (id === 'data') {
      const step = (bits / 8) * channels;
      const n = Math.floor(Math.min(size, file.length - body) / step);
      const samples = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const p = body + i * step;
        samples[i] = format === 3 ? file.readFloatLE(p) : file.readInt16LE(p) / 32768;
      }
      return { rate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('no audio in the WAV file');
}

/** The gain (dB) at `hz` of one peaking band of `levelDb` at `f0` with quality `q`, at rate `fs`. */
export function peakingGain(hz: number, f0: number, levelDb: number, q: number, fs: number): number {
  const A = 10 ** (levelDb / 40);
  const w0 = (2 * Math.PI * f0) / fs;
  const alpha = Math.sin(w0) / (2 * q);
  const b = [1 + alpha * A, -2 * Math.cos(w0), 1 - alpha * A];
  const a = [1 + alpha / A, -2 * Math.cos(w0), 1 - alpha / A];
  const w = (2 * Math.PI * hz) / fs;
  const at = (c: number[]) => {
    const re = c[0]! + c[1]! * Math.cos(w) + c[2]! * Math.cos(2 * w);
    const im = -(c[1]! * Math.sin(w) + c[2]! * Math.sin(2 * w));
    return Math.hypot(re, im);
  };
  return dB(at(b) / at(a));
}

/** A tone that starts after `lead` seconds of silence, as a mono 16-bit WAV. */
export function wavLateTone(
  lead: number,
  seconds: number,
  hz: number,
  rate: number,
  amplitude = 8000,
): Buffer {
  const start = Math.round(lead * rate);
  const samples = Array.from({ length: Math.round((lead + seconds) * rate) }, (_, i) =>
    i < start ? 0 : Math.sin((2 * Math.PI * hz * (i - start)) / rate) * amplitude,
  );
  return wavOf(samples, rate);
}
