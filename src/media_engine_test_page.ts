// Test builds only (imported from main.tsx when the mode is "test"): puts the media layers on
// `window.rmxMedia` so browser tests and the media benchmark can drive the real engine, recorder
// and equalizer in Chromium.

import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import * as published from './app/user_modules/equalizer/src/EqualizerProvider/EqualizerProvider';
import * as commands from './app/user_modules/mixing/media_commands';
import { audioContext, createSession, masterSession, resetAudioGraph } from './platform/audio/audio_graph';
import { PCM_ROAD_NOTE } from './platform/audio/pcm_mix';
import { deviceEqualizer } from './platform/device_equalizer';
import { fileExists, readFileBlob, writeFile } from './platform/file_store';
import { mediaEngine } from './platform/media_engine';
import { isInput, type MediaCommand, type MediaProbe, mediaCommand } from './platform/media_engine.shared';
import { type DevelopmentMethodChannel, rmxChannel } from './platform/native_channel';
import { createVoiceRecorder } from './platform/voice_recorder';

/** A mono 16-bit WAV of a sine tone. */
function wavTone(seconds: number, hz: number, sampleRate = 44100): Blob {
  const n = Math.round(seconds * sampleRate);
  const view = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * 12000), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/**
 * Renders one second of a tone through a session's chain (a player's own, or the master bus)
 * with one band of the device equalizer set, and gives its level in dB relative to a flat chain.
 */
async function bandGain(opts: {
  toneHz: number;
  band: number;
  level: number;
  masterBus?: boolean;
  enabled?: boolean;
}): Promise<number> {
  const render = async (level: number): Promise<number> => {
    const sampleRate = 44100;
    const ctx = new OfflineAudioContext(1, sampleRate, sampleRate);
    resetAudioGraph(ctx);
    try {
      const session = createSession();
      const eq = deviceEqualizer();
      await eq.init(opts.masterBus ? 0 : session.id);
      await eq.setEnabled(opts.enabled ?? true);
      await eq.setBandLevel(opts.band, level);
      const tone = ctx.createOscillator();
      tone.frequency.value = opts.toneHz;
      tone.connect(session.input);
      tone.start();
      const out = (await ctx.startRendering()).getChannelData(0);
      let sum = 0;
      for (let i = Math.floor(sampleRate / 5); i < out.length; i++) sum += out[i]! * out[i]!;
      return Math.sqrt(sum / (out.length - Math.floor(sampleRate / 5)));
    } finally {
      resetAudioGraph(null);
    }
  };
  const flat = await render(0);
  const shaped = await render(opts.level);
  return 20 * Math.log10(shaped / flat);
}

