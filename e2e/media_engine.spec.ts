/*
 * Playwright tests that drive the app through the `window.rmxMedia` hook its page installs. Each
 * test opens the page, does its media work inside one `page.evaluate` call and returns plain data,
 * on which the assertions then run in Node. In the first test every result feeds the next: two
 * takes are joined, the joined length decides where the beat is cut, and both files enter the mix
 * chain. The second provokes failures and looks at which files exist afterwards; the third
 * compares measured gains in dB.
 */
import { expect, type Page, test } from '@playwright/test';

// The media layers in Chromium with the fake microphone: takes, their conversion, the studio's
// commands on real files (checked by probing the results with the engine), and the equalizer's
// filters rendered offline.

interface Probe {
  durationSeconds: number;
  /**
   * ffmpeg gives the MP4 family one comma-separated list of names, so `m4a` is looked for as a
   * substring while `wav` is compared whole.
   */
  formatName: string;
  audioCodec: string;
  sampleRate: number;
  channels: number;
}

/** A mono 16-bit WAV of a tone, served as the beat. */
function wav(seconds: number, hz: number, rate = 44100): Buffer {
  // One 2-byte sample per frame after a 44-byte header: 8 s at 44100 Hz is 352800 samples, so
  // 705600 data bytes in a 705644-byte buffer.
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own 8 bytes of tag and length: 705636 for the 705644-byte buffer
  // above.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second and, next, bytes per frame must agree with mono 16-bit: 44100 * 2 = 88200,
  // and 2.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  // The peak of 9000 stays well inside the 16-bit range; `writeInt16LE` throws on a value beyond
  // 32767.
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 9000), 44 + i * 2);
  return b;
}

async function openMediaPage(page: Page): Promise<void> {
  await page.goto('/');
  // Tests read the hook as soon as they evaluate, and page load alone does not guarantee that it
  // is there.
  await page.waitForFunction(() => 'rmxMedia' in window);
}

