import { action, actionBound, computed, makeObservable, observable } from 'mobx';
import { DOCUMENTS } from '../../../../platform/file_store';
import { commandOutput } from '../../../../platform/media_engine';
import { toast } from '../../../../platform/overlays/toast';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Routes } from '../../../routes/app_routes';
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
import { MIX_FAILED, pauseAll, playAll, quietly, StudioVoicesController, stopAll } from '../../studio_voices';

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
export class SynchronizeController extends StudioVoicesController {
  beatPath: string | null = null;
  voicePath: string | null = null;
  voiceOneOffsetMs = 0;
  voiceTwoOffsetMs = 0;
  isAutoLatency = false;
  appDirectory: string | null = null;
  trimAudioPath = '';
  trimRecordPath = '';
  stamp: string | null = null;
  mergeFile = '';
  /** The export is running: DONE waits for it. */
  isExporting = false;
  readonly copied: Record<string, string | boolean> = {};

  constructor() {
    super();
    makeObservable<this, 'setExporting'>(this, {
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
      stepUp: actionBound,
      stepDown: actionBound,
      setOffsets: action,
      autoLatency: actionBound,
      rewindToOffsets: actionBound,
      restartFromOffsets: actionBound,
      back: actionBound,
      setExporting: action,
    });
  }

  protected get voiceFiles() {
    return { beat: this.beatPath, voice: this.voicePath };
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
      this.takeVoiceArguments(args);
      // A mix that was synchronized before starts from its offsets.
      this.voiceOneOffsetMs = this.offsets.voiceOneMs;
      this.voiceTwoOffsetMs = this.offsets.voiceTwoMs;
      this.appDirectory = args.raw<string>(RecordingArg.appDirectory);
      if (this.beatPath !== null && this.voicePath !== null) void this.multiplePlayer();
      if (this.hasVoiceTwo) printAction(`path -- ${this.voiceTwoPath}`);
    }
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

  /** A second voice recorded here: all three play from where they are. */
  protected voiceTwoRecorded(): void {
    pauseAll(this.players);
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
        [StudioResult.voiceOneOffset]: this.voiceOneOffsetMs,
        [StudioResult.voiceTwoOffset]: this.hasVoiceTwo ? this.voiceTwoOffsetMs : 0,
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
      voiceTwoFactor: levelFactor(this.voiceTwoLevel),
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
    stopAll(this.players);
    super.onClose();
  }
}
