/*
 * Runs a voice recording session over a beat, from countdown through one or more takes to the
 * mixing screen. Button taps, the two interval timers and the beat player's streams all meet in
 * one set of flags, from which the getters work out labels, icons and the slider range. A finished
 * take becomes the voice, or is joined onto the voice kept so far; the result is measured and
 * passed to mixing as route arguments. One hand-over flag is raised before a take is stopped and
 * released on failure or on return from mixing, so two endings cannot overlap. Work that resumes
 * after an await checks whether the screen has closed before it moves on.
 */
import {
  AudioPlayer,
  AudioSimplePlayer,
  type SimplePlayer,
  type StreamingPlayer,
} from '../../../../platform/audio_player';
import { fileExists, getApplicationDocumentsDirectory, readFileBlob } from '../../../../platform/file_store';
import { toast } from '../../../../platform/overlays/toast';
import { permissions } from '../../../../platform/permissions';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { Get } from '../../../../platform/toolkit/registry';
import { createVoiceRecorder, type VoiceRecorder } from '../../../../platform/voice_recorder';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { printAction, printError, printOkStatus } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { alertActionDialog } from '../../../widgets/common_dialog';
import { DbHelper } from '../../../widgets/db_helper';
import { closeEntry, confirmLeave, entryOf } from '../../../widgets/leave_guard';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { DELETE_LYRICS_MESSAGE } from '../../draft_records';
import { joinCommand, joinOutputPath, runStep } from '../../mixing/media_commands';
import { SelectBeatController } from '../../selectBeat/controllers/select_beat_controller';
import { lyricsText, RecordingArg, StudioArg, studioArguments } from '../../studio_arguments';

/** The voice time of one recording, across takes and pauses, until a restart. */
export const RECORDING_LIMIT_SECONDS = 90;
const BEAT_VOLUME = 0.2;
/**
 * The countdown ring in the view divides by a literal 4, so this value and that divisor must
 * change together.
 */
const COUNTDOWN_FROM = 4;

export const LEAVE_MESSAGE = 'Recording will be lost. Are you sure you want to continue?';
export const START_FAILED = 'Recording could not start. Please check the microphone and try again.';
export const NO_TAKE = 'Nothing was recorded in this take. Please try again.';
export const JOIN_FAILED = 'This take could not be added to your recording. Your earlier takes are kept.';
export const MEASURE_FAILED = 'The recording could not be read. Please try again.';

/** The controls' state before a countdown, brought back when the countdown is cancelled. */
interface ControlsState {
  /**
   * These five flags are exactly what restoreControls copies back onto the controller, so the
   * names here must match the controller's fields.
   */
  canResume: boolean;
  showRestart: boolean;
  canPreview: boolean;
  backFromMixing: boolean;
  isFirstTime: boolean;
}

/**
 * Divides by 1024 until the value fits its unit: 1536 bytes goes round once and gives "1.50 KB".
 */
const fileSizeText = (bytes: number): string => {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let i = 0;
  let v = bytes;
  // The index bound keeps the largest sizes in TB instead of running past the end of the list.
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return `${v.toFixed(2)} ${units[i]}`;
};

/** The audio recorder: lyrics, the beat, takes with a countdown, and the hand-over to mixing. */
export class RecordTrackController extends Controller {
  /**
   * The text fields up to isKing are filled from the route arguments in onInit. Most are only
   * carried along to mixing; songFile is also the beat played here, and textId decides whether the
   * description prefills the lyrics.
   */
  type = '';
  judgesUserId = '';
  opponentId = '';
  beatId = '';
  opponentName = '';
  ladderPosition = '';
  beatName = '';
  songFile = '';
  battleId = '';
  battleMode = '';
  textId = '';
  description = '';
  isAdminBattle = '';
  isKing = false;

