// The studio's FFmpeg commands (JOIN, TRIM, VOLUME, MIX, MERGE), the numbers and names they carry,
// and how a chain of them runs. Each command is an argument list for the media engine; its text
// form is only for logs. Every step's return code and output file are checked, and a failed step
// ends its chain: a later step would only work on a missing or stale file.

import { fileExists, safeFileName } from '../../../platform/file_store';
import { mediaEngine } from '../../../platform/media_engine';
import {
  commandOutput,
  finishedSession,
  type MediaArg,
  type MediaCommand,
  type MediaEngine,
  type MediaSession,
  plainArgs,
} from '../../../platform/media_engine.shared';
import { printAction, printError } from '../../utils/print';

/** The joined takes of the audio recorder, in the documents folder. */
export const JOINED_TAKES_NAME = 'rmxRecordingFinal.m4a';
const JOINED_TAKES_OTHER = 'rmxRecordingFinal_2.m4a';

/** A slider level (0 to 9) as a volume or mix factor. */
export const levelFactor = (level: number): number => level / 9;

/** The shortest text that reads back as the same number, with ".0" after a whole number. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * yyyyMMddHHmmssSSS of the local time, three more digits of microseconds when there are any, and
 * ".wav" (FFmpeg writes WAV for every stamped file). `nowMs` may carry a fraction of a millisecond.
 */
export function mediaStamp(nowMs: number = performance.timeOrigin + performance.now()): string {
  const ms = Math.floor(nowMs);
  const micros = Math.floor((nowMs - ms) * 1000);
  const d = new Date(ms);
  const digits =
    String(d.getFullYear()).padStart(4, '0') +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds()) +
    String(d.getMilliseconds()).padStart(3, '0') +
    (micros > 0 ? String(micros).padStart(3, '0') : '');
  return `${digits}.wav`;
}

/**
 * The beat or video name of a path or address: its last segment, made safe as a file name (no
 * query, no folder climbing, no spaces, quotes or other odd characters).
 */
