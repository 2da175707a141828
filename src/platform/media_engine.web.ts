// The media engine in the browser: ffmpeg.wasm (single-thread core) in its own worker, loaded from
// the app's own origin on the first job. Jobs run one at a time; each gets a fresh working folder in
// the engine's memory, holding its inputs under plain names that keep their extensions (FFmpeg picks
// formats by extension) and freed when the job ends.

import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { deleteFile, readFileBlob, writeFile } from './file_store';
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

export class WebMediaEngine implements MediaEngine {
  private ffmpeg: FFmpeg | null = null;
  private loading: Promise<FFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private jobs = 0;
  private log: string[] = [];
  private running: MediaCommand | null = null;
  private readonly progressListeners = new Set<(p: MediaProgress) => void>();

  execute(command: MediaCommand): Promise<MediaSession> {
    return this.enqueue(() => this.run(command));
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
      await ffmpeg.load({ coreURL, wasmURL });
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

  /** Copies the inputs into a fresh folder; returns the folder and the job's own argument list. */
  private async stage(ffmpeg: FFmpeg, args: readonly MediaArg[]): Promise<{ dir: string; argv: string[] }> {
    const dir = `/job${++this.jobs}`;
    await ffmpeg.createDir(dir);
    const argv: string[] = [];
    let n = 0;
    for (const a of args) {
      if (typeof a === 'string') argv.push(a);
      else if (isInput(a)) {
        const name = `${dir}/in${n++}${extensionOf(a.input)}`;
        await ffmpeg.writeFile(name, await readInput(a.input));
        argv.push(name);
      } else argv.push(`${dir}/out${extensionOf(a.output)}`);
    }
    return { dir, argv };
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

  private async run(command: MediaCommand): Promise<MediaSession> {
    this.log = [];
    const output = command.args.find(isOutput);
    // Clearing the output first would destroy an input of the same name: FFmpeg refuses such a job anyway.
    if (output && command.args.some((a) => isInput(a) && a.input === output.output)) {
      return finishedSession(command, undefined, `output is one of the inputs: ${output.output}`);
    }
    try {
      // A stale file under the output's name must not pass for this run's result.
      if (output) await deleteFile(output.output);
    } catch (e) {
      return finishedSession(command, undefined, `bad output path ${output?.output}: ${String(e)}`);
    }
    let ffmpeg: FFmpeg;
    try {
      ffmpeg = await this.engine();
    } catch (e) {
      return finishedSession(command, undefined, `media engine could not load: ${String(e)}`);
    }
    let staged: { dir: string; argv: string[] } | null = null;
    try {
      staged = await this.stage(ffmpeg, command.args);
      this.running = command;
      const code = await ffmpeg.exec(staged.argv);
      this.running = null;
      if (code === 0 && output) {
        const produced = staged.argv[command.args.indexOf(output)]!;
        try {
          const data = (await ffmpeg.readFile(produced)) as Uint8Array;
          await writeFile(output.output, new Blob([data as BlobPart]));
        } catch {
          this.log.push(`output file was not written: ${output.output}`);
        }
      }
      return finishedSession(command, code, this.log.join('\n'));
    } catch (e) {
      this.running = null;
      if (e instanceof InputError) return finishedSession(command, undefined, e.message);
      this.drop();
      return finishedSession(command, undefined, `${this.log.join('\n')}\nmedia engine failed: ${String(e)}`);
    } finally {
      if (staged && this.ffmpeg === ffmpeg) await this.cleanUp(ffmpeg, staged.dir);
    }
  }

  private async runProbe(path: string): Promise<MediaProbe | null> {
    let staged: { dir: string; argv: string[] } | null = null;
    let ffmpeg: FFmpeg | null = null;
    try {
      ffmpeg = await this.engine();
      staged = await this.stage(ffmpeg, [{ input: path }]);
      const report = `${staged.dir}/probe.json`;
      // This build's ffprobe reports -1 even when it succeeds: the report file is the answer.
      await ffmpeg.ffprobe([
        '-v',
        'error',
        '-show_entries',
        'format=duration,format_name:stream=codec_type,codec_name,sample_rate,channels,width,height,avg_frame_rate',
        '-of',
        'json',
        staged.argv[0]!,
        '-o',
        report,
      ]);
      return parseProbe(String(await ffmpeg.readFile(report, 'utf8')));
    } catch {
      return null;
    } finally {
      if (ffmpeg && staged && this.ffmpeg === ffmpeg) await this.cleanUp(ffmpeg, staged.dir);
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
