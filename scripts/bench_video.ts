// Video benchmark: the gallery compression of a 60-second 720p30 clip by both roads (WebCodecs
// through mediabunny, and the media engine's libx264), and the video preview's MERGE of a
// 90-second camera-like take (H.264 + Opus in MP4) with a beat, run in headless Chromium through
// the test build; and, as the reference, the engine's arguments on the same files through the
// native ffmpeg on the PATH, on one thread. Prints times and sizes; it asserts nothing. Run with
// `npm run bench:video`.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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

type Arg = string | { input: string } | { output: string };

/**
 * Runs the engine's arguments with the native ffmpeg on one thread (decoders, filters and
 * encoder): inputs from the served files, the output into a scratch folder. Gives ms and bytes.
 */
function runNative(
  ffmpeg: string,
  args: Arg[],
  served: (store: string) => string,
): { ms: number; bytes: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-bench-video-'));
  try {
    const argv = ['-filter_threads', '1'];
    let out = '';
    for (const a of args) {
      if (typeof a === 'string') argv.push(a);
      else if ('input' in a) {
        // Before its "-i": the input's decoder on one thread.
        argv.splice(argv.length - 1, 0, '-threads', '1');
        argv.push(served(a.input));
      } else {
        out = path.join(dir, path.basename(a.output));
        argv.push('-threads', '1', out);
      }
    }
    const t0 = performance.now();
    const r = spawnSync(ffmpeg, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
    const ms = performance.now() - t0;
    if (r.status !== 0) throw new Error(`native ffmpeg failed: ${r.stderr.toString().slice(-400)}`);
    return { ms, bytes: fs.statSync(out).size };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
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
    const ffmpeg = which('ffmpeg');
    // The store's copies were fetched from the served files of the same name.
    const served = (store: string) => path.join(publicDir, path.basename(store));
    const native = (args: Arg[]) => {
      if (!ffmpeg) return '  no native ffmpeg on the PATH';
      if (args.length === 0) return '  no arguments seen';
      const n = runNative(ffmpeg, args, served);
      return `  native ffmpeg, one thread, same arguments: ${s(n.ms).padStart(7)}  ${mb(n.bytes)}`;
    };
    console.log(
      `60-s 1280x720 30 fps clip: ${mb(original)}  (machine load average ${os.loadavg()[0]!.toFixed(2)})`,
    );
    for (const road of ['webcodecs', 'engine'] as const) {
      const r = await run<{
        ms: number;
        info: { filesize: number; width: number; height: number } | null;
        args: Arg[];
      }>(`window.rmxVideo.compress('/temporary/clip60.mp4', '${road}')`);
      const info = r.info;
      console.log(
        `compression by ${road.padEnd(9)}: ${s(r.ms).padStart(7)}  ${info ? `${mb(info.filesize)} at ${info.width}x${info.height}, 24 fps` : 'no result'}`,
      );
      if (road === 'engine') console.log(native(r.args));
    }
    const m = await run<{ ms: number; ok: boolean; bytes: number; args: Arg[] }>(
      `window.rmxVideo.merge('/temporary/take90.mp4', '/temporary/beat90.mp3', '/temporary/merged90.mp4')`,
    );
    console.log(`MERGE of a 90-s take      : ${s(m.ms).padStart(7)}  ${m.ok ? mb(m.bytes) : 'failed'}`);
    console.log(native(m.args));
  } finally {
    await browser.close();
    await teardown();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
