// The Web Audio form of the latency probe. The clicks go straight to the output (not through the
// equalizer's master bus) and, inside the graph, into a reference channel recorded beside the
// microphone; both channels pass the same processor, so the lag between them is the round trip
// from the output to the microphone, whatever the context's clock does. The microphone is opened
// without echo cancellation, noise suppression and gain control, which would remove the clicks.

import { audioContext, resumeAudio } from './audio/audio_graph';
import { clickOnsets, estimateLatency, makeClick } from './latency_estimator';
import {
  CLICK_INTERVAL_MS,
  CLICKS,
  type LatencyProbe,
  type LatencyProbeOptions,
  type LatencyRun,
} from './latency_probe.shared';
import { printAction, printError } from './log';

const LEAD_IN_S = 0.4;
const TAIL_S = 0.6;
const BLOCK = 4096;

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });

function joined(blocks: Float32Array[]): Float32Array {
  const out = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

export class WebLatencyProbe implements LatencyProbe {
  async run(options: LatencyProbeOptions = {}): Promise<LatencyRun> {
    const clicks = options.clicks ?? CLICKS;
    const interval = (options.intervalMs ?? CLICK_INTERVAL_MS) / 1000;
    const signal = options.signal;
    let stream: MediaStream;
    try {
      await resumeAudio();
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
    } catch (e) {
      printError(`latency test: no microphone: ${String(e)}`);
      return { ok: false, reason: 'microphone' };
    }
    const ctx = audioContext();
    const mic = ctx.createMediaStreamSource(stream);
    const merger = ctx.createChannelMerger(2);
    const reference = ctx.createGain();
    // The processor is deprecated but runs everywhere, and both channels share its blocks.
    const processor = ctx.createScriptProcessor(BLOCK, 2, 1);
    const micBlocks: Float32Array[] = [];
    const refBlocks: Float32Array[] = [];
    processor.onaudioprocess = (e) => {
      micBlocks.push(new Float32Array(e.inputBuffer.getChannelData(0)));
      refBlocks.push(new Float32Array(e.inputBuffer.getChannelData(1)));
    };
    mic.connect(merger, 0, 0);
    reference.connect(merger, 0, 1);
    merger.connect(processor);
    processor.connect(ctx.destination);

    const click = makeClick(ctx.sampleRate);
    const buffer = ctx.createBuffer(1, click.length, ctx.sampleRate);
    buffer.copyToChannel(click, 0);
    const t0 = ctx.currentTime + LEAD_IN_S;
    const sources = Array.from({ length: clicks }, (_, i) => {
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.connect(reference);
      source.start(t0 + i * interval);
      return source;
    });
    await sleep((LEAD_IN_S + (clicks - 1) * interval + TAIL_S) * 1000, signal);

    for (const s of sources) {
      try {
        s.stop();
      } catch {
        // never started
      }
      s.disconnect();
    }
    processor.onaudioprocess = null;
    for (const node of [mic, reference, merger, processor]) node.disconnect();
    for (const t of stream.getTracks()) t.stop();
    if (signal?.aborted) return { ok: false, reason: 'cancelled' };

    const estimate = estimateLatency({
      recorded: joined(micBlocks),
      sampleRate: ctx.sampleRate,
      clickStarts: clickOnsets(joined(refBlocks), Math.round((ctx.sampleRate * interval) / 2)),
      click,
    });
    printAction(`latency test: ${JSON.stringify(estimate)}`);
    if (estimate.averageMs === null) return { ok: false, reason: 'no-click' };
    return { ok: true, averageMs: estimate.averageMs, delaysMs: estimate.delaysMs };
  }
}
