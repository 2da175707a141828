// The media engine in the browser: ffmpeg.wasm (single-thread core) in its own worker, loaded from
// the app's own origin by `prepare` or the first job. Jobs run one at a time; each job (a single
// command or a whole chain) gets a fresh working folder in the engine's memory, holding its inputs
// under plain names that keep their extensions (FFmpeg picks formats by extension) and freed when
// the job ends. Within a chain, files stay in that folder from step to step.

import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { runPcmChain } from './audio/pcm_mix';
import { deleteFile, readFileBlob, writeFile, writeFilePieces } from './file_store';
import {
  finishedSession,
  hasScheme,
  isFetchableUrl,
  isInput,
  isOutput,
  type MediaArg,
  type MediaCommand,
  type MediaEngine,
  type MediaProbe,
  type MediaProgress,
  type MediaSession,
} from './media_engine.shared';

/** ".mp3" for ".../Beat.MP3?x=1"; "" when the name has no usable extension. */
export function extensionOf(pathOrUrl: string): string {
  let path = pathOrUrl;
  if (isFetchableUrl(pathOrUrl)) {
    try {
      path = new URL(pathOrUrl).pathname;
    } catch {
      return '';
    }
  }
  const name = path.split('/').pop() ?? '';
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? `.${m[1]!.toLowerCase()}` : '';
}

class InputError extends Error {}

/** A step that ran and failed: the instance is still sound. */
class StepFailed extends Error {}

const PCM_FILES = { read: readInput, open: writeFilePieces, remove: deleteFile };

