import { expect, test } from '@playwright/test';

// The app's road through the media engine (single steps, and whole chains that keep their working
// files inside the engine) against the plain ffmpeg.wasm command on the same files: the same
// container and stream, the same length and the same samples, so a faster road can never change
// what is published. Tolerance: every decoded sample within 1e-4 of the plain command's output
// (one step of 16-bit audio is 3e-5).

const TOLERANCE = 1e-4;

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
    const mix = mixDown[mixDown.length - 1];
    const merge = c.mergeCommand(
      '/documents/clip.mp4',
      mix.args.find((a: { output?: string }) => a.output).output,
      '/temporary/clip.mp4',
    );

    // The app's road: single steps as the screens run them, and the mix-down as one chain.
    const road = [
      await c.runStep(join),
      await c.runStep(trim),
      await c.runStep(volume),
      await c.runChain(mixDown),
      await c.runStep(merge),
    ].map((s: { ok: boolean; reason?: string }) => ({ ok: s.ok, reason: s.reason }));

    const all = [join, trim, volume, ...mixDown, merge];
    const codes: number[] = [];
    for (const cmd of all) codes.push(await m.plainRun(cmd));
    const compared: Record<string, unknown> = {};
    for (const cmd of all) {
      const out = cmd.args.find((a: { output?: string }) => a.output).output;
      compared[`${cmd.name} ${out}`] = await m.compareWithPlain(out);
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
    return { road, codes, compared, steps: all.map((s: { name: string }) => s.name), cutDiff, boxes };
  });

  expect(r.road).toEqual(Array(5).fill({ ok: true }));
  expect(r.codes).toEqual(Array(r.steps.length).fill(0));
  expect(r.steps).toEqual(['JOIN', 'TRIM', 'VOLUME', 'VOLUME', 'VOLUME', 'MIX', 'VOLUME', 'MIX', 'MERGE']);
  const compared = Object.entries(r.compared as Record<string, Comparison>);
  expect(compared).toHaveLength(9);
  expect(r.cutDiff).toBeLessThanOrEqual(TOLERANCE);
  expect(r.boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
  expect(r.boxes.indexOf('moov')).toBeLessThan(r.boxes.indexOf('mdat'));
  for (const [step, x] of compared) {
    expect(x.road, step).not.toBeNull();
    const { durationSeconds, ...form } = x.road!;
    const { durationSeconds: plainSeconds, ...plainForm } = x.plain!;
    expect(form, step).toEqual(plainForm);
    expect(durationSeconds, step).toBeCloseTo(plainSeconds, 3);
    expect(x.samples[0], step).toBeGreaterThan(0);
    expect(x.samples[0], step).toBe(x.samples[1]);
    expect(x.maxDiff, step).toBeLessThanOrEqual(TOLERANCE);
  }
  // What each command makes, so a road that changed the form for both would still be caught.
  const form = (prefix: string) => compared.find(([k]) => k.startsWith(prefix))![1].road!;
  expect(form('JOIN')).toMatchObject({ audioCodec: 'aac', sampleRate: 44100, channels: 1 });
  expect(form('JOIN').durationSeconds).toBeCloseTo(3.5, 1);
  expect(form('TRIM')).toMatchObject({ formatName: 'wav', audioCodec: 'pcm_s16le', channels: 1 });
  expect(form('TRIM').durationSeconds).toBeCloseTo(3, 1);
  expect(form('VOLUME')).toMatchObject({ formatName: 'wav', audioCodec: 'pcm_s16le' });
  expect(form('MERGE').formatName).toContain('mp4');
});
