import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayer } from '../../../../platform/audio_player';
import type { StreamingPlayer } from '../../../../platform/audio_player.shared';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { type GetNotificationTabData, GetNotificationTabModel } from '../../../models/get_notification_model';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { isVadaduzir, NO_DATA, utils } from '../../../utils/app_constant';
import { PositionData, positionDataStream } from '../../../utils/position_data';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import {
  ChallengePreviews,
  ChallengeSides,
  type PreviewLevels,
} from '../../notification/controllers/challenge_previews';
import { KingPosition, StudioArg } from '../../studio_arguments';

export const BattleTab = { queue: 0, challenges: 1 } as const;

/** The `king_position` an answer to a ladder challenge of `round` carries. */
export function kingPositionOf(round: string): string {
  if (round === 'Mayor') return KingPosition.mayor;
  if (round === 'Governor') return KingPosition.governor;
  return KingPosition.king;
}

/** The battle queue: the ladder's notices and the ladder challenges sent and received. */
export class BattleController extends Controller {
  userData: LoginSignUpData | null = null;
  queueList: GetNotificationTabData[] = [];
  noDataText = '';
  /** The selected tab (the tab controller's index). */
  tabIndex: number = BattleTab.queue;
  isPlayerVisible = false;
  playerTitle = '';
  playerImage = '';
  positionData = new PositionData(0, 0, 0);
  readonly previews: ChallengePreviews;
  /** The newest list request; only its reply is applied. */
  private loadSerial = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(player: StreamingPlayer = new AudioPlayer()) {
    super();
    this.previews = new ChallengePreviews(player, {
      rows: () => this.queueList,
      redraw: () => this.redraw(),
    });
    makeObservable<this, 'listLoaded' | 'removeRow'>(this, {
      userData: observableRef,
      queueList: observableRef,
      noDataText: observable,
      tabIndex: observable,
      isPlayerVisible: observable,
      playerTitle: observable,
      playerImage: observable,
      positionData: observableRef,
      getLoginData: actionBound,
      changeTab: actionBound,
      getQueueAPI: actionBound,
      listLoaded: actionBound,
      removeRow: actionBound,
      startPreview: actionBound,
      redraw: actionBound,
      onPosition: actionBound,
      seekTo: actionBound,
    });
  }

  /** The streaming player of the audio battles. */
  get player(): StreamingPlayer {
    return this.previews.audioPlayer;
  }

  override onInit(): void {
    this.unsubscribe = this.positionDataStream().listen(this.onPosition);
    this.getLoginData();
  }

  override onClose(): void {
    this.loadSerial++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.previews.dispose();
  }

  getLoginData(): void {
    const user = DbHelper().getUserModel();
    if (user !== null) this.userData = user;
    unawaited(this.getQueueAPI(BattleTab.queue));
  }

  private get userId(): string {
    return this.userData?.user_id ?? '';
  }

  positionDataStream() {
    return positionDataStream(this.player);
  }

  onPosition(p: PositionData): void {
    this.positionData = p;
  }

  seekTo(ms: number): void {
    void this.player.seek(ms);
  }

  /** A tap on a tab (also the selected one) or a swipe to it loads that tab. */
  changeTab(index: number): void {
    this.tabIndex = index;
    unawaited(this.getQueueAPI(index));
  }

  async getQueueAPI(tab: number): Promise<void> {
    const serial = ++this.loadSerial;
    this.noDataText = '';
    this.queueList = [];
    // Fresh rows are all collapsed: nothing may go on playing unseen.
    this.previews.stop();
    const json = await new APIFunction().apiCall(
      tab === BattleTab.challenges ? 'getKingChallenge' : 'getQueue',
      null,
      { user_id: this.userId },
      { token: this.userData?.token ?? '' },
    );
    // A reply to an older request (the other tab's, or a tab left meanwhile) is dropped.
    if (serial !== this.loadSerial) return;
    this.listLoaded(GetNotificationTabModel.fromJson(json));
  }

  private listLoaded(reply: GetNotificationTabModel): void {
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    this.queueList = reply.data ?? [];
    this.noDataText = this.queueList.length === 0 ? NO_DATA : '';
  }

  /** Declines without a confirmation; the declined card leaves the list wherever it now stands. */
  async declineBattleAPI(battleId: string): Promise<void> {
    const json = await new APIFunction().apiCall(
      'declineBattle',
      null,
      { user_id: this.userId, battle_id: battleId },
      { token: this.userData?.token ?? '' },
    );
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) this.removeRow(battleId);
    utils.showSnackBar(reply.ResponseMsg);
  }

  private removeRow(battleId: string): void {
    const gone = this.queueList.find((r) => r.battle_id === battleId);
    if (gone?.isBigVideo) this.previews.stop();
    this.queueList = this.queueList.filter((r) => r.battle_id !== battleId);
    if (this.queueList.length === 0) this.noDataText = NO_DATA;
  }

  /** Accept: the beat browser answers the ladder challenge; back here the challenges reload. */
  async accept(row: GetNotificationTabData): Promise<void> {
    isVadaduzir.set(true);
    await Nav.toNamed(Routes.SELECT_BEAT, {
      arguments: {
        [StudioArg.type]: row.battle_type,
        [StudioArg.judgesUserId]: row.judges,
        [StudioArg.opponentId]: row.user_id,
        [StudioArg.battleId]: row.battle_id,
        [StudioArg.isKing]: true,
        [StudioArg.kingPosition]: kingPositionOf(row.round),
      },
    });
    // The answered card would still offer ACCEPT.
    if (this.tabIndex === BattleTab.challenges) await this.getQueueAPI(BattleTab.challenges);
  }

  private readonly sides = new ChallengeSides(() => this.userData?.user_id ?? null);

  /** The holder of a challenge the user sent, the challenger of one sent to them. */
  otherParty(row: GetNotificationTabData): { user_id: string; username: string; profile: string } {
    return this.sides.otherParty(row);
  }

  isIncoming(row: GetNotificationTabData): boolean {
    return this.sides.isIncoming(row);
  }

  showsButtons(row: GetNotificationTabData): boolean {
    return this.sides.isIncoming(row);
  }

  openUser(userId: string): void {
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: userId } });
  }

  async openComments(row: GetNotificationTabData): Promise<void> {
    await Nav.toNamed(Routes.COMMENTS, { fresh: true, arguments: { battleId: row.battle_id } });
  }

  /** The play icon of a card; the seek bar at the foot shows from the first audio battle on. */
  startPreview(row: GetNotificationTabData): void {
    this.playerTitle = row.track_name;
    if (row.battle_type === 'Audio') {
      this.isPlayerVisible = true;
      this.playerImage = row.user_dtl.profile ?? '';
    }
    this.previews.start(row);
  }

  audioPlayer(levels: PreviewLevels, url: string): Promise<void> {
    return this.previews.playAudio(url, levels);
  }

  videoPlayer(row: GetNotificationTabData, url: string): void {
    this.previews.playVideo(row, url);
  }

  redraw(): void {
    this.queueList = [...this.queueList];
  }
}
