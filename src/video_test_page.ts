// Test builds only (imported from main.tsx when the mode is "test"): puts the video road's layers
// on `window.rmxVideo` for `npm run bench:video`, which times them in headless Chromium.

import { mergeCommand, runStep } from './app/user_modules/mixing/media_commands';
import { fileExists, readFileBlob, writeFile } from './platform/file_store';
import { mediaEngine } from './platform/media_engine';
import type { MediaArg } from './platform/media_engine.shared';
import { WebVideoCompressor } from './platform/video_compressor.web';

/** Copies a file the server serves into the file store. */
async function fetchInto(url: string, path: string): Promise<number> {
  const blob = await (await fetch(url)).blob();
  await writeFile(path, blob);
  return blob.size;
}

/**
 * Compresses as the gallery road does (preset 1, 24 fps, with sound) by WebCodecs or the engine;
 * gives the engine's arguments too (for the native reference).
 */
async function compress(path: string, road: 'webcodecs' | 'engine') {
  const compressor = new WebVideoCompressor(road === 'engine');
  await compressor.setLogLevel(0);
  let args: readonly MediaArg[] = [];
  const stop = mediaEngine().onProgress((p) => {
    args = p.command.args;
  });
  const t0 = performance.now();
  const info = await compressor.compressVideo(path, {
    quality: 1,
    deleteOrigin: false,
    startTime: 0,
    duration: null,
    includeAudio: true,
    frameRate: 24,
  });
  const ms = performance.now() - t0;
  stop();
  return { ms, info, args };
}

/** The preview's MERGE of a take and a beat. */
async function merge(video: string, audio: string, out: string) {
  const command = mergeCommand(video, audio, out);
  const t0 = performance.now();
  const result = await runStep(command);
  const ms = performance.now() - t0;
  const bytes = (await fileExists(out)) ? (await readFileBlob(out)).size : 0;
  return { ms, ok: result.ok, bytes, args: command.args };
}

export function install(): void {
  (window as unknown as { rmxVideo: unknown }).rmxVideo = { fetchInto, compress, merge };
}
