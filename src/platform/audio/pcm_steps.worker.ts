/// <reference lib="webworker" />

// Runs a chain's steps (pcm_steps.ts) off the page's thread, making its share of the pieces. The
// page sends each input's form and then the samples of this worker's pieces as they are decoded;
// the worker sends back its pieces of each output, to be written by the page's file store, and at
// the end its spans on the timeline.

import type { FilePieces } from '../file_store';
import { Pcm } from './pcm';
import { runSteps, type Step } from './pcm_steps';
import { MEASURE_PREFIX } from './timeline';

/** A span of the worker's timeline, its start in ms since the epoch. */
export interface WorkerSpan {
  name: string;
  start: number;
  duration: number;
  detail: unknown;
  mark: boolean;
}

export type ToSteps =
  /** The worker makes the pieces whose number leaves `part` over when divided by `parts`. */
  | { type: 'chain'; job: number; steps: Step[]; part: number; parts: number }
  | {
      type: 'input';
      job: number;
      path: string;
      rate: number;
      channels: number;
      length: number;
      frameEnds: number[];
    }
  | {
      type: 'stretch';
      job: number;
      path: string;
      from: number;
      to: number;
      planes: Float32Array<ArrayBuffer>[];
    }
  | { type: 'failed'; job: number; path: string; error: string };

export type FromSteps =
  | { type: 'open'; job: number; path: string; size: number }
  | { type: 'piece'; job: number; path: string; at: number; data: Uint8Array<ArrayBuffer> }
  | { type: 'close'; job: number; path: string }
  | { type: 'done'; job: number; error: string | null; spans: WorkerSpan[] };

const post = (message: FromSteps, transfer: Transferable[] = []) => self.postMessage(message, transfer);

interface Job {
  inputs: Map<string, { pcm: Promise<Pcm>; resolve(p: Pcm): void; reject(e: unknown): void; got?: Pcm }>;
}
const jobs = new Map<number, Job>();

function inputOf(job: Job, path: string) {
  let entry = job.inputs.get(path);
  if (!entry) {
    let resolve!: (p: Pcm) => void;
    let reject!: (e: unknown) => void;
    const pcm = new Promise<Pcm>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    pcm.catch(() => {});
    entry = { pcm, resolve, reject };
    job.inputs.set(path, entry);
  }
  return entry;
}

/** The worker's spans, each name marked as this worker's. */
function spans(mark: string): WorkerSpan[] {
  const entries = performance.getEntries().filter((e) => e.name.startsWith(MEASURE_PREFIX));
  performance.clearMeasures();
  performance.clearMarks();
  return entries.map((e) => ({
    name: e.name + mark,
    start: performance.timeOrigin + e.startTime,
    duration: e.duration,
    detail: (e as PerformanceMark).detail ?? null,
    mark: e.entryType === 'mark',
  }));
}

self.onmessage = (event: MessageEvent<ToSteps>) => {
  const m = event.data;
  if (m.type === 'chain') {
    const job: Job = { inputs: new Map() };
    jobs.set(m.job, job);
    const open = (path: string, size: number): FilePieces => {
      post({ type: 'open', job: m.job, path, size });
      return {
        write: (at, data) => post({ type: 'piece', job: m.job, path, at, data }, [data.buffer]),
        close: async () => post({ type: 'close', job: m.job, path }),
      };
    };
    const owns = (piece: number) => piece % m.parts === m.part;
    runSteps(m.steps, (path) => inputOf(job, path).pcm, open, owns)
      .then(
        () => null,
        (e: unknown) => String(e),
      )
      .then((error) => {
        jobs.delete(m.job);
        post({ type: 'done', job: m.job, error, spans: spans(` [worker ${m.part + 1}]`) });
      });
    return;
  }
  const job = jobs.get(m.job);
  if (!job) return;
  const entry = inputOf(job, m.path);
  if (m.type === 'input') {
    entry.got = new Pcm(m.rate, m.channels, m.length, m.frameEnds);
    entry.resolve(entry.got);
  } else if (m.type === 'stretch') {
    const pcm = entry.got!;
    for (const [c, plane] of m.planes.entries()) pcm.planes[c]!.set(plane, m.from);
    pcm.filled(m.from, m.to);
  } else {
    entry.reject(new Error(m.error));
    entry.got?.fail(new Error(m.error));
  }
};
