import type { FakeStreamingPlayer } from '../../platform/audio_player.fake';
import { MemoryFileStore, setFileStore, writeFile } from '../../platform/file_store';
import { setMediaEngine } from '../../platform/media_engine';
import { FakeMediaEngine } from '../../platform/media_engine.fake';
import type { VoiceRecorder } from '../../platform/voice_recorder';

// Shared by the effect screens' tests: a memory file store holding the beat and the voices, a fake
// media engine, and a recorder a test drives. The players are the fake form (each test file mocks
// the player module with `vi.mock`, which must stand in the test file itself).

export const BEAT = '/documents/beat.wav';
export const VOICE = '/documents/rmxRecordingFinal.m4a';
export const VOICE_TWO = '/documents/voice_2.m4a';

export async function studioFiles(): Promise<FakeMediaEngine> {
  setFileStore(new MemoryFileStore());
  for (const f of [BEAT, VOICE, VOICE_TWO]) await writeFile(f, new Blob(['x']));
  const engine = new FakeMediaEngine();
  setMediaEngine(engine);
  return engine;
}

/** A recorder whose stop yields `file` (none: nothing was recorded). */
export class FakeRecorder implements VoiceRecorder {
  state: VoiceRecorder['state'] = 'stopped';
  file: string | null = VOICE_TWO;
  refuse = false;
  readonly calls: string[] = [];
  async record(): Promise<void> {
    this.calls.push('record');
    if (this.refuse) throw new Error('Microphone permission denied');
    this.state = 'recording';
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const was = this.state;
    this.state = 'stopped';
    return was === 'stopped' ? null : this.file;
  }
  async reset(): Promise<void> {}
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.state = 'stopped';
  }
}

export const fake = (p: unknown) => p as FakeStreamingPlayer;

/** Lets pending promise chains (the engine's steps, the players' loads) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const commandTexts = (engine: FakeMediaEngine): string[] => engine.commands.map((c) => c.text);
