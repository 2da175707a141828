// The latency test's platform side: play clicks straight to the output while the microphone
// records, and measure how late each click comes back.

export type LatencyRun =
  | { ok: true; averageMs: number; delaysMs: (number | null)[] }
  | { ok: false; reason: 'microphone' | 'no-click' | 'cancelled' };

export interface LatencyProbeOptions {
  clicks?: number;
  intervalMs?: number;
  /** Ends the run early (the screen closed): the microphone is let go at once. */
  signal?: AbortSignal;
}

export interface LatencyProbe {
  run(options?: LatencyProbeOptions): Promise<LatencyRun>;
}

export const CLICKS = 5;
export const CLICK_INTERVAL_MS = 1000;
