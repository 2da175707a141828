// Media benchmark: the mixing screen's mix-down chain (voice level, beat level, mix) on a 90-second
// voice and a beat already cut to it, and the audio recorder's joining of two takes, run by the
// app's engine in headless Chromium and, when an ffmpeg is on the PATH, by that native ffmpeg with
// the same arguments; and the time from opening the studio to the engine being ready. Prints the
// times and ratios; it asserts nothing. Run with `npm run bench:media`.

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

interface Timed {
  ms: number;
  steps: Step[];
}

/** Runs a chain's steps with the native ffmpeg, each in a fresh copy of the inputs; gives the time. */
function runNative(ffmpeg: string, work: string, inputs: string[], steps: Step[]): number {
  const dir = fs.mkdtempSync(path.join(work, 'run-'));
  for (const f of inputs) fs.copyFileSync(path.join(work, f), path.join(dir, f));
  const local = (p: string) => path.join(dir, path.basename(p));
  const t0 = performance.now();
  for (const step of steps) {
    const argv = step.args.map((a) =>
      typeof a === 'string' ? a : 'input' in a ? local(a.input) : local(a.output),
    );
    const r = spawnSync(ffmpeg, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
    if (r.status !== 0) throw new Error(`native ${step.name} failed: ${r.stderr.toString().slice(-400)}`);
  }
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-bench-'));
  try {
    const context = await browser.newContext();
    // Opening the studio prepares the engine: first visit (nothing cached), then a later visit.
    const ready: number[] = [];
    let page = await context.newPage();
    for (let visit = 0; visit < 2; visit++) {
      if (visit > 0) {
        await page.close();
        page = await context.newPage();
      }
      await page.goto(process.env.RMX_BASE_URL!);
      await page.waitForFunction(() => 'rmxMedia' in window);
      ready.push(await page.evaluate('window.rmxMedia.benchEngineReady()'));
    }

    // The hook's own functions run in the page (see media_engine_test_page.ts).
    const files: Record<string, string> = await page.evaluate('window.rmxMedia.benchPrepare()');
    for (const [name, base64] of Object.entries(files)) {
      fs.writeFileSync(path.join(work, name), Buffer.from(base64, 'base64'));
    }
    const ffmpeg = which('ffmpeg');

    const roads = [
      {
        label: 'mix-down, one chain (runChain)',
        run: "window.rmxMedia.benchMixDown('chain')",
        inputs: ['voice.m4a', 'beat.mp3'],
      },
      {
        label: 'mix-down, step by step (runStep)',
        run: "window.rmxMedia.benchMixDown('steps')",
        inputs: ['voice.m4a', 'beat.mp3'],
      },
      {
        label: 'take joining (JOIN)',
        run: 'window.rmxMedia.benchJoin()',
        inputs: ['take1.m4a', 'take2.m4a'],
      },
    ];
    const rows: { label: string; steps: string; engine: number; native: number }[] = [];
    for (const road of roads) {
      const engine: number[] = [];
      const native: number[] = [];
      let steps: Step[] = [];
      // Engine and native runs alternate, so both see the same load of the machine.
      for (let run = 0; run < RUNS; run++) {
        const r: Timed = await page.evaluate(road.run);
        engine.push(r.ms);
        steps = r.steps;
        if (ffmpeg) native.push(runNative(ffmpeg, work, road.inputs, steps));
      }
      rows.push({
        label: road.label,
        steps: steps.map((s) => s.name).join(', '),
        engine: median(engine),
        native: native.length ? median(native) : Number.NaN,
      });
    }

    const col = (s: string, n: number) => s.padEnd(n);
    console.log(`\nMedia engine against native ffmpeg on the same arguments, median of ${RUNS} runs`);
    console.log('inputs: 90-second voice (AAC), beat cut to it (MP3), two 45-second takes (AAC)\n');
    console.log(
      `opening the studio to engine ready: first visit ${ready[0]!.toFixed(0)} ms, later visit ${ready[1]!.toFixed(0)} ms\n`,
    );
    console.log(`${col('road', 36)}${col('engine ms', 12)}${col('native ms', 12)}ratio`);
    for (const row of rows) {
      const ratio = Number.isNaN(row.native)
        ? 'no native ffmpeg'
        : `${(row.engine / row.native).toFixed(2)} x`;
      const nativeText = Number.isNaN(row.native) ? '-' : row.native.toFixed(0);
      console.log(`${col(row.label, 36)}${col(row.engine.toFixed(0), 12)}${col(nativeText, 12)}${ratio}`);
      console.log(`  ${row.steps}`);
    }
    console.log(
      '\nEngine times include reading the inputs from the file store and writing every output to it',
    );
    console.log(
      '(the Origin Private File System); native times include starting one ffmpeg process per step',
    );
    console.log('and writing to the disk. The mixing screen runs the mix-down as one chain.');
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
