/*
 * Runs one recorder screen from its opening to the preview. onInit reads the route arguments and,
 * after a frame, opens the camera and then plays the beat. A record tap runs the countdown, whose
 * last tick starts the beat and the camera, and the clock follows after a delay. The stop control,
 * the beat's completed state and the clock all lead to stopRecording, which lets one of them
 * through. Failures go to backToIdle, which restores the state for another take. The screen may
 * close during an await, so the longer steps look at the closed flag before they go on.
 */
import { action, actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { type CameraController, camera } from '../../../../platform/camera';
import { afterFrame } from '../../../../platform/overlays/overlay_layer';
import { permissions } from '../../../../platform/permissions';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { videoCompressor } from '../../../../platform/video_compressor';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { positionDataStream } from '../../../utils/position_data';
import { printError } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { lyricsText, RecordingArg as R, StudioArg as S, studioArguments } from '../../studio_arguments';

/**
 * Seconds on a full clock. Ninety ticks bring it to 0 and one more ends the take, so with the
 * delay below the camera films for up to 2 + 90 + 1 = 93 seconds.
 */
export const RECORDING_LIMIT = 90;
/** The clock starts this long after the camera. */
export const CLOCK_DELAY_MS = 2000;

export const NO_CAMERA = 'No camera was found on this device.';
export const CAMERA_FAILED = 'The camera could not be started.';
export const CAMERA_NOT_READY = 'The camera is not ready yet.';
export const RECORDING_FAILED = 'The recording could not be started.';
export const NO_RECORDING = 'The recording could not be saved. Please record again.';
export const NO_THUMBNAIL = 'No picture could be made of the recording. Please record again.';

/** Bars of the screen's wave for a beat of d whole seconds. */
export function screenWaveBars(d: number): number {
  // The count jumps at the steps: 25 s gives 50 bars, 26 s gives 13, 99 s gives 50 (49.5 rounded
  // up) and 100 s gives 25.
  if (d <= 0) return 0;
  if (d <= 25) return 2 * d;
  return Math.round(d < 100 ? d * 0.5 : d * 0.25);
}

/** Bars of the lyrics sheet's wave. */
export function sheetWaveBars(d: number): number {
  if (d <= 0) return 0;
  // Short beats are not doubled here, so 20 s gives 10 bars where the screen has 40. From 26 s on
  // the two functions agree for whole seconds.
  return Math.round(d > 99 ? d * 0.25 : d * 0.5);
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The video recorder: the camera films while the beat plays, after a four-second countdown; the
 * take ends by the stop control, the beat's end or the clock, gets a thumbnail and goes to the
 * video preview.
 */
export class BetterHeadphonesController extends Controller {
  readonly lyricsController = new TextEditingController();
  readonly beatPlayer: StreamingPlayer;
  isCountdown = false;
  countdown = 4;
  thumbnailImagePath = '';
  /**
   * True from the end of the countdown until the preview is opened or the take fails, so it also
   * covers the camera's start and the making of the thumbnail.
   */
  isRecording = false;
  cameraController: CameraController | null = null;
  /** The camera's initialisation; `cameraReady` once it has finished well. */
  cameraInit: Promise<void> | null = null;
  cameraReady = false;
  /** Seconds left on the clock. */
  remainingTime = 0;
  /**
   * True only while the camera is filming: set once its start has resolved, cleared after its
   * stop. stopRecording does nothing without it.
   */
  isCameraRecording = false;
  judgesUserId = '';
  opponentId = '';
  battleMode = '';
  type = '';
  beatId = '';
  songFile = '';
  battleId = '';
  isAdminBattle = '';
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private recordingTimer: ReturnType<typeof setInterval> | null = null;
  private clockStart: ReturnType<typeof setTimeout> | null = null;
  /** A stop is under way: later requests (the clock and the beat's end together) do nothing. */
  private stopping = false;
  /**
   * Set in onClose and not cleared again.
   */
  private closed = false;
  /**
   * The route entry on top at onInit. A refused camera closes this entry by its id, whatever is on
   * top by then.
   */
  private entryId: number | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(player: StreamingPlayer = new AudioPlayer()) {
    super();
    this.beatPlayer = player;
    // Private members must be named in the type argument to be accepted here. actionBound serves
    // methods passed on without their object, such as countdownTick to setInterval or clearLyrics
    // to onTap. action covers an async method only up to its first await, so later writes use
    // runInAction.
    makeObservable<this, 'countdownTick' | 'backToIdle'>(this, {
      isCountdown: observable,
      countdown: observable,
      thumbnailImagePath: observable,
      isRecording: observable,
      cameraReady: observable,
      cameraController: observableRef,
      remainingTime: observable,
      isCameraRecording: observable,
      judgesUserId: observable,
      opponentId: observable,
      battleMode: observable,
      type: observable,
      beatId: observable,
      songFile: observable,
      battleId: observable,
      isAdminBattle: observable,
      clockParts: computed,
      onInit: action,
      reset: action,
      onRecordTap: actionBound,
      startTimer: action,
      countdownTick: actionBound,
      openCamera: action,
      startTimerCount: actionBound,
      addTime: actionBound,
      backToIdle: action,
      stopTimer: action,
      onLyricsChanged: actionBound,
      clearLyrics: actionBound,
    });
  }

  override onInit(): void {
    this.entryId = Nav.top?.id ?? null;
    this.getUserData();
    const args = studioArguments(Nav.arguments);
    if (!args.isEmpty) {
      this.judgesUserId = args.text(S.judgesUserId);
      this.opponentId = args.text(S.opponentId);
      this.battleMode = args.text(S.battleMode);
      this.type = args.text(S.type);
      this.beatId = args.text(S.beatId);
      this.songFile = args.text(S.songFile);
      this.battleId = args.text(S.battleId);
      this.isAdminBattle = args.text(S.isAdmin);
    }
    this.unsubscribe = this.beatPlayer.playerStateStream.listen((state) => {
      // A beat that ends outside a take, such as the first play after opening, changes nothing.
      if (state.processingState !== 'completed' || !this.isRecording) return;
      this.cancelClock();
      void this.beatPlayer.stop();
      unawaited(this.stopRecording());
    });
    afterFrame(() => unawaited(this.start()));
  }

  private async start(): Promise<void> {
    if (this.closed) return;
    await this.initializeCamera();
    if (this.closed) return;
    // Reached after a camera error too, so the beat still plays. It is not awaited because
    // audioPlayer lasts until that play has ended.
    unawaited(this.audioPlayer(this.songFile));
  }

  override onClose(): void {
    // Set first, so that steps still waiting find it when they resume.
    this.closed = true;
    // Without this a countdown under way would go on to play the beat and start the camera of a
    // closed screen.
    this.cancelCountdown();
    this.cancelClock();
    this.unsubscribe?.();
    unawaited(this.beatPlayer.dispose());
    // Null if the screen closes before the camera was created. initializeCamera then sees the
    // closed flag and creates none.
    const cam = this.cameraController;
    if (cam) unawaited(cam.dispose());
  }

  getUserData(): void {
    // Without a stored user model remainingTime keeps its value, which is 0 on a new controller.
    if (DbHelper().getUserModel()) this.reset();
  }

  reset(): void {
    this.remainingTime = RECORDING_LIMIT;
  }

  /** Asks for the camera and microphone, then opens the first camera at "high" with sound. */
  async initializeCamera(): Promise<void> {
    if ((await permissions().requestCamera()) !== 'granted') {
      await permissions().openAppSettings('camera');
      // The user may have left while the settings request was open, and then there is no entry to
      // close.
      if (!this.closed && this.entryId !== null) Nav.close(this.entryId);
      return;
    }
    let cameras: Awaited<ReturnType<ReturnType<typeof camera>['availableCameras']>>;
    try {
      cameras = await camera().availableCameras();
    } catch (e) {
      printError(`camera: ${String(e)}`);
      utils.showSnackBar(CAMERA_FAILED);
      return;
    }
    const first = cameras[0];
    if (!first || this.closed) {
      if (!first) utils.showSnackBar(NO_CAMERA);
      return;
    }
    // There is no await between the closed check above and the assignment below, so onClose will
    // find any controller made here and dispose of it.
    const controller = camera().createController(first, { preset: 'high', enableAudio: true });
    const init = controller.initialize().then(
      () =>
        runInAction(() => {
          // Initialisation may finish after the screen has closed, and then the camera must not
          // count as ready.
          this.cameraReady = !this.closed;
        }),
      (e: unknown) => {
        printError(`camera: ${String(e)}`);
        if (!this.closed) utils.showSnackBar(CAMERA_FAILED);
      },
    );
    runInAction(() => {
      this.cameraController = controller;
      this.cameraInit = init;
    });
  }

  /** Loads and plays the beat; once that play has ended, later plays (the takes) are at 0.4. */
  async audioPlayer(url: string): Promise<void> {
    try {
      if (this.beatPlayer.playing) await this.beatPlayer.stop();
      await this.beatPlayer.setUrl(url);
      await this.beatPlayer.play();
      await this.beatPlayer.setVolume(0.4);
    } catch (e) {
      printError(`Error loading playlist: ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** The record control: idle, it starts the countdown; during a take, it stops it. */
  onRecordTap(): void {
    if (this.isRecording) {
      void this.beatPlayer.stop();
      unawaited(this.stopRecording());
      return;
    }
    // A second tap during the countdown must not set it back to 4.
    if (this.isCountdown) return;
    if (!this.cameraReady) {
      utils.showSnackBar(CAMERA_NOT_READY);
      return;
    }
    // Ends the play that began on opening, so the countdown runs without the beat.
    void this.beatPlayer.stop();
    this.isCountdown = true;
    this.startTimer();
  }

  startTimer(): void {
    this.countdown = 4;
    // Clears an earlier interval, as two at once would count down twice as fast.
    this.cancelCountdown();
    this.countdownTimer = setInterval(this.countdownTick, 1000);
  }

  /**
   * The digits 4, 3, 2 and 1 each stay for a second. The fourth tick finds 1 and starts the take
   * instead of showing 0.
   */
  private countdownTick(): void {
    if (this.countdown > 1) {
      this.countdown--;
      return;
    }
    this.isCountdown = false;
    this.cancelCountdown();
    const first = this.beatPlayer.effectiveIndices?.[0];
    // Back to the start of the beat, naming the first effective index only when the player has
    // one.
    void this.beatPlayer.seek(0, first === undefined ? {} : { index: first });
    // The catch keeps a failed play from becoming an unhandled rejection; the take goes on.
    void this.beatPlayer.play().catch(() => {});
    unawaited(this.openCamera());
  }

  async openCamera(): Promise<void> {
    // Set before the camera is awaited, so the screen changes to its stop state at once.
    this.isRecording = true;
    await this.startRecording();
  }

  async startRecording(): Promise<void> {
    const cam = this.cameraController;
    try {
      // Thrown into the catch below, so a missing camera ends in backToIdle like a failed start.
      if (!cam?.isInitialized) throw new Error('the camera is not initialised');
      await cam.prepareForVideoRecording();
      await cam.startVideoRecording();
    } catch (e) {
      printError(`recording: ${String(e)}`);
      this.backToIdle(RECORDING_FAILED);
      return;
    }
    // A timer set after onClose would have nobody left to cancel it.
    if (this.closed) return;
    this.clockStart = setTimeout(this.startTimerCount, CLOCK_DELAY_MS);
    runInAction(() => {
      this.isCameraRecording = true;
    });
  }

  startTimerCount(): void {
    this.clockStart = null;
    if (this.recordingTimer) clearInterval(this.recordingTimer);
    this.recordingTimer = setInterval(this.addTime, 1000);
  }

  addTime(): void {
    // From 90 the ticks show 89 down to 0. The tick after 0 gives -1 and ends the take, so 00 : 00
    // stays visible for a second.
    const r = Math.trunc(this.remainingTime) - 1;
    if (r < 0) {
      this.cancelClock();
      void this.beatPlayer.stop();
      unawaited(this.stopRecording());
      return;
    }
    this.remainingTime = r;
  }

  /** Ends the take once, makes its thumbnail and opens the preview. */
  async stopRecording(): Promise<void> {
    if (!this.isCameraRecording || this.stopping) return;
    this.stopping = true;
    // Done before the await below, or the clock would go on ticking while the camera stops.
    this.cancelClock();
    const cam = this.cameraController!;
    let path = '';
    try {
      path = (await cam.stopVideoRecording()).path;
    } catch (e) {
      printError(`recording: ${String(e)}`);
    }
    runInAction(() => {
      this.isCameraRecording = false;
    });
    if (this.closed) return;
    // The empty path covers both a stop that threw and a camera that gave no file.
    if (path === '') {
      this.backToIdle(NO_RECORDING);
      return;
    }
    let thumbnail: string;
    try {
      thumbnail = await this.generateThumbnail(path);
    } catch (e) {
      printError(`thumbnail: ${String(e)}`);
      this.backToIdle(NO_THUMBNAIL);
      return;
    }
    if (this.closed) return;
    // Refills the clock before leaving, because this screen stays on the stack under the preview
    // and is seen again on return.
    this.stopTimer();
    void Nav.toNamed(Routes.VIDEO_PREVIEW, { arguments: this.previewMap(path, thumbnail) });
    // Until these flags fall, a tap on the record control leads back into this method, where it is
    // ignored.
    runInAction(() => {
      this.isRecording = false;
      this.stopping = false;
    });
  }

  /** The preview's map, keys in their order. */
  previewMap(path: string, thumbnail: string): RouteArguments {
    return {
      [R.filePath]: path,
      [R.thumbnail]: thumbnail,
      [R.songFileVideo]: this.songFile,
      [S.judgesUserId]: this.judgesUserId,
      [S.opponentId]: this.opponentId,
      [S.battleMode]: this.battleMode,
      [S.type]: this.type,
      [S.beatId]: this.beatId,
      [S.battleId]: this.battleId,
      [S.isAdmin]: this.isAdminBattle,
    };
  }

  /** A take that could not start or be kept: told, and the screen is idle again. */
  private backToIdle(message: string): void {
    // The state is restored even if the screen has closed; only the message depends on its being
    // open.
    this.cancelClock();
    void this.beatPlayer.stop();
    this.reset();
    this.isRecording = false;
    this.isCameraRecording = false;
    this.stopping = false;
    if (!this.closed) utils.showSnackBar(message);
  }

  stopTimer(): void {
    this.reset();
    this.cancelClock();
  }

  /**
   * A failure is not caught here but passed to stopRecording, which reports it as NO_THUMBNAIL.
   */
  async generateThumbnail(videoPath: string): Promise<string> {
    const path = await videoCompressor().getFileThumbnail(videoPath, { quality: 50, position: -1 });
    runInAction(() => {
      this.thumbnailImagePath = path;
    });
    return path;
  }

  private cancelCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /**
   * Covers both stages, the wait before the clock and the running interval, so callers need not
   * know which one is active. Calling it with neither set is harmless.
   */
  private cancelClock(): void {
    if (this.clockStart) clearTimeout(this.clockStart);
    this.clockStart = null;
    if (this.recordingTimer) clearInterval(this.recordingTimer);
    this.recordingTimer = null;
  }

  /** The lyrics field's change: the whole text is the process-wide lyrics. */
  onLyricsChanged(text: string): void {
    lyricsText.set(text);
  }

  /**
   * Both copies have to be emptied: the text in the field and the shared lyrics.
   */
  clearLyrics(): void {
    this.lyricsController.setText('');
    lyricsText.set('');
  }

  /** "MM : SS" of the clock. */
  get clockParts(): [string, string] {
    // 90 gives "01" and "30", 9 gives "00" and "09". The lower bound keeps a negative value from
    // being shown.
    const t = Math.max(0, Math.trunc(this.remainingTime));
    return [two(Math.trunc(t / 60) % 60), two(t % 60)];
  }

  buildTime(): string {
    const [m, s] = this.clockParts;
    return `${m} : ${s}`;
  }

  positionDataStream() {
    // Without "this" the name means the imported function, so the method does not call itself.
    return positionDataStream(this.beatPlayer);
  }
}
