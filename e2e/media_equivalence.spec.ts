import { expect, test } from '@playwright/test';

// The app's road through the media engine (single steps, and whole chains that keep their working
// files inside the engine) against the plain ffmpeg.wasm command on the same files: the same
// container and stream, the same length and the same samples, so a faster road can never change
// what is published.
//
// Tolerances. Where the app's road runs the engine, every decoded sample is within 1e-4 of the
// plain command's output (one step of 16-bit audio is 3e-5). The mix-down's VOLUME and MIX steps
// run on PCM, from the engine's own decoding of an AAC voice once the engine is loaded and
// otherwise from the browser's decoders: another build of the AAC and MP3 decoders, whose float
// output differs from the engine's in the last bits, so a sample may round to the neighbouring
// 16-bit step. Those outputs must be as long as the engine's (within one sample frame) and at
// least 60 dB above their difference from it: such a difference is far below anything audible,
// while a wrong level, an offset of a sample or a wrong mixing scale leaves a far larger one.

const TOLERANCE = 1e-4;
const MIN_SDR_DB = 60;

interface Probe {
  durationSeconds: number;
  formatName: string;
  audioCodec: string;
  sampleRate: number;
  channels: number;
}
interface Comparison {
  road: Probe | null;
  plain: Probe | null;
  samples: [number, number];
  maxDiff: number;
  sdr: number;
}

/** Same container, stream and length as the plain output, and its samples within the tolerance. */
function expectSame(step: string, x: Comparison, onPcm: boolean): void {
  expect(x.road, step).not.toBeNull();
  const { durationSeconds, ...form } = x.road!;
  const { durationSeconds: plainSeconds, ...plainForm } = x.plain!;
  expect(form, step).toEqual(plainForm);
  expect(x.samples[0], step).toBeGreaterThan(0);
  if (onPcm) {
    expect(Math.abs(x.samples[0] - x.samples[1]), step).toBeLessThanOrEqual(form.channels);
    expect(durationSeconds, step).toBeCloseTo(plainSeconds, 4);
    expect(x.sdr, step).toBeGreaterThanOrEqual(MIN_SDR_DB);
  } else {
    expect(durationSeconds, step).toBeCloseTo(plainSeconds, 3);
    expect(x.samples[0], step).toBe(x.samples[1]);
    expect(x.maxDiff, step).toBeLessThanOrEqual(TOLERANCE);
  }
}