test('takes from the microphone are joined, and the beat cut, levelled and mixed', async ({ page }) => {
  test.setTimeout(120_000);
  // Registered before anything asks for the beat, so the tone is served whatever the file name or
  // query.
  await page.route('**/public/beats/**', (route) =>
    route.fulfill({
      body: wav(8, 220),
      contentType: 'audio/wav',
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  await openMediaPage(page);
  // The name carries escaped spaces and quotes, and the query a slash, so taking the text after
  // the URL's last slash would give `b`. The expected name is `Night_Beat__v2_.wav`: each space
  // and quote becomes an underscore.
  const beatUrl = `${new URL(page.url()).origin}/public/beats/Night%20Beat%20%22v2%22.wav?sig=a/b`;

  const r = await page.evaluate(async (beat) => {
    // biome-ignore lint/suspicious/noExplicitAny: the test hook is untyped on window
    const m = (window as any).rmxMedia;
    const c = m.commands;
    const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));
    const rec = m.createVoiceRecorder();
    const probe = (p: string): Promise<Probe | null> => m.engine.probe(p);

    await rec.record('/documents/rmxRecordingF1.m4a');
    await sleep(1000);
    await rec.pause();
    const pausedState = rec.state;
    await sleep(1000);
    // Recording again while paused resumes the first take; the new path goes unused, as `take1`
    // shows below.
    await rec.record('/documents/ignored.m4a');
    await sleep(1000);
    const take1 = await rec.stop();
    // With no take under way a second stop yields null, and the same recorder can then start
    // another take.
    const afterStop = await rec.stop();
    await rec.record('/documents/rmxRecordingF2.m4a');
    await sleep(1000);
    const take2 = await rec.stop();
    await rec.dispose();

    const joined = c.joinOutputPath(take1, '/documents');
    const join = await c.runStep(c.joinCommand(take1, take2, joined));
    const joinedProbe = await probe(joined);
    // Whole seconds for the cut: a joined voice of 3.1 s gives 3, well within the 8 s beat.
    const seconds = Math.floor(joinedProbe!.durationSeconds);

    const trimmedBeat = `/documents/${c.mediaName(beat)}`;
    const trim = await c.runStep(c.trimCommand(beat, 0, seconds, trimmedBeat));

    const stamp = c.mediaStamp();
    const steps = c.levelMixChain({
      voice: joined,
      voiceTwo: '',
      beat: trimmedBeat,
      voiceFactor: c.levelFactor(4),
      beatFactor: c.levelFactor(9),
      stamp,
      documents: '/documents',
      mixFolder: '/download',
    });
    const mix = await c.runChain(steps);
    // A step's arguments mix plain strings with an object holding `output`; strings have no such
    // property, so `find` passes over them.
    const outputs = steps.map((s: { args: { output?: string }[] }) => s.args.find((a) => a.output)!.output!);

    return {
      pausedState,
      afterStop,
      take1,
      take2,
      join,
      trim,
      trimmedBeat,
      seconds,
      mix,
      probes: {
        take1: await probe(take1),
        take2: await probe(take2),
        joined: joinedProbe,
        trimmed: await probe(trimmedBeat),
        steps: await Promise.all(outputs.map(probe)),
      },
    };
  }, beatUrl);

  expect(r.pausedState).toBe('paused');
  expect(r.afterStop).toBeNull();
  expect(r.take1).toBe('/documents/rmxRecordingF1.m4a');
  expect(r.take2).toBe('/documents/rmxRecordingF2.m4a');
  const { take1, take2, joined, trimmed, steps } = r.probes;
  for (const p of [take1, take2, joined]) {
    expect(p).toMatchObject({ audioCodec: 'aac', sampleRate: 44100 });
    expect(p!.formatName).toContain('m4a');
  }
  // the pause is not in the take: two seconds recorded around one second of pause
  expect(take1!.durationSeconds).toBeGreaterThan(1.6);
  // Counting the pause would make the take about 3 s, beyond this bound.
  expect(take1!.durationSeconds).toBeLessThan(2.5);
  expect(take2!.durationSeconds).toBeGreaterThan(0.6);
  // Precision 0 allows a difference below 0.5 s, room for encoder padding; precision 1, used
  // further down, allows below 0.05 s.
  expect(joined!.durationSeconds).toBeCloseTo(take1!.durationSeconds + take2!.durationSeconds, 0);
  expect(r.join).toEqual({ ok: true, output: '/documents/rmxRecordingFinal.m4a' });

  expect(r.trim).toEqual({ ok: true, output: '/documents/Night_Beat__v2_.wav' });
  expect(trimmed).toMatchObject({ audioCodec: 'pcm_s16le', sampleRate: 44100 });
  expect(trimmed!.durationSeconds).toBeCloseTo(r.seconds, 1);

  expect(r.mix.ok).toBe(true);
  expect(r.mix.output).toMatch(/^\/download\/mergeAudio-\d{17}(\d{3})?\.wav$/);
  for (const p of steps) expect(p).toMatchObject({ formatName: 'wav', audioCodec: 'pcm_s16le' });
  // Chain order: with `voiceTwo` empty there are three steps, voice level, beat level, then the
  // mix.
  const [voice, beat, mixed] = steps as Probe[];
  expect(voice!.durationSeconds).toBeCloseTo(joined!.durationSeconds, 1);
  expect(beat!.durationSeconds).toBeCloseTo(r.seconds, 1);
  expect(mixed!.durationSeconds).toBeCloseTo(Math.max(voice!.durationSeconds, beat!.durationSeconds), 1);
});

test('a failing step reports its code and stops the chain; odd inputs are refused', async ({ page }) => {
  await openMediaPage(page);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test hook is untyped on window
    const m = (window as any).rmxMedia;
    const c = m.commands;
    await m.files.writeFile('/documents/voice.wav', m.wavTone(1, 440));
    // An audio extension on plain text, so the failure comes from the content and not from a file
    // that is absent.
    await m.files.writeFile('/documents/not-audio.mp3', new Blob(['this is not audio']));
    const ratios: number[] = [];
    const stopListening = m.engine.onProgress((p: { ratio: number }) => ratios.push(p.ratio));
    // The first step succeeds, the second cannot decode its beat, and the third would read the
    // second's output, so it must not run.
    const broken = await c.runChain([
      c.volumeCommand('/documents/voice.wav', 1, '/documents/first.wav'),
      c.mixCommand('/documents/first.wav', '/documents/not-audio.mp3', '/documents/second.wav'),
      c.volumeCommand('/documents/second.wav', 0.5, '/documents/third.wav'),
    ]);
    stopListening();
    const refused = await c.runStep(c.trimCommand('file:///etc/passwd', 0, 1, '/documents/passwd'));
    const missing = await c.runStep(c.volumeCommand('/documents/nothing.wav', 1, '/documents/x.wav'));
    return {
      ratios,
      broken: { ...broken, failed: broken.failed?.name },
      refused: { ok: refused.ok, code: refused.returnCode, reason: refused.reason },
      missing: { ok: missing.ok, code: missing.returnCode, reason: missing.reason },
      written: await Promise.all(
        ['/documents/first.wav', '/documents/second.wav', '/documents/third.wav', '/documents/passwd'].map(
          (p) => m.files.fileExists(p),
        ),
      ),
    };
  });
  // Checked first because `every` is true for an empty array.
  expect(r.ratios.length).toBeGreaterThan(0);
  expect(r.ratios.every((x) => x >= 0 && x <= 1)).toBe(true);
  expect(r.broken.ok).toBe(false);
  expect(r.broken.failed).toBe('MIX');
  // A step that failed in the engine has a positive code; the refused and the missing input below
  // have none, only a reason.
  expect(r.broken.returnCode).toBeGreaterThan(0);
  expect(r.written).toEqual([true, false, false, false]);
  expect(r.refused).toMatchObject({ ok: false, code: undefined });
  expect(r.refused.reason).toContain('only http(s)');
  expect(r.missing).toMatchObject({ ok: false, code: undefined });
});

test('a band at +1500 lifts its centre frequency by about 15 dB', async ({ page }) => {
  await openMediaPage(page);
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test hook is untyped on window
    const m = (window as any).rmxMedia;
    // Levels are hundredths of a decibel: 1500 / 100 = 15 dB, checked within 1 dB either way. Each
    // tone sits on its band's centre except the 14000 Hz one, which a raised 60 Hz band must leave
    // nearly untouched.
    return {
      player910: await m.bandGain({ toneHz: 910, band: 2, level: 1500 }),
      master60: await m.bandGain({ toneHz: 60, band: 0, level: 1500, masterBus: true }),
      cut3600: await m.bandGain({ toneHz: 3600, band: 3, level: -1500 }),
      farAway: await m.bandGain({ toneHz: 14000, band: 0, level: 1500 }),
      disabled: await m.bandGain({ toneHz: 910, band: 2, level: 1500, enabled: false }),
    };
  });
  expect(r.player910).toBeGreaterThan(14);
  expect(r.player910).toBeLessThan(16);
  expect(r.master60).toBeGreaterThan(14);
  expect(r.master60).toBeLessThan(16);
  expect(r.cut3600).toBeLessThan(-14);
  expect(r.cut3600).toBeGreaterThan(-16);
  expect(Math.abs(r.farAway)).toBeLessThan(0.5);
  expect(Math.abs(r.disabled)).toBeLessThan(0.1);
});
