// The mix-down's VOLUME and MIX steps on PCM, without the media engine: the browser's own decoders
// read the inputs on the page (pcm_decode.ts), a worker levels and mixes them block by block as
// their stretches come in (pcm_steps.ts), and the page's file store writes the WAV files piece by
// piece as the worker makes them. A chain is taken only when every step is such a step (each
// VOLUME with the factor its command carries) and every input decodes here; otherwise the engine
// runs it, so the road never changes a result.

import type { FilePieces } from '../file_store';
import {
  finishedSession,
  isInput,
  isOutput,
  type MediaCommand,
  type MediaSession,
} from '../media_engine.shared';
import type { Pcm } from './pcm';
import { decodeToPcm } from './pcm_decode';
import { inputsOf, PIECE, type Step } from './pcm_steps';
import type { FromSteps, ToSteps, WorkerSpan } from './pcm_steps.worker';
import { timed } from './timeline';

/** What each step's run says when this road took the chain. */
export const PCM_ROAD_NOTE = 'mixed on PCM in the page';

const FLOAT_NUMBER = /^volume=([0-9]+(?:\.[0-9]+)?(?:e[+-]?[0-9]+)?)$/;
const MIX_GRAPH = 'amix=inputs=2:duration=longest';

/** A VOLUME or MIX step writing WAV, as the studio's commands build them; null for anything else. */
export function pcmStep(command: MediaCommand): Step | null {
  const form = command.args.map((a) => (typeof a === 'string' ? a : isInput(a) ? '<in>' : '<out>'));
  const inputs = command.args.filter(isInput).map((a) => a.input);
  const output = command.args.find(isOutput)?.output ?? '';
  if (!/\.wav$/i.test(output) || inputs.includes(output)) return null;
  const text = form.join(' ');
  if (inputs.length === 1 && /^-i <in> -af \S+ <out>$/.test(text)) {
    const m = FLOAT_NUMBER.exec(form[3]!);
    return m ? { kind: 'volume', input: inputs[0]!, factor: Number(m[1]), output } : null;
  }
  if (inputs.length === 2 && text === `-i <in> -i <in> -filter_complex ${MIX_GRAPH} <out>`) {
    return { kind: 'mix', inputs: [inputs[0]!, inputs[1]!], output };
  }
  return null;
}

/** Where the road reads its inputs and writes its outputs. */
export interface PcmFiles {
  read(input: string): Promise<Uint8Array>;
  /**
   * The step run by the media engine, giving its output's bytes, when the engine is loaded (null
   * at once when it is not). It takes an AAC voice's VOLUME in less time than the browser's
   * decoder takes to decode it, on a thread of its own, while the browser decodes the others.
   */
  runInEngine?(command: MediaCommand): Promise<Uint8Array<ArrayBuffer>> | null;
  open(path: string, size: number): FilePieces;
  remove(path: string): Promise<void>;
}

/** Files the engine decodes faster than the browser: AAC, as the recorder and the studio write it. */
const AAC_FILE = /\.(m4a|mp4|aac)$/i;

/** Pieces the engine's output is written in. */
const ENGINE_PIECES = 4;

/** Workers making the steps' pieces, side by side. */
const STEP_WORKERS = 3;

interface StepsWorker {
  post(m: ToSteps, transfer?: Transferable[]): void;
  /** Each job's handler, by its number. */
  jobs: Map<number, (m: FromSteps) => void>;
}

/** The steps' workers, started once. */
let workers: StepsWorker[] = [];
let nextJob = 1;

function stepsWorkers(): StepsWorker[] {
  if (workers.length > 0) return workers;
  workers = Array.from({ length: STEP_WORKERS }, () => {
    const w = new Worker(new URL('./pcm_steps.worker.ts', import.meta.url), { type: 'module' });
    const jobs = new Map<number, (m: FromSteps) => void>();
    w.onmessage = (e: MessageEvent<FromSteps>) => jobs.get(e.data.job)?.(e.data);
    w.onerror = () => {
      workers = [];
      for (const [job, handle] of jobs) handle({ type: 'done', job, error: 'the worker failed', spans: [] });
    };
    return { post: (m, transfer = []) => w.postMessage(m, transfer), jobs };
  });
  return workers;
}

/** The worker's spans on the page's timeline. */
function addSpans(spans: WorkerSpan[]): void {
  for (const s of spans) {
    const start = s.start - performance.timeOrigin;
    if (s.mark) performance.mark(s.name, { startTime: start, detail: s.detail });
    else performance.measure(s.name, { start, duration: s.duration });
  }
}

/**
 * Runs the chain on PCM. Null when some step or input is not for this road: the engine runs the
 * chain then (and, as ever, clears and writes every output again; what this road wrote of it is
 * removed first).
 */