test('JOIN, TRIM, VOLUME, MIX and MERGE give what the plain commands give', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await page.waitForFunction(() => 'rmxMedia' in window);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test hook is untyped on window
    const m = (window as any).rmxMedia;
    const c = m.commands;
    const aac = ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100'];
    await m.encodeTone('/documents/take1.m4a', 2, 440, aac);
    await m.encodeTone('/documents/take2.m4a', 1.5, 660, aac);
    await m.encodeTone('/documents/voice2.m4a', 2.5, 550, aac);
    await m.encodeTone('/temporary/beat.mp3', 4, 110, ['-c:a', 'libmp3lame', '-b:a', '192k']);
    const clip = await m.engine.execute(
      m.mediaCommand('input', [
        ...['-y', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10:duration=2'],
        ...['-f', 'lavfi', '-i', 'sine=f=300:duration=2'],
        ...['-c:v', 'libx264', '-c:a', 'aac', '-shortest'],
        { output: '/documents/clip.mp4' },
      ]),
    );
    if (clip.getReturnCode() !== 0) throw new Error(clip.getOutput());

    const joined = c.joinOutputPath('/documents/take1.m4a', '/documents');
    const join = c.joinCommand('/documents/take1.m4a', '/documents/take2.m4a', joined);
    const trim = c.trimCommand('/temporary/beat.mp3', 0, 3, '/documents/beat.wav');
    const volume = c.volumeCommand(joined, c.levelFactor(4), '/documents/voice-level.wav');
    const stamp = c.mediaStamp();
    const mixDown = c.levelMixChain({
      voice: joined,
      voiceTwo: '/documents/voice2.m4a',
      beat: '/documents/beat.wav',
      voiceFactor: c.levelFactor(7),
      voiceTwoFactor: c.levelFactor(2),
      beatFactor: c.levelFactor(3),
      stamp,
      documents: '/documents',
      mixFolder: '/download',
    });
    const mixed = mixDown[mixDown.length - 1].args.find((a: { output?: string }) => a.output).output;
    // MERGE is held against the plain command on the app's own mix: the mix's equivalence is
    // checked at its step, and MERGE re-encodes, so a one-step difference in its input would
    // spread through the encoder.
    const merge = c.mergeCommand('/documents/clip.mp4', '/temporary/mixed.wav', '/temporary/clip.mp4');

    // The app's road: single steps as the screens run them, and the mix-down as one chain.
    const road = [
      await c.runStep(join),
      await c.runStep(trim),
      await c.runStep(volume),
      await c.runChain(mixDown),
    ];
    // The engine is loaded by now: it decoded the AAC voices, the browser did not.
    const browserDecoded = performance.getEntriesByName(`mix-down: open ${joined}`).length > 0;
    await m.files.writeFile('/temporary/mixed.wav', await m.files.readFileBlob(mixed));
    road.push(await c.runStep(merge));
    // Which road the engine takes for the mix-down.
    const notes = (await m.engine.executeChain(mixDown)).map((s: { getOutput(): string }) => s.getOutput());

    const all = [join, trim, volume, ...mixDown, merge];
    const codes: number[] = [];
    for (const cmd of all) codes.push(await m.plainRun(cmd));
    const compared: [string, unknown][] = [];
    for (const cmd of all) {
      const out = cmd.args.find((a: { output?: string }) => a.output).output;
      compared.push([`${cmd.name} ${out}`, await m.compareWithPlain(out)]);
    }
    // The cut keeps the beat's start to the sample (a stream copy lost its first frame).
    const source = await m.samplesOf('/temporary/beat.mp3');
    const cut = await m.samplesOf('/documents/beat.wav');
    let cutDiff = 0;
    for (let i = 0; i < 44100; i++) cutDiff = Math.max(cutDiff, Math.abs(cut[i] - source[i]));
    // The merged video's top-level boxes, in file order: the index (moov) before the media (mdat).
    const bytes = new Uint8Array(await (await m.files.readFileBlob('/temporary/clip.mp4')).arrayBuffer());
    const boxes: string[] = [];
    const view = new DataView(bytes.buffer);
    for (let at = 0; at + 8 <= bytes.length; ) {
      const size = view.getUint32(at);
      boxes.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
      if (size < 8) break;
      at += size;
    }
    return {
      road: road.map((s: { ok: boolean; reason?: string }) => ({ ok: s.ok, reason: s.reason })),
      codes,
      compared,
      notes,
      note: m.pcmRoadNote,
      steps: all.map((s: { name: string }) => s.name),
      cutDiff,
      boxes,
      browserDecoded,
    };
  });

  expect(r.road).toEqual(Array(5).fill({ ok: true }));
  expect(r.browserDecoded).toBe(false);
  expect(r.codes).toEqual(Array(r.steps.length).fill(0));
  expect(r.steps).toEqual(['JOIN', 'TRIM', 'VOLUME', 'VOLUME', 'VOLUME', 'MIX', 'VOLUME', 'MIX', 'MERGE']);
  expect(r.notes).toEqual(Array(5).fill(r.note));
  const compared = r.compared as [string, Comparison][];
  expect(compared).toHaveLength(9);
  expect(r.cutDiff).toBeLessThanOrEqual(TOLERANCE);
  expect(r.boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
  expect(r.boxes.indexOf('moov')).toBeLessThan(r.boxes.indexOf('mdat'));
  for (const [step, x] of compared) expectSame(step, x, /^(VOLUME|MIX) /.test(step));
  // What each command makes, so a road that changed the form for both would still be caught.
  const form = (prefix: string) => compared.find(([k]) => k.startsWith(prefix))![1].road!;
  expect(form('JOIN')).toMatchObject({ audioCodec: 'aac', sampleRate: 44100, channels: 1 });
  expect(form('JOIN').durationSeconds).toBeCloseTo(3.5, 1);
  expect(form('TRIM')).toMatchObject({ formatName: 'wav', audioCodec: 'pcm_s16le', channels: 1 });
  expect(form('TRIM').durationSeconds).toBeCloseTo(3, 1);
  expect(form('VOLUME')).toMatchObject({ formatName: 'wav', audioCodec: 'pcm_s16le' });
  expect(form('MERGE').formatName).toContain('mp4');
});

