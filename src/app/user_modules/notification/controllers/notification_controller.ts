import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayer, AudioSimplePlayer } from '../../../../platform/audio_player';
import type { SimplePlayer, StreamingPlayer } from '../../../../platform/audio_player.shared';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import type { VideoPlayerController } from '../../../../platform/video_player';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import {
  type GetNotificationTabData,
  GetNotificationTabModel,
  type Mention,
} from '../../../models/get_notification_model';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { isVadaduzir, NO_DATA, utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { sessionEndedDialog } from '../../../utils/session_dialog';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import type { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { ChallengePreviews, ChallengeSides, type PreviewLevels } from './challenge_previews';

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

export { lenientLevel, type PreviewLevels } from './challenge_previews';

/** The notification tab: the mentions and the challenges, with the challenges' previews. */
export class NotificationController extends Controller {
  user: LoginSignUpData | null = null;
  mentionsList: GetNotificationTabData[] = [];
  challengesList: GetNotificationTabData[] = [];
  isLoaded = false;
  emptyText = '';
  tabIndex: number = Tab.mentions;
  readonly previews: ChallengePreviews;
  readonly soundPlayer: SimplePlayer;

  constructor(player: StreamingPlayer = new AudioPlayer(), sound: SimplePlayer = new AudioSimplePlayer()) {
    super();
    this.soundPlayer = sound;
    this.previews = new ChallengePreviews(player, {
      rows: () => this.challengesList,
      redraw: () => this.redraw(),
    });
    makeObservable<this, 'listLoaded' | 'followed' | 'removeChallenge'>(this, {
      user: observableRef,
      mentionsList: observableRef,
      challengesList: observableRef,
      isLoaded: observable,
      emptyText: observable,
      tabIndex: observable,
      getLoginData: actionBound,
      changeTab: actionBound,
      listLoaded: actionBound,
      followed: actionBound,
      removeChallenge: actionBound,
      redraw: actionBound,
    });
  }

  get audioPlayer(): StreamingPlayer {
    return this.previews.audioPlayer;
  }

  get currentVideo(): VideoPlayerController | null {
    return this.previews.currentVideo;
  }

  get coverUrl(): string {
    return this.previews.coverUrl;
  }

  get equalizer(): EqualizerProvider | null {
    return this.previews.equalizer;
  }

  set equalizer(e: EqualizerProvider | null) {
    this.previews.equalizer = e;
  }

  override onInit(): void {
    this.getLoginData();
    unawaited(this.getNotificationAPI(Tab.mentions));
  }

  override onClose(): void {
    this.previews.dispose();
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
    void Nav.toNamed(Routes.USER_DETAILS, {
      fresh: true,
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

  private readonly sides = new ChallengeSides(() => this.user?.user_id ?? null);

  isMine(row: GetNotificationTabData): boolean {
    return this.sides.isMine(row);
  }

  otherParty(row: GetNotificationTabData): { user_id: string; username: string; profile: string } {
    return this.sides.otherParty(row);
  }

  isIncoming(row: GetNotificationTabData): boolean {
    return this.sides.isIncoming(row);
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
    await Nav.toNamed(Routes.COMMENTS, { fresh: true, arguments: { battleId: row.battle_id } });
    await this.getNotificationAPI(Tab.challenges);
  }

  /** The play icon of a collapsed preview. */
  startPreview(row: GetNotificationTabData): void {
    this.previews.start(row);
  }

  /** Stops both preview players and lets the video go. */
  stopPreview(): void {
    this.previews.stop();
  }

  redraw(): void {
    this.challengesList = [...this.challengesList];
  }

  playAudio(url: string, levels: PreviewLevels): Promise<void> {
    return this.previews.playAudio(url, levels);
  }

  playVideo(row: GetNotificationTabData, url: string): void {
    this.previews.playVideo(row, url);
  }

  toggleAudio(): void {
    this.previews.toggleAudio();
  }

  toggleVideo(): void {
    this.previews.toggleVideo();
  }
}
