import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayer, AudioSimplePlayer } from '../../../../platform/audio_player';
import type { SimplePlayer, StreamingPlayer } from '../../../../platform/audio_player.shared';
import { deviceEqualizer } from '../../../../platform/device_equalizer';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { VideoPlayerController } from '../../../../platform/video_player';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import {
  type GetNotificationTabData,
  GetNotificationTabModel,
  type Mention,
} from '../../../models/get_notification_model';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { placeholderController } from '../../../routes/placeholder';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { sessionEndedDialog } from '../../../utils/session_dialog';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import type { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { UserDetailsController } from '../../userDetails/controllers/user_details_controller';

/** True once a challenge was accepted; the publish screen then hides the currency bet. */
export const isVadaduzir = observable.box(false);

export const NO_DATA = 'No data found';
export const Tab = { mentions: 0, challenges: 1 } as const;

/** One piece of a notice's text: a word, or the name of a mentioned user. */
export interface MessagePiece {
  text: string;
  mention: Mention | null;
}

/**
 * A notice's text cut at every single space; a word "#<user_id>#" of a mentioned user becomes
 * that user's name. Every piece is followed by one space (two spaces give an empty word).
 */
export function mentionPieces(message: string, mentions: readonly Mention[] | null): MessagePiece[] {
  if (message === '') return [];
  return message.split(' ').map((word) => {
    const mention = (mentions ?? []).find((m) => word === `#${m.user_id}#`) ?? null;
    return { text: `${mention ? mention.username : word} `, mention };
  });
}

/** A level text read leniently: what does not read as a whole number plays as 0. */
export function lenientLevel(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The five levels of a challenger's recording, as the Challenges tab plays them. */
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

/** The notification tab: the mentions and the challenges, with the challenges' previews. */
export class NotificationController extends Controller {
  user: LoginSignUpData | null = null;
  mentionsList: GetNotificationTabData[] = [];
  challengesList: GetNotificationTabData[] = [];
  isLoaded = false;
  emptyText = '';
  tabIndex: number = Tab.mentions;
  currentVideo: VideoPlayerController | null = null;
  coverUrl = '';
  /** Set by the view: the app-wide equalizer state. */
  equalizer: EqualizerProvider | null = null;
  readonly audioPlayer: StreamingPlayer;
  readonly soundPlayer: SimplePlayer;
  private previewSerial = 0;

  constructor(player: StreamingPlayer = new AudioPlayer(), sound: SimplePlayer = new AudioSimplePlayer()) {
    super();
    this.audioPlayer = player;
    this.soundPlayer = sound;
    makeObservable<this, 'listLoaded' | 'followed' | 'removeChallenge' | 'collapseOpen'>(this, {
      user: observableRef,
      mentionsList: observableRef,
      challengesList: observableRef,
      currentVideo: observableRef,
      isLoaded: observable,
      emptyText: observable,
      tabIndex: observable,
      coverUrl: observable,
      getLoginData: actionBound,
      changeTab: actionBound,
      listLoaded: actionBound,
      followed: actionBound,
      removeChallenge: actionBound,
      collapseOpen: actionBound,
      startPreview: actionBound,
      redraw: actionBound,
    });
  }

  override onInit(): void {
    this.getLoginData();
    unawaited(this.getNotificationAPI(Tab.mentions));
  }

  override onClose(): void {
    this.previewSerial++;
    void this.audioPlayer.stop();
    this.currentVideo?.dispose();
    this.currentVideo = null;
    void this.audioPlayer.dispose();
    void this.soundPlayer.dispose();
  }

  getLoginData(): void {
    const user = DbHelper().getUserModel();
    if (user !== null) this.user = user;
  }

  private get userId(): string {
    return this.user?.user_id ?? '';
  }

  private get token(): string {
    return this.user?.token ?? '';
  }

  /** A tab label tapped: the audio preview pauses, then the tab changes. */
  onTabTap(index: number): void {
    void this.audioPlayer.pause();
    this.changeTab(index);
  }

  /** Every change of the selected tab (a tap or a swipe) loads that tab's list. */
  changeTab(index: number): void {
    this.tabIndex = index;
    unawaited(this.getNotificationAPI(index));
  }

  async getNotificationAPI(tab: number): Promise<void> {
    this.isLoaded = false;
    const json = await new APIFunction().apiCall(
      tab === Tab.mentions ? 'getNotificationList' : 'getChallengeList',
      null,
      { user_id: this.userId },
      { token: this.token },
    );
    this.listLoaded(GetNotificationTabModel.fromJson(json), tab);
  }

  private listLoaded(reply: GetNotificationTabModel, tab: number): void {
    if (reply.ResponseCode === 5) {
      sessionEndedDialog(reply.ResponseMsg);
      return;
    }
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    this.isLoaded = true;
    const rows = reply.data ?? [];
    this.emptyText = rows.length === 0 ? NO_DATA : '';
    if (tab === Tab.mentions) {
      for (const row of rows) {
        if (row.noti_type === 'Following') row.buttonName = row.is_following === '1' ? 'Following' : 'Follow';
      }
      this.mentionsList = rows;
      return;
    }
    // Fresh rows are all collapsed: a preview still playing would have no control left.
    this.stopPreview();
    this.challengesList = rows;
  }

  /** A tap on a notice: the fight or victory sound, from its start. */
  onNoticeTap(row: GetNotificationTabData): void {
    const sound =
      row.noti_type === 'Battle'
        ? 'assets/audio/fight.mpeg'
        : row.noti_type === 'victory'
          ? 'assets/audio/victory.mpeg'
          : null;
    if (sound === null) return;
    this.soundPlayer.play(sound).catch((e: unknown) => printError(`sound: ${String(e)}`));
  }

  openUser(userId: string, blockUser?: string): void {
    Get.delete(UserDetailsController);
    void Nav.toNamed(Routes.USER_DETAILS, {
      arguments:
        blockUser === undefined ? { view_user_id: userId } : { view_user_id: userId, block_user: blockUser },
    });
  }

  /** The label the follow sheet offers for a notice. */
  followLabel(row: GetNotificationTabData): 'Follow' | 'Unfollow' {
    return row.is_following === '1' ? 'Unfollow' : 'Follow';
  }

  /**
   * The follow or unfollow of a notice's sender; the sheet stays open during the call. The notice
   * is found again by its id afterwards, since the list may have been reloaded meanwhile.
   */
  async followUnfollowAPI(row: GetNotificationTabData, label: string, sheetId: number | null): Promise<void> {
    const json = await new APIFunction().apiCall(
      'followUnfollow',
      null,
      { user_id: this.userId, friend_id: row.sender_details?.user_id ?? '' },
      { token: this.token },
    );
    const reply = CommonResponseModel.fromJson(json);
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    if (sheetId !== null) Nav.close(sheetId);
    this.followed(row.noti_id, label);
  }

  private followed(notiId: string, label: string): void {
    const row = this.mentionsList.find((r) => r.noti_id === notiId);
    if (!row) return;
    const unfollowed = label === 'Unfollow';
    row.buttonName = unfollowed ? 'Follow' : 'Following';
    row.is_following = unfollowed ? '0' : '1';
    this.mentionsList = [...this.mentionsList];
  }

  // The Challenges tab.

  isMine(row: GetNotificationTabData): boolean {
    return this.user !== null && row.user_id === this.user.user_id;
  }

  /** The opponent of a challenge I sent, the challenger of one sent to me. */
  otherParty(row: GetNotificationTabData): { user_id: string; username: string; profile: string } {
    const u = this.isMine(row) ? row.opponent_dtl : row.user_dtl;
    return { user_id: u.user_id ?? '', username: u.username ?? 'RMX user', profile: u.profile ?? '' };
  }

  isIncoming(row: GetNotificationTabData): boolean {
    return !this.isMine(row) && row.status === 'Pending';
  }

  showsButtons(row: GetNotificationTabData): boolean {
    return (
      (row.is_admin === '1' && row.status === 'Pending' && row.is_accept === '0') ||
      (!this.isMine(row) && row.status === 'Pending')
    );
  }

  /** Accept: the beat browser answers the challenge; the list is loaded again on return. */
  async accept(row: GetNotificationTabData): Promise<void> {
    isVadaduzir.set(true);
    await Nav.toNamed(Routes.SELECT_BEAT, {
      arguments: {
        type: row.battle_type,
        judges_userId: row.judges,
        opponent_id: row.user_id,
        battle_id: row.battle_id,
        is_admin: row.is_admin,
      },
    });
    await this.getNotificationAPI(Tab.challenges);
  }

  /** "YES" on the decline sheet. */
  async declineBattleAPI(battleId: string): Promise<void> {
    const json = await new APIFunction().apiCall(
      'declineBattle',
      null,
      { user_id: this.userId, battle_id: battleId },
      { token: this.token },
    );
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) {
      unawaited(this.getNotificationAPI(Tab.challenges));
      this.removeChallenge(battleId);
    }
    utils.showSnackBar(reply.ResponseMsg);
  }

  /** The declined challenge itself leaves the list, wherever it now stands. */
  private removeChallenge(battleId: string): void {
    this.challengesList = this.challengesList.filter((r) => r.battle_id !== battleId);
  }

  async openComments(row: GetNotificationTabData): Promise<void> {
    Get.delete(placeholderController('CommentsController'));
    await Nav.toNamed(Routes.COMMENTS, { arguments: { battleId: row.battle_id } });
    await this.getNotificationAPI(Tab.challenges);
  }

  /** The play icon of a collapsed preview. */
  startPreview(row: GetNotificationTabData): void {
    this.collapseOpen();
    if (row.battle_type === 'Audio') {
      row.isBigVideo = true;
      this.coverUrl = row.track_image;
      unawaited(this.playAudio(row.battle_file, row));
    } else {
      this.playVideo(row, row.battle_file);
    }
    this.redraw();
  }

  /** The first expanded row collapses; its players stop. */
  private collapseOpen(): void {
    const open = this.challengesList.find((r) => r.isBigVideo);
    if (!open) return;
    open.isBigVideo = false;
    this.stopPreview();
    this.redraw();
  }

  /** Stops both preview players and lets the video go. */
  stopPreview(): void {
    this.previewSerial++;
    void this.audioPlayer.stop();
    this.currentVideo?.dispose();
    this.currentVideo = null;
  }

  redraw(): void {
    this.challengesList = [...this.challengesList];
  }

  /** The audio preview on its own player and session, with the challenger's levels. */
  async playAudio(url: string, levels: PreviewLevels): Promise<void> {
    const serial = ++this.previewSerial;
    try {
      if (this.audioPlayer.playing) await this.audioPlayer.stop();
      await this.audioPlayer.setUrl(url);
      if (serial !== this.previewSerial) return;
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
        this.redraw();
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
