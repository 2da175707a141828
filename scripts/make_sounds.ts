// Writes the app's notification and room sounds ("fight", "victory", "welcome") as small WAV
// files into public/sounds/. The tones are synthesised here; run with `npx tsx scripts/make_sounds.ts`.
import fs from 'node:fs';
import path from 'node:path';

const RATE = 22050;

interface Note {
  /** Start in seconds. */
  at: number;
  length: number;
  hz: number;
  /** 0 = sine, 1 = mostly square (brighter, harder). */
  edge: number;
  gain: number;
}

function render(notes: Note[]): Int16Array {
  const end = Math.max(...notes.map((n) => n.at + n.length)) + 0.05;
  const mix = new Float64Array(Math.ceil(end * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const count = Math.round(n.length * RATE);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      const phase = 2 * Math.PI * n.hz * t;
      const sine = Math.sin(phase);
      const square = Math.tanh(4 * sine);
      // Short attack, exponential decay: a struck sound rather than a beep.
      const envelope = Math.min(1, t / 0.006) * Math.exp((-4 * t) / n.length);
      mix[start + i]! += n.gain * envelope * ((1 - n.edge) * sine + n.edge * square);
    }
  }
  const peak = Math.max(1e-9, ...mix.map(Math.abs));
  return Int16Array.from(mix, (v) => Math.round((v / peak) * 0.8 * 32767));
}

function wav(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const note = (at: number, length: number, hz: number, edge: number, gain = 1): Note => ({
  at,
  length,
  hz,
  edge,
  gain,
});

export const SOUNDS: Record<string, Note[]> = {
  // Two hard hits a fourth apart, like a bell before a round.
  fight: [
    note(0, 0.18, 220, 0.7),
    note(0, 0.18, 440, 0.4, 0.5),
    note(0.2, 0.35, 293.66, 0.7),
    note(0.2, 0.35, 587.33, 0.4, 0.5),
  ],
  // A rising major arpeggio ending on a held octave.
  victory: [
    note(0, 0.14, 523.25, 0.2),
    note(0.13, 0.14, 659.25, 0.2),
    note(0.26, 0.14, 783.99, 0.2),
    note(0.39, 0.6, 1046.5, 0.2),
  ],
  // A soft two-note chime.
  welcome: [note(0, 0.5, 659.25, 0), note(0.22, 0.7, 987.77, 0, 0.8)],
};

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'public', 'sounds');
fs.mkdirSync(dir, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) {
  fs.writeFileSync(path.join(dir, `${name}.wav`), wav(render(notes)));
  console.log(`public/sounds/${name}.wav`);
}
