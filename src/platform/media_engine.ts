// The one media engine of the app: the ffmpeg.wasm form in the browser; tests put a fake in place.

import type { MediaEngine } from './media_engine.shared';
import { WebMediaEngine } from './media_engine.web';
import { platformForm } from './platform_form';

export * from './media_engine.shared';

const form = platformForm<MediaEngine>(() => new WebMediaEngine());

export const mediaEngine = form.get;
export const setMediaEngine = form.set;