test('a mono voice mixed with a longer stereo beat, and a beat the browser cannot decode', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await page.waitForFunction(() => 'rmxMedia' in window);
  await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test hook is untyped on window
    const m = (window as any).rmxMedia;
    await m.encodeTone('/documents/voice.m4a', 12, 440, ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100']);
    // Long enough to be decoded in stretches; two different sides, so folding them to mono is
    // checked too.
    const stereo = [
      '-y',
      '-f',
      'lavfi',
      '-i',
      'aevalsrc=0.4*sin(2*PI*110*t)|0.3*sin(2*PI*165*t):s=44100:d=13',
    ];
    for (const [out, codec] of [
      ['/documents/beat.mp3', ['-c:a', 'libmp3lame', '-b:a', '320k']],
      ['/documents/beat.wma', ['-c:a', 'wmav2', '-b:a', '128k']],
    ] as const) {
      const s = await m.engine.execute(m.mediaCommand('input', [...stereo, ...codec, { output: out }]));
      if (s.getReturnCode() !== 0) throw new Error(s.getOutput());
    }
  });
  // A fresh page, whose engine has not loaded yet: the browser decodes the AAC voice too.
  await page.reload();
  await page.waitForFunction(() => 'rmxMedia' in window);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test hook is untyped on window
    const m = (window as any).rmxMedia;
    const c = m.commands;
    const results: Record<string, unknown> = {};
    for (const beat of ['/documents/beat.mp3', '/documents/beat.wma']) {
      const chain = c.levelMixChain({
        voice: '/documents/voice.m4a',
        voiceTwo: '',
        beat,
        voiceFactor: c.levelFactor(7),
        beatFactor: c.levelFactor(2),
        stamp: c.mediaStamp(),
        documents: '/documents',
        mixFolder: '/download',
      });
      const result = await c.runChain(chain);
      // Which decoder read the voice: the browser's reads it in stretches.
      const browserDecoded = performance.getEntriesByName('mix-down: open /documents/voice.m4a').length > 0;
      performance.clearMeasures();
      const notes = (await m.engine.executeChain(chain)).map((s: { getOutput(): string }) => s.getOutput());
      const compared: [string, unknown][] = [];
      for (const cmd of chain) {
        if ((await m.plainRun(cmd)) !== 0) throw new Error(`plain ${cmd.text} failed`);
        const out = cmd.args.find((a: { output?: string }) => a.output).output;
        compared.push([`${cmd.name} ${out}`, await m.compareWithPlain(out)]);
      }
      results[beat] = {
        ok: result.ok,
        browserDecoded,
        pcm: notes.map((n: string) => n === m.pcmRoadNote),
        compared,
      };
    }
    return results;
  });

  type Result = { ok: boolean; browserDecoded: boolean; pcm: boolean[]; compared: [string, Comparison][] };
  const browser = r['/documents/beat.mp3'] as Result;
  const fallback = r['/documents/beat.wma'] as Result;
  expect(browser.ok).toBe(true);
  expect(browser.browserDecoded).toBe(true);
  expect(browser.pcm).toEqual([true, true, true]);
  for (const [step, x] of browser.compared) expectSame(step, x, true);
  const [voice, beat, mix] = browser.compared.map(([, x]) => x.road!);
  expect(voice).toMatchObject({ channels: 1, sampleRate: 44100 });
  expect(beat).toMatchObject({ channels: 2, sampleRate: 44100 });
  // The mix has the first input's channels and the longer input's length.
  expect(mix).toMatchObject({ channels: 1, sampleRate: 44100 });
  expect(mix!.durationSeconds).toBeCloseTo(beat!.durationSeconds, 4);

  expect(fallback.ok).toBe(true);
  expect(fallback.pcm).toEqual([false, false, false]);
  for (const [step, x] of fallback.compared) expectSame(step, x, false);
});
