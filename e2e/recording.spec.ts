import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openApp, signIn, topRoute } from './accounts';
import { fakeMicrophoneFrom, serveTestAudio } from './studio_support';
import { voiceWav } from './voice';
import { wavTone } from './wav';

// The audio road from the beat browser's hand-over to the publish screen, with Chromium's fake
// microphone fed from a voice-like file: two takes (the first paused and resumed), the mixing
// screen's levels, a second voice, the effect chips' results and the mix-down. The countdowns are
// skipped with the page clock; the takes themselves are recorded in real time.

const voiceFile = path.join(os.tmpdir(), `rmx-fake-voice-${process.pid}.wav`);
fs.writeFileSync(voiceFile, voiceWav(6));
fakeMicrophoneFrom(voiceFile);

serveTestAudio({
  'recording-beat.wav': wavTone(20, 220, 44100, 6000),
});

/** The test build's hooks this test uses. */
interface RmxWindow {
  __rmxNav: {
    toNamed(name: string, options: { arguments: Record<string, unknown> }): Promise<unknown>;
    back(result?: unknown): void;
    arguments?: Record<string, unknown>;
    currentRoute: string;
  };
  rmxMedia: { engine: { probe(path: string): Promise<{ durationSeconds: number } | null> } };
}

const tap = (page: Page, testId: string) => topRoute(page).getByTestId(testId).click();

/** The navigator's top page: its route and arguments, with handles shown by kind. */
async function topPage(page: Page): Promise<{ name: string; args: Record<string, unknown> }> {
  return page.evaluate(() => {
    const nav = (window as unknown as RmxWindow).__rmxNav;
    const args: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(nav.arguments ?? {}))
      args[k] = typeof v === 'object' && v ? '[handle]' : v;
    return { name: nav.currentRoute, args };
  });
}

async function probeSeconds(page: Page, file: string): Promise<number> {
  return page.evaluate(
    async (p) => (await (window as unknown as RmxWindow).rmxMedia.engine.probe(p))?.durationSeconds ?? 0,
    file,
  );
}

/** Start or Resume, tapped on its word: the countdown is run through at once, then `ms` of real recording. */
async function take(page: Page, ms: number): Promise<void> {
  await tap(page, 'record-main-label');
  await expect(topRoute(page).getByTestId('countdown-digit')).toHaveText('4');
  await page.clock.runFor(4000);
  await expect(topRoute(page).getByTestId('record-main-label')).toHaveText('Pause');
  await page.waitForTimeout(ms);
}

test('two takes, levels, a second voice and the mix reach the publish screen', async ({ page, request }) => {
  test.setTimeout(120_000);
  const who = await signIn(request, 'lyricist@rmx.test', 'lyricist123');
  await page.clock.install();
  await openApp(page, '/select-beat', who);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/select-beat', { timeout: 15_000 });
  const origin = new URL(page.url()).origin;
  await page.evaluate((beat) => {
    void (window as unknown as RmxWindow).__rmxNav.toNamed('/record-track', {
      arguments: {
        type: 'Audio',
        judges_userId: '',
        opponent_id: '',
        beat_id: '1',
        song_file: beat,
        battle_id: '',
        is_king: false,
        king_position: '',
        song_name: 'Recording Beat',
        is_admin: '',
        opponent_userName: '',
        battle_mode: 'solo',
      },
    });
  }, `${origin}/public/test-audio/recording-beat.wav`);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/record-track');
  const recorder = topRoute(page);
  await expect(recorder.getByTestId('app-bar-title')).toHaveText('Record Track');
  await expect(recorder.getByTestId('record-clock')).toHaveText('01 : 30');
  await expect(recorder.getByTestId('beat-name')).toHaveText('Recording Beat');
  await recorder.getByTestId('lyrics-field').fill('bars over the beat');

  // First take, paused and resumed.
  await take(page, 1500);
  await tap(page, 'record-main');
  await expect(recorder.getByTestId('record-main-label')).toHaveText('Resume');
  await take(page, 1500);
  await page.screenshot({ path: test.info().outputPath('record-track.png') });
  // The word under the icon is part of the control.
  await topRoute(page).getByTestId('record-preview').getByText('Preview').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/mixing', { timeout: 20_000 });
  const first = await topPage(page);
  expect(first.args.path).toBe('/documents/rmxRecordingF1.m4a');
  expect(first.args.audioDuration).toBeGreaterThanOrEqual(2);

  // Back to the recorder for a second take, joined onto the first.
  await expect(topRoute(page).getByTestId('mixing-next')).toBeVisible({ timeout: 20_000 });
  await tap(page, 'app-bar-back');
  await page.getByTestId('dialog-second').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/record-track');
  await expect(recorder.getByTestId('record-main-label')).toHaveText('Resume');
  await take(page, 1500);
  await tap(page, 'record-preview');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/mixing', { timeout: 20_000 });
  const second = await topPage(page);
  expect(second.args.path).toBe('/documents/rmxRecordingFinal.m4a');
  const voiceSeconds = await probeSeconds(page, '/documents/rmxRecordingFinal.m4a');
  expect(voiceSeconds).toBeGreaterThan(3.5);
  expect(second.args.audioDuration).toBe(Math.floor(voiceSeconds));

  // Mixing: levels, a second voice over beat and voice.
  const mixing = topRoute(page);
  await expect(mixing.getByTestId('mixing-next')).toBeVisible({ timeout: 20_000 });
  await mixing.getByTestId('level-beat-slider').press('End');
  await mixing.getByTestId('level-voice-one-slider').press('ArrowUp');
  await expect(mixing.getByTestId('level-beat-slider')).toHaveAttribute('aria-valuenow', '9');
  await tap(page, 'level-voice-two-add');
  await expect(mixing.getByTestId('level-voice-two-slider')).toBeVisible({
    timeout: 10_000 + Number(second.args.audioDuration) * 1000,
  });
  await page.screenshot({ path: test.info().outputPath('mixing.png') });

  // An equalizer result without a mix: the chip lights, nothing is mixed yet.
  await tap(page, 'chip-equalizer');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/equalizer');
  await page.evaluate(() => (window as unknown as RmxWindow).__rmxNav.back({ is_equalizer: true }));
  await expect(mixing.locator('[data-on="true"]')).toHaveCount(1);

  // NEXT mixes down and opens the publish screen with the mix.
  await tap(page, 'mixing-next');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/track-description', { timeout: 30_000 });
  const published = await topPage(page);
  const mix = String(published.args.merge_file);
  expect(mix).toMatch(/^\/download\/mergeAudio-\d{17,20}\.wav$/);
  expect(published.args.path).toBe('/documents/rmxRecordingFinal.m4a');
  expect(await probeSeconds(page, mix)).toBeCloseTo(voiceSeconds, 0);

  // Back on mixing, a synchronized mix goes straight on; a level change after it mixes afresh
  // (with the offsets the synchronize screen returned, here none).
  await page.evaluate(() => (window as unknown as RmxWindow).__rmxNav.back());
  await expect(topRoute(page)).toHaveAttribute('data-route', '/mixing');
  await tap(page, 'chip-synchronize');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/synchronize');
  await page.evaluate(
    (file) => (window as unknown as RmxWindow).__rmxNav.back({ is_synchronize: true, merge_file: file }),
    mix,
  );
  await mixing.getByTestId('level-beat-slider').press('Home');
  await tap(page, 'mixing-next');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/track-description', { timeout: 30_000 });
  const again = await topPage(page);
  expect(again.args.merge_file).not.toBe(mix);
  expect(await probeSeconds(page, String(again.args.merge_file))).toBeCloseTo(voiceSeconds, 0);
});