  readonly lyricsController = new TextEditingController();
  readonly beatPlayer: SimplePlayer;
  readonly durationPlayer: StreamingPlayer;
  recorderController: VoiceRecorder | null = null;
  /**
   * Beat duration and position are in milliseconds, while remainingTime and audioDuration are in
   * seconds.
   */
  beatDuration = 0;
  beatPosition = 0;
  isBeatPlaying = true;
  /**
   * Stays at 1 after a countdown has run out; startTimer puts it back to the top.
   */
  countdown = COUNTDOWN_FROM;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  isCountdown = false;
  isRecording = false;
  /**
   * Decides what startOrStopRecording does next: false starts or resumes, true pauses. It differs
   * from isRecording, which drives the controls and is already false while a pause is still being
   * carried out.
   */
  isRecorderActive = false;
  canResume = false;
  isRestarted = false;
  showRestart = false;
  /**
   * There is something to end or hand on. It stays true while a take is paused, so the end rule
   * and the right button still work then.
   */
  canPreview = false;
  /**
   * The voice has been through the hand-over and no new take was begun since, so the right button
   * can reopen mixing without stopping the recorder.
   */
  backFromMixing = false;
  /**
   * True from Start until the first pause or a rearm; it makes play begin the beat at position 0.
   */
  isFirstTime = false;
  /** Seconds of voice left. */
  remainingTime = 0;
  recordingTimer: ReturnType<typeof setInterval> | null = null;
  takeCount = 0;
  /**
   * Null until the documents folder is known; a take cannot start before that.
   */
  takePath: string | null = null;
  /**
   * The voice joined so far, or an empty string when there is none. That emptiness decides whether
   * a take is joined or stands alone, and where a failure leads.
   */
  voiceFile = '';
  appDirectory: string | null = null;
  audioDuration: number | null = null;
  userData: LoginSignUpData | null = null;
  /** A take is being ended, joined and measured, or the voice handed to mixing: every tap waits. */
  isHandingOver = false;

  /**
   * Taken at the tap that begins a countdown and kept while the take starts, because a failed
   * start needs it as much as a cancelled countdown does.
   */
  private beforeCountdown: ControlsState | null = null;
  private unsubscribe: (() => void)[] = [];
  /**
   * Set first in onClose; code that resumes after an await tests it so that it does not touch a
   * screen that has gone.
   */
  private closed = false;
  /**
   * Identifies this screen's own navigation entry, so leaving closes this entry by its id.
   */
  private entryId: number | null = null;

  constructor() {
    super();
    this.beatPlayer = new AudioSimplePlayer();
    this.durationPlayer = new AudioPlayer();
    // Members marked false are kept out of observation: players, timers and private bookkeeping.
    // The remaining fields can drive the view.
    makeControllerObservable(this, {
      lyricsController: false,
      beatPlayer: false,
      durationPlayer: false,
      recorderController: false,
      countdownTimer: false,
      recordingTimer: false,
      unsubscribe: false,
      closed: false,
      entryId: false,
      beforeCountdown: false,
    });
  }

  override onInit(): void {
    this.entryId = entryOf(Routes.RECORD_TRACK);
    const browser = Get.findOrNull(SelectBeatController);
    // The beat browser may still be registered with its own player running; pausing it keeps two
    // beats from sounding together.
    if (browser) unawaited(browser.audioPlayer.pause());
    unawaited(this.getDir());
    this.getUserData();
    const args = studioArguments(Nav.arguments);
    if (!args.isEmpty) {
      this.type = args.text(StudioArg.type);
      this.judgesUserId = args.text(StudioArg.judgesUserId);
      this.opponentId = args.text(StudioArg.opponentId);
      this.beatId = args.text(StudioArg.beatId);
      this.opponentName = args.text(StudioArg.opponentUserName);
      this.ladderPosition = args.text(StudioArg.kingPosition);
      this.beatName = args.text(StudioArg.songName);
      this.songFile = args.text(StudioArg.songFile);
      this.battleId = args.text(StudioArg.battleId);
      this.battleMode = args.text(StudioArg.battleMode);
      this.textId = args.text(StudioArg.textId);
      this.description = args.text(StudioArg.description);
      this.isAdminBattle = args.text(StudioArg.isAdmin);
      this.isKing = args.flag(StudioArg.isKing);
    }
    // Both places are filled: the controller feeds the text field, and lyricsText is the copy
    // shared beyond this screen.
    if (this.textId !== '') {
      this.lyricsController.setText(this.description);
      lyricsText.set(this.description);
    }
    this.initialiseControllers();
    // Listeners are attached before play so the first duration and position are not missed. An
    // unknown duration counts as 0.
    this.unsubscribe.push(
      this.beatPlayer.durationStream.listen((d) => this.setBeatDuration(d ?? 0)),
      this.beatPlayer.positionStream.listen((p) => this.setBeatPosition(p)),
      this.beatPlayer.onComplete(() => unawaited(this.endRule())),
    );
    // Must come after the arguments are read, since songFile is filled from them.
    unawaited(this.play(this.songFile));
  }

