// The media engine: runs one FFmpeg job at a time on the device. A job is an argument list, never a
// command text to be split, so a file name can never turn into an option. Inputs and the output
// are marked in the list; the engine copies inputs in from the file store (or fetches an http(s)
// address) and copies the output back out.

/** One argument of a job: literal text, an input file (store path or http(s) address) or the output. */
export type MediaArg = string | { readonly input: string } | { readonly output: string };

export interface MediaCommand {
  /** The template that built it (for logs). */
  readonly name: string;
  readonly args: readonly MediaArg[];
  /** The command as text, for logs and comparison; the engine never parses it. */
  readonly text: string;
}

/** A finished run. The return code is absent when FFmpeg never ran (an input could not be read). */
export interface MediaSession {
  getCommand(): MediaCommand;
  getReturnCode(): number | undefined;
  /** FFmpeg's log lines and the engine's own notes, newline separated. */
  getOutput(): string;
}

export interface MediaProgress {
  command: MediaCommand;
  /** 0 to 1, as far as FFmpeg can tell. */
  ratio: number;
}

export interface MediaProbe {
  durationSeconds: number;
  formatName: string;
  /** The first audio stream's codec, "" without one. */
  audioCodec: string;
  sampleRate: number;
  channels: number;
  /** The first video stream's codec, "" without one. */
  videoCodec: string;
  /** Its size in pixels and frames per second; 0 without a video stream. */
  width: number;
  height: number;
  frameRate: number;
}

export interface MediaEngine {
  /** Starts loading the engine so the first job does not wait for it; resolves when it is ready. */
  prepare(): Promise<void>;
  /** Runs the job; resolves when FFmpeg has finished, whatever the outcome. */
  execute(command: MediaCommand): Promise<MediaSession>;
  /**
   * Runs the jobs one after another as one job of the queue and gives their finished runs in
   * order. It stops after the first run that fails (a code other than 0, or no output file); every
   * output is in the file store, under its name, when it resolves.
   */
  executeChain(commands: readonly MediaCommand[]): Promise<MediaSession[]>;
  /** Queues the job and returns at once; `onComplete` gets the finished run. */
  executeAsync(command: MediaCommand, onComplete: (session: MediaSession) => void): void;
  /** Reads a file's container and first audio and video streams; none when it cannot be read. */
  probe(path: string): Promise<MediaProbe | null>;
  /** Progress of the running job, for the loader's progress form. */
  onProgress(listener: (progress: MediaProgress) => void): () => void;
}

export function isInput(arg: MediaArg): arg is { readonly input: string } {
  return typeof arg === 'object' && 'input' in arg;
}

export function isOutput(arg: MediaArg): arg is { readonly output: string } {
  return typeof arg === 'object' && 'output' in arg;
}

/** The argument list with every file as its path. */
export function plainArgs(command: MediaCommand): string[] {
  return command.args.map((a) => (typeof a === 'string' ? a : isInput(a) ? a.input : a.output));
}

export function commandOutput(command: MediaCommand): string | undefined {
  const out = command.args.find(isOutput);
  return out?.output;
}

/** A job outside the fixed templates (take conversion), with a plain text form for logs. */
export function mediaCommand(name: string, args: readonly MediaArg[]): MediaCommand {
  const command = { name, args, text: '' };
  const text = plainArgs(command)
    .map((a) => (/[\s'"]/.test(a) ? JSON.stringify(a) : a))
    .join(' ');
  return { ...command, text };
}

export function finishedSession(
  command: MediaCommand,
  code: number | undefined,
  output: string,
): MediaSession {
  return {
    getCommand: () => command,
    getReturnCode: () => code,
    getOutput: () => output,
  };
}

/** Only these schemes are fetched; anything else is refused as an input. */
export function isFetchableUrl(input: string): boolean {
  return /^https?:\/\//i.test(input);
}

export function hasScheme(input: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(input);
}
