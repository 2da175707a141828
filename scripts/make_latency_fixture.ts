// Writes the latency estimator's fixture: what a microphone would record of five clicks played
// one a second from 0.3 s, heard 37 ms late through a speaker (quieter, with a faint echo), over
// noise and mains hum. 16 kHz mono 16-bit WAV. Run: npx tsx scripts/make_latency_fixture.ts

import { writeFileSync } from 'node:fs';
import { makeClick } from '../src/platform/latency_estimator';

const RATE = 16000;
const DELAY_MS = 37;
const seconds = 4.6;
const n = Math.round(seconds * RATE);
const out = new Float32Array(n);

// A fixed-seed generator, so the fixture is the same every time it is made.
let seed = 0x2545f491;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
};
for (let i = 0; i < n; i++) {
  const gauss = Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
  out[i] = 0.04 * gauss + 0.03 * Math.sin((2 * Math.PI * 50 * i) / RATE);
}
const click = makeClick(RATE);
for (let c = 0; c < 5; c++) {
  const at = Math.round((0.3 + c) * RATE) + Math.round((DELAY_MS * RATE) / 1000);
  for (let k = 0; k < click.length; k++) {
    out[at + k]! += 0.3 * click[k]!;
    out[at + k + Math.round(0.003 * RATE)]! += 0.1 * click[k]!;
  }
}

const buf = Buffer.alloc(44 + n * 2);
buf.write('RIFF', 0);
buf.writeUInt32LE(36 + n * 2, 4);
buf.write('WAVEfmt ', 8);
buf.writeUInt32LE(16, 16);
buf.writeUInt16LE(1, 20);
buf.writeUInt16LE(1, 22);
buf.writeUInt32LE(RATE, 24);
buf.writeUInt32LE(RATE * 2, 28);
buf.writeUInt16LE(2, 32);
buf.writeUInt16LE(16, 34);
buf.write('data', 36);
buf.writeUInt32LE(n * 2, 40);
for (let i = 0; i < n; i++) {
  buf.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(out[i]! * 32767))), 44 + i * 2);
}
writeFileSync(new URL('../src/platform/fixtures/latency_clicks_37ms.wav', import.meta.url), buf);
