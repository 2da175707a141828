/*
 * Checks the step runner on small and multi-piece inputs held in memory, with a plain byte array
 * standing for each output file. Samples are given as 16-bit whole numbers and compared as whole
 * numbers or raw bytes, so rounding and scaling are pinned exactly. The shared runner starts every
 * worker's share first and only then feeds the inputs in, so blocks have to wait for their samples
 * as they do in the page. The last group tests the waiting itself: which ranges count as in, how a
 * failure reaches those who wait, and what a watcher is told.
 */
import { describe, expect, it } from 'vitest';
import type { FilePieces } from '../file_store';
import { Pcm, wavFrameEnds } from './pcm';
import { PIECE, runSteps, type Step } from './pcm_steps';

const RATE = 44100;

/** Samples given as 16-bit steps, as a WAV's are read. */
function steps16(values: number[][]): Pcm {
  // Dividing by 32768 is exact in single precision, so a factor of 1 gives back the very numbers
  // put in.
  const planes = values.map((v) => Float32Array.from(v, (x) => x / 32768));
  return Pcm.whole(RATE, planes, wavFrameEnds(planes[0]!.length, planes.length));
}

/** A plane whose samples differ from each other (no value repeats within a piece). */
function ramp(length: number, seed: number): number[] {
  // Values stay within -30000 to 29999, inside the 16-bit range: with seed 1 the first is 104729 %
  // 60000 - 30000 = 14729.
  return Array.from({ length }, (_, i) => ((i * 7919 + seed * 104729) % 60000) - 30000);
}

/** Runs the steps with `parts` workers' shares, the inputs' samples coming in `stretches` pieces in the given order. */
async function run(
  chain: Step[],
  inputs: Record<string, number[][]>,
  opts: { parts?: number; stretches?: number; reverse?: boolean } = {},
): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  const open = (path: string, size: number): FilePieces => {
    // Each share opens every output, so the first call makes the array and later ones must keep
    // it, or pieces already written would be lost.
    files[path] ??= new Uint8Array(size);
    return { write: (at, data) => files[path]!.set(data, at), close: async () => {} };
  };
  const parts = opts.parts ?? 1;
  // Each input as the page sends it: its form first, then its samples stretch by stretch.
  const sources = Object.fromEntries(
    Object.entries(inputs).map(([path, values]) => {
      const whole = steps16(values);
      // Same form as the whole input but with no samples announced yet; all shares read this one
      // object.
      const pcm = new Pcm(RATE, whole.channels, whole.length, whole.frameEnds);
      const n = opts.stretches ?? 1;
      // Neighbouring stretches use the same rounded bound, so they leave no gap and no overlap: 10
      // samples in 4 stretches give 0, 3, 5, 8, 10.
      const bounds = Array.from({ length: n + 1 }, (_, k) => Math.round((k * whole.length) / n));
      const order = bounds.slice(0, -1).map((from, k) => [from, bounds[k + 1]!] as const);
      if (opts.reverse) order.reverse();
      return [path, { whole, pcm, order }];
    }),
  );
  // Not awaited here: the blocks wait for samples that only the loop below brings, so awaiting
  // first would never end.
  const runs = Array.from({ length: parts }, (_, part) =>
    runSteps(
      chain,
      async (path) => sources[path]!.pcm,
      open,
      (piece) => piece % parts === part,
    ),
  );
  for (const { whole, pcm, order } of Object.values(sources)) {
    for (const [from, to] of order) {
      // Gives waiting blocks a turn between stretches, so some can be made while later samples are
      // still out.
      await Promise.resolve();
      // Samples go in before `filled` announces them, since a range may be read from then on.
      for (const [c, plane] of whole.planes.entries()) pcm.planes[c]!.set(plane.subarray(from, to), from);
      pcm.filled(from, to);
    }
  }
  await Promise.all(runs);
  return files;
}

/** The 16-bit samples of a WAV file, interleaved. */
const samplesOf = (wav: Uint8Array): number[] => [...new Int16Array(wav.buffer.slice(44))];

const volume = (input: string, factor: number, output: string): Step => ({
  kind: 'volume',
  input,
  factor,
  output,
});

