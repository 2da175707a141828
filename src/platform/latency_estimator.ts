// The round-trip latency of the output and the microphone, from a recording of clicks that were
// played at known moments: each click's delay is the lag at which the click's waveform matches
// the recording best (normalised cross-correlation). A delay counts only when that match is clear;
// the result averages the delays that agree with their median.

export interface LatencyInput {
  /** The microphone's samples. */
  recorded: Float32Array;
  sampleRate: number;
  /** Where each click left for the output, as sample indices of `recorded`. */
  clickStarts: readonly number[];
  /** The click's waveform as played. */
  click: Float32Array;
  /** The longest delay looked for. */
  maxDelayMs?: number;
}

export interface LatencyEstimate {
  /** Per click, in milliseconds; none where no clear click was heard. */
  delaysMs: (number | null)[];
  /** The average of the delays it is sure of; none when it is sure of none. */
  averageMs: number | null;
}

/** A match must explain this much of the recording's energy under the click... */
const MIN_CORRELATION = 0.4;
/** ...and stand this far above the best match away from it. */
const MIN_PROMINENCE = 1.5;
/** Delays further than this from the median are outliers. */
const AGREEMENT_MS = 3;

/** The lag (in samples) of the clearest match of one click, none when no match is clear. */
function clickDelay(rec: Float32Array, start: number, click: Float32Array, maxLag: number): number | null {
  const n = click.length;
  let clickEnergy = 0;
  for (let k = 0; k < n; k++) clickEnergy += click[k]! * click[k]!;
  if (clickEnergy === 0) return null;
  const lags = Math.min(maxLag, rec.length - start - n);
  if (start < 0 || lags <= 0) return null;
  // Running energy of the recording under the click's window.
  let windowEnergy = 0;
  for (let k = 0; k < n; k++) windowEnergy += rec[start + k]! * rec[start + k]!;
  const scores = new Float32Array(lags + 1);
  for (let lag = 0; lag <= lags; lag++) {
    const at = start + lag;
    if (lag > 0) {
      const out = rec[at - 1]!;
      const inn = rec[at + n - 1]!;
      windowEnergy += inn * inn - out * out;
    }
    let dot = 0;
    for (let k = 0; k < n; k++) dot += click[k]! * rec[at + k]!;
    const norm = Math.sqrt(clickEnergy * Math.max(windowEnergy, 1e-12));
    scores[lag] = dot / norm;
  }
  let best = 0;
  for (let lag = 1; lag <= lags; lag++) if (scores[lag]! > scores[best]!) best = lag;
  const peak = scores[best]!;
  let other = 0;
  for (let lag = 0; lag <= lags; lag++) {
    if (Math.abs(lag - best) > n && scores[lag]! > other) other = scores[lag]!;
  }
  if (peak < MIN_CORRELATION || peak < other * MIN_PROMINENCE) return null;
  return best;
}

export function estimateLatency(input: LatencyInput): LatencyEstimate {
  const maxLag = Math.round(((input.maxDelayMs ?? 500) * input.sampleRate) / 1000);
  const delaysMs = input.clickStarts.map((start) => {
    const lag = clickDelay(input.recorded, start, input.click, maxLag);
    return lag === null ? null : (lag * 1000) / input.sampleRate;
  });
  const sure = delaysMs.filter((d): d is number => d !== null).sort((a, b) => a - b);
  if (sure.length === 0) return { delaysMs, averageMs: null };
  const median = sure[Math.floor((sure.length - 1) / 2)]!;
  const agreeing = sure.filter((d) => Math.abs(d - median) <= AGREEMENT_MS);
  return { delaysMs, averageMs: agreeing.reduce((a, b) => a + b, 0) / agreeing.length };
}

/** The click: a short rising sweep under a smooth window, whose match is sharp in time. */
export function makeClick(sampleRate: number, ms = 10, fromHz = 600, toHz = 4000): Float32Array<ArrayBuffer> {
  const n = Math.round((sampleRate * ms) / 1000);
  const out = new Float32Array(n);
  const seconds = n / sampleRate;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const phase = 2 * Math.PI * (fromHz * t + ((toHz - fromHz) * t * t) / (2 * seconds));
    const window = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    out[i] = 0.8 * window * Math.sin(phase);
  }
  return out;
}

/** Where each click starts in a reference channel that is silent between clicks. */
export function clickOnsets(reference: Float32Array, minGap: number, threshold = 1e-4): number[] {
  const starts: number[] = [];
  let last = -Infinity;
  for (let i = 0; i < reference.length; i++) {
    if (Math.abs(reference[i]!) <= threshold) continue;
    if (i - last > minGap) starts.push(i);
    last = i;
  }
  return starts;
}
