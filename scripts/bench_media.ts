// Media benchmark: the mixing screen's mix-down chain (voice level, beat level, mix) on a 90-second
// voice and a beat cut to it, on two sets of inputs (sine tones; a voice-like take with a stereo
// 320 kbit/s beat), and the audio recorder's joining of two takes, run by the app in headless
// Chromium and, when an ffmpeg is on the PATH, by that native ffmpeg: once with the same commands
// (one process per step) and once as one process running the same filter graph. The runs
// alternate, so all see the same load of the machine. Prints medians and ratios; it asserts
// nothing. Run with `npm run bench:media`.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import globalSetup from '../e2e/global_setup';
import { voiceWav } from '../e2e/voice';
import { chromiumPath } from './chromium_path';

type Arg = string | { input: string } | { output: string };
interface Step {
  name: string;
  args: Arg[];
}

const RUNS = 5;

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

/** One span of the app's chain on the page's timeline: from and to, in ms after the chain's start. */
interface Span {
  name: string;
  from: number;
  to: number;
  /** For a step's blocks, how long the worker's thread was busy making them. */
  busy?: number | undefined;
}

/**
 * The chain's spans ("mix-down: ..." on the page's timeline), taken off it. Given to the page as
 * text: a function would be sent with the helpers the script's compiler adds to it.
 */
const TAKE_SPANS = `(() => {
  const prefix = 'mix-down: ';
  const entries = performance.getEntries().filter((e) => e.name.startsWith(prefix));
  performance.clearMeasures();
  performance.clearMarks();
  const measures = entries.filter((e) => e.entryType === 'measure');
  const t0 = Math.min(...measures.map((e) => e.startTime));
  const busy = new Map(
    entries.filter((e) => e.entryType === 'mark').map((e) => [e.name.slice(prefix.length + 5), e.detail]),
  );
  return measures
    .map((e) => {
      const name = e.name.slice(prefix.length);
      return { name, from: e.startTime - t0, to: e.startTime + e.duration - t0, busy: busy.get(name) };
    })
    .sort((a, b) => a.from - b.from);
})()`;

