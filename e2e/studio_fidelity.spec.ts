import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { newAccount, openApp, serverDb } from './accounts';
import { card } from './feed_support';
import { expectRoute, screen } from './payments_support';
import { describeTrack, raiseBand } from './studio_support';
import { dB, peakingGain, steadyAmplitude, toneOnset, wavChannel } from './tone_measure';
import { wavTone } from './wav';

// What is heard is what is published: a take of a 1 kHz tone from the fake microphone over a
// 250 Hz beat of the test's own, two levels set, the mixing screen's preview captured at the
// app's output and held against the published file; then one band raised, the battle published,
// and its playback in the feed carries that band once.

const VOICE_HZ = 1000;
const BEAT_HZ = 250;
const voiceFile = path.join(os.tmpdir(), `rmx-fidelity-voice-${process.pid}.wav`);
fs.writeFileSync(voiceFile, wavTone(10, VOICE_HZ, 44100, 8000));
const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: { ...base, args: [...(base.args ?? []), `--use-file-for-fake-audio-capture=${voiceFile}`] },
});

test.beforeAll(() => {
  const dir = path.join(process.env.RMX_DATA_DIR ?? '', 'public', 'test-audio');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'fidelity-beat.wav'), wavTone(20, BEAT_HZ, 44100, 8000));
});

interface Capture {
  sampleRate: number;
  startTime: number;
  samples: number[];
}
type Win = {
  __rmxNav: { toNamed(name: string, options: { arguments: Record<string, unknown> }): Promise<unknown> };
  rmxMedia: {
    tap: { start(): void; stop(): Capture };
    engine: { probe(path: string): Promise<{ durationSeconds: number } | null> };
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

test('the preview plays what the mix-down makes, and the feed plays the published band once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const who = await newAccount(request, 'fidelity');
  await page.clock.install();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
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

  // One take of 2.6 s: the beat must run under all of it, fraction included.
  const recorder = screen(page, '/record-track');
  await recorder.getByTestId('record-main').click();
  await page.clock.runFor(4000);
  await expect(recorder.getByTestId('record-main-label')).toHaveText('Pause');
  await page.waitForTimeout(2600);
  await recorder.getByTestId('record-preview').click();
  await expectRoute(page, '/mixing');
  const mixing = screen(page, '/mixing');
  await expect(mixing.getByTestId('mixing-next')).toBeVisible({ timeout: 20_000 });
  await mixing.getByTestId('level-voice-one-slider').press('End');
  await mixing.getByTestId('level-beat-slider').press('Home');
  for (let i = 0; i < 4; i++) await mixing.getByTestId('level-beat-slider').press('ArrowUp');
  await expect(mixing.getByTestId('level-beat-slider')).toHaveAttribute('aria-valuenow', '2.25');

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
  await mixing.getByTestId('chip-equalizer').click();
  await expectRoute(page, '/equalizer');
  const eq = screen(page, '/equalizer');
  await eq.getByTestId('eq-voice-1-settings').click();
  const band = eq.getByTestId('band-2-slider');
  await expect(band).toBeVisible({ timeout: 60_000 });
  const level = await raiseBand(page, band);
  expect(level).toBeGreaterThan(300);
  await eq.getByTestId('eq-apply-bands').click();
  await expectRoute(page, '/mixing');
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
