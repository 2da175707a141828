// Test builds only (imported from main.tsx when the mode is "test"): puts the media layers on
// `window.rmxMedia` so browser tests and the media benchmark can drive the real engine, recorder
// and equalizer in Chromium.

import { createSession, resetAudioGraph } from '../../platform/audio/audio_graph';
import { deviceEqualizer } from '../../platform/device_equalizer';
import { fileExists, readFileBlob, writeFile } from '../../platform/file_store';
import { mediaEngine } from '../../platform/media_engine';
import { mediaCommand } from '../../platform/media_engine.shared';
import { type DevelopmentMethodChannel, rmxChannel } from '../../platform/native_channel';
import { createVoiceRecorder } from '../../platform/voice_recorder';
import * as published from '../user_modules/equalizer/src/EqualizerProvider/EqualizerProvider';
import * as commands from '../user_modules/mixing/media_commands';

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

/** The benchmark's inputs: a 90-second voice (M4A) and a beat cut to it (MP3), also handed out as base64. */
async function benchPrepare(): Promise<{ loadMs: number; voice: string; beat: string }> {
  const engine = mediaEngine();
  const t0 = performance.now();
  await engine.execute(mediaCommand('warm-up', ['-version']));
  const loadMs = performance.now() - t0;
  await writeFile('/temporary/voice.wav', wavTone(90, 440));
  await writeFile('/temporary/beat.wav', wavTone(90, 110));
  const encode = [
    ['/temporary/voice.wav', ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100'], '/documents/voice.m4a'],
    ['/temporary/beat.wav', ['-c:a', 'libmp3lame', '-b:a', '192k'], '/documents/beat.mp3'],
  ] as const;
  for (const [input, codec, output] of encode) {
    await engine.execute(mediaCommand('input', ['-y', '-i', { input }, ...codec, { output }]));
  }
  return {
    loadMs,
    voice: await base64Of('/documents/voice.m4a'),
    beat: await base64Of('/documents/beat.mp3'),
  };
}

/** One mix-down as the mixing screen runs it, timed per step. */
async function benchMixDown(): Promise<{ times: number[]; steps: { name: string; args: unknown[] }[] }> {
  const chain = commands.levelMixChain({
    voice: '/documents/voice.m4a',
    voiceTwo: '',
    beat: '/documents/beat.mp3',
    voiceFactor: commands.levelFactor(4),
    beatFactor: commands.levelFactor(4),
    stamp: commands.mediaStamp(),
    documents: '/documents',
    mixFolder: '/download',
  });
  const times: number[] = [];
  for (const step of chain) {
    const t0 = performance.now();
    const result = await commands.runStep(step);
    times.push(performance.now() - t0);
    if (!result.ok) throw new Error(result.reason);
  }
  return { times, steps: chain.map((s) => ({ name: s.name, args: [...s.args] })) };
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
      bandGain,
      benchPrepare,
      benchMixDown,
      /** The five published equalizer levels, 60 Hz first. */
      publishedLevels: () =>
        [published.hz60, published.hz230, published.hz910, published.hz3600, published.hz14000].map((b) =>
          b.get(),
        ),
    },
  });
}
