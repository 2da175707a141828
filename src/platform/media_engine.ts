// The one media engine of the app: the ffmpeg.wasm form in the browser; tests put a fake in place.

import type { MediaEngine } from './media_engine.shared';
import { WebMediaEngine } from './media_engine.web';

export * from './media_engine.shared';

let engine: MediaEngine | null = null;

export function mediaEngine(): MediaEngine {
  engine ??= new WebMediaEngine();
  return engine;
}

export function setMediaEngine(next: MediaEngine | null): void {
  engine = next;
}
