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
export const voiceTwoLevelName = (stamp: string): string => `record-two${stamp}`;
/** A cut is decoded and written as WAV: the name keeps its stem and takes ".wav". */
export const cutName = (name: string): string => `${name.replace(/\.[A-Za-z0-9]{1,8}$/, '')}.wav`;
export const trimAudioName = (beat: string): string => cutName(`trimAudio${mediaName(beat)}`);
export const trimRecordName = (voice: string): string => cutName(`trimRecord${mediaName(voice)}`);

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

/**
 * Keeps IN from START to END seconds. The audio is decoded and cut at the sample (OUT is WAV, see
 * `cutName`): a stream copy could only cut whole packets, so a beat lost its first MP3 frame and a
 * voice's offset landed on an AAC packet boundary. Rate and channels stay IN's: resampling to
 * 16 kHz would dull the beat, and making a mono voice stereo would lower it by 3 dB.
 */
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
    ...words(`-vn -ss ${formatNumber(start)} -to ${formatNumber(end)}`),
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

/** MIX's inputs; `amix` scales each input still playing by `mixScale`. */
export const MIX_INPUTS = 2;
/** `amix`'s own default: when an input ends, the others are brought up over this many seconds. */
export const MIX_DROPOUT_SECONDS = 2;

/** Mixes A and B for as long as the longer one lasts. */
export function mixCommand(a: string, b: string, out: string): MediaCommand {
  return twoInputs('MIX', a, b, words(`-filter_complex amix=inputs=${MIX_INPUTS}:duration=longest`), out);
}

/**
 * The factor MIX gives each input that still plays: `amix` normalizes by the number of inputs
 * playing, and when one ends it brings the rest up along 1 / (n - t / 2 s) rather than at once.
 * `playing` inputs play now; `sinceEnd` is how long ago the last one ended (seconds).
 */
export function mixScale(playing: number, sinceEnd = Number.POSITIVE_INFINITY): number {
  if (playing <= 0) return 0;
  const ended = MIX_INPUTS - playing;
  return 1 / Math.max(playing, playing + (ended > 0 ? ended - sinceEnd / MIX_DROPOUT_SECONDS : 0));
}

const MERGE_FILTER = '[0:a]aresample=async=1:first_pts=0[sound];[sound][1:a]amix=inputs=2';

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
  // The index goes first (faststart), so the published video starts playing before it has loaded.
  // The video's sound may begin after its picture (a camera take's does, by some 60 ms); amix
  // would put the beat's start at the sound's, so the sound is first given silence up to the
  // picture's start: the beat then begins with the picture, as the take heard it.
  const middle: Token[] =
    options.videoHasSound === false
      ? words('-map 0:v -map 1:a -c:v copy -movflags +faststart')
      : [
          ...words('-filter_complex'),
          { arg: MERGE_FILTER, quote: '"' },
          ...words('-c:v copy -movflags +faststart'),
        ];
  return twoInputs('MERGE', video, audio, middle, out);
}

export interface LevelMix {
  voice: string;
  /** The second voice's file, "" without one. */
  voiceTwo: string;
  beat: string;
  voiceFactor: number;
  /** The second voice's own level; without it, the first voice's. */
  voiceTwoFactor?: number;
  beatFactor: number;
  stamp: string;
  documents: string;
  /** Where the final mix goes. */
  mixFolder: string;
}

/**
 * The mix-down of voice(s) and beat at their levels: VOLUME of the voice, [VOLUME of the second
 * voice at its own level, MIX of both voices,] VOLUME of the beat, MIX of voices and beat. The last
 * step's output is the mix; the step before it levels the beat, and the one before that gives the
 * voice file.
 */
export function levelMixChain(m: LevelMix): MediaCommand[] {
  const record = joinPath(m.documents, recordName(m.stamp));
  const voiceSteps = [volumeCommand(m.voice, m.voiceFactor, record)];
  if (m.voiceTwo !== '') {
    const two = joinPath(m.documents, voiceTwoLevelName(m.stamp));
    voiceSteps.push(
      volumeCommand(m.voiceTwo, m.voiceTwoFactor ?? m.voiceFactor, two),
      mixCommand(record, two, joinPath(m.documents, secondRecordName(m.stamp))),
    );
  }
  const voiceFile = commandOutput(voiceSteps[voiceSteps.length - 1]!)!;
  const beatFile = joinPath(m.documents, beatLevelName(m.stamp));
  return [
    ...voiceSteps,
    volumeCommand(m.beat, m.beatFactor, beatFile),
    mixCommand(voiceFile, beatFile, joinPath(m.mixFolder, mergeAudioName(m.stamp))),
  ];
}

