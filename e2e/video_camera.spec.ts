import { expect, test } from '@playwright/test';
import { newAccount, openApp } from './accounts';
import { expectRoute, open, screen } from './payments_support';
import { publicFile, publishedVideo } from './video_support';
import { wavTone } from './wav';

// The camera road: the fake camera films while a short beat plays, the beat's end ends the take,
// the preview mixes the beat in and the publish screen sends the video as a solo track.

test('a camera take over a short beat is previewed, mixed and published with its thumbnail and lyrics', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const who = await newAccount(request, 'cam');
  const beat = publicFile('beat-5s.wav', wavTone(5, 220, 22050));

  await page.clock.install();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  const origin = new URL(page.url()).origin;
  await open(page, '/better-headphones', {
    type: 'Video',
    judges_userId: '',
    opponent_id: '',
    beat_id: '3',
    song_file: `${origin}${beat}`,
    battle_id: '',
    is_king: false,
    king_position: '',
    is_admin: '',
    opponent_userName: '',
    battle_mode: 'solo',
  });
  const rec = screen(page, '/better-headphones');
  await expect(rec.getByText('Better with Headphones')).toBeVisible();

  await expect(rec.getByTestId('camera-preview')).toBeVisible();
  await expect(rec.getByTestId('camera-spinner')).toHaveCount(0);
  await expect(rec.getByTestId('clock')).toHaveAttribute('data-time', '01 : 30');
  await page.screenshot({ path: test.info().outputPath('better-headphones.png') });

  // Lyrics typed in the sheet travel on to the publish screen.
  await rec.getByTestId('open-lyrics').click();
  const sheet = page.getByTestId('lyrics-sheet');
  await sheet.getByTestId('lyrics-field').fill('Bars on camera');
  await sheet.getByTestId('lyrics-sheet-header').getByRole('button').click();
  await expect(sheet).toHaveCount(0);

  // The countdown on a stopped clock: 4, 3, 2, 1, then the take.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await rec.getByTestId('record-control').click();
  for (const digit of ['4', '3', '2', '1']) {
    await expect(rec.getByTestId('countdown')).toHaveText(digit);
    await page.clock.runFor(1000);
  }
  await expect(rec.getByTestId('countdown-overlay')).toHaveCount(0);
  await expect(rec.getByTestId('record-control')).toHaveAttribute('aria-label', 'Stop');
  await expect(rec.getByTestId('beat-control')).toHaveAttribute('data-state', 'inert');
  // The clock waits 2 s after the camera, then counts down.
  await page.waitForTimeout(500);
  await expect(rec.getByTestId('clock')).toHaveAttribute('data-time', '01 : 30');
  await page.clock.runFor(3000);
  await expect(rec.getByTestId('clock')).toHaveAttribute('data-time', '01 : 29');
  await page.clock.resume();

  // The beat's end ends the take; the preview opens above the recorder.
  await expectRoute(page, '/video-preview');
  const preview = screen(page, '/video-preview');
  await expect(preview.getByTestId('clip-text')).toHaveText(/^00:0[45]$/, { timeout: 15_000 });
  await expect(preview.getByTestId('video-player')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('video-preview.png') });
  await preview.getByTestId('preview-next').click();

  await expectRoute(page, '/track-description');
  const form = screen(page, '/track-description');
  await expect(form.getByTestId('track-picture-local')).toBeVisible();
  await expect(form.getByTestId('track-description')).toHaveValue('Bars on camera');
  await form.getByTestId('track-name').fill('Camera verse');
  await form.getByTestId('publish-button').click();
  await expectRoute(page, '/custom-bottombar');

  const { side, video, picture } = await publishedVideo(page, request, String(who.user.user_id));
  expect(side).toMatchObject({
    track_name: 'Camera verse',
    track_description: 'Bars on camera',
    kind: 'solo',
  });
  // The take's own picture, copied: H.264 at the camera's size, with the mixed sound.
  expect(video).toMatchObject({ videoCodec: 'avc', width: 1280, height: 720, audioCodec: 'aac' });
  expect(video.duration).toBeGreaterThan(3);
  expect(picture.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
});
