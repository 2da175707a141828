import { action, actionBound, computed, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { DOCUMENTS } from '../../../../platform/file_store';
import { commandOutput } from '../../../../platform/media_engine';
import { toast } from '../../../../platform/overlays/toast';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import type { Stream } from '../../../../platform/value_stream';
import { createVoiceRecorder, type VoiceRecorder } from '../../../../platform/voice_recorder';
import { Routes } from '../../../routes/app_routes';
import { type PositionData, positionDataStream } from '../../../utils/position_data';
import { printAction } from '../../../utils/print';
import {
  joinPath,
  levelFactor,
  levelMixChain,
  mediaStamp,
  runChain,
  trimAudioName,
  trimCommand,
  trimRecordName,
} from '../../mixing/media_commands';
import { RecordingArg, StudioArg, StudioResult, studioArguments } from '../../studio_arguments';
import {
  DelayedTasks,
  MIX_FAILED,
  pauseAll,
  playAll,
  quietly,
  recordOverBeat,
  SECOND_VOICE_FAILED,
  stopAll,
} from '../../studio_voices';

/** One tap of an offset button, in milliseconds. */
export const OFFSET_STEP_MS = 50;

export type Voice = 1 | 2;

/** An offset's row text: "Voice 1 (0.050 sec)". */
export const offsetRow = (voice: Voice, ms: number): string =>
  `Voice ${voice} (${(ms / 1000).toFixed(3)} sec)`;

/**
 * The synchronize screen: shifts each voice against the beat and exports the shifted mix.
 * Offsets are whole milliseconds, so steps up and down land exactly on 0 and never below it.
 */
export class SynchronizeController extends Controller {
  readonly beatPlayer: StreamingPlayer = new AudioPlayer();
  readonly voiceOnePlayer: StreamingPlayer = new AudioPlayer();
  voiceTwoPlayer: StreamingPlayer = new AudioPlayer();
  beatPath: string | null = null;
  voicePath: string | null = null;
  voiceTwoPath = '';
  hasVoiceTwo = false;
  isRecordingVoiceTwo = false;
  readonly voiceTwoRecorder: VoiceRecorder = createVoiceRecorder();
  beatLevel = 5.0;
  voiceOneLevel = 5.0;
  voiceTwoLevel = 4.0;
  voiceOneOffsetMs = 0;
  voiceTwoOffsetMs = 0;
  isAutoLatency = false;
  audioDuration: number | null = null;
  appDirectory: string | null = null;
  trimAudioPath = '';
  trimRecordPath = '';
  stamp: string | null = null;
  mergeFile = '';
  /** The export is running: DONE waits for it. */
  isExporting = false;
  readonly copied: Record<string, string | boolean> = {};
  readonly positionDataStream: Stream<PositionData> = positionDataStream(this.beatPlayer);
  private readonly tasks = new DelayedTasks();
  private voiceTwoIsShared = false;
  private isClosed = false;

  constructor() {
    super();
    makeObservable<this, 'voiceTwoReady' | 'setExporting'>(this, {
      voiceTwoPlayer: observableRef,
      hasVoiceTwo: observable,
      isRecordingVoiceTwo: observable,
      beatLevel: observable,
      voiceOneLevel: observable,
      voiceTwoLevel: observable,
      voiceOneOffsetMs: observable,
      voiceTwoOffsetMs: observable,
      isAutoLatency: observable,
      trimAudioPath: observable,
      trimRecordPath: observable,
      mergeFile: observable,
      isExporting: observable,
      voiceOneOffset: computed,
      voiceTwoOffset: computed,
      onInit: action,
      setBeatLevel: actionBound,
      setVoiceOneLevel: actionBound,
      setVoiceTwoLevel: actionBound,
      stepUp: actionBound,
      stepDown: actionBound,
      setOffsets: action,
      autoLatency: actionBound,
      startOrStopRecording: actionBound,
      play: actionBound,
      pause: actionBound,
      rewindToOffsets: actionBound,
      restartFromOffsets: actionBound,
      back: actionBound,
      voiceTwoReady: action,
      setExporting: action,
    });
  }

  /** The offsets in seconds: the voice starts this far into its file. */
  get voiceOneOffset(): number {
    return this.voiceOneOffsetMs / 1000;
  }
  get voiceTwoOffset(): number {
    return this.voiceTwoOffsetMs / 1000;
  }

  override onInit(): void {
    const args = studioArguments(Nav.arguments);
    if (!args.isEmpty) {
      for (const key of [
        StudioArg.type,
        StudioArg.judgesUserId,
        StudioArg.opponentId,
        StudioArg.beatId,
        StudioArg.songFile,
        StudioArg.battleId,
        StudioArg.kingPosition,
        StudioArg.isAdmin,
        StudioArg.opponentUserName,
      ]) {
        this.copied[key] = args.text(key);
      }
      this.copied[StudioArg.isKing] = args.flag(StudioArg.isKing);
      this.beatPath = args.text(RecordingArg.finalAudio) || null;
      this.voicePath = args.text(RecordingArg.recordPath) || null;
      this.beatLevel = args.decimal(RecordingArg.beatVolume, 5.0);
      this.voiceOneLevel = args.decimal(RecordingArg.voiceVolume, 5.0);
      this.audioDuration = args.has(RecordingArg.audioDuration) ? args.int(RecordingArg.audioDuration) : null;
      this.appDirectory = args.raw<string>(RecordingArg.appDirectory);
      if (this.beatPath !== null && this.voicePath !== null) void this.multiplePlayer();
      const voiceTwo = args.player(RecordingArg.voiceTwo);
      if (voiceTwo) {
        this.hasVoiceTwo = true;
        void this.voiceTwoPlayer.dispose();
        this.voiceTwoPlayer = voiceTwo;
        this.voiceTwoIsShared = true;
        this.voiceTwoPath = args.text(RecordingArg.path);
        printAction(`path -- ${this.voiceTwoPath}`);
      }
    }
  }

  get players(): StreamingPlayer[] {
    return [this.beatPlayer, this.voiceOnePlayer, this.voiceTwoPlayer];
  }

  async multiplePlayer({ isPlayer = false }: { isPlayer?: boolean } = {}): Promise<void> {
    try {
      if (isPlayer) await this.voiceTwoPlayer.setFilePath(this.voiceTwoPath);
      if (this.beatPath) await this.beatPlayer.setFilePath(this.beatPath);
      if (this.voicePath) await this.voiceOnePlayer.setFilePath(this.voicePath);
    } catch (e) {
      printAction(`synchronize players: ${String(e)}`);
    }
  }

  setBeatLevel(v: number): void {
    this.beatLevel = v;
    quietly(this.beatPlayer.setVolume(v / 9), 'beat volume');
  }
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
  /** Beat from its start, each voice from its offset. */
  rewindToOffsets(): void {
    quietly(this.beatPlayer.seek(0), 'seek');
    quietly(this.voiceOnePlayer.seek(this.voiceOneOffsetMs), 'seek');
    quietly(this.voiceTwoPlayer.seek(this.voiceTwoOffsetMs), 'seek');
  }
  restartFromOffsets(): void {
    this.rewindToOffsets();
    this.play();
  }

  private offsetOf(voice: Voice): number {
    return voice === 1 ? this.voiceOneOffsetMs : this.voiceTwoOffsetMs;
  }

  private setOffset(voice: Voice, ms: number): void {
    if (voice === 1) this.voiceOneOffsetMs = ms;
    else this.voiceTwoOffsetMs = ms;
  }

  /** "+0.05": one step later, then the preview of that voice. */
  stepUp(voice: Voice): void {
    this.isAutoLatency = false;
    this.setOffset(voice, this.offsetOf(voice) + OFFSET_STEP_MS);
    printAction(`offset ${voice} ${this.offsetOf(voice)} ms`);
    void this.setAudioClip(voice);
  }

  /** "-0.05": one step earlier, never below 0; at 0 nothing changes. */
  stepDown(voice: Voice): void {
    const ms = this.offsetOf(voice);
    if (ms <= 0) {
      printAction('negative value');
      return;
    }
    this.isAutoLatency = false;
    this.setOffset(voice, Math.max(0, ms - OFFSET_STEP_MS));
    void this.setAudioClip(voice);
  }

  setOffsets(ms: number): void {
    this.voiceOneOffsetMs = ms;
    this.voiceTwoOffsetMs = ms;
  }

  /** The offset preview: the beat from its start with the given voice from its offset. */
  async setAudioClip(voice: Voice): Promise<void> {
    const voicePlayer = voice === 1 ? this.voiceOnePlayer : this.voiceTwoPlayer;
    const pair = [this.beatPlayer, voicePlayer];
    if (pair.some((p) => p.playing)) for (const p of pair) await p.stop().catch(() => {});
    await this.beatPlayer.seek(0).catch(() => {});
    await voicePlayer.seek(this.offsetOf(voice)).catch(() => {});
    playAll(pair);
  }

  /** "Auto Latency Fix": on opens the latency test and takes its result for both voices. */
  async autoLatency(): Promise<void> {
    this.isAutoLatency = !this.isAutoLatency;
    if (!this.isAutoLatency) {
      this.setOffsets(0);
      return;
    }
    stopAll(this.players);
    const result = await Nav.toNamed<Record<string, unknown>>(Routes.LATENCY);
    const latency = result?.[StudioResult.latency];
    action(() => {
      if (typeof latency !== 'number' || !Number.isFinite(latency) || latency < 0) {
        this.isAutoLatency = false;
        return;
      }
      this.setOffsets(Math.round(latency * 1000));
    })();
    if (this.isAutoLatency && !this.isClosed) {
      void this.setAudioClip(1);
      if (this.hasVoiceTwo) void this.setAudioClip(2);
    }
  }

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
    pauseAll(this.players);
    if (file === null) {
      toast.show({ msg: SECOND_VOICE_FAILED });
      return;
    }
    this.voiceTwoPath = file;
    void this.multiplePlayer({ isPlayer: true });
    this.hasVoiceTwo = true;
    this.play();
  }

  private setExporting(on: boolean): void {
    this.isExporting = on;
  }

  /**
   * DONE: cuts the beat and each voice from its offset, levels and mixes them, and closes with
   * the mix. A failed step ends the export with a message and no mix; the screen stays.
   */
  async done(): Promise<void> {
    if (this.isExporting) return;
    stopAll(this.players);
    const beatMs = this.beatPlayer.duration;
    if (beatMs === null || this.beatPath === null || this.voicePath === null) return;
    this.setExporting(true);
    try {
      const result = await this.exportMix(beatMs);
      if (this.isClosed) return;
      if (result === null) {
        toast.show({ msg: MIX_FAILED });
        return;
      }
      stopAll(this.players);
      if (this.hasVoiceTwo) this.voiceTwoIsShared = true;
      Nav.back({
        [StudioResult.mergeFile]: result.mix,
        [StudioResult.isSynchronize]: true,
        [StudioResult.voiceFile]: result.voice,
        [StudioResult.beatFile]: result.beat,
        [StudioResult.voiceTwo]: this.hasVoiceTwo ? this.voiceTwoPlayer : null,
        [StudioResult.path]: this.hasVoiceTwo ? this.voiceTwoPath : null,
      });
    } finally {
      this.setExporting(false);
    }
  }

  /** The export chain; the mix, the levelled voice and the levelled beat, or none on a failure. */
  private async exportMix(beatMs: number): Promise<{ mix: string; voice: string; beat: string } | null> {
    const documents = DOCUMENTS;
    this.appDirectory = documents;
    // The lengths go in as END values in milliseconds, which FFmpeg reads as seconds: each cut
    // then runs to the end of its input.
    const beatEnd = Math.trunc(beatMs);
    const twoEnd = Math.trunc(this.voiceTwoPlayer.duration ?? 0) || beatEnd;
    const trimAudio = joinPath(documents, trimAudioName(this.beatPath!));
    const trimRecord = joinPath(documents, trimRecordName(this.voicePath!));
    const trimRecord2 =
      this.voiceTwoPath !== '' ? joinPath(documents, trimRecordName(this.voiceTwoPath)) : '';
    const cuts = [
      trimCommand(this.beatPath!, 0, beatEnd, trimAudio),
      trimCommand(this.voicePath!, this.voiceOneOffset, beatEnd, trimRecord),
      ...(trimRecord2 !== ''
        ? [trimCommand(this.voiceTwoPath, this.voiceTwoOffset, twoEnd, trimRecord2)]
        : []),
    ];
    if (!(await runChain(cuts)).ok) return null;
    action(() => {
      this.trimAudioPath = trimAudio;
      this.trimRecordPath = trimRecord;
    })();
    const stamp = mediaStamp();
    this.stamp = stamp;
    const mixSteps = levelMixChain({
      voice: trimRecord,
      voiceTwo: trimRecord2,
      beat: trimAudio,
      voiceFactor: levelFactor(this.voiceOneLevel),
      beatFactor: levelFactor(this.beatLevel),
      stamp,
      documents,
      mixFolder: documents,
    });
    const mixed = await runChain(mixSteps);
    if (!mixed.ok) return null;
    action(() => {
      this.mergeFile = mixed.output;
    })();
    // The chain ends: the voice file's step, the beat's VOLUME, the MIX.
    const voice = commandOutput(mixSteps[mixSteps.length - 3]!) ?? '';
    const beat = commandOutput(mixSteps[mixSteps.length - 2]!) ?? '';
    return { mix: mixed.output, voice, beat };
  }

  /** The back arrow: pauses and closes without a result. */
  back(): void {
    pauseAll(this.players);
    Nav.back();
  }

  override onClose(): void {
    this.isClosed = true;
    this.tasks.cancelAll();
    quietly(this.voiceTwoRecorder.dispose(), 'recorder');
    stopAll(this.players);
    const own = [this.beatPlayer, this.voiceOnePlayer];
    if (!this.voiceTwoIsShared) own.push(this.voiceTwoPlayer);
    for (const p of own) quietly(p.dispose(), 'dispose');
  }
}
