import type { LatencyProbe, LatencyRun } from './latency_probe.shared';

/** A probe for tests: each run waits until the test answers it. */
export class FakeLatencyProbe implements LatencyProbe {
  runs = 0;
  signals: AbortSignal[] = [];
  private answer: ((run: LatencyRun) => void) | null = null;

  run(options: { signal?: AbortSignal } = {}): Promise<LatencyRun> {
    this.runs++;
    if (options.signal) this.signals.push(options.signal);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  finish(run: LatencyRun): void {
    this.answer?.(run);
    this.answer = null;
  }
}
