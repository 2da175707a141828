import { action, actionBound, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayer, ClockedAudioPlayer, type StreamingPlayer } from '../../platform/audio_player';
import { toast } from '../../platform/overlays/toast';
import { Controller } from '../../platform/toolkit/controller';
import type { Stream } from '../../platform/value_stream';
import { createVoiceRecorder, type VoiceRecorder } from '../../platform/voice_recorder';
import { type PositionData, positionDataStream } from '../utils/position_data';
import { printAction, printError } from '../utils/print';
import { NO_OFFSETS, type VoiceOffsets } from './mixing/media_commands';
import { RecordingArg, type StudioArguments } from './studio_arguments';

// What the equalizer and synchronize screens share: one-shot delays that their close cancels,
// quiet player calls, the timed recording of a second voice, and the three voices' players and
// levels (`StudioVoicesController`).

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

/**
 * The beat, the first voice and a second voice (handed over by the mixing screen, or recorded
 * here) of the equalizer and synchronize screens: their players, level sliders and release.
 */
export abstract class StudioVoicesController extends Controller {
  readonly beatPlayer: StreamingPlayer = new AudioPlayer();
  readonly voiceOnePlayer: StreamingPlayer = new AudioPlayer();
  /** Clocked, as the mixing screen's: it may go back there and start with the others. */
  voiceTwoPlayer: StreamingPlayer = new ClockedAudioPlayer();
  readonly voiceTwoRecorder: VoiceRecorder = createVoiceRecorder();
  beatLevel = 5.0;
  voiceOneLevel = 5.0;
  voiceTwoLevel = 4.0;
  /** The first voice's length in whole seconds, as the mixing screen gave it. */
  audioDuration: number | null = null;
  /** The offsets of the mix the mixing screen holds (from an earlier synchronize). */
  offsets: VoiceOffsets = NO_OFFSETS;
  /** A second voice exists (handed over or recorded here). */
  hasVoiceTwo = false;
  /** The second voice's file. */
  voiceTwoPath = '';
  isRecordingVoiceTwo = false;
  readonly positionDataStream: Stream<PositionData> = positionDataStream(this.beatPlayer);
  protected readonly tasks = new DelayedTasks();
  /** The second voice's player came from the mixing screen, or goes back to it. */
  protected voiceTwoIsShared = false;
  protected isClosed = false;

  constructor() {
    super();
    makeObservable<StudioVoicesController, 'voiceTwoReady' | 'takeVoiceArguments'>(this, {
      beatLevel: observable,
      voiceOneLevel: observable,
      voiceTwoLevel: observable,
      voiceTwoPlayer: observableRef,
      hasVoiceTwo: observable,
      isRecordingVoiceTwo: observable,
      setBeatLevel: actionBound,
      setVoiceOneLevel: actionBound,
      setVoiceTwoLevel: actionBound,
      startOrStopRecording: actionBound,
      play: actionBound,
      pause: actionBound,
      voiceTwoReady: action,
      takeVoiceArguments: action,
    });
  }

  /** The beat and the first voice the screen was given. */
  protected abstract get voiceFiles(): { beat: string | null; voice: string | null };

  /** A second voice is ready: the screen's own step after recording it. */
  protected abstract voiceTwoRecorded(): void;

  get players(): StreamingPlayer[] {
    return [this.beatPlayer, this.voiceOnePlayer, this.voiceTwoPlayer];
  }