  setBeatDuration(ms: number): void {
    this.beatDuration = ms;
  }

  setBeatPosition(ms: number): void {
    this.beatPosition = ms;
  }

  /** The next take's file, and the microphone. */
  async getDir(): Promise<void> {
    // Counting before the first await gives each call its own number: the first call names
    // rmxRecordingF1.m4a, the next rmxRecordingF2.m4a. If the folder lookup fails, takePath keeps
    // its previous value, which is null on the first call.
    this.takeCount += 1;
    try {
      const dir = await getApplicationDocumentsDirectory();
      this.setTake(dir, `${dir}/rmxRecordingF${this.takeCount}.m4a`);
    } catch (e) {
      printError(`documents folder: ${String(e)}`);
    }
    await this.checkPermission();
  }

  private setTake(dir: string, path: string): void {
    this.appDirectory = dir;
    this.takePath = path;
  }

  async checkPermission(): Promise<void> {
    const status = await permissions().requestMicrophone();
    // Only the two denied states lead to the settings and close the screen; any other status lets
    // the user stay.
    if (this.closed || (status !== 'denied' && status !== 'permanentlyDenied')) return;
    await permissions().openAppSettings();
    this.closeScreen();
  }

  getUserData(): void {
    this.userData = DbHelper().getUserModel();
    // The clock is set to the full limit only when a stored user is found.
    if (this.userData) this.reset();
  }

  reset(): void {
    this.remainingTime = RECORDING_LIMIT_SECONDS;
  }

  initialiseControllers(): void {
    this.recorderController = createVoiceRecorder();
  }

  onLyricsChanged(text: string): void {
    lyricsText.set(text);
  }

  /** The bin: asks first, and only when there is text to delete. */
  deleteLyrics(): void {
    if (this.lyricsController.text === '') return;
    alertActionDialog(
      'Cancel',
      DELETE_LYRICS_MESSAGE,
      () => Nav.back(),
      () => {
        Nav.back();
        this.lyricsController.clear();
        lyricsText.set('');
      },
      'Delete',
    );
  }

  /** The beat at volume 0.2: from its start on a first take or after a restart, else from where it stands. */
  async play(url: string): Promise<void> {
    // Read before isRestarted is cleared on the next line, otherwise a restart during a countdown
    // would resume the beat midway.
    const fromStart = this.isFirstTime || this.isRestarted;
    this.isRestarted = false;
    this.isBeatPlaying = true;
    if (url === '') return;
    try {
      // Only a paused player can be resumed. A beat that was never started, or that has finished,
      // is played again from 0.
      const paused = this.beatPlayer.stateStream.value === 'paused';
      if (!fromStart && paused) {
        // resume is given no volume, so it is set beforehand.
        await this.beatPlayer.setVolume(BEAT_VOLUME);
        await this.beatPlayer.resume();
      } else {
        await this.beatPlayer.play(url, { volume: BEAT_VOLUME, position: 0 });
      }
    } catch (e) {
      printError(`beat not played: ${String(e)}`);
      this.setBeatPlaying(false);
    }
  }

  private setBeatPlaying(value: boolean): void {
    this.isBeatPlaying = value;
  }

  pause(): void {
    unawaited(this.beatPlayer.pause());
    this.isBeatPlaying = false;
  }

  /** The 4-3-2-1 countdown; its last tick starts the take. */
  startTimer(): void {
    // Resets only a countdown that ran out at 1; cancelCountdown restores the number itself.
    if (this.countdown === 1) this.countdown = COUNTDOWN_FROM;
    // Clearing first guarantees a single interval, so the digits cannot drop twice a second.
    this.cancelCountdownTimer();
    this.countdownTimer = setInterval(() => this.countdownTick(), 1000);
  }

