import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

// Demo media is made here, from ffmpeg's own generated sources (lavfi), never copied in.
// The system ffmpeg serves when it is on the PATH; otherwise the app's WebAssembly build of
// ffmpeg runs the same command line in a worker thread (its browser-only start-up needs a few
// globals, which stay inside the worker).

export type FfmpegEngine = 'system' | 'wasm';

export function ffmpegEngine(env: NodeJS.ProcessEnv = process.env): FfmpegEngine {
  if (env.RMX_FFMPEG === 'wasm') return 'wasm';
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
  return probe.status === 0 ? 'system' : 'wasm';
}

const WASM_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
globalThis.self = globalThis;
globalThis.location = { href: 'file:///' };
const createCore = require(workerData.core);
createCore({ wasmBinary: fs.readFileSync(workerData.wasm), print() {}, printErr() {} })
  .then((core) => {
    const rc = core.exec(...workerData.args);
    const files = {};
    for (const name of workerData.outputs) {
      try { files[name] = core.FS.readFile('/' + name); } catch { files[name] = null; }
    }
    parentPort.postMessage({ rc, files });
  })
  .catch((e) => parentPort.postMessage({ rc: -1, error: String(e), files: {} }));
`;

function runWasm(args: string[], outputs: string[]): Promise<Record<string, Uint8Array | null>> {
  const require = createRequire(import.meta.url);
  const core = require.resolve('@ffmpeg/core');
  const wasm = path.join(path.dirname(core), 'ffmpeg-core.wasm');
  return new Promise((resolve, reject) => {
    const worker = new Worker(WASM_WORKER, { eval: true, workerData: { core, wasm, args, outputs } });
    worker.once('message', (m: { rc: number; error?: string; files: Record<string, Uint8Array | null> }) => {
      void worker.terminate();
      if (m.rc !== 0) reject(new Error(`ffmpeg (wasm) failed: ${m.error ?? `exit ${m.rc}`}`));
      else resolve(m.files);
    });
    worker.once('error', reject);
  });
}

/**
 * Runs one ffmpeg command line whose outputs are bare file names, and writes those files into
 * `outDir`. Inputs must be generated (lavfi), so nothing is read from outside.
 */
export async function generateMedia(
  args: string[],
  outputs: string[],
  outDir: string,
  engine: FfmpegEngine = ffmpegEngine(),
): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  if (engine === 'system') {
    // Spawned, not run in place, so that several runs may go at once.
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      cwd: outDir,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const [code] = (await Promise.race([once(child, 'close'), once(child, 'error')])) as [unknown];
    if (code !== 0) throw new Error(`ffmpeg failed: ${stderr || String(code)}`);
    return;
  }
  const files = await runWasm(['-y', ...args], outputs);
  for (const name of outputs) {
    const data = files[name];
    if (!data) throw new Error(`ffmpeg (wasm) wrote no ${name}`);
    fs.writeFileSync(path.join(outDir, name), data);
  }
}

/**
 * `generateMedia` through a cache shared by every server of this machine (each test server seeds
 * a fresh folder): the same command line is run once, by either engine, then its files copied.
 */
export async function generateMediaCached(
  args: string[],
  outputs: string[],
  outDir: string,
  engine?: FfmpegEngine,
  cacheRoot = path.join(os.tmpdir(), 'rmx-media-cache'),
): Promise<void> {
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify([args, outputs]))
    .digest('hex');
  const dir = path.join(cacheRoot, key.slice(0, 32));
  if (!outputs.every((name) => fs.existsSync(path.join(dir, name)))) {
    // Made aside and moved in whole, so a concurrent server never copies a half-written file.
    const made = `${dir}.${process.pid}.${crypto.randomUUID()}`;
    await generateMedia(args, outputs, made, engine ?? ffmpegEngine());
    try {
      fs.renameSync(made, dir);
    } catch {
      fs.rmSync(made, { recursive: true, force: true }); // another server moved its copy in first
    }
  }
  fs.mkdirSync(outDir, { recursive: true });
  for (const name of outputs) {
    const target = path.join(outDir, name);
    fs.rmSync(target, { force: true });
    // A link where the folders share a disk: every test server holds the same dozen beats.
    try {
      fs.linkSync(path.join(dir, name), target);
    } catch {
      fs.copyFileSync(path.join(dir, name), target);
    }
  }
}

/** Runs `task` on every item, at most `limit` at a time. */
export async function inParallel<T>(
  items: T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export interface BeatSpec {
  bpm: number;
  /** The bass note of the first chord, in Hz. */
  root: number;
  seconds: number;
  /** The chords as semitones above the root, one a bar, looped (four bars). */
  chords: readonly [number, number, number, number];
}

const SAMPLE_RATE = 22050;

/**
 * The ffmpeg arguments of one beat as an MP3 file: a kick on beats one and three, a snare on two
 * and four, hats on the eighths, a bass on the chord's root and a chord loop (root, third, fifth,
 * minor on the first chord). Four bars are computed and looped to the length, which fades out.
 */
export function beatArgs(shape: BeatSpec, output: string): string[] {
  const beat = 60 / shape.bpm;
  const bar = 4 * beat;
  const loop = 4 * bar;
  const hz = (semitones: number) => (shape.root * 2 ** (semitones / 12)).toFixed(3);
  // The value for the bar in the loop (register 0).
  const byBar = (values: string[]) =>
    `if(lt(ld(0),1),${values[0]},if(lt(ld(0),2),${values[1]},if(lt(ld(0),3),${values[2]},${values[3]})))`;
  const chordNote = (above: (bar: number) => number) =>
    `sin(2*PI*${byBar(shape.chords.map((c, i) => hz(c + 24 + above(i))))}*t)`;
  const s = (x: number) => x.toFixed(5);
  const expr = [
    // registers (their values count for nothing): 0 the bar in the loop, 1 the time in a beat pair
    `0*(st(0,floor(mod(t,${s(loop)})/${s(bar)}))+st(1,mod(t,${s(2 * beat)})))`,
    // kick: a falling sine from the start of every second beat
    `0.55*sin(2*PI*(45*ld(1)+(1-exp(-30*ld(1)))*1.4))*exp(-8*ld(1))`,
    // snare: noise from the second beat of every pair
    `0.22*(2*random(2)-1)*gte(ld(1),${s(beat)})*exp(-18*(ld(1)-${s(beat)}))`,
    // hats: short noise on the eighths
    `0.05*(2*random(3)-1)*exp(-60*mod(t,${s(beat / 2)}))`,
    // bass: the chord's root, struck on the eighths
    `0.22*sin(2*PI*${byBar(shape.chords.map((c) => hz(c)))}*t)*exp(-4*mod(t,${s(beat / 2)}))`,
    // chords: root, third and fifth two octaves up, held through the bar
    `0.04*(${chordNote(() => 0)}+${chordNote((i) => (i === 0 ? 3 : 4))}+${chordNote(() => 7)})*(1-exp(-20*mod(t,${s(bar)})))`,
  ]
    .join('+')
    // Commas inside a filter's arguments are escaped: unescaped they separate filters.
    .replaceAll(',', '\\,');
  const fade = Math.min(2, shape.seconds / 4);
  return [
    ...['-filter_threads', '1', '-f', 'lavfi'],
    ...['-i', `aevalsrc=${expr}:s=${SAMPLE_RATE}:d=${s(loop + 0.1)}`],
    '-af',
    `aloop=loop=-1:size=${Math.round(loop * SAMPLE_RATE)},atrim=0:${shape.seconds},afade=t=out:st=${shape.seconds - fade}:d=${fade}`,
    ...['-c:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', '-threads', '1', output],
  ];
}