describe('the mix-down steps on PCM', () => {
  // At factor 0.5, 3 becomes 1.5 and rounds to 2, while 5 becomes 2.5 and also rounds to 2. At
  // factor 4, 16384 becomes 65536 and is clipped to 32767.
  it.each([
    ['halves of a step, rounded to even', [3, 5, -3, -5, 7], 0.5, [2, 2, -2, -2, 4]],
    ['a level above one, clipped at full scale', [16384, -16384, 100], 4, [32767, -32768, 400]],
  ])('VOLUME: %s', async (_name, input, factor, expected) => {
    const files = await run([volume('/in.wav', factor, '/out.wav')], { '/in.wav': [input] });
    expect(samplesOf(files['/out.wav']!)).toEqual(expected);
  });

  it('writes a WAV header that says what follows', async () => {
    const files = await run([volume('/in.wav', 1, '/out.wav')], { '/in.wav': [ramp(10, 1), ramp(10, 2)] });
    const view = new DataView(files['/out.wav']!.buffer);
    expect(String.fromCharCode(...files['/out.wav']!.subarray(0, 4))).toBe('RIFF');
    expect(view.getUint16(22, true)).toBe(2);
    expect(view.getUint32(24, true)).toBe(RATE);
    // Ten samples of two channels at two bytes each make 40 bytes of data after the 44-byte
    // header.
    expect(view.getUint32(40, true)).toBe(10 * 2 * 2);
    expect(files['/out.wav']!.length).toBe(44 + 40);
  });

  it('MIX: both at half scale, a stereo second input folded to the mono first at -3 dB a side', async () => {
    const files = await run(
      [
        {
          kind: 'mix',
          inputs: ['/a.wav', '/b.wav'],
          output: '/m.wav',
        },
      ],
      {
        '/a.wav': [[1000, 1000]],
        '/b.wav': [
          [0, 1000],
          [0, 1000],
        ],
      },
    );
    // 1000/2 + (1000·√½ + 1000·√½)/2 = 500 + 707.1
    expect(samplesOf(files['/m.wav']!)).toEqual([500, 1207]);
  });

  it('MIX: the longer input alone rises from half scale to full over two seconds after the shorter ends', async () => {
    const long = 4 * RATE;
    const files = await run([{ kind: 'mix', inputs: ['/a.wav', '/b.wav'], output: '/m.wav' }], {
      '/a.wav': [Array(RATE).fill(0)],
      '/b.wav': [Array(long).fill(20000)],
    });
    const m = samplesOf(files['/m.wav']!);
    expect(m).toHaveLength(long);
    // The last sample where both play: silence plus 20000 at half scale.
    expect(m[RATE - 1]).toBe(10000);
    // Rising in steps, one per frame of the longer input, to full scale two seconds on.
    expect(m[RATE]!).toBeGreaterThan(10000);
    // The scale already moves with the first frame past the shorter input's end, so this sample is
    // just above half.
    expect(m[RATE]!).toBeLessThan(10100);
    expect(m[RATE + 2048]!).toBeGreaterThan(10100);
    expect(m[RATE + 2048]!).toBeLessThan(10300);
    // One second into the rise the divisor is near 1.5, and 20000 / 1.5 is about 13333; the bounds
    // leave room for the frame steps.
    expect(m[2 * RATE]!).toBeGreaterThan(13000);
    expect(m[2 * RATE]!).toBeLessThan(14000);
    expect(m[long - 1]).toBe(20000);
    expect(m.slice(RATE).every((x, i, rest) => i === 0 || x >= rest[i - 1]!)).toBe(true);
    // Two seconds after the shorter input ends the divisor has reached 1 and is held there.
    expect(m[3 * RATE]).toBe(20000);
  });

  // Made by the first case to run and shared by the rest: one worker, with each input in one
  // stretch.
  let reference: Promise<Record<string, Uint8Array>> | undefined;
  it.each([
    ['one worker, inputs in one go', { parts: 1, stretches: 1 }],
    ['three workers sharing the pieces', { parts: 3, stretches: 1 }],
    ['inputs in stretches, last first', { parts: 1, stretches: 7, reverse: true }],
    ['two workers, inputs in stretches', { parts: 2, stretches: 5 }],
  ])(
    'the mix-down chain gives the same files whatever the order its blocks are made in: %s',
    async (_name, opts) => {
      // Longer than a few pieces, so pieces, blocks and stretches all meet their ends somewhere.
      const length = Math.round(2.2 * PIECE);
      // The beat is 5000 samples longer, so the mix also goes through its rising tail, and its two
      // channels are folded to the voice's one.
      const inputs = {
        '/voice.wav': [ramp(length, 1)],
        '/beat.wav': [ramp(length + 5000, 2), ramp(length + 5000, 3)],
      };
      const chain: Step[] = [
        volume('/voice.wav', 0.8, '/record.wav'),
        volume('/beat.wav', 0.45, '/audio.wav'),
        { kind: 'mix', inputs: ['/record.wav', '/audio.wav'], output: '/mix.wav' },
      ];
      reference ??= run(chain, inputs);
      const files = await run(chain, inputs, opts);
      const one = await reference;
      for (const path of ['/record.wav', '/audio.wav', '/mix.wav']) {
        expect(files[path]!.length, path).toBe(one[path]!.length);
        // -1 means that no byte differs.
        expect(
          files[path]!.findIndex((x, i) => x !== one[path]![i]),
          path,
        ).toBe(-1);
      }
      // The mix is mono, so two bytes per sample of the longer input.
      expect(files['/mix.wav']!.length).toBe(44 + (length + 5000) * 2);
    },
  );

  it.each([
    ['an input that fails', 'fail'],
    ['a mix of two rates', 'rates'],
  ])('rejects %s', async (_name, fault) => {
    const a = steps16([ramp(100, 1)]);
    // Empty frame ends do no harm here: the VOLUME works out its own for its output, and both mix
    // inputs are 100 samples long, so there is no tail to scale.
    const b = fault === 'rates' ? Pcm.whole(22050, [new Float32Array(100)], []) : new Pcm(RATE, 1, 100, []);
    if (fault === 'fail') b.fail(new Error('not decoded'));
    const inputs: Record<string, Pcm> = { '/a.wav': a, '/b.wav': b };
    const open = (): FilePieces => ({ write() {}, close: async () => {} });
    // The failure has to travel through the VOLUME: its output either never gets its samples or
    // keeps the rate of 22050, which the mix refuses beside 44100.
    await expect(
      runSteps(
        [volume('/b.wav', 1, '/b2.wav'), { kind: 'mix', inputs: ['/a.wav', '/b2.wav'], output: '/m.wav' }],
        async (path) => inputs[path]!,
        open,
        () => true,
      ),
    ).rejects.toThrow();
  });
});

