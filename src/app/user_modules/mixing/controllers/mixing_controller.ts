import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { DOCUMENTS, DOWNLOAD } from '../../../../platform/file_store';
import { toast } from '../../../../platform/overlays/toast';
import { permissions } from '../../../../platform/permissions';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { Get } from '../../../../platform/toolkit/registry';
import type { Stream } from '../../../../platform/value_stream';
import { createVoiceRecorder, type VoiceRecorder } from '../../../../platform/voice_recorder';
import { Loading } from '../../../api_repository/loading';
import { Routes } from '../../../routes/app_routes';
import { type PositionData, positionDataStream } from '../../../utils/position_data';
import { printAction, printError } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { confirmLeave, entryOf } from '../../../widgets/leave_guard';
import { RecordTrackController } from '../../recordTrack/controllers/record_track_controller';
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
import { SynchronizeController } from '../../synchronize/controllers/synchronize_controller';
import {
  levelFactor,
  levelMixChain,
  mediaName,
  mediaStamp,
  runChain,
  runStep,
  trimCommand,
} from '../media_commands';

export const LEAVE_MIXING_MESSAGE =
  'Edited recording will be lost if you leave this screen. Are you sure you want to go back?';
export const BEAT_CUT_FAILED = 'The beat could not be prepared for mixing. Please go back and try again.';
export const SYNCHRONIZE_AGAIN =
  'Your change is mixed without the synchronization. Open Synchronize again to keep the offsets.';

const DEFAULT_LEVEL = 4;
const BEAT_DELAY_MS = 100;

type Level = 'beat' | 'voiceOne' | 'voiceTwo';

/** A map for the log: handles (players) shown by their kind, not expanded. */
const argumentsText = (map: RouteArguments | undefined): string =>
  map === undefined
    ? 'none'
    : Object.entries(map)
        .map(
          ([k, v]) =>
            `${k}: ${typeof v === 'object' && v !== null ? `[${v.constructor?.name ?? 'object'}]` : String(v)}`,
        )
        .join(', ');

/** The mixing screen: the beat cut to the voice, three players at their levels, a second voice, the mix-down. */
export class MixingController extends Controller {
  readonly beatPlayer: StreamingPlayer;
  readonly voiceOnePlayer: StreamingPlayer;
  voiceTwoPlayer: StreamingPlayer;
  readonly positionDataStream: Stream<PositionData>;

  type = '';
  judgesUserId = '';
  opponentId = '';
  beatId = '';
  songFile = '';
  battleId = '';
  opponentName = '';
  battleMode = '';
  ladderPosition = '';
  isAdmin = '';
  isKing = false;
  voicePath: string | null = null;
  appDirectory: string | null = null;
  audioDuration: number | null = null;
  trimmedBeatPath = '';
  beatLevel = DEFAULT_LEVEL;
  voiceOneLevel = DEFAULT_LEVEL;
  voiceTwoLevel = DEFAULT_LEVEL;
  isNext = false;
  mergeFile = '';
  isEqualizer = false;
  isSynchronize = false;
  readonly voiceTwoRecorder: VoiceRecorder;
  voiceTwoPath = '';
  hasVoiceTwo = false;
  isRecordingVoiceTwo = false;
  stamp: string | null = null;
  /** The current mix came from the synchronize screen (it holds offsets the mix-down cannot make). */
  mergeFromSynchronize = false;
  isMixing = false;

  private readonly tasks = new DelayedTasks();
  private closed = false;
  private entryId: number | null = null;

  constructor() {
    super();
    this.beatPlayer = new AudioPlayer();
    this.voiceOnePlayer = new AudioPlayer();
    this.voiceTwoPlayer = new AudioPlayer();
    this.voiceTwoRecorder = createVoiceRecorder();
    this.positionDataStream = positionDataStream(this.beatPlayer);
    makeControllerObservable(this, {
      beatPlayer: false,
      voiceOnePlayer: false,
      voiceTwoPlayer: false,
      positionDataStream: false,
      voiceTwoRecorder: false,
      tasks: false,
      closed: false,
      entryId: false,
    });
  }

