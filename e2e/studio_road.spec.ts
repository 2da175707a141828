import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { newAccount, openApp, serverDb } from './accounts';
import { battle, card, scrollUntilDrawn, withDb } from './feed_support';
import { expectRoute, open, screen, stackNames } from './payments_support';
import { describeTrack, fakeMicrophoneFrom, PNG, raiseVoiceOneBand } from './studio_support';
import { voiceWav } from './voice';

// The whole studio road as a new user walks it, through the real app and server: a seeded beat
// from the beat browser, a take from the fake microphone, one band raised in the equalizer, the
// mix-down, a solo battle published with a picture and found in the feed, where the studio's
// levels are flat again and playing another battle does not take its levels on. Countdowns are
// skipped with the page clock.

const voiceFile = path.join(os.tmpdir(), `rmx-road-voice-${process.pid}.wav`);
fs.writeFileSync(voiceFile, voiceWav(6));
fakeMicrophoneFrom(voiceFile);

type Win = {
  __rmxNav: { arguments?: Record<string, unknown> };
  rmxMedia: {
    files: { fileExists(path: string): Promise<boolean> };
    publishedLevels(): number[];
  };
};

/** Gives a side levels of its own, as a studio that raised its bands publishes them. */
function setLevels(sideId: string, levels: number[]): void {
  withDb((db) =>
    db
      .prepare(
        'UPDATE battle_sides SET hz60 = ?, hz230 = ?, hz910 = ?, hz3600 = ?, hz14000 = ? WHERE battle_id = ?',
      )
      .run(...levels, Number(sideId)),
  );
}

const exists = (page: Page, file: string) =>
  page.evaluate((p) => (window as unknown as Win).rmxMedia.files.fileExists(p), file);

test('a new user records over a seeded beat, raises one band, publishes a solo battle and finds it in the feed', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const [who, rival] = await Promise.all([newAccount(request, 'road'), newAccount(request, 'roadrival')]);
  // Another's battle in the feed, mixed with levels of its own.
  const other = battle(rival, null);
  setLevels(other.first, [300, 0, 0, 0, -200]);
  await page.clock.install();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');

  // The studio's entry: audio, then a seeded beat from the library.
  await open(page, '/audio-video', { from: 'solo' });
  await screen(page, '/audio-video').getByTestId('choose-audio').click();
  await expectRoute(page, '/select-beat');
  const beat = screen(page, '/select-beat').getByTestId('beat-row').filter({ hasText: 'Neon Drift' });
  await beat.getByTestId('beat-row-tap').click();
  await beat.getByTestId('beat-select').click();
  await expectRoute(page, '/record-track');

  // One take: the countdown run through at once, then real recording.
  const recorder = screen(page, '/record-track');
  await expect(recorder.getByTestId('beat-name')).toHaveText('Neon Drift');
  await recorder.getByTestId('record-main').click();
  await expect(recorder.getByTestId('countdown-digit')).toHaveText('4');
  await page.clock.runFor(4000);
  await expect(recorder.getByTestId('record-main-label')).toHaveText('Pause');
  await page.waitForTimeout(2000);
  await recorder.getByTestId('record-preview').click();
  await expectRoute(page, '/mixing');

  // The equalizer: one band raised in the band editor, then APPLY back to mixing.
  const mixing = screen(page, '/mixing');
  await expect(mixing.getByTestId('mixing-next')).toBeVisible({ timeout: 20_000 });
  const level = await raiseVoiceOneBand(page);
  expect(level).toBeGreaterThan(500);
  await expect(mixing.locator('[data-on="true"]')).toHaveCount(1);

  // NEXT goes on with the equalizer's mix to the publish screen.
  await mixing.getByTestId('mixing-next').click();
  await expectRoute(page, '/track-description');
  const handOver = await page.evaluate(() => {
    const a = (window as unknown as Win).__rmxNav.arguments ?? {};
    return { mix: String(a.merge_file), take: String(a.path) };
  });
  expect(await exists(page, handOver.mix)).toBe(true);

  // A picture, a name, and the solo battle goes out.
  const form = await describeTrack(page, 'Drift verse', 'Bars over a seeded beat');
  await form.getByTestId('publish-button').click();
  await page.getByTestId('call-to-battle-sheet').getByTestId('sheet-call-to-battle').click();
  await expectRoute(page, '/custom-bottombar');
  expect(await stackNames(page)).toEqual(['/custom-bottombar']);

  // The server holds the battle with its audio, picture and the studio's five levels.
  const db = serverDb();
  const sides = db
    .prepare(
      `SELECT s.battle_id, s.battle_file, s.track_image, s.track_name, s.hz60, s.hz230, s.hz910, s.hz3600, s.hz14000,
         b.kind, b.status
       FROM battle_sides s JOIN battles b ON b.id = s.pair_id WHERE s.user_id = ?`,
    )
    .all(Number(who.user.user_id)) as Record<string, string | number>[];
  db.close();
  expect(sides).toEqual([
    {
      battle_id: expect.any(Number),
      battle_file: expect.any(String),
      track_image: expect.any(String),
      track_name: 'Drift verse',
      hz60: 0,
      hz230: 0,
      hz910: level,
      hz3600: 0,
      hz14000: 0,
      kind: 'solo',
      status: 'Live',
    },
  ]);
  const origin = new URL(page.url()).origin;
  const audio = await request.get(`${origin}/public/${sides[0]!.battle_file}`);
  expect(audio.status()).toBe(200);
  expect((await audio.body()).subarray(0, 4).toString()).toBe('RIFF');
  const picture = await request.get(`${origin}/public/${sides[0]!.track_image}`);
  expect(Buffer.compare(await picture.body(), PNG)).toBe(0);

  // The mix is gone from the file store; the take stays.
  expect(await exists(page, handOver.mix)).toBe(false);
  expect(handOver.take).toMatch(/^\/documents\/rmxRecording/);
  expect(await exists(page, handOver.take)).toBe(true);

  // The feed leads with it. The road has ended, so the studio's levels are flat again, and playing
  // another's battle does not make its levels the ones a later publish sends.
  // The shell the publish screen replaced may still be sliding out: look at the one that stays.
  await expect(page.locator('[data-route="/custom-bottombar"]')).toHaveCount(1);
  await expect(card(page, String(sides[0]!.battle_id))).toBeVisible();
  await scrollUntilDrawn(page.getByTestId('feed-list'), card(page, other.first));
  await card(page, other.first).getByTestId('battle-play-first').click();
  await expect(page.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });
  expect(await page.evaluate(() => (window as unknown as Win).rmxMedia.publishedLevels())).toEqual([
    0, 0, 0, 0, 0,
  ]);
});
