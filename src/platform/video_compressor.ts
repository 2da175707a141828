import { platformForm } from './platform_form';
import type { VideoCompressor } from './video_compressor.shared';
import { WebVideoCompressor } from './video_compressor.web';

// The one compressor of the app, made by this build's form; a fresh one can take its place (the
// gallery road does so for every pick). Tests put a fake's maker in place.

const form = platformForm<() => VideoCompressor>(() => () => new WebVideoCompressor());
let current: VideoCompressor | null = null;

export function videoCompressor(): VideoCompressor {
  current ??= form.get()();
  return current;
}

/** A fresh compressor in place of the current one. */
export function renewVideoCompressor(): VideoCompressor {
  current = form.get()();
  return current;
}

export function setVideoCompressorFactory(make: (() => VideoCompressor) | null): void {
  form.set(make);
  current = null;
}

export * from './video_compressor.shared';