  override onInit(): void {
    this.entryId = entryOf(Routes.MIXING);
    Loading.show();
    Get.findOrNull(RecordTrackController)?.pause();
    const map = Nav.arguments;
    printAction(`Get.arguments mixing ${argumentsText(map)}`);
    if (!map) {
      Loading.dismiss();
      return;
    }
    const args = studioArguments(map);
    this.type = args.text(StudioArg.type);
    this.judgesUserId = args.text(StudioArg.judgesUserId);
    this.opponentId = args.text(StudioArg.opponentId);
    this.beatId = args.text(StudioArg.beatId);
    this.songFile = args.text(StudioArg.songFile);
    this.battleId = args.text(StudioArg.battleId);
    this.opponentName = args.text(StudioArg.opponentUserName);
    this.battleMode = args.text(StudioArg.battleMode);
    this.ladderPosition = args.text(StudioArg.kingPosition);
    this.isAdmin = args.text(StudioArg.isAdmin);
    this.isKing = args.flag(StudioArg.isKing);
    this.voicePath = args.has(RecordingArg.path) ? args.text(RecordingArg.path) : null;
    this.appDirectory = args.raw<string>(RecordingArg.appDirectory);
    this.audioDuration = args.has(RecordingArg.audioDuration) ? args.int(RecordingArg.audioDuration) : null;
    if (this.songFile !== '' && this.audioDuration !== null) {
      unawaited(this.trimAudio(this.songFile, this.audioDuration));
    } else {
      Loading.dismiss();
    }
  }

  /** The entry cut: the beat from 0 to the voice's length, under its safe name in the documents folder. */
  async trimAudio(songFile: string, seconds: number): Promise<void> {
    this.appDirectory = DOCUMENTS;
    const out = `${DOCUMENTS}/${mediaName(songFile, 'beat')}`;
    this.trimmedBeatPath = out;
    const result = await runStep(trimCommand(songFile, 0, seconds, out));
    if (this.closed) return;
    Loading.dismiss();
    if (!result.ok) {
      toast.show({ msg: BEAT_CUT_FAILED });
      return;
    }
    unawaited(this.multiplePlayer());
    this.setNext();
  }

  private setNext(): void {
    this.isNext = true;
  }

  /** Loads the players, each at its level / 9: what is heard is what the mix-down makes. */
  async multiplePlayer({ isPlayer = false }: { isPlayer?: boolean } = {}): Promise<void> {
    try {
      if (isPlayer) {
        await this.voiceTwoPlayer.setFilePath(this.voiceTwoPath);
        await this.voiceTwoPlayer.setVolume(levelFactor(this.voiceTwoLevel));
      }
      if (this.voicePath) await this.voiceOnePlayer.setFilePath(this.voicePath);
      await this.voiceOnePlayer.setVolume(levelFactor(this.voiceOneLevel));
      await this.beatPlayer.setFilePath(this.trimmedBeatPath);
      await this.beatPlayer.setVolume(levelFactor(this.beatLevel));
    } catch (e) {
      printError(`players not loaded: ${String(e)}`);
    }
  }

  private get voices(): StreamingPlayer[] {
    return this.hasVoiceTwo ? [this.voiceOnePlayer, this.voiceTwoPlayer] : [this.voiceOnePlayer];
  }

  private get players(): StreamingPlayer[] {
    return [...this.voices, this.beatPlayer];
  }

  /** Voices at once, the beat 100 ms later. */
  play(): void {
    playAll(this.voices);
    this.tasks.after(BEAT_DELAY_MS, () => quietly(this.beatPlayer.play(), 'play'));
  }

  pause(): void {
    pauseAll(this.players);
  }

  /** Voices to the start at once, the beat 100 ms later. */
  rewind(): void {
    for (const p of this.voices) quietly(p.seek(0), 'seek');
    this.tasks.after(BEAT_DELAY_MS, () => quietly(this.beatPlayer.seek(0), 'seek'));
  }

  /** The seek bar moves all three. */
  seek(position: number): void {
    for (const p of this.players) quietly(p.seek(position), 'seek');
  }

