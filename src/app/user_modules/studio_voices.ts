import type { StreamingPlayer } from '../../platform/audio_player';
import type { VoiceRecorder } from '../../platform/voice_recorder';
import { printError } from '../utils/print';

// What the equalizer and synchronize screens share: one-shot delays that their close cancels,
// quiet player calls, and the timed recording of a second voice.

/** One-shot delayed tasks; `cancelAll` (on close) drops every task still waiting. */
export class DelayedTasks {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, task: () => void): () => void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      task();
    }, ms);
    this.timers.add(t);
    return () => {
      clearTimeout(t);
      this.timers.delete(t);
    };
  }

  cancelAll(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** A player request whose failure is logged, not thrown (a player with nothing loaded, say). */
export function quietly(request: Promise<unknown>, what: string): void {
  request.catch((e: unknown) => printError(`${what}: ${String(e)}`));
}

export const playAll = (players: readonly StreamingPlayer[]): void => {
  for (const p of players) quietly(p.play(), 'play');
};
export const pauseAll = (players: readonly StreamingPlayer[]): void => {
  for (const p of players) quietly(p.pause(), 'pause');
};
export const stopAll = (players: readonly StreamingPlayer[]): void => {
  for (const p of players) quietly(p.stop(), 'stop');
};

/**
 * Records the second voice for `seconds` into a file of the recorder's choosing. Resolves with
 * that file, or none when the microphone was refused or nothing was recorded. The timed stop is
 * one of `tasks`, so a screen that closes cancels it (and disposes its recorder).
 */
export function recordSecondVoice(recorder: VoiceRecorder, seconds: number, tasks: DelayedTasks) {
  return new Promise<string | null>((resolve) => {
    let cancelStop = () => {};
    recorder.record().catch((e: unknown) => {
      printError(`second voice not recorded: ${String(e)}`);
      cancelStop();
      resolve(null);
    });
    cancelStop = tasks.after(seconds * 1000, () => {
      void (async () => {
        try {
          await recorder.pause();
          resolve(await recorder.stop());
        } catch (e) {
          printError(`second voice not kept: ${String(e)}`);
          resolve(null);
        }
      })();
    });
  });
}

/**
 * The second voice's take: beat and first voice play from the start (the beat 100 ms after the
 * voices) while the recorder runs for the first voice's length. None when that length is unknown,
 * and nothing starts then.
 */
export function recordOverBeat(
  players: { beat: StreamingPlayer; voiceOne: StreamingPlayer; voiceTwo: StreamingPlayer },
  recorder: VoiceRecorder,
  audioDuration: number | null,
  tasks: DelayedTasks,
): Promise<string | null> | null {
  const seconds = audioDuration ?? Math.floor((players.voiceOne.duration ?? 0) / 1000);
  if (seconds <= 0) return null;
  playAll([players.beat, players.voiceOne]);
  const recorded = recordSecondVoice(recorder, seconds, tasks);
  quietly(players.voiceOne.seek(0), 'seek');
  quietly(players.voiceTwo.seek(0), 'seek');
  tasks.after(100, () => quietly(players.beat.seek(0), 'seek'));
  return recorded;
}

export const SECOND_VOICE_FAILED =
  'The second voice could not be recorded. Please allow the microphone and try again.';
export const MIX_FAILED = 'The mix could not be made. Please try again.';
