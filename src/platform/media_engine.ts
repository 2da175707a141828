// The one media engine of the app: the ffmpeg.wasm form in the browser, imported on first use;
// tests put a fake in place.

import type { MediaCommand, MediaEngine, MediaProgress, MediaSession } from './media_engine.shared';
import { Listeners, onDemand } from './on_demand';
import { platformForm } from './platform_form';

export * from './media_engine.shared';

/** Stands in for the browser's engine, whose module (and worker) is fetched on the first call. */
class OnDemandMediaEngine implements MediaEngine {
  private readonly progress = new Listeners<MediaProgress>();
  private readonly engine = onDemand(async () => {
    const { WebMediaEngine } = await import('./media_engine.web');
    const engine = new WebMediaEngine();
    engine.onProgress(this.progress.emit);
    return engine;
  });

  async prepare(): Promise<void> {
    return (await this.engine()).prepare();
  }

  async execute(command: MediaCommand): Promise<MediaSession> {
    return (await this.engine()).execute(command);
  }

  async executeChain(commands: readonly MediaCommand[]): Promise<MediaSession[]> {
    return (await this.engine()).executeChain(commands);
  }

  executeAsync(command: MediaCommand, onComplete: (session: MediaSession) => void): void {
    void this.execute(command).then(onComplete);
  }

  async probe(path: string) {
    return (await this.engine()).probe(path);
  }

  onProgress(listener: (progress: MediaProgress) => void): () => void {
    return this.progress.add(listener);
  }
}

const form = platformForm<MediaEngine>(() => new OnDemandMediaEngine());

export const mediaEngine = form.get;
export const setMediaEngine = form.set;