  setLevel(which: Level, level: number): void {
    if (which === 'beat') {
      this.beatLevel = level;
      quietly(this.beatPlayer.setVolume(levelFactor(level)), 'volume');
    } else if (which === 'voiceOne') {
      this.voiceOneLevel = level;
      quietly(this.voiceOnePlayer.setVolume(levelFactor(level)), 'volume');
      if (!this.hasVoiceTwo)
        quietly(this.voiceTwoPlayer.setVolume(levelFactor(this.voiceTwoLevel)), 'volume');
    } else {
      this.voiceTwoLevel = level;
      quietly(this.voiceTwoPlayer.setVolume(levelFactor(level)), 'volume');
    }
    this.mixChanged();
  }

  /**
   * A mix made before a change no longer matches what is heard: the next NEXT mixes afresh. The
   * file stays. A synchronized mix held offsets this mix-down cannot make, so the user is told.
   */
  private mixChanged(): void {
    if (this.mergeFile === '') return;
    if (this.mergeFromSynchronize) {
      toast.show({ msg: SYNCHRONIZE_AGAIN });
      this.isSynchronize = false;
    }
    this.mergeFile = '';
    this.mergeFromSynchronize = false;
  }

  /** Records the second voice over beat and voice, for the voice's length. */
  async startOrStopRecording(): Promise<void> {
    if (this.isRecordingVoiceTwo || this.hasVoiceTwo) return;
    const players = { beat: this.beatPlayer, voiceOne: this.voiceOnePlayer, voiceTwo: this.voiceTwoPlayer };
    const recorded = recordOverBeat(players, this.voiceTwoRecorder, this.audioDuration, this.tasks);
    if (!recorded) return;
    this.isRecordingVoiceTwo = true;
    const file = await recorded;
    if (this.closed) return;
    this.secondVoiceEnded(file);
  }

  private secondVoiceEnded(file: string | null): void {
    this.isRecordingVoiceTwo = false;
    if (file === null) {
      this.pause();
      toast.show({ msg: SECOND_VOICE_FAILED });
      return;
    }
    this.voiceTwoPath = file;
    this.hasVoiceTwo = true;
    this.mixChanged();
    const loaded = this.multiplePlayer({ isPlayer: true });
    this.pause();
    void loaded.then(() => {
      if (!this.closed) playAll(this.players);
    });
  }

  /** The four keys every map of this screen begins with. */
  private battleKeys(): RouteArguments {
    return {
      [StudioArg.type]: this.type,
      [StudioArg.judgesUserId]: this.judgesUserId,
      [StudioArg.opponentId]: this.opponentId,
      [StudioArg.beatId]: this.beatId,
    };
  }

  private effectMap(withAdmin: boolean): RouteArguments {
    const A = StudioArg;
    const R = RecordingArg;
    return {
      ...this.battleKeys(),
      [R.recordPath]: this.voicePath,
      [R.finalAudio]: this.trimmedBeatPath,
      [R.appDirectory]: this.appDirectory,
      [A.battleId]: this.battleId,
      [A.songFile]: this.songFile,
      [A.isKing]: this.isKing,
      [A.kingPosition]: this.ladderPosition,
      [R.beatVolume]: this.beatLevel,
      [R.voiceVolume]: this.voiceOneLevel,
      [A.opponentUserName]: this.opponentName,
      ...(withAdmin ? { [A.isAdmin]: this.isAdmin } : {}),
      [R.audioDuration]: this.audioDuration,
      [R.voiceTwo]: this.hasVoiceTwo ? this.voiceTwoPlayer : null,
      [R.path]: this.hasVoiceTwo ? this.voiceTwoPath : '',
    };
  }

  async openEqualizer(): Promise<void> {
    this.pause();
    const result = await Nav.toNamed<RouteArguments>(Routes.EQUALIZER, { arguments: this.effectMap(false) });
    this.takeResult(result, 'equalizer');
  }

  async openSynchronize(): Promise<void> {
    this.pause();
    Get.delete(SynchronizeController);
    const result = await Nav.toNamed<RouteArguments>(Routes.SYNCHRONIZE, { arguments: this.effectMap(true) });
    this.takeResult(result, 'synchronize');
  }