async function base64Of(path: string): Promise<string> {
  const bytes = new Uint8Array(await (await readFileBlob(path)).arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A plain ffmpeg.wasm instance of its own, outside the app's engine: what the app's road is held against. */
let plain: Promise<FFmpeg> | null = null;
function plainEngine(): Promise<FFmpeg> {
  plain ??= (async () => {
    const { FFmpeg } = await import('@ffmpeg/ffmpeg');
    const ffmpeg = new FFmpeg();
    await ffmpeg.load({ coreURL, wasmURL });
    return ffmpeg;
  })();
  return plain;
}

/**
 * Runs a command's plain argument list in the plain instance, every file under its own path (made
 * flat) in the instance's memory: inputs come from the file store unless an earlier plain run made
 * them. Gives the return code.
 */
async function plainRun(command: MediaCommand): Promise<number> {
  const ffmpeg = await plainEngine();
  const flat = (p: string) => `/${p.replace(/\//g, '_')}`;
  const argv: string[] = [];
  const here = new Set((await ffmpeg.listDir('/')).map((n) => `/${n.name}`));
  for (const a of command.args) {
    if (typeof a === 'string') argv.push(a);
    else if (isInput(a)) {
      if (!here.has(flat(a.input))) {
        await ffmpeg.writeFile(
          flat(a.input),
          new Uint8Array(await (await readFileBlob(a.input)).arrayBuffer()),
        );
      }
      argv.push(flat(a.input));
    } else argv.push(flat(a.output));
  }
  return ffmpeg.exec(argv);
}

/** The audio of a file as 32-bit float samples (all channels interleaved), decoded by the plain instance. */
async function plainSamples(file: Uint8Array, extension: string): Promise<Float32Array> {
  const ffmpeg = await plainEngine();
  const name = `/compare.${extension}`;
  await ffmpeg.writeFile(name, file);
  const code = await ffmpeg.exec(['-y', '-i', name, '-vn', '-f', 'f32le', '/compare.f32']);
  await ffmpeg.deleteFile(name);
  if (code !== 0) throw new Error(`could not decode ${name}: code ${code}`);
  const out = (await ffmpeg.readFile('/compare.f32')) as Uint8Array;
  return new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
}

/**
 * Holds the app's output of a command (in the file store) against the plain instance's output of
 * the same command (run by `plainRun` before): both probed, the largest sample difference, and the
 * signal-to-difference ratio in dB (the plain output's power over the difference's).
 */
async function compareWithPlain(path: string): Promise<{
  road: MediaProbe | null;
  plain: MediaProbe | null;
  samples: number[];
  maxDiff: number;
  sdr: number;
}> {
  const ffmpeg = await plainEngine();
  const flat = `/${path.replace(/\//g, '_')}`;
  const plainFile = (await ffmpeg.readFile(flat)) as Uint8Array;
  const roadFile = new Uint8Array(await (await readFileBlob(path)).arrayBuffer());
  const kept = `/temporary/plain-${path.split('/').pop()}`;
  await writeFile(kept, new Blob([plainFile.slice() as BlobPart]));
  const road = await mediaEngine().probe(path);
  const plainProbe = await mediaEngine().probe(kept);
  const extension = path.split('.').pop()!;
  const a = await plainSamples(roadFile, extension);
  const b = await plainSamples(plainFile.slice(), extension);
  let maxDiff = a.length === b.length ? 0 : Number.POSITIVE_INFINITY;
  let signal = 0;
  let difference = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    maxDiff = Math.max(maxDiff, Math.abs(d));
    signal += (b[i] ?? 0) ** 2;
    difference += d * d;
  }
  const sdr = difference === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10(signal / difference);
  return { road, plain: plainProbe, samples: [a.length, b.length], maxDiff, sdr };
}

/** A file's audio as 32-bit float samples (channels interleaved), decoded by the plain instance. */
async function samplesOf(path: string): Promise<Float32Array> {
  const bytes = new Uint8Array(await (await readFileBlob(path)).arrayBuffer());
  return plainSamples(bytes, path.split('.').pop()!);
}

/** Encodes a tone with the app's engine: `codec` is the argument list between input and output. */
async function encodeTone(path: string, seconds: number, hz: number, codec: string[]): Promise<void> {
  const tone = `/temporary/tone-${hz}-${seconds}.wav`;
  await writeFile(tone, wavTone(seconds, hz));
  const session = await mediaEngine().execute(
    mediaCommand('input', ['-y', '-i', { input: tone }, ...codec, { output: path }]),
  );
  if (session.getReturnCode() !== 0) throw new Error(`could not encode ${path}: ${session.getOutput()}`);
}

/**
 * A tap on what the app plays: the master bus's output (after its equalizer), as heard. `start`
 * begins a capture of the first channel; `stop` gives it with its rate and the context time of
 * its first sample.
 */
function outputTap() {
  let chunks: Float32Array[] = [];
  let firstTime: number | null = null;
  let node: ScriptProcessorNode | null = null;
  return {
    start(): void {
      const ctx = audioContext();
      const bands = masterSession().bands;
      chunks = [];
      firstTime = null;
      node = ctx.createScriptProcessor(4096, 1, 1);
      node.onaudioprocess = (e) => {
        firstTime ??= e.playbackTime;
        chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)));
      };
      bands[bands.length - 1]!.connect(node);
      node.connect(ctx.destination);
    },
    stop(): { sampleRate: number; startTime: number; samples: number[] } {
      const ctx = audioContext();
      node?.disconnect();
      const bands = masterSession().bands;
      if (node) bands[bands.length - 1]!.disconnect(node);
      node = null;
      const n = chunks.reduce((a, c) => a + c.length, 0);
      const all = new Float32Array(n);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      return { sampleRate: ctx.sampleRate, startTime: firstTime ?? 0, samples: Array.from(all) };
    },
  };
}

/** A file of the store as base64 (for the test to decode it). */
async function fileBase64(path: string): Promise<string> {
  return base64Of(path);
}

/** The time from opening the studio (which prepares the engine) to the engine being ready. */
async function benchEngineReady(): Promise<number> {
  const t0 = performance.now();
  await mediaEngine().prepare();
  return performance.now() - t0;
}

const AAC_TAKE = ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100'];

async function base64Files(paths: string[]): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const path of paths) files[path.split('/').pop()!] = await base64Of(path);
  return files;
}

