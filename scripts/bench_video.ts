// Video benchmark: the gallery compression of a 60-second 720p30 clip by both roads (WebCodecs
// through mediabunny, and the media engine's libx264), and the video preview's MERGE of a
// 90-second camera-like take (H.264 + Opus in MP4) with a beat, run in headless Chromium through
// the test build. Prints times and sizes; it asserts nothing. Run with `npm run bench:video`.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';
import globalSetup from '../e2e/global_setup';
import { generateMedia } from '../server/lib/media_gen';

function which(cmd: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const publicDir = path.join(process.env.RMX_DATA_DIR!, 'public', 'bench');
  console.log('making the inputs ...');
  const tone = (d: number) => ['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${d}`];
  await generateMedia(
    [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=60', ...tone(60)],
      ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '4M'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', 'clip60.mp4'],
    ],
    ['clip60.mp4'],
    publicDir,
  );
  await generateMedia(
    [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=20:duration=90', ...tone(90)],
      ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2M'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'libopus', '-shortest', 'take90.mp4'],
    ],
    ['take90.mp4'],
    publicDir,
  );
  await generateMedia(
    [
      ...['-f', 'lavfi', '-i', 'sine=frequency=110:sample_rate=44100:duration=90'],
      '-c:a',
      'libmp3lame',
      'beat90.mp3',
    ],
    ['beat90.mp3'],
    publicDir,
  );
  const executablePath = process.env.CHROMIUM_PATH ?? which('chromium') ?? which('chromium-browser');
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(process.env.RMX_BASE_URL!);
    await page.waitForFunction(() => 'rmxVideo' in window);
    const run = <T>(script: string): Promise<T> => page.evaluate(script) as Promise<T>;
    const original = await run<number>(
      `window.rmxVideo.fetchInto('/public/bench/clip60.mp4', '/temporary/clip60.mp4')`,
    );
    await run(`window.rmxVideo.fetchInto('/public/bench/take90.mp4', '/temporary/take90.mp4')`);
    await run(`window.rmxVideo.fetchInto('/public/bench/beat90.mp3', '/temporary/beat90.mp3')`);
    console.log(`60-s 1280x720 30 fps clip: ${mb(original)}`);
    for (const road of ['webcodecs', 'engine'] as const) {
      const r = await run<{ ms: number; info: { filesize: number; width: number; height: number } | null }>(
        `window.rmxVideo.compress('/temporary/clip60.mp4', '${road}')`,
      );
      const info = r.info;
      console.log(
        `compression by ${road.padEnd(9)}: ${s(r.ms).padStart(7)}  ${info ? `${mb(info.filesize)} at ${info.width}x${info.height}, 24 fps` : 'no result'}`,
      );
    }
    const m = await run<{ ms: number; ok: boolean; bytes: number }>(
      `window.rmxVideo.merge('/temporary/take90.mp4', '/temporary/beat90.mp3', '/temporary/merged90.mp4')`,
    );
    console.log(`MERGE of a 90-s take      : ${s(m.ms).padStart(7)}  ${m.ok ? mb(m.bytes) : 'failed'}`);
  } finally {
    await browser.close();
    await teardown();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
