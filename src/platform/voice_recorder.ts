// The voice recorder. The browser records with MediaRecorder (it has no AAC encoder of its own);
// when a recording stops, the media engine turns it into the file the studio works with: MPEG-4
// audio, AAC, 44100 Hz, 128 kbit/s. Pausing and recording again continue the same file.

import { DOCUMENTS, deleteFile, fileExists, TEMPORARY, writeFile } from './file_store';
import { mediaEngine } from './media_engine';
import { mediaCommand } from './media_engine.shared';
import { permissions } from './permissions';
import { platformForm } from './platform_form';

export const RECORDER_SAMPLE_RATE = 44100;
export const RECORDER_BIT_RATE = 128000;

export type RecorderState = 'stopped' | 'recording' | 'paused';

export interface VoiceRecorder {
  readonly state: RecorderState;
  /** Stopped: starts a new recording into `path` (or a file of its own). Paused: resumes it. */
  record(path?: string): Promise<void>;
  pause(): Promise<void>;
  /** Ends the recording and yields its file; none when nothing was recording. */
  stop(): Promise<string | null>;
  /** Drops a recording in progress without keeping a file. */
  reset(): Promise<void>;
  /** Ends everything, a recording still running included. */
  dispose(): Promise<void>;
}

export class MicrophoneDeniedError extends Error {
  constructor() {
    super('Microphone permission denied');
  }
}

const MIME_TYPES: [string, string][] = [
  ['audio/webm;codecs=pcm', '.webm'],
  ['audio/webm;codecs=opus', '.webm'],
  ['audio/mp4', '.mp4'],
];

let ownNames = 0;

/**
 * The voice as the microphone hears it: the browser's echo cancellation, noise suppression and
 * gain control would reshape a take (a loud start, pulled down over seconds); the countdown tells
 * the user to plug in headphones instead.
 */
export const RAW_MICROPHONE: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

/** The take conversion: any recording into MPEG-4 AAC at the recorder's rate and bit rate. */
export function takeConversion(raw: string, path: string) {
  return mediaCommand('TAKE', [
    '-y',
    '-i',
    { input: raw },
    '-vn',
    '-c:a',
    'aac',
    '-b:a',
    `${RECORDER_BIT_RATE / 1000}k`,
    '-ar',
    String(RECORDER_SAMPLE_RATE),
    '-f',
    'mp4',
    { output: path },
  ]);
}

export class WebVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path = '';
  private extension = '.webm';
  /** A start still waiting for the microphone; a second `record` joins it. */
  private starting: Promise<void> | null = null;
  /** Bumped by every end, so a start that was overtaken by one lets its microphone go. */
  private generation = 0;

  get state(): RecorderState {
    const s = this.recorder?.state;
    return s === 'recording' ? 'recording' : s === 'paused' ? 'paused' : 'stopped';
  }

  async record(path?: string): Promise<void> {
    if (this.state === 'paused') {
      this.recorder!.resume();
      return;
    }
    if (this.state === 'recording') return;
    this.starting ??= this.start(path).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(path: string | undefined): Promise<void> {
    const generation = this.generation;
    if ((await permissions().requestMicrophone()) !== 'granted') throw new MicrophoneDeniedError();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: RAW_MICROPHONE });
    if (generation !== this.generation) {
      // Stopped, reset or disposed while the microphone was being opened.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    const [mimeType, extension] = MIME_TYPES.find(([m]) => MediaRecorder.isTypeSupported(m)) ?? ['', '.webm'];
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : {});
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    this.stream = stream;
    this.recorder = recorder;
    this.extension = extension;
    this.path = path ?? `${DOCUMENTS}/voice_${Date.now()}_${++ownNames}.m4a`;
    recorder.start();
  }

  async pause(): Promise<void> {
    if (this.state === 'recording') this.recorder!.pause();
  }

  async stop(): Promise<string | null> {
    const { path, extension } = this;
    const blob = await this.end();
    if (!blob) return null;
    const raw = `${TEMPORARY}/${path.split('/').pop()}${extension}`;
    await writeFile(raw, blob);
    try {
      const session = await mediaEngine().execute(takeConversion(raw, path));
      const code = session.getReturnCode();
      if (code !== 0 || !(await fileExists(path))) {
        throw new Error(
          `The recording could not be converted (code ${code}): ${session.getOutput().slice(-300)}`,
        );
      }
      return path;
    } finally {
      await deleteFile(raw);
    }
  }

  async reset(): Promise<void> {
    await this.end();
  }

  async dispose(): Promise<void> {
    await this.end();
  }

  /** Stops the recorder and the microphone; yields what was recorded, none when nothing was. */
  private async end(): Promise<Blob | null> {
    this.generation++;
    const recorder = this.recorder;
    this.recorder = null;
    let blob: Blob | null = null;
    if (recorder && recorder.state !== 'inactive') {
      const stopped = new Promise((resolve) => recorder.addEventListener('stop', resolve, { once: true }));
      recorder.stop();
      await stopped;
      blob = new Blob(this.chunks, { type: recorder.mimeType });
    }
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.chunks = [];
    return blob;
  }
}

const form = platformForm<() => VoiceRecorder>(() => () => new WebVoiceRecorder());

/** A new recorder of the form this build uses; tests put a fake maker in place. */
export function createVoiceRecorder(): VoiceRecorder {
  return form.get()();
}

export const setVoiceRecorderMaker = form.set;
