// Media benchmark: the mixing screen's mix-down chain (voice level, beat level, mix) on a 90-second
// voice and a beat already cut to it, run by the app's engine in headless Chromium and, when an
// ffmpeg is on the PATH, by that native ffmpeg with the same arguments. Prints each step's time and
// the ratio; it asserts nothing. Run with `npm run bench:media`.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import globalSetup from '../e2e/global_setup';
import { chromiumPath } from './chromium_path';

type Arg = string | { input: string } | { output: string };
interface Step {
  name: string;
  args: Arg[];
}

const RUNS = 3;

function which(cmd: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-bench-'));
  try {
    const page = await browser.newPage();
    await page.goto(process.env.RMX_BASE_URL!);
    await page.waitForFunction(() => 'rmxMedia' in window);

    // The hook's own functions run in the page (see media_engine_test_page.ts).
    const prepared: { loadMs: number; voice: string; beat: string } = await page.evaluate(
      'window.rmxMedia.benchPrepare()',
    );
    fs.writeFileSync(path.join(work, 'voice.m4a'), Buffer.from(prepared.voice, 'base64'));
    fs.writeFileSync(path.join(work, 'beat.mp3'), Buffer.from(prepared.beat, 'base64'));

    const wasm: number[][] = [];
    let steps: Step[] = [];
    for (let run = 0; run < RUNS; run++) {
      const r: { times: number[]; steps: Step[] } = await page.evaluate('window.rmxMedia.benchMixDown()');
      wasm.push(r.times);
      steps = r.steps;
    }

    const ffmpeg = which('ffmpeg');
    const native: number[][] = [];
    if (ffmpeg) {
      for (let run = 0; run < RUNS; run++) {
        const dir = fs.mkdtempSync(path.join(work, 'run-'));
        for (const f of ['voice.m4a', 'beat.mp3']) fs.copyFileSync(path.join(work, f), path.join(dir, f));
        const local = (p: string) => path.join(dir, path.basename(p));
        const times: number[] = [];
        for (const step of steps) {
          const argv = step.args.map((a) =>
            typeof a === 'string' ? a : 'input' in a ? local(a.input) : local(a.output),
          );
          const t0 = performance.now();
          const r = spawnSync(ffmpeg, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
          times.push(performance.now() - t0);
          if (r.status !== 0)
            throw new Error(`native ${step.name} failed: ${r.stderr.toString().slice(-400)}`);
        }
        native.push(times);
      }
    }

    const col = (s: string, n: number) => s.padEnd(n);
    console.log(`\nMix-down of a 90-second voice and beat, median of ${RUNS} runs`);
    console.log(`engine load (first job, once per page): ${prepared.loadMs.toFixed(0)} ms\n`);
    console.log(`${col('step', 10)}${col('engine ms', 12)}${col('native ms', 12)}ratio`);
    let totalWasm = 0;
    let totalNative = 0;
    steps.forEach((step, i) => {
      const w = median(wasm.map((t) => t[i]!));
      totalWasm += w;
      const n = native.length ? median(native.map((t) => t[i]!)) : Number.NaN;
      totalNative += n;
      const ratio = native.length ? `${(w / n).toFixed(2)} x` : 'no native ffmpeg';
      console.log(
        `${col(step.name, 10)}${col(w.toFixed(0), 12)}${col(native.length ? n.toFixed(0) : '-', 12)}${ratio}`,
      );
    });
    const ratio = native.length ? `${(totalWasm / totalNative).toFixed(2)} x (aim: within 1.5 x)` : '';
    console.log(
      `${col('chain', 10)}${col(totalWasm.toFixed(0), 12)}${col(native.length ? totalNative.toFixed(0) : '-', 12)}${ratio}`,
    );
    console.log('\nEngine times include copying the inputs in from the file store and the output back out');
    console.log(
      '(about 100 ms per 16 MB WAV written to the Origin Private File System); native times include',
    );
    console.log('starting the ffmpeg process and writing to the disk.');
  } finally {
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
    await teardown();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