  /** The levels, the first voice's length, and a second voice handed over with its file. */
  protected takeVoiceArguments(args: StudioArguments): void {
    this.beatLevel = args.decimal(RecordingArg.beatVolume, 5.0);
    this.voiceOneLevel = args.decimal(RecordingArg.voiceVolume, 5.0);
    this.voiceTwoLevel = args.decimal(RecordingArg.voiceTwoVolume, 4.0);
    this.offsets = {
      voiceOneMs: Math.max(0, args.int(RecordingArg.voiceOneOffset)),
      voiceTwoMs: Math.max(0, args.int(RecordingArg.voiceTwoOffset)),
    };
    this.audioDuration = args.has(RecordingArg.audioDuration) ? args.int(RecordingArg.audioDuration) : null;
    const voiceTwo = args.player(RecordingArg.voiceTwo);
    if (!voiceTwo) return;
    this.hasVoiceTwo = true;
    void this.voiceTwoPlayer.dispose();
    this.voiceTwoPlayer = voiceTwo;
    this.voiceTwoIsShared = true;
    this.voiceTwoPath = args.text(RecordingArg.path);
  }

  /** Loads the second voice (when asked and there is one), then the beat, then voice 1, each after the one before. */
  async multiplePlayer({ isPlayer = false }: { isPlayer?: boolean } = {}): Promise<void> {
    const { beat, voice } = this.voiceFiles;
    try {
      if (isPlayer && this.voiceTwoPath !== '') await this.voiceTwoPlayer.setFilePath(this.voiceTwoPath);
      if (beat) await this.beatPlayer.setFilePath(beat);
      if (voice) await this.voiceOnePlayer.setFilePath(voice);
    } catch (e) {
      printAction(`studio players: ${String(e)}`);
    }
  }

  /** A slider's level; a player's volume is its level / 9. */
  setBeatLevel(v: number): void {
    this.beatLevel = v;
    quietly(this.beatPlayer.setVolume(v / 9), 'beat volume');
  }
  /** Voice 1's slider also sets voice 2's volume while there is no second voice. */
  setVoiceOneLevel(v: number): void {
    this.voiceOneLevel = v;
    quietly(this.voiceOnePlayer.setVolume(v / 9), 'voice volume');
    if (!this.hasVoiceTwo) quietly(this.voiceTwoPlayer.setVolume(this.voiceTwoLevel / 9), 'voice 2 volume');
  }
  setVoiceTwoLevel(v: number): void {
    this.voiceTwoLevel = v;
    quietly(this.voiceTwoPlayer.setVolume(v / 9), 'voice 2 volume');
  }

  play(): void {
    playAll(this.players);
  }
  pause(): void {
    pauseAll(this.players);
  }

  /** The add button: records voice 2 for the first voice's length while beat and voice 1 play. */
  startOrStopRecording(): void {
    if (this.isRecordingVoiceTwo || this.hasVoiceTwo) return;
    const recorded = recordOverBeat(
      { beat: this.beatPlayer, voiceOne: this.voiceOnePlayer, voiceTwo: this.voiceTwoPlayer },
      this.voiceTwoRecorder,
      this.audioDuration,
      this.tasks,
    );
    if (recorded === null) {
      toast.show({ msg: SECOND_VOICE_FAILED });
      return;
    }
    this.isRecordingVoiceTwo = true;
    void recorded.then((file) => this.voiceTwoReady(file));
  }

  private voiceTwoReady(file: string | null): void {
    this.isRecordingVoiceTwo = false;
    if (file === null) {
      pauseAll(this.players);
      toast.show({ msg: SECOND_VOICE_FAILED });
      return;
    }
    this.voiceTwoPath = file;
    void this.multiplePlayer({ isPlayer: true });
    this.hasVoiceTwo = true;
    this.voiceTwoRecorded();
  }

  /** The close step: the recorder and the screen's own players go; a shared second voice stays. */
  override onClose(): void {
    this.isClosed = true;
    this.tasks.cancelAll();
    quietly(this.voiceTwoRecorder.dispose(), 'recorder');
    const own = [this.beatPlayer, this.voiceOnePlayer, ...this.ownPlayers()];
    if (!this.voiceTwoIsShared) own.push(this.voiceTwoPlayer);
    for (const p of own) quietly(p.dispose(), 'dispose');
  }

  /** Players of the screen's own besides the three voices. */
  protected ownPlayers(): StreamingPlayer[] {
    return [];
  }
}