async function readInput(input: string): Promise<Uint8Array> {
  if (isFetchableUrl(input)) {
    let reply: Response;
    try {
      reply = await fetch(input, { credentials: 'omit' });
    } catch (e) {
      throw new InputError(`could not fetch ${input}: ${String(e)}`);
    }
    if (!reply.ok) throw new InputError(`could not fetch ${input}: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
  if (hasScheme(input)) throw new InputError(`refused input ${input}: only http(s) addresses are fetched`);
  try {
    return new Uint8Array(await (await readFileBlob(input)).arrayBuffer());
  } catch {
    throw new InputError(`no such file: ${input}`);
  }
}

/** What a chain holds in the engine's memory: the engine file for each store path it has read or written. */
type Held = Map<string, string>;

/** A step of a chain as it ran: its code (absent when FFmpeg never ran) and its log lines. */
interface StepRun {
  command: MediaCommand;
  code: number | undefined;
  lines: string[];
}

export class WebMediaEngine implements MediaEngine {
  private ffmpeg: FFmpeg | null = null;
  private loading: Promise<FFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private jobs = 0;
  private log: string[] = [];
  private running: MediaCommand | null = null;
  private readonly progressListeners = new Set<(p: MediaProgress) => void>();

  async prepare(): Promise<void> {
    await this.engine();
  }

  async execute(command: MediaCommand): Promise<MediaSession> {
    return (await this.executeChain([command]))[0]!;
  }

  executeChain(commands: readonly MediaCommand[]): Promise<MediaSession[]> {
    // The mix-down's steps run on PCM in the page when the browser can take them; else here.
    return this.enqueue(
      async () =>
        (await runPcmChain(commands, {
          ...PCM_FILES,
          runInEngine: (command) => this.runInEngine(command),
        })) ?? this.runChain(commands),
    );
  }

  executeAsync(command: MediaCommand, onComplete: (session: MediaSession) => void): void {
    void this.execute(command).then(onComplete);
  }

  probe(path: string): Promise<MediaProbe | null> {
    return this.enqueue(() => this.runProbe(path));
  }

  onProgress(listener: (progress: MediaProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => {});
    return next;
  }

  /** Loads the engine once; a failed load is tried again by the next job. */
  private async engine(): Promise<FFmpeg> {
    if (this.ffmpeg) return this.ffmpeg;
    this.loading ??= (async () => {
      const { FFmpeg } = await import('@ffmpeg/ffmpeg');
      const ffmpeg = new FFmpeg();
      ffmpeg.on('log', ({ message }) => this.log.push(message));
      ffmpeg.on('progress', ({ progress }) => {
        if (!this.running) return;
        const ratio = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
        for (const l of this.progressListeners) l({ command: this.running, ratio });
      });
      try {
        await ffmpeg.load({ coreURL, wasmURL });
      } catch (e) {
        ffmpeg.terminate();
        throw e;
      }
      this.ffmpeg = ffmpeg;
      return ffmpeg;
    })();
    try {
      return await this.loading;
    } finally {
      this.loading = null;
    }
  }

  /** After a crash inside FFmpeg the instance is unusable; the next job loads a fresh one. */
  private drop(): void {
    this.ffmpeg?.terminate();
    this.ffmpeg = null;
  }

  /**
   * The job's own argument list. Inputs the chain already holds are used where they are; others are
   * copied into the job's folder under plain names that keep their extensions.
   */
  private async stage(
    ffmpeg: FFmpeg,
    dir: string,
    step: number,
    args: readonly MediaArg[],
    held: Held,
  ): Promise<string[]> {
    const argv: string[] = [];
    let n = 0;
    for (const a of args) {
      if (typeof a === 'string') argv.push(a);
      else if (isInput(a)) {
        let name = held.get(a.input);
        if (name === undefined) {
          name = `${dir}/in${step}_${n++}${extensionOf(a.input)}`;
          await ffmpeg.writeFile(name, await readInput(a.input));
          held.set(a.input, name);
        }
        argv.push(name);
      } else argv.push(`${dir}/out${step}${extensionOf(a.output)}`);
    }
    return argv;
  }

  /**
   * Runs one step within a job of the queue (for the PCM road, which takes the rest of the chain)
   * and gives its output's bytes; null at once when the engine is not loaded yet, since loading it
   * would take longer than the browser's road.
   */
  private runInEngine(command: MediaCommand): Promise<Uint8Array<ArrayBuffer>> | null {
    const ffmpeg = this.ffmpeg;
    if (!ffmpeg) return null;
    return (async () => {
      const dir = `/job${++this.jobs}`;
      await ffmpeg.createDir(dir);
      try {
        const argv = await this.stage(ffmpeg, dir, 0, command.args, new Map());
        this.log = [];
        const code = await ffmpeg.exec(argv);
        if (code !== 0) throw new StepFailed(`${command.name} failed with code ${code}`);
        return (await ffmpeg.readFile(argv[command.args.findIndex(isOutput)]!)) as Uint8Array<ArrayBuffer>;
      } catch (e) {
        // After a crash inside FFmpeg the instance is unusable (see `runStep`).
        if (!(e instanceof InputError) && !(e instanceof StepFailed)) this.drop();
        throw e;
      } finally {
        // Not waited for: the engine takes its messages in order, so the next job finds it clean.
        if (this.ffmpeg === ffmpeg) void this.cleanUp(ffmpeg, dir);
      }
    })();
  }

  private async cleanUp(ffmpeg: FFmpeg, dir: string): Promise<void> {
    try {
      for (const node of await ffmpeg.listDir(dir)) {
        if (!node.isDir) await ffmpeg.deleteFile(`${dir}/${node.name}`);
      }
      await ffmpeg.deleteDir(dir);
    } catch {
      // the instance was dropped
    }
  }

  /**
   * Runs a chain in one folder of the engine's memory. A step's output stays there for the steps
   * after it (they never read it back from the store), and is written out to the store while the
   * next step runs; the chain resolves once every output is written.
   */
  private async runChain(commands: readonly MediaCommand[]): Promise<MediaSession[]> {
    const runs: StepRun[] = [];
    const held: Held = new Map();
    // The last store operation on each path, so a later delete or write of it waits its turn.
    const pending = new Map<string, Promise<void>>();
    const after = (path: string, op: () => Promise<void>): Promise<void> => {
      const next = (pending.get(path) ?? Promise.resolve()).catch(() => {}).then(op);
      pending.set(path, next);
      return next;
    };
    let ffmpeg: FFmpeg | null = null;
    let dir = '';
    try {
      for (const [step, command] of commands.entries()) {
        const run: StepRun = { command, code: undefined, lines: [] };
        runs.push(run);
        const output = command.args.find(isOutput);
        // Clearing the output first would destroy an input of the same name: FFmpeg refuses such a job anyway.
        if (output && command.args.some((a) => isInput(a) && a.input === output.output)) {
          run.lines.push(`output is one of the inputs: ${output.output}`);
          break;
        }
        try {
          // A stale file under the output's name must not pass for this run's result.
          if (output) await after(output.output, () => deleteFile(output.output));
        } catch (e) {
          run.lines.push(`bad output path ${output?.output}: ${String(e)}`);
          break;
        }
        if (!ffmpeg) {
          try {
            ffmpeg = await this.engine();
          } catch (e) {
            run.lines.push(`media engine could not load: ${String(e)}`);
            break;
          }
          dir = `/job${++this.jobs}`;
          await ffmpeg.createDir(dir);
        }
        const produced = await this.runStep(ffmpeg, dir, step, command, held, run);
        if (produced === null) {
          // The instance was dropped after a crash.
          if (this.ffmpeg !== ffmpeg) ffmpeg = null;
          break;
        }
        if (output && produced) {
          held.set(output.output, produced.name);
          const data = produced.data;
          after(output.output, () => writeFile(output.output, data)).catch(() =>
            run.lines.push(`output file was not written: ${output.output}`),
          );
        }
      }
      await Promise.all([...pending.values()].map((p) => p.catch(() => {})));
    } finally {
      if (ffmpeg && this.ffmpeg === ffmpeg && dir) await this.cleanUp(ffmpeg, dir);
    }
    return runs.map((r) => finishedSession(r.command, r.code, r.lines.join('\n')));
  }

  /**
   * Runs one step. Gives its output (engine file and bytes) after code 0, false when it ran but
   * made no output, and null when the chain must stop.
   */
  private async runStep(
    ffmpeg: FFmpeg,
    dir: string,
    step: number,
    command: MediaCommand,
    held: Held,
    run: StepRun,
  ): Promise<{ name: string; data: Uint8Array<ArrayBuffer> } | false | null> {
    this.log = [];
    try {
      const argv = await this.stage(ffmpeg, dir, step, command.args, held);
      this.running = command;
      try {
        run.code = await ffmpeg.exec(argv);
      } finally {
        this.running = null;
        run.lines.push(...this.log);
      }
      if (run.code !== 0) return null;
      const at = command.args.findIndex(isOutput);
      if (at < 0) return false;
      try {
        const name = argv[at]!;
        return { name, data: (await ffmpeg.readFile(name)) as Uint8Array<ArrayBuffer> };
      } catch {
        run.lines.push(`output file was not written: ${(command.args[at] as { output: string }).output}`);
        return null;
      }
    } catch (e) {
      if (e instanceof InputError) {
        run.lines.push(e.message);
        return null;
      }
      this.drop();
      run.lines.push(`media engine failed: ${String(e)}`);
      return null;
    }
  }

  private async runProbe(path: string): Promise<MediaProbe | null> {
    let ffmpeg: FFmpeg | null = null;
    const dir = `/job${++this.jobs}`;
    try {
      ffmpeg = await this.engine();
      await ffmpeg.createDir(dir);
      const [file] = await this.stage(ffmpeg, dir, 0, [{ input: path }], new Map());
      const report = `${dir}/probe.json`;
      // This build's ffprobe reports -1 even when it succeeds: the report file is the answer.
      await ffmpeg.ffprobe([
        '-v',
        'error',
        '-show_entries',
        'format=duration,format_name:stream=codec_type,codec_name,sample_rate,channels,width,height,avg_frame_rate',
        '-of',
        'json',
        file!,
        '-o',
        report,
      ]);
      return parseProbe(String(await ffmpeg.readFile(report, 'utf8')));
    } catch {
      return null;
    } finally {
      if (ffmpeg && this.ffmpeg === ffmpeg) await this.cleanUp(ffmpeg, dir);
    }
  }
}

interface ProbeJson {
  format?: { duration?: string; format_name?: string };
  streams?: {
    codec_type?: string;
    codec_name?: string;
    sample_rate?: string;
    channels?: number;
    width?: number;
    height?: number;
    avg_frame_rate?: string;
  }[];
}

/** "24/1" or "30000/1001" as frames per second; 0 when unknown. */
function frameRateOf(ratio: string | undefined): number {
  const [num, den] = (ratio ?? '').split('/').map(Number);
  return num !== undefined && den !== undefined && den > 0 && Number.isFinite(num) ? num / den : 0;
}

export function parseProbe(text: string): MediaProbe | null {
  const json = JSON.parse(text) as ProbeJson;
  if (!json.format) return null;
  const audio = json.streams?.find((s) => s.codec_type === 'audio');
  const video = json.streams?.find((s) => s.codec_type === 'video');
  return {
    durationSeconds: Number(json.format.duration ?? Number.NaN),
    formatName: json.format.format_name ?? '',
    audioCodec: audio?.codec_name ?? '',
    sampleRate: Number(audio?.sample_rate ?? 0),
    channels: audio?.channels ?? 0,
    videoCodec: video?.codec_name ?? '',
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    frameRate: frameRateOf(video?.avg_frame_rate),
  };
}