export function mediaName(pathOrUrl: string, fallback = 'media'): string {
  const last =
    pathOrUrl
      .replace(/[?#].*$/, '')
      .split('/')
      .pop() ?? '';
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // keep it as it stands
  }
  return safeFileName(decoded, fallback);
}

export const joinPath = (folder: string, name: string): string => `${folder}/${name}`;
export const recordName = (stamp: string): string => `record${stamp}`;
export const secondRecordName = (stamp: string): string => `second-record${stamp}`;
export const beatLevelName = (stamp: string): string => `audio-${stamp}`;
export const mergeAudioName = (stamp: string): string => `mergeAudio-${stamp}`;
export const trimAudioName = (beat: string): string => `trimAudio${mediaName(beat)}`;
export const trimRecordName = (voice: string): string => `trimRecord${mediaName(voice)}`;

/** Where JOIN writes: the joined-takes file, or the other joined name when A already is that file. */
export function joinOutputPath(earlier: string, documents: string): string {
  const name = mediaName(earlier) === JOINED_TAKES_NAME ? JOINED_TAKES_OTHER : JOINED_TAKES_NAME;
  return joinPath(documents, name);
}

/** One argument and how the command's text form shows it. */
interface Token {
  arg: MediaArg;
  quote?: '"' | "'";
}

const input = (path: string, quote?: '"'): Token =>
  quote ? { arg: { input: path }, quote } : { arg: { input: path } };
const output = (path: string, quote?: '"'): Token =>
  quote ? { arg: { output: path }, quote } : { arg: { output: path } };
const words = (text: string): Token[] => text.split(' ').map((w) => ({ arg: w }));

function command(name: string, tokens: Token[]): MediaCommand {
  const args = tokens.map((t) => t.arg);
  const shown = plainArgs({ name, args, text: '' });
  const text = tokens.map((t, i) => `${t.quote ?? ''}${shown[i]}${t.quote ?? ''}`).join(' ');
  return { name, args, text };
}

/** "-i A -i B", then what the command does with them, then OUT. */
function twoInputs(name: string, a: string, b: string, middle: Token[], out: string): MediaCommand {
  return command(name, [...words('-i'), input(a), ...words('-i'), input(b), ...middle, output(out)]);
}

/** Appends B's audio after A's. */
export function joinCommand(a: string, b: string, out: string): MediaCommand {
  return twoInputs('JOIN', a, b, words('-filter_complex concat=n=2:v=0:a=1 -y'), out);
}

/** Keeps IN from START to END seconds, copying the audio stream (OUT keeps IN's encoding). */
export function trimCommand(
  inPath: string,
  start: number,
  end: number,
  out: string,
  options: { videoForm?: boolean } = {},
): MediaCommand {
  return command(options.videoForm ? 'TRIM (video)' : 'TRIM', [
    ...words('-y -i'),
    input(inPath, '"'),
    ...words(`-vn -ss ${formatNumber(start)} -to ${formatNumber(end)} -ar 16k -ac 2 -b:a 96k -acodec copy`),
    output(out, options.videoForm ? '"' : undefined),
  ]);
}

/** Multiplies IN's amplitude by the factor. */
export function volumeCommand(inPath: string, factor: number, out: string): MediaCommand {
  return command('VOLUME', [
    ...words('-i'),
    input(inPath),
    ...words('-af'),
    { arg: `volume=${formatNumber(factor)}`, quote: "'" },
    output(out),
  ]);
}

/** Mixes A and B for as long as the longer one lasts. */
export function mixCommand(a: string, b: string, out: string): MediaCommand {
  return twoInputs('MIX', a, b, words('-filter_complex amix=inputs=2:duration=longest'), out);
}

/**
 * Mixes AUDIO into VIDEO's sound and copies the picture. A video without sound has nothing to mix
 * into ("[0:a]" would match no stream): AUDIO becomes its sound.
 */
export function mergeCommand(
  video: string,
  audio: string,
  out: string,
  options: { videoHasSound?: boolean } = {},
): MediaCommand {
  const middle: Token[] =
    options.videoHasSound === false
      ? words('-map 0:v -map 1:a -c:v copy')
      : [...words('-filter_complex'), { arg: '[0:a]amix=inputs=2', quote: '"' }, ...words('-c:v copy')];
  return twoInputs('MERGE', video, audio, middle, out);
}

export interface LevelMix {
  voice: string;
  /** The second voice's file, "" without one. */
  voiceTwo: string;
  beat: string;
  voiceFactor: number;
  beatFactor: number;
  stamp: string;
  documents: string;
  /** Where the final mix goes. */
  mixFolder: string;
}

/**
 * The mix-down of voice(s) and beat at their levels: [MIX of both voices,] VOLUME of the voice,
 * VOLUME of the beat, MIX of the two. The last step's output is the mix.
 */
export function levelMixChain(m: LevelMix): MediaCommand[] {
  const record = joinPath(m.documents, recordName(m.stamp));
  const voiceSteps =
    m.voiceTwo === ''
      ? [volumeCommand(m.voice, m.voiceFactor, record)]
      : [
          mixCommand(m.voice, m.voiceTwo, record),
          volumeCommand(record, m.voiceFactor, joinPath(m.documents, secondRecordName(m.stamp))),
        ];
  const voiceFile = commandOutput(voiceSteps[voiceSteps.length - 1]!)!;
  const beatFile = joinPath(m.documents, beatLevelName(m.stamp));
  return [
    ...voiceSteps,
    volumeCommand(m.beat, m.beatFactor, beatFile),
    mixCommand(voiceFile, beatFile, joinPath(m.mixFolder, mergeAudioName(m.stamp))),
  ];
}

export type StepResult =
  | { ok: true; output: string }
  | { ok: false; failed: MediaCommand; returnCode: number | undefined; reason: string };

/** A command's finished run as a step: it succeeded only with return code 0 and its output file in place. */
async function stepResult(cmd: MediaCommand, session: MediaSession): Promise<StepResult> {
  printAction(cmd.text);
  const code = session.getReturnCode();
  printAction(`returnCode ${code}`);
  const out = commandOutput(cmd) ?? '';
  let reason = '';
  if (code !== 0) {
    const lastLines = session.getOutput().split('\n').slice(-3).join(' | ');
    reason =
      code === undefined ? `${cmd.name} did not run: ${lastLines}` : `${cmd.name} failed with code ${code}`;
  } else if (!(await fileExists(out))) reason = `Output file was not created: ${out}`;
  if (reason === '') return { ok: true, output: out };
  printError(reason);
  return { ok: false, failed: cmd, returnCode: code, reason };
}

/** Runs one command; it succeeded only with return code 0 and its output file in place. */
export async function runStep(cmd: MediaCommand, engine: MediaEngine = mediaEngine()): Promise<StepResult> {
  return stepResult(cmd, await engine.execute(cmd));
}

/**
 * Runs the steps in order; the first failure ends the chain and is the result. The engine runs the
 * whole chain as one job, so the steps' working files need not travel through the file store
 * between them; each is still there under its name when the chain ends.
 */
export async function runChain(
  steps: readonly MediaCommand[],
  engine: MediaEngine = mediaEngine(),
): Promise<StepResult> {
  if (steps.length === 0) throw new Error('a chain needs at least one step');
  const sessions = await engine.executeChain(steps);
  let last: StepResult | null = null;
  for (const [i, step] of steps.entries()) {
    const session = sessions[i];
    last = session
      ? await stepResult(step, session)
      : await stepResult(step, finishedSession(step, undefined, 'an earlier step failed'));
    if (!last.ok) return last;
  }
  return last!;
}

/**
 * Starts loading the media engine, so the first command of a studio visit does not wait for it.
 * Call it when the studio opens; it never fails (a failed load is tried again by the first job).
 */
export function prepareEngine(engine: MediaEngine = mediaEngine()): void {
  engine.prepare().catch(() => {});
}