/** An END past every input's end: the cut then runs to the end of its input. */
const TO_THE_END = 86400;

/** Offsets of a synchronized mix: each voice starts this many milliseconds into its file. */
export interface VoiceOffsets {
  voiceOneMs: number;
  voiceTwoMs: number;
}

export const NO_OFFSETS: VoiceOffsets = { voiceOneMs: 0, voiceTwoMs: 0 };

/**
 * The mix-down with the synchronize screen's offsets kept: a voice with an offset is first cut
 * from it to its end (TRIM into "trimRecord" and its name), then `levelMixChain` runs on the cuts.
 */
export function offsetMixChain(m: LevelMix, offsets: VoiceOffsets): MediaCommand[] {
  const cuts: MediaCommand[] = [];
  const cut = (voice: string, ms: number): string => {
    if (voice === '' || ms <= 0) return voice;
    const out = joinPath(m.documents, trimRecordName(voice));
    cuts.push(trimCommand(voice, ms / 1000, TO_THE_END, out));
    return out;
  };
  const voice = cut(m.voice, offsets.voiceOneMs);
  const voiceTwo = cut(m.voiceTwo, offsets.voiceTwoMs);
  return [...cuts, ...levelMixChain({ ...m, voice, voiceTwo })];
}

/** How long each input of the mix-down plays, in milliseconds from the mix's start. */
export interface MixSpans {
  voice: number;
  /** None without a second voice. */
  voiceTwo: number | null;
  beat: number;
}

/** Each input's channels (0 when not known). */
export type MixChannels = { voice: number; voiceTwo: number; beat: number };

/**
 * What MIX does to a mono input mixed with a stereo one: FFmpeg makes it stereo by putting it in
 * the centre, each side at 1/√2, where a player's output copies it to both sides unchanged.
 */
const centre = (channels: number, stage: number): number =>
  channels === 1 && stage === 2 ? Math.SQRT1_2 : 1;

/**
 * The factor the mix-down (`levelMixChain`) gives each input at `atMs` besides its level: the
 * voices' MIX and then the MIX of voices and beat, each by `mixScale` (and `centre` where
 * mono meets stereo). A player that plays at its level times this is heard as the mix will be.
 */
export function mixDownScales(
  spans: MixSpans,
  atMs: number,
  channels: MixChannels = { voice: 0, voiceTwo: 0, beat: 0 },
): { voice: number; voiceTwo: number; beat: number } {
  const stage = (lengths: number[]): number => {
    const playing = lengths.filter((l) => atMs < l).length;
    const lastEnd = Math.max(...lengths.filter((l) => atMs >= l), Number.NEGATIVE_INFINITY);
    return mixScale(playing, (atMs - lastEnd) / 1000);
  };
  const two = spans.voiceTwo !== null;
  const voices = two ? [spans.voice, spans.voiceTwo!] : [spans.voice];
  const voicesOut = two ? Math.max(channels.voice, channels.voiceTwo) : channels.voice;
  const finalOut = Math.max(voicesOut, channels.beat);
  const final = stage([Math.max(...voices), spans.beat]);
  // One voice goes through VOLUME alone; two meet in a MIX of their own first.
  const voiceStage = two ? stage(voices) : 1;
  const toFinal = centre(voicesOut, finalOut);
  const on = (length: number) => (atMs < length ? 1 : 0);
  return {
    voice: on(spans.voice) * voiceStage * (two ? centre(channels.voice, voicesOut) : 1) * final * toFinal,
    voiceTwo: two
      ? on(spans.voiceTwo!) * voiceStage * centre(channels.voiceTwo, voicesOut) * final * toFinal
      : 0,
    beat: on(spans.beat) * final * centre(channels.beat, finalOut),
  };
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
