import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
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
    const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      cwd: outDir,
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr || r.error?.message || r.status}`);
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
  for (const name of outputs) fs.copyFileSync(path.join(dir, name), path.join(outDir, name));
}
