/*
 * Loads a recorded video and an optional beat, plays them together, and on NEXT mixes the beat
 * into the video before opening the publish screen. onInit copies the route's arguments and starts
 * videoPlayer, which works out the clip length and passes it to audioPlayer. onNext needs that
 * clip and runs trimAudio, then mergeFiles; without a beat it goes straight to videoUpload. The
 * flag isProcessing blocks a second run, and closed tells work still under way that the screen has
 * gone.
 */
import { action, actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { getTemporaryDirectory } from '../../../../platform/file_store';
import { mediaEngine } from '../../../../platform/media_engine';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { VideoPlayerController } from '../../../../platform/video_player';
import { Loading } from '../../../api_repository/loading';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { positionDataStream } from '../../../utils/position_data';
import { printError } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import {
  cutName,
  joinPath,
  mediaName,
  mergeCommand,
  runStep,
  trimCommand,
} from '../../mixing/media_commands';
import { NO_FILE, RecordingArg as R, StudioArg as S, studioArguments } from '../../studio_arguments';

export const NOT_READY = 'The video and the beat are still loading. Please wait a moment.';
export const NO_CLIP = 'The beat or the video could not be loaded, so they cannot be mixed.';
export const TRIM_FAILED = 'The beat could not be cut to the video. Please try again.';
export const MERGE_FAILED = 'The beat could not be mixed into the video. Please try again.';

/** The clip: the beat's length when it is shorter than the video, else the video's. */
export const clipLength = (videoSeconds: number, beatSeconds: number): number =>
  Math.min(beatSeconds, videoSeconds);

const two = (n: number): string => {
  const text = String(n);
  return text.length === 2 ? text : `0${text}`;
};

/** "MM:SS" of whole seconds (45 → "00:45", 130 → "02:10"). */
export function getTime(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  // Adding 60 and taking the remainder again keeps the result within 0 to 59: -5 gives 55, where %
  // alone would give -5.
  const rest = ((seconds % 60) + 60) % 60;
  return `${two(minutes)}:${two(rest)}`;
}

/** Where the merged video goes: named after the video, never the video itself. */
export function mergedPath(folder: string, videoPath: string): string {
  const name = mediaName(videoPath, 'video.mp4');
  const path = joinPath(folder, name);
  // The merge reads the video while writing its output, so the two paths must differ.
  // /temporary/REC1.mp4 becomes /temporary/merged_REC1.mp4, while a video from a subfolder keeps
  // its name.
  return path === videoPath ? joinPath(folder, `merged_${name}`) : path;
}

/** The play control: it follows the beat, or the video when there is no beat. */
export type PlayControl = 'spinner' | 'restart' | 'pause' | 'play';

/**
 * The video preview: the video with the beat clipped to the shorter of the two, and NEXT, which
 * cuts the beat, mixes it into the video's sound and hands the result to the publish screen.
 */
export class VideoPreviewController extends Controller {
  videoPath = '';
  thumbnail = '';
  songFile = '';
  judgesUserId = '';
  opponentId = '';
  battleMode = '';
  type = '';
  beatId = '';
  isAdminBattle = '';
  battleId = '';
  /**
   * Owned by this controller even when passed in: onClose disposes it.
   */
  readonly beatPlayer: StreamingPlayer;
  videoController: VideoPlayerController | null = null;
  /**
   * Whole seconds. Null means not worked out yet, 0 means a length was missing; onNext answers the
   * two with different messages. Without a beat it stays null.
   */
  clipSeconds: number | null = null;
  clipText: string | null = null;
  /** The NEXT chain runs: further taps are ignored. */
  isProcessing = false;
  /**
   * Checked after awaits, since closing the screen does not stop a load or a media command already
   * running.
   */
  private closed = false;

  constructor(player: StreamingPlayer = new AudioPlayer()) {
    super();
    this.beatPlayer = player;
    // The type argument names the private methods, which TypeScript would otherwise reject as keys
    // here. For videoController only the reference is tracked, not the player's inner state.
    makeObservable<this, 'setProcessing' | 'failed'>(this, {
      videoPath: observable,
      thumbnail: observable,
      songFile: observable,
      judgesUserId: observable,
      opponentId: observable,
      battleMode: observable,
      type: observable,
      beatId: observable,
      isAdminBattle: observable,
      battleId: observable,
      videoController: observableRef,
      clipSeconds: observable,
      clipText: observable,
      isProcessing: observable,
      hasBeat: computed,
      onInit: action,
      onPlayControl: actionBound,
      onNext: actionBound,
      setProcessing: action,
      failed: action,
    });
  }

  override onInit(): void {
    const args = studioArguments(Nav.arguments);
    // Without arguments the fields stay empty, so neither a video nor a beat is loaded.
    if (!args.isEmpty) {
      this.videoPath = args.text(R.filePath);
      this.thumbnail = args.text(R.thumbnail);
      this.songFile = args.text(R.songFileVideo);
      this.judgesUserId = args.text(S.judgesUserId);
      this.opponentId = args.text(S.opponentId);
      this.battleMode = args.text(S.battleMode);
      this.type = args.text(S.type);
      this.beatId = args.text(S.beatId);
      this.isAdminBattle = args.text(S.isAdmin);
      this.battleId = args.text(S.battleId);
    }
    // Has to follow the assignments above: videoPlayer reads videoPath and songFile as soon as it
    // is called.
    unawaited(this.videoPlayer());
  }

  override onClose(): void {
    // Set before the players are disposed, so that pending work sees it when it resumes.
    this.closed = true;
    unawaited(this.beatPlayer.dispose());
    this.videoController?.dispose();
  }

  get hasBeat(): boolean {
    return this.songFile !== '';
  }

  async videoPlayer(): Promise<void> {
    let ready: Promise<void> = Promise.resolve();
    if (this.videoPath !== '') {
      const video = VideoPlayerController.file(this.videoPath, {
        mixWithOthers: true,
        allowBackgroundPlayback: true,
      });
      runInAction(() => {
        this.videoController = video;
      });
      // Not awaited yet, so video and beat load side by side. The catch is attached at once, which
      // keeps a failure during setUrl from becoming an unhandled rejection.
      ready = video.initialize().catch((e: unknown) => printError(`Error loading video: ${String(e)}`));
    }
    // Without a beat there is no clip to compute, and the video waits for the play control.
    if (!this.hasBeat) return;
    try {
      await this.beatPlayer.setUrl(this.songFile);
    } catch (e) {
      printError(`Error loading playlist: ${String(e)}`);
    }
    // The video's duration is read below, so its loading must have ended, well or badly.
    await ready;
    if (this.closed) return;
    const v = Math.trunc(this.videoController?.duration ?? 0);
    // The beat's length comes in milliseconds and the video's in seconds. Both are cut to whole
    // seconds: 45900 ms counts as 45. A missing length counts as 0 and makes the clip 0.
    const b = Math.trunc((this.beatPlayer.duration ?? 0) / 1000);
    const clip = clipLength(v, b);
    // Code after an await is outside any MobX action, so the change needs its own.
    runInAction(() => {
      this.clipSeconds = clip;
      this.clipText = getTime(clip);
    });
    unawaited(this.audioPlayer(clip));
  }

  async audioPlayer(seconds: number): Promise<void> {
    try {
      if (this.beatPlayer.playing) await this.beatPlayer.stop();
      await this.beatPlayer.setClip(0, seconds * 1000);
      // Not awaited, so the video starts right after the beat instead of once the beat's promise
      // settles.
      unawaited(this.beatPlayer.play());
      await this.videoController?.play();
    } catch (e) {
      printError(`Error loading playlist: ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  positionDataStream() {
    return positionDataStream(this.beatPlayer);
  }

  /** What the play control shows, from the beat's state (or the video's without a beat). */
  playControl(beat: { playing: boolean; processingState: string } | null): PlayControl {
    if (!this.hasBeat) {
      const video = this.videoController;
      if (!video?.isInitialized) return 'play';
      if (video.isPlaying) return 'pause';
      // The last 0.05 s count as the end, so a 60 s video offers restart from 59.95 s. The test
      // for a positive duration keeps an unknown length of 0 from looking finished.
      return video.duration > 0 && video.position >= video.duration - 0.05 ? 'restart' : 'play';
    }
    const state = beat?.processingState;
    // Tested before playing, because a beat can be set to play and still be buffering.
    if (state === 'loading' || state === 'buffering') return 'spinner';
    // A beat that ran to its end with playing still set gets restart; a paused one falls through
    // to play.
    if (beat?.playing) return state === 'completed' ? 'restart' : 'pause';
    return 'play';
  }

  /**
   * Takes what the button showed, so a tap does what the user saw. A spinner matches no branch and
   * does nothing.
   */
  onPlayControl(shown: PlayControl): void {
    const video = this.videoController;
    if (shown === 'restart') {
      if (this.hasBeat) {
        // The first entry in play order, passed along only if the player has one.
        const first = this.beatPlayer.effectiveIndices?.[0];
        void this.beatPlayer.seek(0, first === undefined ? {} : { index: first });
      }
      video?.seekTo(0);
      void video?.play();
    } else if (shown === 'pause') {
      if (this.hasBeat) void this.beatPlayer.pause();
      video?.pause();
    } else if (shown === 'play') {
      if (this.hasBeat) void this.beatPlayer.play().catch(() => {});
      void video?.play();
    }
  }

  /** NEXT: with a beat, cut and mix it in; without, hand the video on as it is. */
  onNext(): void {
    if (this.isProcessing) return;
    if (!this.hasBeat) {
      this.videoUpload(this.videoPath);
      return;
    }
    // Must come before the comparison with 0, as null <= 0 is true in JavaScript.
    if (this.clipSeconds === null) {
      utils.showSnackBar(NOT_READY);
      return;
    }
    if (this.clipSeconds <= 0) {
      utils.showSnackBar(NO_CLIP);
      return;
    }
    unawaited(this.trimAudio(this.songFile, this.videoPath, this.clipSeconds));
  }

  private setProcessing(value: boolean): void {
    this.isProcessing = value;
  }

  /** TRIM, then MERGE; the loader stays up through both, and a failure keeps the user here. */
  async trimAudio(beatUrl: string, videoPath: string, seconds: number): Promise<void> {
    // Set before the first await, so a second tap finds it.
    this.setProcessing(true);
    Loading.show();
    try {
      const trimmed = joinPath(await getTemporaryDirectory(), cutName(mediaName(beatUrl, 'beat.mp3')));
      const result = await runStep(trimCommand(beatUrl, 0, seconds, trimmed, { videoForm: true }));
      // Covers a non-zero return code and also a run that ended with 0 but left no file, as the
      // two log texts show.
      if (!result.ok) {
        printError(
          result.returnCode !== 0
            ? `Trimming failed, returnCode: ${result.returnCode}`
            : `Output file was not created: ${trimmed}`,
        );
        this.failed(TRIM_FAILED);
        return;
      }
      // Awaited inside the try, so a throw in mergeFiles also reaches the catch, which removes the
      // loader and frees NEXT.
      await this.mergeFiles(trimmed, videoPath);
    } catch (e) {
      printError(`Error trimming audio: ${String(e)}`);
      this.failed(TRIM_FAILED);
    }
  }

  async mergeFiles(trimmed: string, videoPath: string): Promise<void> {
    const merged = mergedPath(await getTemporaryDirectory(), videoPath);
    const probe = await mediaEngine().probe(videoPath);
    // If the probe yields nothing, the video is taken to have sound. An empty codec means none,
    // and the beat becomes the only sound.
    const videoHasSound = probe === null || probe.audioCodec !== '';
    const result = await runStep(mergeCommand(videoPath, trimmed, merged, { videoHasSound }));
    if (!result.ok) {
      this.failed(MERGE_FAILED);
      return;
    }
    // Comes before the check of closed, because the loader must go even when the user has left.
    Loading.dismiss();
    if (this.closed) return;
    // Replaces the preview, so going back leads to the screen before it. isProcessing stays set,
    // as this screen is done.
    void Nav.offNamed(Routes.TRACK_DESCRIPTION, { arguments: this.publishMap({ [R.mergeFile]: merged }) });
  }

  private failed(message: string): void {
    Loading.dismiss();
    this.setProcessing(false);
    // After closing, just the message is dropped; the loader and the flag are still reset.
    if (!this.closed) utils.showSnackBar(message);
  }

  /** NEXT without a beat: the video itself goes to the publish screen. */
  videoUpload(videoPath: string): void {
    this.setProcessing(true);
    void Nav.offNamed(Routes.TRACK_DESCRIPTION, {
      arguments: { ...this.publishMap({}, videoPath), [R.isNotFile]: NO_FILE },
    });
  }

  /** The publish screen's map, keys in their order; `merge_file` goes between battle_id and is_admin. */
  publishMap(merge: RouteArguments, videoPath = this.videoPath): RouteArguments {
    // path stays the original video even when a merged file is added. An empty merge adds no key.
    return {
      [S.type]: this.type,
      [S.judgesUserId]: this.judgesUserId,
      [S.opponentId]: this.opponentId,
      [S.battleMode]: this.battleMode,
      [S.beatId]: this.beatId,
      [R.path]: videoPath,
      [R.thumbnail]: this.thumbnail,
      [S.battleId]: this.battleId,
      ...merge,
      [S.isAdmin]: this.isAdminBattle,
    };
  }
}