/** The benchmark's tones: a 90-second voice (M4A), a beat cut to it (MP3) and two 45-second takes (M4A), as base64. */
async function benchPrepare(): Promise<Record<string, string>> {
  await encodeTone('/documents/voice.m4a', 90, 440, AAC_TAKE);
  await encodeTone('/documents/beat.mp3', 90, 110, ['-c:a', 'libmp3lame', '-b:a', '192k']);
  await encodeTone('/documents/take1.m4a', 45, 330, AAC_TAKE);
  await encodeTone('/documents/take2.m4a', 45, 550, AAC_TAKE);
  return base64Files(['voice.m4a', 'beat.mp3', 'take1.m4a', 'take2.m4a'].map((n) => `/documents/${n}`));
}

/**
 * The benchmark's music: a voice-like take (a mono WAV, given as base64) converted as a take is
 * (M4A), and a 90-second stereo beat (kick, bass line and a hat, MP3 at 320 kbit/s), as base64.
 */
async function benchPrepareMusic(voiceWav: string): Promise<Record<string, string>> {
  const wav = Uint8Array.from(atob(voiceWav), (ch) => ch.charCodeAt(0));
  await writeFile('/temporary/voice-like.wav', new Blob([wav]));
  const jobs = [
    mediaCommand('input', [
      '-y',
      '-i',
      { input: '/temporary/voice-like.wav' },
      ...AAC_TAKE,
      { output: '/documents/voice-like.m4a' },
    ]),
    mediaCommand('input', [
      ...['-y', '-f', 'lavfi', '-i'],
      // Left and right differ: the kick in the middle, the bass left of it, the hat right.
      'aevalsrc=0.6*sin(2*PI*50*t)*exp(-12*mod(t\\,0.5))+0.3*sin(2*PI*110*t)*gte(mod(t\\,1)\\,0.5)|' +
        '0.6*sin(2*PI*50*t)*exp(-12*mod(t\\,0.5))+0.15*sin(2*PI*3000*t)*lt(mod(t\\,0.25)\\,0.03):s=44100:d=90',
      ...['-c:a', 'libmp3lame', '-b:a', '320k'],
      { output: '/documents/beat-stereo.mp3' },
    ]),
  ];
  for (const job of jobs) {
    const session = await mediaEngine().execute(job);
    if (session.getReturnCode() !== 0) throw new Error(`could not make ${job.text}: ${session.getOutput()}`);
  }
  return base64Files(['/documents/voice-like.m4a', '/documents/beat-stereo.mp3']);
}

type BenchStep = { name: string; args: unknown[] };

/** One mix-down of a voice and a beat as the mixing screen runs it: as one chain, or step by step. */
async function benchMixDown(
  road: 'chain' | 'steps',
  voice: string,
  beat: string,
): Promise<{ ms: number; steps: BenchStep[] }> {
  const chain = commands.levelMixChain({
    voice,
    voiceTwo: '',
    beat,
    voiceFactor: commands.levelFactor(7),
    beatFactor: commands.levelFactor(4),
    stamp: commands.mediaStamp(),
    documents: '/documents',
    mixFolder: '/download',
  });
  const t0 = performance.now();
  if (road === 'chain') {
    const result = await commands.runChain(chain);
    if (!result.ok) throw new Error(result.reason);
  } else {
    for (const step of chain) {
      const result = await commands.runStep(step);
      if (!result.ok) throw new Error(result.reason);
    }
  }
  return { ms: performance.now() - t0, steps: chain.map((s) => ({ name: s.name, args: [...s.args] })) };
}

/** The audio recorder's JOIN of two takes. */
async function benchJoin(): Promise<{ ms: number; steps: BenchStep[] }> {
  const join = commands.joinCommand(
    '/documents/take1.m4a',
    '/documents/take2.m4a',
    '/documents/rmxRecordingFinal.m4a',
  );
  const t0 = performance.now();
  const result = await commands.runStep(join);
  if (!result.ok) throw new Error(result.reason);
  return { ms: performance.now() - t0, steps: [{ name: join.name, args: [...join.args] }] };
}

export function install(): void {
  Object.assign(window, {
    rmxMedia: {
      engine: mediaEngine(),
      commands,
      mediaCommand,
      createVoiceRecorder,
      files: { writeFile, fileExists, readFileBlob },
      channel: rmxChannel() as DevelopmentMethodChannel,
      wavTone,
      pcmRoadNote: PCM_ROAD_NOTE,
      bandGain,
      encodeTone,
      plainRun,
      compareWithPlain,
      samplesOf,
      tap: outputTap(),
      fileBase64,
      benchEngineReady,
      benchPrepare,
      benchPrepareMusic,
      benchMixDown,
      benchJoin,
      /** The five published equalizer levels, 60 Hz first. */
      publishedLevels: () =>
        [published.hz60, published.hz230, published.hz910, published.hz3600, published.hz14000].map((b) =>
          b.get(),
        ),
    },
  });
}
