import { playTogether } from '../../../../platform/audio/clocked_player';
import { ClockedAudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { DOCUMENTS, DOWNLOAD } from '../../../../platform/file_store';
import { mediaEngine } from '../../../../platform/media_engine';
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
import { studioScreenClosed } from '../../equalizer/src/EqualizerProvider/studio_equalizer';
import { RecordTrackController } from '../../recordTrack/controllers/record_track_controller';
import { RecordingArg, StudioArg, StudioResult, studioArguments } from '../../studio_arguments';
import {
  DelayedTasks,
  MIX_FAILED,
  pauseAll,
  quietly,
  recordOverBeat,
  SECOND_VOICE_FAILED,
  stopAll,
} from '../../studio_voices';
import {
  cutName,
  levelFactor,
  type MixChannels,
  mediaName,
  mediaStamp,
  mixDownScales,
  NO_OFFSETS,
  offsetMixChain,
  runChain,
  runStep,
  trimCommand,
  type VoiceOffsets,
} from '../media_commands';

export const LEAVE_MIXING_MESSAGE =
  'Edited recording will be lost if you leave this screen. Are you sure you want to go back?';
export const BEAT_CUT_FAILED = 'The beat could not be prepared for mixing. Please go back and try again.';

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
  /** Each input's channels, as the mix-down will meet them (0 until read). */
  channels: MixChannels = { voice: 0, voiceTwo: 0, beat: 0 };
  /** The synchronize screen's offsets: every later mix (and the preview) keeps them. */
  offsets: VoiceOffsets = NO_OFFSETS;
  isMixing = false;

  private readonly tasks = new DelayedTasks();
  private closed = false;
  private entryId: number | null = null;
  private readonly unlisten: () => void;

  constructor() {
    super();
    // On one audio clock, so the beat starts exactly 100 ms after the voices.
    this.beatPlayer = new ClockedAudioPlayer();
    this.voiceOnePlayer = new ClockedAudioPlayer();
    this.voiceTwoPlayer = new ClockedAudioPlayer();
    this.voiceTwoRecorder = createVoiceRecorder();
    this.positionDataStream = positionDataStream(this.beatPlayer);
    // The mix-down's scale changes when an input ends: the preview follows it as it plays.
    this.unlisten = this.voiceOnePlayer.positionStream.listen(() => this.applyVolumes());
    makeControllerObservable(this, {
      beatPlayer: false,
      voiceOnePlayer: false,
      voiceTwoPlayer: false,
      positionDataStream: false,
      voiceTwoRecorder: false,
      tasks: false,
      closed: false,
      entryId: false,
      unlisten: false,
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

  /**
   * The entry cut: the beat from 0 to the voice's length, under its safe name in the documents
   * folder. The length is the voice's own to the millisecond (`seconds`, whole, only when it
   * cannot be read), so the beat runs under the whole take.
   */
  async trimAudio(songFile: string, seconds: number): Promise<void> {
    this.appDirectory = DOCUMENTS;
    const out = `${DOCUMENTS}/${cutName(mediaName(songFile, 'beat'))}`;
    this.trimmedBeatPath = out;
    const result = await runStep(trimCommand(songFile, 0, await this.voiceSeconds(seconds), out));
    if (this.closed) return;
    Loading.dismiss();
    if (!result.ok) {
      toast.show({ msg: BEAT_CUT_FAILED });
      return;
    }
    unawaited(this.multiplePlayer());
    this.setNext();
  }

  /** The voice's length in seconds to the millisecond; `whole` when it cannot be read. */
  private async voiceSeconds(whole: number): Promise<number> {
    const probe = this.voicePath ? await mediaEngine().probe(this.voicePath) : null;
    const seconds = probe?.durationSeconds ?? Number.NaN;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) / 1000 : whole;
  }

  private setNext(): void {
    this.isNext = true;
  }

  /** Loads the players (each voice from its offset), at the levels the mix-down gives them. */
  async multiplePlayer({ isPlayer = false }: { isPlayer?: boolean } = {}): Promise<void> {
    try {
      if (isPlayer) await this.voiceTwoPlayer.setFilePath(this.voiceTwoPath);
      if (this.voicePath) await this.voiceOnePlayer.setFilePath(this.voicePath);
      await this.beatPlayer.setFilePath(this.trimmedBeatPath);
      await this.clipToOffsets();
    } catch (e) {
      printError(`players not loaded: ${String(e)}`);
    }
    this.applyVolumes();
    await this.readChannels();
  }

  /** The inputs' channels, so the preview can follow what MIX does where mono meets stereo. */
  private async readChannels(): Promise<void> {
    const engine = mediaEngine();
    const of = async (path: string | null) => (path ? ((await engine.probe(path))?.channels ?? 0) : 0);
    const voice = await of(this.voicePath);
    const beat = await of(this.trimmedBeatPath);
    const voiceTwo = this.hasVoiceTwo ? await of(this.voiceTwoPath) : 0;
    if (this.closed) return;
    this.channels = { voice, voiceTwo, beat };
    this.applyVolumes();
  }

  /** A voice with an offset plays from it, as the mix-down cuts it. */
  private async clipToOffsets(): Promise<void> {
    await this.voiceOnePlayer.setClip(this.offsets.voiceOneMs || null, null);
    if (this.hasVoiceTwo) await this.voiceTwoPlayer.setClip(this.offsets.voiceTwoMs || null, null);
  }

  /**
   * Each player at its level / 9 times what the mix-down's MIX steps make of it at this point of
   * the preview (the beat runs 100 ms behind the voices), so what is heard is what is published.
   */
  applyVolumes(): void {
    const length = (p: StreamingPlayer) => p.duration ?? Number.POSITIVE_INFINITY;
    const scales = mixDownScales(
      {
        voice: length(this.voiceOnePlayer),
        voiceTwo: this.hasVoiceTwo ? length(this.voiceTwoPlayer) : null,
        beat: length(this.beatPlayer) + BEAT_DELAY_MS,
      },
      this.voiceOnePlayer.position,
      this.channels,
    );
    const volume = (p: StreamingPlayer, level: number, scale: number) => {
      const v = levelFactor(level) * scale;
      if (p.volume !== v) quietly(p.setVolume(v), 'volume');
    };
    volume(this.voiceOnePlayer, this.voiceOneLevel, scales.voice);
    if (this.hasVoiceTwo) volume(this.voiceTwoPlayer, this.voiceTwoLevel, scales.voiceTwo);
    volume(this.beatPlayer, this.beatLevel, scales.beat);
  }

  private get voices(): StreamingPlayer[] {
    return this.hasVoiceTwo ? [this.voiceOnePlayer, this.voiceTwoPlayer] : [this.voiceOnePlayer];
  }

  private get players(): StreamingPlayer[] {
    return [...this.voices, this.beatPlayer];
  }

  /** Voices at once, the beat 100 ms later, on one clock. */
  play(): void {
    playTogether([
      ...this.voices.map((player) => ({ player, delayMs: 0 })),
      { player: this.beatPlayer, delayMs: BEAT_DELAY_MS },
    ]);
  }

  pause(): void {
    pauseAll(this.players);
  }

  /** Everything back to the start; what was playing starts again together, the beat 100 ms behind. */
  rewind(): void {
    const playing = this.players.some((p) => p.playing);
    if (playing) this.pause();
    void Promise.all(this.players.map((p) => p.seek(0).catch(() => {}))).then(() => {
      if (playing && !this.closed) this.play();
    });
  }

  /** The seek bar moves all three. */
  seek(position: number): void {
    for (const p of this.players) quietly(p.seek(position), 'seek');
  }

  setLevel(which: Level, level: number): void {
    if (which === 'beat') this.beatLevel = level;
    else if (which === 'voiceOne') this.voiceOneLevel = level;
    else this.voiceTwoLevel = level;
    this.applyVolumes();
    this.mixChanged();
  }

  /** A mix made before a change no longer matches what is heard: the next NEXT mixes afresh. The file stays. */
  private mixChanged(): void {
    this.mergeFile = '';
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
      if (!this.closed) this.play();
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
      // What the user set that the effect screens' own mixes must keep.
      [R.voiceTwoVolume]: this.voiceTwoLevel,
      [R.voiceOneOffset]: this.offsets.voiceOneMs,
      [R.voiceTwoOffset]: this.offsets.voiceTwoMs,
    };
  }

  /** The second voice's player goes to an effect screen as it loaded: whole, at its level. */
  private lendVoiceTwo(): void {
    if (!this.hasVoiceTwo) return;
    quietly(this.voiceTwoPlayer.setClip(null, null), 'clip');
    quietly(this.voiceTwoPlayer.setVolume(levelFactor(this.voiceTwoLevel)), 'volume');
  }

  async openEqualizer(): Promise<void> {
    this.pause();
    this.lendVoiceTwo();
    const result = await Nav.toNamed<RouteArguments>(Routes.EQUALIZER, { arguments: this.effectMap(false) });
    this.takeResult(result, 'equalizer');
  }

  async openSynchronize(): Promise<void> {
    this.pause();
    this.lendVoiceTwo();
    const result = await Nav.toNamed<RouteArguments>(Routes.SYNCHRONIZE, {
      arguments: this.effectMap(true),
      fresh: true,
    });
    this.takeResult(result, 'synchronize');
  }

  /**
   * An effect screen's result map: its flag, its mix (none clears an earlier one), its second
   * voice, and the synchronize screen's offsets, which later mixes and the preview keep.
   */
  takeResult(result: RouteArguments | undefined, from: 'equalizer' | 'synchronize'): void {
    if (this.closed || result === undefined || result === null || typeof result !== 'object') return;
    const r = studioArguments(result);
    if (from === 'equalizer') this.isEqualizer = r.flag(StudioResult.isEqualizer);
    else this.isSynchronize = r.flag(StudioResult.isSynchronize);
    this.mergeFile = r.text(StudioResult.mergeFile);
    if (from === 'synchronize' && this.mergeFile !== '') {
      this.offsets = {
        voiceOneMs: Math.max(0, r.int(StudioResult.voiceOneOffset)),
        voiceTwoMs: Math.max(0, r.int(StudioResult.voiceTwoOffset)),
      };
    }
    const voiceTwo = r.player(StudioResult.voiceTwo);
    if (voiceTwo) {
      if (voiceTwo !== this.voiceTwoPlayer) quietly(this.voiceTwoPlayer.dispose(), 'dispose');
      this.hasVoiceTwo = true;
      this.voiceTwoPlayer = voiceTwo;
      this.voiceTwoPath = r.text(StudioResult.path);
    }
    this.pause();
    void this.clipToOffsets()
      .catch((e: unknown) => printError(`offsets not applied: ${String(e)}`))
      .then(() => {
        if (this.closed) return;
        this.applyVolumes();
        void this.readChannels();
        void Promise.all(this.players.map((p) => p.seek(0).catch(() => {}))).then(() => {
          if (!this.closed) this.play();
        });
      });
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
      levelFactor(this.voiceTwoLevel),
    );
  }

  /**
   * The mix-down: each voice at its own level and from its offset, the beat at its level, all
   * mixed into the download folder.
   */
  async mergeFiles(
    beat: string,
    voice: string,
    secondVoice: string,
    beatFactor: number,
    voiceFactor: number,
    voiceTwoFactor = voiceFactor,
  ): Promise<void> {
    this.isMixing = true;
    Loading.show();
    this.appDirectory = DOCUMENTS;
    const stamp = mediaStamp();
    this.stamp = stamp;
    const steps = offsetMixChain(
      {
        voice,
        voiceTwo: secondVoice,
        beat,
        voiceFactor,
        voiceTwoFactor,
        beatFactor,
        stamp,
        documents: DOCUMENTS,
        mixFolder: DOWNLOAD,
      },
      this.offsets,
    );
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
    void Nav.toNamed(Routes.TRACK_DESCRIPTION, { arguments: this.handOver() });
  }

  backEvent(): void {
    confirmLeave(LEAVE_MIXING_MESSAGE, this.entryId);
  }

  override onClose(): void {
    this.closed = true;
    this.tasks.cancelAll();
    this.unlisten();
    // Backing out ends the studio's road; replaced by the publish screen, the road goes on there.
    studioScreenClosed();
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