  /** An effect screen's result map: its flag, its mix (none clears an earlier one) and its second voice. */
  takeResult(result: RouteArguments | undefined, from: 'equalizer' | 'synchronize'): void {
    if (this.closed || result === undefined || result === null || typeof result !== 'object') return;
    const r = studioArguments(result);
    if (from === 'equalizer') this.isEqualizer = r.flag(StudioResult.isEqualizer);
    else this.isSynchronize = r.flag(StudioResult.isSynchronize);
    this.mergeFile = r.text(StudioResult.mergeFile);
    this.mergeFromSynchronize = from === 'synchronize' && this.mergeFile !== '';
    const voiceTwo = r.player(StudioResult.voiceTwo);
    if (voiceTwo) {
      if (voiceTwo !== this.voiceTwoPlayer) quietly(this.voiceTwoPlayer.dispose(), 'dispose');
      this.hasVoiceTwo = true;
      this.voiceTwoPlayer = voiceTwo;
      this.voiceTwoPath = r.text(StudioResult.path);
    }
    this.pause();
    for (const p of this.voices) quietly(p.seek(0), 'seek');
    playAll(this.players);
    this.tasks.after(BEAT_DELAY_MS, () => quietly(this.beatPlayer.seek(0), 'seek'));
  }

  private handOver(): RouteArguments {
    const A = StudioArg;
    const R = RecordingArg;
    return {
      ...this.battleKeys(),
      [R.path]: this.voicePath,
      [R.appDirectory]: this.appDirectory,
      [A.battleId]: this.battleId,
      [A.isKing]: this.isKing,
      [A.kingPosition]: this.ladderPosition,
      [R.mergeFile]: this.mergeFile,
      [A.isAdmin]: this.isAdmin,
      [A.opponentUserName]: this.opponentName,
      [A.battleMode]: this.battleMode,
    };
  }

  checkPermission2(): void {
    void permissions()
      .requestStorage()
      .then((status) => printAction(status === 'granted' ? 'isGranted' : 'isPermanentlyDenied'))
      .catch((e: unknown) => printError(`storage permission: ${String(e)}`));
  }

  /** NEXT: the mix on hand goes straight on; otherwise one mix-down at a time. */
  async onNext(): Promise<void> {
    if (this.isMixing || !this.isNext) return;
    this.checkPermission2();
    if (this.mergeFile !== '') {
      this.pause();
      void Nav.offNamed(Routes.TRACK_DESCRIPTION, { arguments: this.handOver() });
      return;
    }
    await this.mergeFiles(
      this.trimmedBeatPath,
      this.voicePath ?? '',
      this.hasVoiceTwo ? this.voiceTwoPath : '',
      levelFactor(this.beatLevel),
      levelFactor(this.voiceOneLevel),
    );
  }

  /** The mix-down: voice(s) at the voice level, the beat at its level, both mixed into the download folder. */
  async mergeFiles(
    beat: string,
    voice: string,
    secondVoice: string,
    beatFactor: number,
    voiceFactor: number,
  ): Promise<void> {
    this.isMixing = true;
    Loading.show();
    this.appDirectory = DOCUMENTS;
    const stamp = mediaStamp();
    this.stamp = stamp;
    const steps = levelMixChain({
      voice,
      voiceTwo: secondVoice,
      beat,
      voiceFactor,
      beatFactor,
      stamp,
      documents: DOCUMENTS,
      mixFolder: DOWNLOAD,
    });
    const result = await runChain(steps);
    if (this.closed) return;
    this.mixEnded(result.ok ? result.output : null);
  }

  private mixEnded(output: string | null): void {
    this.isMixing = false;
    Loading.dismiss();
    stopAll(this.players);
    if (output === null) {
      toast.show({ msg: MIX_FAILED });
      return;
    }
    this.appDirectory = DOWNLOAD;
    this.mergeFile = output;
    this.mergeFromSynchronize = false;
    void Nav.toNamed(Routes.TRACK_DESCRIPTION, { arguments: this.handOver() });
  }

  backEvent(): void {
    confirmLeave(LEAVE_MIXING_MESSAGE, this.entryId);
  }

  override onClose(): void {
    this.closed = true;
    this.tasks.cancelAll();
    if (this.isMixing) Loading.dismiss();
    for (const p of [this.beatPlayer, this.voiceOnePlayer, this.voiceTwoPlayer]) {
      quietly(
        p.stop().then(() => p.dispose()),
        'release',
      );
    }
    quietly(this.voiceTwoRecorder.dispose(), 'recorder');
  }
}