describe('PCM that comes in stretches', () => {
  // Ranges leave out their end, so [0, 4) and [4, 10) join up, while [0, 4) and [5, 10) lack
  // sample 4 and keep [3, 6) waiting.
  it.each([
    [
      'in order',
      [
        [0, 4],
        [4, 10],
      ],
      [0, 10],
      true,
    ],
    [
      'out of order',
      [
        [6, 10],
        [0, 6],
      ],
      [2, 8],
      true,
    ],
    [
      'with a gap',
      [
        [0, 4],
        [5, 10],
      ],
      [3, 6],
      false,
    ],
    [
      'overlapping',
      [
        [0, 6],
        [3, 9],
      ],
      [0, 9],
      true,
    ],
    ['short of the end', [[0, 9]], [0, 10], false],
  ] as const)('is ready for a range once all of it is in: %s', async (_name, fills, [from, to], ready) => {
    const pcm = new Pcm(RATE, 1, 10, []);
    let done = false;
    void pcm.ready(from, to).then(() => {
      done = true;
    });
    for (const [a, b] of fills) pcm.filled(a, b);
    // Promise callbacks run only after the current code yields, so `done` needs these turns before
    // it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(ready);
  });

  it('tells whoever waits, and whoever asks later, that its samples will not come', async () => {
    const pcm = new Pcm(RATE, 1, 10, []);
    const waiting = pcm.ready(0, 10);
    pcm.fail(new Error('stretches disagree'));
    await expect(waiting).rejects.toThrow('stretches disagree');
    await expect(pcm.ready(2, 3)).rejects.toThrow('stretches disagree');
    // A failure doesn't shut out samples that still arrive: a range that is fully in resolves even
    // afterwards.
    pcm.filled(0, 4);
    await expect(pcm.ready(0, 4)).resolves.toBeUndefined();
  });

  it('tells a watcher of what is in and then of each range as it comes', () => {
    const pcm = new Pcm(RATE, 1, 10, []);
    pcm.filled(6, 10);
    const seen: [number, number][] = [];
    pcm.watch((a, b) => seen.push([a, b]));
    pcm.filled(0, 3);
    // Nothing is awaited before this check, so the watcher must be called directly, both for the
    // range already in and for the new one.
    expect(seen).toEqual([
      [6, 10],
      [0, 3],
    ]);
  });
});
