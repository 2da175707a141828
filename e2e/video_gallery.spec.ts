/*
 * Publishes generated clips the way a user would, then checks what the server stored. The clips
 * and one beat are built once into a temporary folder, and the tests hand their bytes to the page.
 * The helpers follow the road in order: beatBrowser signs in and opens the beat list, pick
 * supplies a clip, and publish goes from the preview through the form. A beat has to be tapped
 * between the first two steps to be mixed in. Each test makes a fresh account, which lets
 * publishedVideo insist on exactly one published side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { generateMedia } from '../server/lib/media_gen';
import { newAccount, openApp, type SignedIn, serverDb } from './accounts';
import { card, showTab } from './feed_support';
import { expectRoute, open, screen } from './payments_support';
import { publishedVideo, videoFacts } from './video_support';

// The gallery road: a finished video is picked on All Beats, compressed under the progress
// overlay, previewed with the beat last tapped (or none) and published.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-gallery-'));
/**
 * Reads at each call rather than at load, because the files exist only after beforeAll has run.
 */
const clip = (name: string) => fs.readFileSync(path.join(dir, name));

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own time limit; the tests keep theirs.
  test.setTimeout(120_000);
  // Arguments for one synthetic audio input. Spread after the video source it becomes input 1,
  // which is what -map 1:a picks; for the beat it is the only input.
  const tone = (seconds: number) => [
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=330:sample_rate=44100:duration=${seconds}`,
  ];
  // Size, rate and bitrate start above what the first test accepts: 1280 px against 960, 30 fps
  // against 24, and 4 Mbit/s so that the result can be smaller.
  await generateMedia(
    [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=8', ...tone(8)],
      ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
      ...['-b:v', '4M', '-c:a', 'aac', '-shortest', 'hd.mp4'],
    ],
    ['hd.mp4'],
    dir,
  );
  // No audio input is given, so the file has no sound track, and an audio codec in the published
  // video has to come from the beat.
  await generateMedia(
    [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=3'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', 'silent.mp4'],
    ],
    ['silent.mp4'],
    dir,
  );
  // Already small and at 24 fps, so the codec is the property that has to change.
  await generateMedia(
    [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=24:duration=2', ...tone(2)],
      ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx265', '-preset', 'ultrafast', '-tag:v', 'hvc1'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', 'hevc.mp4'],
    ],
    ['hevc.mp4'],
    dir,
  );
  await generateMedia([...tone(5), '-c:a', 'libmp3lame', '-b:a', '64k', 'beat.mp3'], ['beat.mp3'], dir);
});

test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function beatBrowser(page: Page, who: SignedIn): Promise<void> {
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  await open(page, '/select-beat', {
    type: 'Video',
    judges_userId: '',
    opponent_id: '',
    battle_id: '',
    is_admin: '',
    battle_mode: 'solo',
  });
  await expect(screen(page, '/select-beat').getByTestId('beat-row').first()).toBeVisible();
}

/** Picks a clip with the gallery button; waits for the preview. */
async function pick(page: Page, name: string, mimeType = 'video/mp4'): Promise<void> {
  // The wait is registered before the click and awaited after it: awaiting it here would block the
  // click that opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen(page, '/select-beat').getByTestId('gallery-video').click();
  // Returns once the bytes are handed over; each caller then waits for the /video-preview route
  // itself.
  await (await chooser).setFiles({ name, mimeType, buffer: clip(name) });
}

/** NEXT on the preview, then a name and the publish button. */
async function publish(page: Page, name: string): Promise<void> {
  await screen(page, '/video-preview').getByTestId('preview-next').click();
  await expectRoute(page, '/track-description');
  const form = screen(page, '/track-description');
  await expect(form.getByTestId('track-picture-local')).toBeVisible();
  await form.getByTestId('track-name').fill(name);
  await form.getByTestId('track-description').fill('From the gallery');
  await form.getByTestId('publish-button').click();
  // The callers read the database right after this without polling, so the return to the shell is
  // what puts the publish before the read.
  await expectRoute(page, '/custom-bottombar');
}

test('a 720p clip with a tapped beat is compressed with its percentages and published smaller at 24 fps with sound', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const who = await newAccount(request, 'gal');
  // The first library beat, as this test's own 5-s beat: shorter than the clip.
  await page.route('**/public/beats/beat_01.mp3*', (route) =>
    route.fulfill({ body: clip('beat.mp3'), contentType: 'audio/mpeg' }),
  );
  // Opened only after the beat's route is replaced, so no request for the real file can slip past.
  await beatBrowser(page, who);
  await screen(page, '/select-beat').getByTestId('beat-row-tap').first().click();
  // Every text the progress overlay shows, as it shows it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    // Observes the whole body because the loader is not in the page yet, and starts before the
    // clip is picked so that the first text is caught.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loader"]')?.textContent ?? '';
      // Changes anywhere in the body fire the callback, so an absent loader and a repeated text
      // are skipped: 0%, 0%, 40% is kept as 0%, 40%.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await pick(page, 'hd.mp4');
  await expectRoute(page, '/video-preview');
  // The list lives on window, so it can be read here only while the page has not been reloaded
  // since the observer was set.
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  expect(seen[0]).toBe('0% \n processing...');
  // With 0% first and 100% last, a third entry means that progress was also shown in between.
  expect(seen.length).toBeGreaterThan(2);
  expect(seen.every((t) => /^\d{1,3}% \n processing\.\.\.$/.test(t))).toBe(true);
  expect(seen.at(-1)).toBe('100% \n processing...');
  // The beat (5 s) is shorter than the clip (8 s): the clip is the beat's length.
  await expect(screen(page, '/video-preview').getByTestId('clip-text')).toHaveText('00:05');
  await publish(page, 'Gallery verse');

  const { video, picture } = await publishedVideo(page, request, String(who.user.user_id));
  const original = await videoFacts(clip('hd.mp4'));
  expect(video.videoCodec).toBe('avc');
  // Limits the longer side, whichever it is. 1280x720 scaled to 960x540 keeps 16:9, about 1.78,
  // and the ratio check below allows 0.05 either way for rounded sizes.
  expect(Math.max(video.width, video.height)).toBeLessThanOrEqual(960);
  expect(video.width / video.height).toBeCloseTo(16 / 9, 1);
  expect(video.frameRate).toBeCloseTo(24, 0);
  expect(video.audioCodec).toBe('aac');
  expect(video.bytes).toBeLessThan(original.bytes);
  // The preview's 00:05 does not cut the picture: the published file still runs for nearly the
  // clip's full 8 s.
  expect(video.duration).toBeGreaterThan(7);
  expect(picture.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
});

test('without a tapped beat the compressed clip goes on unmixed', async ({ page, request }) => {
  const who = await newAccount(request, 'galnb');
  await beatBrowser(page, who);
  await pick(page, 'hd.mp4');
  await expectRoute(page, '/video-preview');
  // toBeHidden also passes when the element does not exist, so this holds whether the text is left
  // out or merely not shown.
  await expect(screen(page, '/video-preview').getByTestId('clip-text')).toBeHidden();
  await publish(page, 'Unmixed');
  const { video } = await publishedVideo(page, request, String(who.user.user_id));
  // The compressed copy itself: its own sound, no mix.
  expect(video).toMatchObject({ videoCodec: 'avc', audioCodec: 'aac' });
  expect(video.frameRate).toBeCloseTo(24, 0);
});

test('a silent clip gets the beat as its sound', async ({ page, request }) => {
  const silent = await newAccount(request, 'galsil');
  await beatBrowser(page, silent);
  await screen(page, '/select-beat').getByTestId('beat-row-tap').first().click();
  await pick(page, 'silent.mp4');
  await expectRoute(page, '/video-preview');
  // Here the clip's own 3 s set the length, the opposite case to the 8 s clip over a 5 s beat.
  await expect(screen(page, '/video-preview').getByTestId('clip-text')).toHaveText('00:03');
  await publish(page, 'Silent');
  expect((await publishedVideo(page, request, String(silent.user.user_id))).video).toMatchObject({
    videoCodec: 'avc',
    audioCodec: 'aac',
  });
});

test('an HEVC clip, which the browser cannot decode, is compressed by the media engine', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const hevc = await newAccount(request, 'galhevc');
  await beatBrowser(page, hevc);
  await pick(page, 'hevc.mp4');
  await expectRoute(page, '/video-preview');
  await publish(page, 'Fallback');
  const { video } = await publishedVideo(page, request, String(hevc.user.user_id));
  // Both sides are under 960 px, so the size must come through unchanged while the codec turns
  // from HEVC to H.264.
  expect(video).toMatchObject({ videoCodec: 'avc', width: 320, height: 240, audioCodec: 'aac' });
  expect(video.frameRate).toBeCloseTo(24, 0);
});

test('a published gallery video shows in the feed and plays when tapped', async ({ page, request }) => {
  const who = await newAccount(request, 'galfeed');
  await beatBrowser(page, who);
  await screen(page, '/select-beat').getByTestId('beat-row-tap').first().click();
  await pick(page, 'silent.mp4');
  await expectRoute(page, '/video-preview');
  await publish(page, 'Feed clip');

  const db = serverDb();
  // In battle_sides, battle_id identifies the side and pair_id the battle. The account is new, so
  // its one row is the clip just published; pluck returns the bare value instead of a row object.
  const sideId = String(
    db.prepare('SELECT battle_id FROM battle_sides WHERE user_id = ?').pluck().get(Number(who.user.user_id)),
  );
  db.close();
  // The shell the road left is gone once its leave animation ends.
  await expect(page.locator('[data-route="/custom-bottombar"]')).toHaveCount(1);
  await showTab(page, 'Video');
  const shown = card(page, sideId);
  await expect(shown).toContainText('Feed clip');
  await shown.getByTestId('battle-play-first').click();
  const video = shown.locator('video');
  await expect(video).toHaveCount(1, { timeout: 10_000 });
  // A video element alone could be stalled on its first frame; a position past 0.5 s of the 3 s
  // clip shows that it is really playing.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  await page.screenshot({ path: test.info().outputPath('feed-video.png') });
});
