import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { newAccount, openApp } from './accounts';
import { expectRoute, open, screen } from './payments_support';
import { steadyAmplitude, toneOnset, wavLateTone } from './tone_measure';
import { publicFile, publishedVideo, topBoxes } from './video_support';

// The camera road: the fake camera films while a short beat plays, the beat's end ends the take,
// the preview mixes the beat in and the publish screen sends the video as a solo track. The beat is
// an MP3 whose tone begins 0.5 s in: the published video carries it there against the picture, as
// the take heard it, and its index comes before its media.

const BEAT_HZ = 300;
const BEAT_ONSET = 0.5;

/** An MP3 beat of the test's own (ffmpeg's encoder, with the header that says its delay): silence, then a tone. */
function mp3Beat(): Buffer {
  const wav = path.join(os.tmpdir(), `rmx-cam-beat-${process.pid}.wav`);
  const mp3 = wav.replace(/\.wav$/, '.mp3');
  fs.writeFileSync(wav, wavLateTone(BEAT_ONSET, 4.5, BEAT_HZ, 44100, 12000));
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', wav, '-c:a', 'libmp3lame', '-b:a', '128k', mp3]);
  const data = fs.readFileSync(mp3);
  fs.rmSync(wav);
  fs.rmSync(mp3);
  return data;
}

/**
 * The sound of a video against its picture, as mono samples at 44.1 kHz: sample 0 is the
 * picture's start (sound that begins later is preceded by silence).
 */
function soundAgainstPicture(video: Buffer): Float32Array {
  const file = path.join(os.tmpdir(), `rmx-cam-${process.pid}.mp4`);
  fs.writeFileSync(file, video);
  const picture = execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=start_time', '-of', 'csv=p=0', file],
  ]);
  expect(Number(picture.toString().trim())).toBe(0);
  const pcm = execFileSync('ffmpeg', [
    ...['-v', 'error', '-i', file, '-vn', '-af', 'aresample=async=1:first_pts=0'],
    ...['-ac', '1', '-ar', '44100', '-f', 'f32le', '-'],
  ]);
  fs.rmSync(file);
  return new Float32Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 4);
}

test('a camera take over a short beat is previewed, mixed and published with its thumbnail and lyrics', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const who = await newAccount(request, 'cam');
  const beat = publicFile('beat-5s.mp3', mp3Beat());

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

  const { side, video, picture, data } = await publishedVideo(page, request, String(who.user.user_id));
  expect(side).toMatchObject({
    track_name: 'Camera verse',
    track_description: 'Bars on camera',
    kind: 'solo',
  });
  // The take's own picture, copied: H.264 at the camera's size, with the mixed sound.
  expect(video).toMatchObject({ videoCodec: 'avc', width: 1280, height: 720, audioCodec: 'aac' });
  expect(video.duration).toBeGreaterThan(3);
  expect(picture.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // The index first, so the video starts before it has loaded; the beat where the take heard it.
  const boxes = topBoxes(data);
  expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
  expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  const sound = soundAgainstPicture(data);
  const level = steadyAmplitude(sound, 44100, BEAT_HZ, 1, 1);
  // The onset's window is 20 ms wide: it reaches half the level 10 ms before the tone begins.
  const onset = toneOnset(sound, 44100, BEAT_HZ, level, { stepMs: 0.5 }) + 0.01;
  expect(Math.abs(onset - BEAT_ONSET) * 1000).toBeLessThanOrEqual(5);
});
