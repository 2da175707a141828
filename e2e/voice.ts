import { wavOf } from './wav';

/**
 * A voice-like mono 16-bit WAV for the fake microphone: a glottal pulse train whose pitch glides
 * like speech, shaped by two formant resonators that change with every syllable, under a
 * syllable-rate envelope with short pauses between words.
 */
export function voiceWav(seconds: number, rate = 44100): Buffer {
  const samples = Math.round(seconds * rate);
  // vowel formants (Hz): a, e, i, o, u
  const vowels: [number, number][] = [
    [730, 1090],
    [530, 1840],
    [270, 2290],
    [570, 840],
    [300, 870],
  ];
  const resonator = () => ({ y1: 0, y2: 0 });
  const r1 = resonator();
  const r2 = resonator();
  const step = (r: { y1: number; y2: number }, x: number, freq: number, bandwidth: number) => {
    const radius = Math.exp((-Math.PI * bandwidth) / rate);
    const a1 = 2 * radius * Math.cos((2 * Math.PI * freq) / rate);
    const a2 = -radius * radius;
    const y = (1 - radius) * x + a1 * r.y1 + a2 * r.y2;
    r.y2 = r.y1;
    r.y1 = y;
    return y;
  };
  const syllable = 0.22;
  let phase = 0;
  let peak = 0;
  const raw = new Float64Array(samples);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const s = Math.floor(t / syllable);
    const inSyllable = (t % syllable) / syllable;
    // every fourth syllable is a pause between words
    const envelope = s % 4 === 3 ? 0 : Math.sin(Math.PI * inSyllable) ** 0.6;
    const f0 = 120 + 25 * Math.sin(2 * Math.PI * 0.7 * t) + 10 * Math.sin(2 * Math.PI * 3.1 * t);
    phase += f0 / rate;
    if (phase >= 1) phase -= 1;
    const pulse = phase < 0.4 ? Math.sin((Math.PI * phase) / 0.4) ** 2 : 0;
    const [fa, fb] = vowels[s % vowels.length]!;
    const breath = (Math.random() - 0.5) * 0.05;
    const x = (pulse - 0.2 + breath) * envelope;
    const v = step(r1, x, fa, 90) + 0.6 * step(r2, x, fb, 120);
    raw[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  const gain = peak > 0 ? 12000 / peak : 0;
  return wavOf(
    raw.map((v) => v * gain),
    rate,
  );
}
