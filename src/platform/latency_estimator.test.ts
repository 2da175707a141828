// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clickOnsets, estimateLatency, makeClick } from './latency_estimator';

/** The samples of a 16-bit mono WAV, as -1..1. */
function readWav(name: string): { samples: Float32Array; rate: number } {
  const buf = readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
  // Fixed offsets hold only for a plain 44-byte header: the rate sits at byte 24, the data size in
  // bytes at 40, and two bytes make one sample.
  const rate = buf.readUInt32LE(24);
  const count = buf.readUInt32LE(40) / 2;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = buf.readInt16LE(44 + i * 2) / 32768;
  return { samples, rate };
}

// The fixture: five clicks played one a second from 0.3 s, recorded 37 ms late with noise and hum.
const fixture = readWav('latency_clicks_37ms.wav');
const starts = [0, 1, 2, 3, 4].map((c) => Math.round((0.3 + c) * fixture.rate));
const click = makeClick(fixture.rate);

describe('the latency estimator', () => {
  it('finds the delay of a recorded fixture within 2 ms, for every click', () => {
    const r = estimateLatency({
      recorded: fixture.samples,
      sampleRate: fixture.rate,
      clickStarts: starts,
      click,
    });
    expect(r.averageMs).not.toBeNull();
    expect(Math.abs(r.averageMs! - 37)).toBeLessThanOrEqual(2);
    // A missed click fails here too: null counts as 0 in the subtraction, and 37 is over 2.
    for (const d of r.delaysMs) expect(Math.abs(d! - 37)).toBeLessThanOrEqual(2);
  });

  it.each([
    ['silence', new Float32Array(fixture.samples.length)],
    [
      'the fixture with its clicks cut out',
      fixture.samples.map((v, i) => (starts.some((s) => i >= s && i < s + 1500) ? 0 : v)),
    ],
    ['noise alone', fixture.samples.map((_, i) => ((Math.sin(i * 12.9898) * 43758.5453) % 1) * 0.1)],
  ])('reports no click on %s', (_, recorded) => {
    // On silence every dot product is 0, so the peak stays under the 0.4 minimum correlation and
    // each delay is null.
    const r = estimateLatency({ recorded, sampleRate: fixture.rate, clickStarts: starts, click });
    expect(r.averageMs).toBeNull();
    expect(r.delaysMs).toEqual([null, null, null, null, null]);
  });

  it('averages only the clicks it is sure of and that agree', () => {
    // Two clicks drowned, one arriving far later (a reflection taken for it) is left out.
    const recorded = new Float32Array(fixture.samples);
    for (const s of starts.slice(3)) recorded.fill(0, s, s + 2000);
    // The copy lands 200 ms after the third start, inside the default 500 ms search range, so it
    // is found as a clear match.
    const late = starts[2]! + Math.round(0.2 * fixture.rate);
    recorded.fill(0, starts[2]!, starts[2]! + 2000);
    click.forEach((v, k) => {
      recorded[late + k] = 0.3 * v;
    });
    const r = estimateLatency({ recorded, sampleRate: fixture.rate, clickStarts: starts, click });
    // The late click keeps its own delay in the list; only the average drops it.
    expect(r.delaysMs.slice(2)).toEqual([expect.closeTo(200, 0), null, null]);
    // Sorted, the sure delays are about 37, 37 and 200. The median is the middle one, and 200 lies
    // far beyond the 3 ms agreement limit.
    expect(Math.abs(r.averageMs! - 37)).toBeLessThanOrEqual(2);
  });

  it('finds the clicks in the reference channel', () => {
    const reference = new Float32Array(fixture.rate * 3);
    for (const s of [100, 16100, 32100]) reference.set(click, s);
    const found = clickOnsets(reference, 8000);
    expect(found).toHaveLength(3);
    // The click's window starts at zero, so the threshold is first passed slightly after the true
    // start.
    for (const [i, f] of found.entries()) expect(f - [100, 16100, 32100][i]!).toBeLessThan(10);
  });
});
