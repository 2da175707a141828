import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { newAccount, openApp, serverDb } from './accounts';
import { card } from './feed_support';
import { expectRoute, screen } from './payments_support';
import { describeTrack, fakeMicrophoneFrom, raiseVoiceOneBand, serveTestAudio } from './studio_support';
import { dB, peakingGain, steadyAmplitude, toneOnset, wavChannel, wavLateTone } from './tone_measure';
import { wavTone } from './wav';

// What is heard is what is published: a take of a 1 kHz tone from the fake microphone over a
// 250 Hz beat of the test's own, two levels set, the mixing screen's preview captured at the
// app's output and held against the published file; then one band raised, the battle published,
// and its playback in the feed carries that band once.

const VOICE_HZ = 1000;
const BEAT_HZ = 250;
const voiceFile = path.join(os.tmpdir(), `rmx-fidelity-voice-${process.pid}.wav`);
fs.writeFileSync(voiceFile, wavTone(10, VOICE_HZ, 44100, 8000));
fakeMicrophoneFrom(voiceFile);

serveTestAudio({
  'fidelity-beat.wav': wavTone(20, BEAT_HZ, 44100, 8000),
});

interface Capture {
  sampleRate: number;
  startTime: number;
  samples: number[];
}
type Win = {
  __rmxNav: {
    toNamed(name: string, options: { arguments: Record<string, unknown> }): Promise<unknown>;
    arguments?: Record<string, unknown>;
  };
  rmxMedia: {
    tap: { start(): void; stop(): Capture };
    fileBase64(path: string): Promise<string>;
  };
};

const startTap = (page: Page) => page.evaluate(() => (window as unknown as Win).rmxMedia.tap.start());
const stopTap = (page: Page) => page.evaluate(() => (window as unknown as Win).rmxMedia.tap.stop());

/** Voice and beat in a stretch after both have begun: their amplitudes, and where each began. */
function measure(samples: ArrayLike<number>, rate: number, at: number, seconds: number) {
  const voice = steadyAmplitude(samples, rate, VOICE_HZ, at, seconds);
  const beat = steadyAmplitude(samples, rate, BEAT_HZ, at, seconds);
  return { voice, beat };
}

/** Opens the recorder on the test's beat, as the beat browser hands it over. */
async function openRecorder(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.evaluate((beat) => {
    void (window as unknown as Win).__rmxNav.toNamed('/record-track', {
      arguments: {
        type: 'Audio',
        beat_id: '1',
        song_file: beat,
        song_name: 'Fidelity Beat',
        battle_mode: 'solo',
      },
    });
  }, `${origin}/public/test-audio/fidelity-beat.wav`);
  await expectRoute(page, '/record-track');
}

/** One take of `ms`, the countdown run through at once; then the mixing screen, ready. */
async function recordTake(page: Page, ms: number) {
  const recorder = screen(page, '/record-track');
  await recorder.getByTestId('record-main').click();
  await page.clock.runFor(4000);
  await expect(recorder.getByTestId('record-main-label')).toHaveText('Pause');
  await page.waitForTimeout(ms);
  await recorder.getByTestId('record-preview').click();
  await expectRoute(page, '/mixing');
  const mixing = screen(page, '/mixing');
  await expect(mixing.getByTestId('mixing-next')).toBeVisible({ timeout: 20_000 });
  return mixing;
}

/** A level slider brought to `steps` key steps (9/16 each) from 0; gives the level. */
async function setLevel(slider: ReturnType<Page['getByTestId']>, steps: number): Promise<number> {
  await slider.press('Home');
  for (let i = 0; i < steps; i++) await slider.press('ArrowUp');
  return Number(await slider.getAttribute('aria-valuenow'));
}

/** A file of the app's store decoded by ffmpeg into mono samples at 44.1 kHz. */
async function decoded(page: Page, file: string): Promise<Float32Array> {
  const b64 = await page.evaluate((p) => (window as unknown as Win).rmxMedia.fileBase64(p), file);
  const input = path.join(os.tmpdir(), `rmx-fidelity-${process.pid}-${path.basename(file)}`);
  fs.writeFileSync(input, Buffer.from(b64, 'base64'));
  const out = execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    input,
    '-ac',
    '1',
    '-ar',
    '44100',
    '-f',
    'f32le',
    '-',
  ]);
  fs.rmSync(input);
  return new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
}