/** Runs argument lists with the native ffmpeg in a fresh copy of the inputs; gives the time. */
function runNative(ffmpeg: string, work: string, inputs: string[], jobs: Step[]): number {
  const dir = fs.mkdtempSync(path.join(work, 'run-'));
  for (const f of inputs) fs.copyFileSync(path.join(work, f), path.join(dir, f));
  const local = (p: string) => path.join(dir, path.basename(p));
  const t0 = performance.now();
  for (const job of jobs) {
    const argv = job.args.map((a) =>
      typeof a === 'string' ? a : 'input' in a ? local(a.input) : local(a.output),
    );
    const r = spawnSync(ffmpeg, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
    if (r.status !== 0) throw new Error(`native ${job.name} failed: ${r.stderr.toString().slice(-400)}`);
  }
  const ms = performance.now() - t0;
  fs.rmSync(dir, { recursive: true, force: true });
  return ms;
}

/**
 * The mix-down (VOLUME of the voice, VOLUME of the beat, MIX of the two) as one process: the same
 * filters in one graph, writing the same three files.
 */
function oneProcess(steps: Step[]): Step {
  const [voice, beat, mix] = steps as [Step, Step, Step];
  const level = (s: Step) => s.args.find((a) => typeof a === 'string' && a.startsWith('volume='))!;
  const input = (s: Step) => s.args.find((a) => typeof a === 'object' && 'input' in a)!;
  const output = (s: Step) => s.args.find((a) => typeof a === 'object' && 'output' in a)!;
  const graph =
    `[0:a]${level(voice)},asplit=2[v][vm];[1:a]${level(beat)},asplit=2[b][bm];` +
    '[vm][bm]amix=inputs=2:duration=longest[m]';
  return {
    name: 'one process',
    args: [
      ...['-y', '-i', input(voice), '-i', input(beat), '-filter_complex', graph],
      ...['-map', '[v]', output(voice), '-map', '[b]', output(beat), '-map', '[m]', output(mix)],
    ],
  };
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
    const voice = voiceWav(90).toString('base64');
    const files: Record<string, string> = {
      ...(await page.evaluate('window.rmxMedia.benchPrepare()')),
      ...(await page.evaluate(`window.rmxMedia.benchPrepareMusic(${JSON.stringify(voice)})`)),
    };
    for (const [name, base64] of Object.entries(files)) {
      fs.writeFileSync(path.join(work, name), Buffer.from(base64, 'base64'));
    }
    const ffmpeg = which('ffmpeg');
    const load = os.loadavg()[0]!;

    const mixDown = (voice: string, beat: string, road = 'chain') =>
      `window.rmxMedia.benchMixDown('${road}', '/documents/${voice}', '/documents/${beat}')`;
    const roads = [
      {
        label: 'mix-down of tones (runChain)',
        inputs: 'mono sine voice (AAC 128k), mono sine beat (MP3 192k)',
        run: mixDown('voice.m4a', 'beat.mp3'),
        files: ['voice.m4a', 'beat.mp3'],
        graph: true,
      },
      {
        label: 'mix-down of music (runChain)',
        inputs: 'voice-like mono take (AAC 128k), stereo beat (MP3 320k)',
        run: mixDown('voice-like.m4a', 'beat-stereo.mp3'),
        files: ['voice-like.m4a', 'beat-stereo.mp3'],
        graph: true,
      },
      {
        label: 'mix-down of music (runStep)',
        inputs: 'the same, step by step',
        run: mixDown('voice-like.m4a', 'beat-stereo.mp3', 'steps'),
        files: ['voice-like.m4a', 'beat-stereo.mp3'],
        graph: false,
      },
      {
        label: 'take joining (JOIN)',
        inputs: 'two 45-second takes (AAC 128k)',
        run: 'window.rmxMedia.benchJoin()',
        files: ['take1.m4a', 'take2.m4a'],
        graph: false,
      },
    ];
    const rows: {
      label: string;
      inputs: string;
      steps: string;
      app: number;
      each: number;
      one: number;
      spans: Span[];
    }[] = [];
    for (const road of roads) {
      const app: number[] = [];
      const each: number[] = [];
      const one: number[] = [];
      const spans: Span[][] = [];
      let steps: Step[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.evaluate(TAKE_SPANS);
        const r: Timed = await page.evaluate(road.run);
        app.push(r.ms);
        spans.push((await page.evaluate(TAKE_SPANS)) as Span[]);
        steps = r.steps;
        if (!ffmpeg) continue;
        each.push(runNative(ffmpeg, work, road.files, steps));
        if (road.graph) one.push(runNative(ffmpeg, work, road.files, [oneProcess(steps)]));
      }
      rows.push({
        label: road.label,
        inputs: road.inputs,
        steps: steps.map((s) => s.name).join(', '),
        app: median(app),
        each: each.length ? median(each) : Number.NaN,
        one: one.length ? median(one) : Number.NaN,
        spans: road.graph ? spans[app.indexOf(median(app))]! : [],
      });
    }

    const col = (s: string, n: number) => s.padEnd(n);
    const ms = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(0));
    const ratio = (a: number, b: number) => (Number.isNaN(b) ? '-' : `${(a / b).toFixed(2)} x`);
    console.log(`\nThe app in Chromium against native ffmpeg, median of ${RUNS} alternating runs`);
    console.log(`machine: ${os.cpus().length} cores, load average ${load.toFixed(2)} at the start`);
    if (!ffmpeg) console.log('no native ffmpeg on the PATH: only the app is timed');
    console.log(
      `opening the studio to engine ready: first visit ${ready[0]!.toFixed(0)} ms, later visit ${ready[1]!.toFixed(0)} ms\n`,
    );
    console.log(
      `${col('road', 32)}${col('app ms', 9)}${col('native,', 11)}${col('native,', 11)}${col('app /', 11)}app /`,
    );
    console.log(
      `${col('', 32)}${col('', 9)}${col('per step', 11)}${col('1 process', 11)}${col('per step', 11)}1 process`,
    );
    for (const row of rows) {
      console.log(
        `${col(row.label, 32)}${col(ms(row.app), 9)}${col(ms(row.each), 11)}${col(ms(row.one), 11)}` +
          `${col(ratio(row.app, row.each), 11)}${ratio(row.app, row.one)}`,
      );
      console.log(`  ${row.inputs}; ${row.steps}`);
    }
    const goal = rows.filter((r) => !Number.isNaN(r.one));
    if (goal.length) {
      const met = goal.every((r) => r.app <= r.one);
      console.log(
        `\ngoal, the mix-down chain at most 1.0 x one native process on both input sets: ${met ? 'met' : 'not met'}`,
      );
    }
    for (const row of rows.filter((r) => r.spans.length > 0)) {
      console.log(`\nwhere the time of the median run of ${row.label} went (ms after its start):`);
      for (const span of row.spans) {
        // The outputs' names carry the run's stamp.
        const name = span.name.replace(/[0-9]{12,}/, '<stamp>');
        const busy = span.busy === undefined ? '' : `, its thread busy ${span.busy.toFixed(0)} ms`;
        console.log(
          `  ${span.from.toFixed(0).padStart(5)} ${span.to.toFixed(0).padStart(5)}  ${name}${busy}`,
        );
      }
    }
    console.log('\nApp times include reading the inputs from the file store and writing every output to it');
    console.log('(the Origin Private File System); native times include starting each ffmpeg process and');
    console.log('writing to the disk. The mixing screen runs the mix-down as one chain.');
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
