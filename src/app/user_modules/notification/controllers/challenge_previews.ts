import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import type { StreamingPlayer } from '../../../../platform/audio_player.shared';
import { deviceEqualizer } from '../../../../platform/device_equalizer';
import { VideoPlayerController } from '../../../../platform/video_player';
import type { GetNotificationTabData } from '../../../models/get_notification_model';
import { printError } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { parseLevel } from '../../../widgets/battle_card/battle_rules';
import type { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';

/** A level text read leniently, as the battle card reads it: what is not a whole number plays as 0. */
export const lenientLevel = (text: string): number => parseLevel(text);

/** The five levels of a challenger's recording, as the challenge previews play them. */
export interface PreviewLevels {
  hz60: string;
  hz230: string;
  hz910: string;
  hz3600: string;
  hz14000: string;
}

const afterFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** A challenge row seen by one user: whether they sent it, who the other party is, whether it waits on them. */
export class ChallengeSides {
  constructor(private readonly userId: () => string | null) {}

  isMine(row: GetNotificationTabData): boolean {
    const me = this.userId();
    return me !== null && row.user_id === me;
  }

  /** The opponent of a challenge the user sent, the challenger of one sent to them. */
  otherParty(row: GetNotificationTabData): { user_id: string; username: string; profile: string } {
    const u = this.isMine(row) ? row.opponent_dtl : row.user_dtl;
    return { user_id: u.user_id ?? '', username: u.username ?? 'RMX user', profile: u.profile ?? '' };
  }

  isIncoming(row: GetNotificationTabData): boolean {
    return !this.isMine(row) && row.status === 'Pending';
  }
}

/** The list whose rows the previews expand, and its redraw. */
export interface PreviewRows {
  rows(): readonly GetNotificationTabData[];
  redraw(): void;
}

/**
 * The previews of a list of challenges: one audio player of their own (its own session, the
 * challenger's levels on the device only, never the published levels) and at most one video.
 * The row being played is marked `isBigVideo`.
 */
export class ChallengePreviews {
  currentVideo: VideoPlayerController | null = null;
  coverUrl = '';
  /** Set by the view: the app-wide equalizer state. */
  equalizer: EqualizerProvider | null = null;
  private serial = 0;

  constructor(
    readonly audioPlayer: StreamingPlayer,
    private readonly list: PreviewRows,
  ) {
    makeObservable<this, 'collapseOpen'>(this, {
      currentVideo: observableRef,
      coverUrl: observable,
      start: actionBound,
      stop: actionBound,
      collapseOpen: actionBound,
    });
  }

  /** The play icon of a collapsed row: whatever played before stops and its video is let go. */
  start(row: GetNotificationTabData): void {
    // A video still initialising has marked no row yet: it is let go all the same.
    if (!this.collapseOpen()) this.releaseVideo();
    if (row.battle_type === 'Audio') {
      row.isBigVideo = true;
      this.coverUrl = row.track_image;
      unawaited(this.playAudio(row.battle_file, row));
    } else {
      this.playVideo(row, row.battle_file);
    }
    this.list.redraw();
  }

  /** The first expanded row collapses and its players stop; false when none was expanded. */
  private collapseOpen(): boolean {
    const open = this.list.rows().find((r) => r.isBigVideo);
    if (!open) return false;
    open.isBigVideo = false;
    this.stop();
    this.list.redraw();
    return true;
  }

  /** Stops the audio and lets the video go. */
  stop(): void {
    this.serial++;
    void this.audioPlayer.stop();
    this.releaseVideo();
  }

  private releaseVideo(): void {
    this.currentVideo?.dispose();
    this.currentVideo = null;
  }

  /** The screen closes: both players are released. */
  dispose(): void {
    this.stop();
    void this.audioPlayer.dispose();
  }

  /** An audio preview on its own player and session, with the challenger's levels. */
  async playAudio(url: string, levels: PreviewLevels): Promise<void> {
    const serial = ++this.serial;
    try {
      if (this.audioPlayer.playing) await this.audioPlayer.stop();
      await this.audioPlayer.setUrl(url);
      if (serial !== this.serial) return;
      const session = this.audioPlayer.audioSessionId;
      if (session === null) return;
      await deviceEqualizer().init(session);
      const eq = this.equalizer;
      if (eq) {
        afterFrame(() => eq.setEqEnabled(true));
        eq.setEqEnabled(true);
        eq.applyPlaybackLevels(
          [levels.hz60, levels.hz230, levels.hz910, levels.hz3600, levels.hz14000].map(lenientLevel),
        );
      }
      void this.audioPlayer.play();
    } catch (e) {
      printError(`Error loading playlist: ${String(e)}`);
      printError(e instanceof Error ? (e.stack ?? '') : '');
    }
  }

  /** A video preview: it plays and loops once initialised, and only then marks its row. */
  playVideo(row: GetNotificationTabData, url: string): void {
    const video = VideoPlayerController.networkUrl(url);
    this.currentVideo = video;
    video
      .initialize()
      .then(async () => {
        if (this.currentVideo !== video) return;
        await video.play();
        video.setLooping(true);
        row.isBigVideo = true;
        this.list.redraw();
      })
      .catch((e: unknown) => printError(`video: ${String(e)}`));
  }

  toggleAudio(): void {
    const p = this.audioPlayer;
    if (p.playing && p.processingState === 'completed')
      void p.seek(0, { index: p.effectiveIndices?.[0] ?? 0 });
    else if (p.playing) void p.pause();
    else void p.play();
  }

  toggleVideo(): void {
    const v = this.currentVideo;
    if (!v) return;
    if (v.isPlaying) v.pause();
    else void v.play();
  }
}