test('the preview plays what the mix-down makes, and the feed plays the published band once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  fs.writeFileSync(voiceFile, wavTone(10, VOICE_HZ, 44100, 8000));
  const who = await newAccount(request, 'fidelity');
  await page.clock.install();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  const origin = new URL(page.url()).origin;
  await openRecorder(page);
  // One take of 2.6 s: the beat must run under all of it, fraction included.
  const mixing = await recordTake(page, 2600);
  await mixing.getByTestId('level-voice-one-slider').press('End');
  expect(await setLevel(mixing.getByTestId('level-beat-slider'), 4)).toBe(2.25);

  // The preview, as the app's output carries it.
  await startTap(page);
  await mixing.getByTestId('mixing-transport').getByTestId('play-control').click();
  await expect(mixing.getByTestId('mixing-transport').locator('[data-state="restart"]')).toBeVisible({
    timeout: 10_000,
  });
  const heard = await stopTap(page);
  const rate = heard.sampleRate;
  const steady = measure(heard.samples, rate, 0, heard.samples.length / rate);
  const voiceOn = toneOnset(heard.samples, rate, VOICE_HZ, steady.voice);
  const beatOn = toneOnset(heard.samples, rate, BEAT_HZ, steady.beat);
  expect((beatOn - voiceOn) * 1000).toBeGreaterThanOrEqual(95);
  expect((beatOn - voiceOn) * 1000).toBeLessThanOrEqual(105);
  const preview = measure(heard.samples, rate, beatOn + 0.2, 1.6);

  // One band raised in the band editor, then the equalizer's mix goes on to be published.
  const level = await raiseVoiceOneBand(page);
  expect(level).toBeGreaterThan(300);
  await mixing.getByTestId('mixing-next').click();
  await expectRoute(page, '/track-description');
  const form = await describeTrack(page, 'Fidelity', 'One tone over another');
  await form.getByTestId('publish-button').click();
  await page.getByTestId('call-to-battle-sheet').getByTestId('sheet-call-to-battle').click();
  await expectRoute(page, '/custom-bottombar');

  const db = serverDb();
  const side = db
    .prepare('SELECT battle_id, battle_file, hz910 FROM battle_sides WHERE user_id = ?')
    .get(Number(who.user.user_id)) as { battle_id: number; battle_file: string; hz910: number };
  db.close();
  expect(side.hz910).toBe(level);
  const file = wavChannel(
    Buffer.from(await (await request.get(`${origin}/public/${side.battle_file}`)).body()),
  );
  const published = measure(file.samples, file.rate, 0.3, 1.6);
  // Each at the level the preview played it.
  expect(Math.abs(dB(preview.voice / published.voice))).toBeLessThanOrEqual(0.5);
  expect(Math.abs(dB(preview.beat / published.beat))).toBeLessThanOrEqual(0.5);
  // The beat runs to the end of the take.
  const length = file.samples.length / file.rate;
  const tail = measure(file.samples, file.rate, length - 0.12, 0.1);
  expect(Math.abs(dB(tail.beat / published.beat))).toBeLessThanOrEqual(1);

  // The studio's road has ended: playing the battle carries its band once, not on top of the studio's.
  await expect(page.locator('[data-route="/custom-bottombar"]')).toHaveCount(1);
  await expect(card(page, String(side.battle_id))).toBeVisible();
  await startTap(page);
  await card(page, String(side.battle_id)).getByTestId('battle-play-first').click();
  await expect(page.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });
  await page.waitForTimeout(1200);
  const played = await stopTap(page);
  const on = toneOnset(played.samples, played.sampleRate, VOICE_HZ, published.voice);
  const inFeed = measure(played.samples, played.sampleRate, on + 0.3, 0.6);
  const gain = dB(inFeed.voice / published.voice);
  expect(
    Math.abs(gain - peakingGain(VOICE_HZ, 910, level / 100, 2 / 3, played.sampleRate)),
  ).toBeLessThanOrEqual(0.5);
});