export async function runPcmChain(
  commands: readonly MediaCommand[],
  files: PcmFiles,
): Promise<MediaSession[] | null> {
  const parsed = commands.map(pcmStep);
  if (parsed.length === 0 || parsed.some((s) => s === null) || typeof Worker === 'undefined') return null;
  const steps = parsed as Step[];
  // The first VOLUME of an AAC file goes to the engine when it is loaded: its own output, made
  // there while the browser decodes the other inputs and the workers level them.
  const first = steps.findIndex(
    (s, i) => s.kind === 'volume' && AAC_FILE.test(s.input) && !madeBefore(steps, i, s.input),
  );
  const engineRun = first >= 0 ? (files.runInEngine?.(commands[first]!) ?? null) : null;
  const engineStep = engineRun ? steps[first]! : null;
  const workerSteps = steps.filter((s) => s !== engineStep);
  // The inputs the workers are sent: those no earlier step of theirs writes.
  const made = new Set<string>();
  const read = new Set<string>();
  for (const s of workerSteps) {
    for (const input of inputsOf(s)) if (!made.has(input)) read.add(input);
    made.add(s.output);
  }
  const hosts = stepsWorkers();
  const job = nextJob++;
  // Each output is opened by the first worker to ask and closed once every worker has closed it.
  const outputs = new Map<string, { file: FilePieces; closes: number; written?: Promise<string> }>();
  // A failed write leaves no file behind, so a stale one cannot pass for this run's output.
  const closed = (path: string, file: FilePieces) =>
    timed(`written ${path}`, () => file.close()).then(
      () => PCM_ROAD_NOTE,
      async (e: unknown) => {
        await files.remove(path).catch(() => {});
        return `output file was not written: ${path}: ${String(e)}`;
      },
    );
  const finished = hosts.map(
    (host) =>
      new Promise<string | null>((resolve) => {
        host.jobs.set(job, (m) => {
          if (m.type === 'open') {
            if (!outputs.has(m.path)) outputs.set(m.path, { file: files.open(m.path, m.size), closes: 0 });
          } else if (m.type === 'piece') outputs.get(m.path)!.file.write(m.at, m.data);
          else if (m.type === 'close') {
            const out = outputs.get(m.path)!;
            if (++out.closes === hosts.length) out.written = closed(m.path, out.file);
          } else {
            host.jobs.delete(job);
            addSpans(m.spans);
            resolve(m.error);
          }
        });
      }),
  );
  for (const [part, host] of hosts.entries())
    host.post({ type: 'chain', job, steps: workerSteps, part, parts: hosts.length });
  const each = (m: ToSteps) => {
    for (const host of hosts) host.post(m);
  };
  // The engine's output, written as the engine made it and read back for the steps after it.
  const fromEngine =
    engineRun &&
    timed(`${engineStep!.kind} ${engineStep!.output} in the engine`, () => engineRun).then((bytes) => {
      // In a few pieces (copies: the bytes are read back below), so several writers share it.
      const file = files.open(engineStep!.output, bytes.byteLength);
      const piece = Math.ceil(bytes.byteLength / ENGINE_PIECES);
      for (let at = 0; at < bytes.byteLength; at += piece) file.write(at, bytes.slice(at, at + piece));
      outputs.set(engineStep!.output, {
        file,
        closes: hosts.length,
        written: closed(engineStep!.output, file),
      });
      return read.has(engineStep!.output) ? decodeToPcm(bytes) : null;
    });
  // Each input decoded here and sent on as it comes in, each piece's samples to its worker.
  const decoded = [...read].map(async (path) => {
    try {
      const pcm: Pcm =
        fromEngine && path === engineStep!.output
          ? (await fromEngine)!
          : await timed(`read ${path}`, () => files.read(path)).then((bytes) =>
              timed(`open ${path}`, () => decodeToPcm(bytes)),
            );
      const { rate, channels, length, frameEnds } = pcm;
      each({ type: 'input', job, path, rate, channels, length, frameEnds });
      pcm.watch((from, to) => {
        for (let at = from; at < to; ) {
          const piece = Math.floor(at / PIECE);
          const end = Math.min(to, (piece + 1) * PIECE);
          const planes = pcm.planes.map((p) => p.slice(at, end));
          hosts[piece % hosts.length]!.post(
            { type: 'stretch', job, path, from: at, to: end, planes },
            planes.map((p) => p.buffer),
          );
          at = end;
        }
      });
      await timed(`decode ${path}`, () => pcm.done);
    } catch (e) {
      each({ type: 'failed', job, path, error: String(e) });
      throw e;
    }
  });
  const inputsFailed = (await Promise.allSettled([...decoded, fromEngine])).some(
    (r) => r.status === 'rejected',
  );
  const error = (await Promise.all(finished)).find((e) => e !== null) ?? null;
  // A worker that failed may not have closed its outputs: they are closed here, so later writes
  // and deletes of those paths need not wait for them.
  const notes = new Map<string, string>();
  for (const [path, out] of outputs) {
    out.written ??= out.file.close().then(
      () => 'output file was left unfinished',
      (e: unknown) => `output file was not written: ${path}: ${String(e)}`,
    );
    notes.set(path, await out.written);
  }
  if (inputsFailed || error !== null) {
    // Not for this road (or an input that cannot be read): the engine runs it and says why.
    await Promise.all([...outputs.keys()].map((path) => files.remove(path).catch(() => {})));
    return null;
  }
  return commands.map((c, i) => finishedSession(c, 0, notes.get(steps[i]!.output)!));
}

/** Whether a step before step `i` writes `path`. */
const madeBefore = (steps: readonly Step[], i: number, path: string) =>
  steps.slice(0, i).some((s) => s.output === path);