  private countdownTick(): void {
    // Three ticks take 4 down to 1 and the fourth starts the take, so every digit is shown for
    // about a second.
    if (this.countdown >= 2) {
      this.countdown -= 1;
      return;
    }
    // The beat is started and isRecording set before startOrStopRecording, because with no take
    // path that call fails synchronously. Its clean-up pauses the beat and clears isRecording, and
    // setting them afterwards would undo it.
    unawaited(this.play(this.songFile));
    this.isCountdown = false;
    this.cancelCountdownTimer();
    this.isRecording = true;
    unawaited(this.startOrStopRecording());
  }

  private cancelCountdownTimer(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** Starts (or resumes) the take, or pauses it. */
  async startOrStopRecording(): Promise<void> {
    const recorder = this.recorderController;
    if (!recorder) return;
    if (!this.isRecorderActive) {
      // Raised before the await, so a second call while the recorder is starting goes to the pause
      // branch instead of starting twice.
      this.isRecorderActive = true;
      if (!this.takePath) {
        printError('Invalid recording path. Please provide a valid path.');
        this.startFailed();
        return;
      }
      // The clock starts without waiting for the recorder; startFailed stops it if record throws.
      this.startTimerCount();
      try {
        await recorder.record(this.takePath);
      } catch (e) {
        printError(`Failed to start recording: ${String(e)}`);
        this.startFailed();
      }
      return;
    }
    try {
      await recorder.pause();
      // The flag and the clock change only after the pause has succeeded, and the remaining time
      // is kept for the resumed take.
      this.setRecorderActive(false);
      this.stopTimer({ resets: false });
    } catch (e) {
      printError(`Failed to stop recording: ${String(e)}`);
    }
  }

  private setRecorderActive(value: boolean): void {
    this.isRecorderActive = value;
  }

  /** Nothing records: the clock stops, the user is told, and the controls go back to before the countdown. */
  private startFailed(): void {
    this.isRecorderActive = false;
    this.stopTimer({ resets: false });
    this.pause();
    this.isRecording = false;
    // Uses the snapshot from the tap that began the countdown, so a failed resume offers Resume
    // again and a failed first start returns to idle.
    this.restoreControls();
    toast.show({ msg: START_FAILED });
  }

  startTimerCount(): void {
    if (this.recordingTimer) clearInterval(this.recordingTimer);
    this.recordingTimer = setInterval(() => unawaited(this.addTime()), 1000);
  }

  async addTime(): Promise<void> {
    // From 90, 89 ticks bring the value to 1 and the 90th ends the take. The value is then left at
    // 1, not 0.
    if (this.remainingTime > 1) {
      this.remainingTime -= 1;
      return;
    }
    await this.endRule();
  }

  /** The clock's end and the beat's completion end a take that is recording (or paused). */
  private async endRule(): Promise<void> {
    // The clock and the beat can finish close together; the first to arrive raises the flag and
    // the second is dropped here.
    if (this.isHandingOver) return;
    // canPreview admits a paused take, for which isRecording is already false.
    if ((this.isRecording && !this.isCountdown) || this.canPreview) {
      this.canPreview = false;
      await this.stopAudioRecording();
    }
  }

  /**
   * With no argument the full limit is given back. Pauses, failed starts and closing pass resets:
   * false and only stop the ticking.
   */
  stopTimer({ resets = true }: { resets?: boolean } = {}): void {
    if (resets) this.reset();
    if (this.recordingTimer) clearInterval(this.recordingTimer);
    this.recordingTimer = null;
  }

  /** Ends the take, joins it onto the voice and hands the voice to mixing. */
  async stopAudioRecording(): Promise<void> {
    if (this.isHandingOver) return;
    // Raised before the first await. It is not cleared in this method: failed, or rearm after
    // mixing, releases it.
    this.isHandingOver = true;
    let take: string | null = null;
    try {
      // A stop that throws leaves take null and is then handled like a take that recorded nothing.
      take = (await this.recorderController?.stop()) ?? null;
    } catch (e) {
      printError(`Failed to stop recording: ${String(e)}`);
    }
    if (this.closed) return;
    this.takeEnded();
    // Three cases follow. With a voice and a take, the two are joined into a new file; with no
    // voice, the take itself becomes the voice; with a voice but no take, the voice is kept and
    // the user is told.
    if (this.voiceFile !== '' && take) {
      const dir = await getApplicationDocumentsDirectory();
      const out = joinOutputPath(this.voiceFile, dir);
      const joined = await runStep(joinCommand(this.voiceFile, take, out));
      if (this.closed) return;
      if (!joined.ok) {
        this.failed(JOIN_FAILED);
        return;
      }
      // The voice is replaced only after a successful join, so a failed one leaves the earlier
      // takes in place.
      this.setVoice(dir, out);
      unawaited(this.getDuration(out));
      unawaited(this.getFileSize(out));
    } else if (this.voiceFile === '') {
      // A missing take stores an empty path, which makes failed go back to the start instead of
      // rearming.
      this.setVoice(this.appDirectory, take ?? '');
      if (!take) {
        this.failed(NO_TAKE);
        return;
      }
      await this.getDuration(take);
      unawaited(this.getFileSize(take));
    } else {
      this.failed(NO_TAKE);
    }
  }

  /**
   * Leaves remainingTime alone, because the limit is shared by all takes until a restart.
   */
  private takeEnded(): void {
    this.isRecorderActive = false;
    this.cancelCountdownTimer();
    if (this.recordingTimer) clearInterval(this.recordingTimer);
    this.recordingTimer = null;
  }

  private setVoice(dir: string | null, path: string): void {
    this.appDirectory = dir;
    this.voiceFile = path;
  }

  /**
   * A take that gave nothing to hand on: the user is told, and the screen goes on from the voice
   * kept so far (as after a return from mixing), or from the start when there is none.
   */
  private failed(message: string): void {
    toast.show({ msg: message });
    // rearm releases the hand-over flag itself and prepares a new take file. Without a voice the
    // flag is released below, and stopTimer gives back the full limit.
    if (this.voiceFile !== '') {
      this.rearm();
      return;
    }
    this.isHandingOver = false;
    this.stopTimer();
    this.isRecording = false;
    this.canResume = false;
    this.canPreview = false;
    this.showRestart = false;
    this.isCountdown = false;
    this.pause();
  }

  /** Measures the voice in whole seconds and opens mixing with it. */
  async getDuration(path: string): Promise<void> {
    // Every failure here goes through failed, since the caller has already raised the hand-over
    // flag and the buttons would stay blocked otherwise.
    if (path === '') {
      printError(`Invalid recordPath: ${path}`);
      this.failed(MEASURE_FAILED);
      return;
    }
    if (!(await fileExists(path))) {
      printError(`File does not exist at path: ${path}`);
      this.failed(MEASURE_FAILED);
      return;
    }
    try {
      const length = await this.durationPlayer.setFilePath(path);
      if (this.closed) return;
      // The player reports milliseconds and the seconds are rounded down: 61900 becomes 61. A null
      // or non-finite length becomes null and ends in the failure below.
      this.setAudioDuration(length === null || !Number.isFinite(length) ? null : Math.floor(length / 1000));
      if (this.audioDuration === null) {
        printAction('waiting....');
        this.failed(MEASURE_FAILED);
        return;
      }
      this.pushMixing(path);
    } catch (e) {
      printError(`Error loading audio file: ${String(e)}`);
      this.failed(MEASURE_FAILED);
    }
  }

  private setAudioDuration(seconds: number | null): void {
    this.audioDuration = seconds;
  }

  private pushMixing(path: string): void {
    const A = StudioArg;
    const R = RecordingArg;
    const pushed = Nav.toNamed(Routes.MIXING, {
      arguments: {
        [A.type]: this.type,
        [A.judgesUserId]: this.judgesUserId,
        [A.opponentId]: this.opponentId,
        [A.beatId]: this.beatId,
        [R.path]: path,
        [R.appDirectory]: this.appDirectory,
        [A.battleId]: this.battleId,
        [A.battleMode]: this.battleMode,
        [A.songFile]: this.songFile,
        [A.isKing]: this.isKing,
        [A.kingPosition]: this.ladderPosition,
        [R.audioDuration]: this.audioDuration,
        [A.isAdmin]: this.isAdminBattle,
        [A.opponentUserName]: this.opponentName,
      },
    });
    // Settles when mixing is left, which is what makes the buttons work again; a screen closed in
    // the meantime is not rearmed.
    void pushed.then(() => {
      if (!this.closed) this.rearm();
    });
  }

  async getFileSize(path: string): Promise<void> {
    // The size is only logged, so a failed read does not disturb the hand-over.
    try {
      const blob = await readFileBlob(path);
      printOkStatus(`file size ${fileSizeText(blob.size)}`);
    } catch (e) {
      printError(`file size: ${String(e)}`);
    }
  }

  /** Back from mixing: the next take is a new file appended to the voice. */
  rearm(): void {
    this.isHandingOver = false;
    // Gives the next take a new path, so it does not overwrite the file that may now be the voice.
    unawaited(this.getDir());
    this.isFirstTime = false;
    this.showRestart = true;
    this.canResume = true;
    this.isRecording = false;
    this.backFromMixing = true;
    this.canPreview = true;
    this.isCountdown = false;
    // Puts the slider at the end of the voice: 12 seconds gives 12000. It is 0 if nothing was
    // measured.
    this.beatPosition = (this.audioDuration ?? 0) * 1000;
  }

  /** Gives up everything recorded; the next take starts alone. */
  async restartAudioRecording(): Promise<void> {
    this.stopTimer();
    try {
      await this.recorderController?.reset();
    } catch (e) {
      printError(`recorder reset: ${String(e)}`);
    }
    // Done even if the reset threw, so the next start records instead of taking the pause branch.
    this.setRecorderActive(false);
  }

  private idleControls(): ControlsState {
    return {
      canResume: false,
      showRestart: false,
      canPreview: false,
      backFromMixing: false,
      isFirstTime: false,
    };
  }

  private controlsNow(): ControlsState {
    const { canResume, showRestart, canPreview, backFromMixing, isFirstTime } = this;
    return { canResume, showRestart, canPreview, backFromMixing, isFirstTime };
  }

  private restoreControls(): void {
    // Falls back to idle when no snapshot is held. The snapshot is dropped after use so that it
    // cannot be applied twice.
    const before = this.beforeCountdown ?? this.idleControls();
    Object.assign(this, before);
    this.beforeCountdown = null;
  }

  /** Left button. */
  onLeftTap(): void {
    if (this.isHandingOver) return;
    // The same three flags as showsRestart, so the action always matches the label on the button;
    // otherwise the button toggles the beat.
    if (this.isRecording || this.isCountdown || this.showRestart) {
      unawaited(this.restart());
      return;
    }
    this.isRestarted = false;
    if (this.isBeatPlaying) this.pause();
    else unawaited(this.play(this.songFile));
  }

  async restart(): Promise<void> {
    // The recorder is reset before the flags change, so the idle state appears only once the old
    // take has been given up.
    await this.restartAudioRecording();
    this.pause();
    this.applyRestart();
  }

  private applyRestart(): void {
    this.beatPosition = 0;
    this.isRecording = false;
    this.canResume = false;
    this.canPreview = false;
    this.showRestart = false;
    this.isRestarted = true;
    this.voiceFile = '';
    // A running countdown goes on; cancelling it now leads back to the restarted state.
    if (this.isCountdown) this.beforeCountdown = this.idleControls();
  }

  /** Main button: Start, Pause or Resume. */
  async onMainTap(): Promise<void> {
    if (this.isHandingOver) return;
    // Must precede the assignments below: backFromMixing is cleared on every tap, and a snapshot
    // taken later would lose it.
    const before = this.controlsNow();
    unawaited(this.beatPlayer.pause());
    unawaited(this.durationPlayer.stop());
    this.backFromMixing = false;
    this.isRestarted = false;
    // Pausing: isRecorderActive is still true here, so startOrStopRecording takes its pause
    // branch.
    if (this.isRecording && !this.isCountdown) {
      this.isFirstTime = false;
      this.showRestart = true;
      this.canResume = true;
      this.isRecording = false;
      await this.startOrStopRecording();
      this.pause();
    } else if (this.canResume) {
      // Clearing this turns the label from Resume to Pause. isFirstTime is left false, so the beat
      // goes on from where it stands.
      this.canResume = false;
      this.isCountdown = true;
      this.beforeCountdown = before;
      this.startTimer();
    } else if (this.isCountdown) {
      // the countdown runs; the button is inert
    } else {
      this.canPreview = true;
      this.isFirstTime = true;
      this.isCountdown = true;
      this.beforeCountdown = before;
      // A timer still running is kept, so its count is not begun again.
      if (!this.countdownTimer) this.startTimer();
      this.pause();
    }
  }

  /** Right button: ends the take, reopens mixing with the voice, or cancels a countdown. */
  onPreviewTap(): void {
    if (this.isHandingOver) return;
    if (this.isCountdown) {
      this.cancelCountdown();
      return;
    }
    if (this.backFromMixing) {
      // getDuration does not raise the flag itself, so it is raised here; failure or the return
      // from mixing clears it.
      this.isHandingOver = true;
      unawaited(this.getDuration(this.voiceFile));
      return;
    }
    if (!this.isRecording && !this.canPreview) return;
    this.canPreview = false;
    unawaited(this.stopAudioRecording());
  }

  private cancelCountdown(): void {
    this.cancelCountdownTimer();
    // startTimer only resets from 1, so a countdown cancelled at 3 would otherwise begin at 3 next
    // time.
    this.countdown = COUNTDOWN_FROM;
    this.isCountdown = false;
    this.restoreControls();
  }

  /** The main button's icon and label. */
  get mainLabel(): string {
    // Tested first so that a restart during a countdown shows Start, although isCountdown is still
    // true.
    if (this.isRestarted) return 'Start';
    if (this.canResume) return 'Resume';
    if (this.isCountdown || this.isRecording) return 'Pause';
    return 'Start';
  }

  get mainIcon(): string {
    return this.canResume || (!this.isCountdown && !this.isRecording)
      ? 'assets/images/ic_record.png'
      : 'assets/images/ic_stop_recording.png';
  }

  get showsRestart(): boolean {
    return this.isRecording || this.isCountdown || this.showRestart;
  }

  get previewIcon(): string {
    return (this.isRecording && !this.isCountdown) || this.canPreview
      ? 'assets/images/next.png'
      : 'assets/images/ic_next_rounded.png';
  }

  /** The line slider over the panel, in milliseconds. */
  get sliderMax(): number {
    // While recording the range is the voice limit, 90005 ms; otherwise it is the beat's length.
    // The added 1 keeps the maximum above zero before the duration is known.
    return this.isCountdown || this.isRecording ? RECORDING_LIMIT_SECONDS * 1000 + 5 : this.beatDuration + 1;
  }

  buildTime(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    // 90 gives "01 : 30" and 5 gives "00 : 05". The view splits the text at " : ", so the
    // separator must keep its spaces.
    const minutes = Math.floor(this.remainingTime / 60) % 60;
    const seconds = this.remainingTime % 60;
    return `${two(minutes)} : ${two(seconds)}`;
  }

  /** The leave dialog (back arrow and back key). */
  backEvent(): void {
    confirmLeave(LEAVE_MESSAGE, this.entryId);
  }

  private closeScreen(): void {
    if (!this.closed) closeEntry(this.entryId);
  }

  override onClose(): void {
    // Set before anything is released, so pending awaits see it and stop. The listeners go before
    // the players are stopped, so stopping cannot trigger the end rule.
    this.closed = true;
    this.cancelCountdownTimer();
    this.stopTimer({ resets: false });
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    unawaited(this.recorderController?.dispose() ?? Promise.resolve());
    unawaited(this.beatPlayer.stop());
    unawaited(this.durationPlayer.stop());
    this.disposeMethod();
  }

  disposeMethod(): void {
    unawaited(this.beatPlayer.dispose());
    unawaited(this.durationPlayer.dispose());
    this.isBeatPlaying = false;
  }
}