test('two voices keep their own levels and the offsets set, through synchronize and then the band editor', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const who = await newAccount(request, 'fidelity2');
  // The microphone opens its file afresh for each voice: a 1 kHz voice, then a 2 kHz one.
  fs.writeFileSync(voiceFile, wavLateTone(0.4, 10, VOICE_HZ, 44100));
  await page.clock.install();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  await openRecorder(page);
  const mixing = await recordTake(page, 2600);
  fs.writeFileSync(voiceFile, wavLateTone(0.4, 10, 2 * VOICE_HZ, 44100));
  await mixing.getByTestId('level-voice-two-add').click();
  await expect(mixing.getByTestId('level-voice-two-slider')).toBeVisible({ timeout: 15_000 });
  const one = await setLevel(mixing.getByTestId('level-voice-one-slider'), 16);
  const two = await setLevel(mixing.getByTestId('level-voice-two-slider'), 5);
  await setLevel(mixing.getByTestId('level-beat-slider'), 4);

  // Synchronize: the latency fix (45 ms) for both, one step more for the second voice.
  await mixing.getByTestId('chip-synchronize').click();
  await expectRoute(page, '/synchronize');
  const sync = screen(page, '/synchronize');
  await sync.getByTestId('sync-auto-latency').click();
  await expectRoute(page, '/latency');
  await screen(page, '/latency').getByTestId('latency-apply').click();
  await expectRoute(page, '/synchronize');
  await sync.getByTestId('sync-plus-2').click();
  await expect(sync.getByTestId('sync-row-2')).toHaveText('Voice 2 (0.095 sec)');
  await expect(sync.getByTestId('sync-row-1')).toHaveText('Voice 1 (0.045 sec)');
  await sync.getByTestId('sync-done').click();
  await expectRoute(page, '/mixing');

  // Then the band editor, whose mix goes on in place of the synchronized one.
  await mixing.getByTestId('chip-equalizer').click();
  await expectRoute(page, '/equalizer');
  const files = await page.evaluate(() => {
    const a = (window as unknown as Win).__rmxNav.arguments ?? {};
    return { voice: String(a.record_path), voiceTwo: String(a.path) };
  });
  const eq = screen(page, '/equalizer');
  await eq.getByTestId('eq-voice-1-settings').click();
  await expect(eq.getByTestId('band-2-slider')).toBeVisible({ timeout: 60_000 });
  await eq.getByTestId('eq-apply-bands').click();
  await expectRoute(page, '/mixing');
  await mixing.getByTestId('mixing-next').click();
  await expectRoute(page, '/track-description');
  const mixFile = await page.evaluate(() =>
    String((window as unknown as Win).__rmxNav.arguments?.merge_file),
  );

  const mix = await decoded(page, mixFile);
  const rate = 44100;
  const voices = [
    { hz: VOICE_HZ, samples: await decoded(page, files.voice), level: one, offsetMs: 45 },
    { hz: 2 * VOICE_HZ, samples: await decoded(page, files.voiceTwo), level: two, offsetMs: 95 },
  ];
  const gains: number[] = [];
  for (const v of voices) {
    const alone = steadyAmplitude(v.samples, rate, v.hz, 1.0, 0.8);
    const mixed = steadyAmplitude(mix, rate, v.hz, 1.0, 0.8);
    const inFile = toneOnset(v.samples, rate, v.hz, alone, { stepMs: 0.1 });
    const inMix = toneOnset(mix, rate, v.hz, mixed, { stepMs: 0.1 });
    // The voice comes its offset earlier, to the millisecond.
    expect(Math.abs((inFile - inMix) * 1000 - v.offsetMs), `voice at ${v.hz} Hz`).toBeLessThanOrEqual(1);
    gains.push(dB(mixed / alone));
  }
  // Each voice at its own slider's level.
  expect(Math.abs(gains[0]! - gains[1]! - dB(one / two))).toBeLessThanOrEqual(0.5);
});
