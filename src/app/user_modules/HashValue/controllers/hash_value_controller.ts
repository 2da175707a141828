import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { AudioPlayer, type PlayerState, type StreamingPlayer } from '../../../../platform/audio_player';
import { deviceEqualizer } from '../../../../platform/device_equalizer';
import { afterFrame } from '../../../../platform/overlays/overlay_layer';
import { toast } from '../../../../platform/overlays/toast';
import { shareSheet } from '../../../../platform/share';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { VideoPlayerController } from '../../../../platform/video_player';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import {
  type BattleCardHost,
  type BattleCardVariant,
  CountdownTicker,
  touch,
} from '../../../widgets/battle_card/battle_host';
import {
  applyVoteReply,
  type BattleRecord,
  REPORT,
  SEND_TO_HOT,
  type Side,
  type SideName,
  sideOf,
  txt,
} from '../../../widgets/battle_card/battle_rules';
import { sendToHotBottomSheet } from '../../../widgets/block_bottom_sheet';
import { DbHelper } from '../../../widgets/db_helper';
import { reportBottomSheet } from '../../../widgets/report_bottom_sheet';
import { CommentsController } from '../../comments/controllers/comments_controller';
import type { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { showUpdateDialog } from '../../login/account_forms';
import { UserDetailsController } from '../../userDetails/controllers/user_details_controller';

export const HASHTAG_TABS = ['Popular', 'Recent'] as const;

/** The hashtag page's card: names cut by length, one audio control, the comments pill always. */
export const HASHTAG_VARIANT: BattleCardVariant = {
  nameRule: { kind: 'characters', from: 11 },
  drawFrom: 'second',
  statusLine: 'countdown',
  commentsPill: 'always',
  controls: 'single',
  coverTitle: 'asStored',
  winnerPill: 'winnerSide',
  videoControls: 'scrubBar',
  menuHeightPercent: (items) => 5.25 * items,
  restartAlone: true,
};

/**
 * The hashtag card's menu: "Send to HOT!" only for a participant of a Live battle, "Report" for
 * anyone else, nothing for a participant of an ended battle.
 */
export function hashtagMenuItems(record: BattleRecord, myId: string): string[] {
  const participant = myId !== '' && (txt(record.user_id) === myId || txt(record.opponent) === myId);
  if (!participant) return [REPORT];
  return txt(record.status) === 'Live' ? [SEND_TO_HOT] : [];
}

/** The battles of one hashtag under "Popular" and "Recent", played one side at a time. */
export class HashValueController extends Controller implements BattleCardHost {
  readonly variant = HASHTAG_VARIANT;
  battleList: GetHomeListData[] = [];
  videoController: VideoPlayerController | null = null;
  hashValue = '';
  selectedTab = 0;
  userData: LoginSignUpData | null = null;
  emptyMessage = '';
  playerCover = '';
  playerTitle = '';
  playerState: PlayerState = { playing: false, processingState: 'idle' };
  /** The card draws its loaded side from this; the page has no loaded-side guard. */
  readonly playBattleId = '';
  readonly ticker = new CountdownTicker(() => this.battleList);
  /** The app-wide equalizer, given by the view. */
  equalizer: EqualizerProvider | null = null;

  private stopState: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly args: Record<string, unknown> | undefined = Nav.arguments,
    private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
    readonly player: StreamingPlayer = new AudioPlayer(),
  ) {
    super();
    makeObservable<this, 'onList'>(this, {
      battleList: observableShallow,
      videoController: observableRef,
      hashValue: observable,
      selectedTab: observable,
      emptyMessage: observable,
      playerCover: observable,
      playerTitle: observable,
      playerState: observableRef,
      onInit: action,
      onList: action,
      tabTap: action,
      startSide: action,
      battleStop: action,
      onClose: action,
    });
  }

  override onInit(): void {
    this.stopState = this.player.playerStateStream.listen((s) => runInAction(() => (this.playerState = s)));
    this.getLoginData();
    if (this.args) {
      const v = this.args.hash_value;
      this.hashValue = v === undefined || v === null ? '' : String(v);
      this.selectedTab = 0;
      void this.getHomeListAPI('Popular');
    }
  }

  override onClose(): void {
    this.closed = true;
    this.ticker.stop();
    this.videoController?.dispose();
    this.videoController = null;
    this.stopState?.();
    void this.player.stop().then(() => this.player.dispose());
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
  }

  private get myId(): string {
    return txt(this.userData?.user_id);
  }

  private get token(): string {
    return txt(this.userData?.token);
  }

  async getHomeListAPI(type: (typeof HASHTAG_TABS)[number]): Promise<void> {
    this.emptyMessage = '';
    try {
      const json = await this.api.apiCall(
        'getHomeDetails',
        null,
        { user_id: this.myId, hashtag: this.hashValue, hashtag_type: type },
        { token: this.token },
      );
      if (!this.closed) this.onList(GetHomeListModel.fromJson(json));
    } catch (e) {
      printError(`getHomeDetails: ${String(e)}`);
    }
  }

  private onList(model: GetHomeListModel): void {
    const message = txt(model.ResponseMsg);
    if (model.ResponseCode !== 1) {
      if (model.ResponseCode === 26) showUpdateDialog(message);
      else utils.showSnackBar(message);
      return;
    }
    const rows = model.data;
    if (!rows) return;
    for (const r of rows) {
      r.isLeftLike = txt(r.is_vote) === '1';
      r.isRightLike = txt(r.second_dtl?.is_vote) === '1';
      r.isBigVideo = false;
    }
    this.battleList = rows;
    this.emptyMessage = rows.length > 0 ? '' : 'No data found';
    this.ticker.sync();
  }

  /** Every tap on a tab, the shown one too, silences the players and loads. */
  tabTap(i: number): void {
    void this.player.stop();
    this.videoController?.dispose();
    this.videoController = null;
    this.selectedTab = i;
    void this.getHomeListAPI(HASHTAG_TABS[i] ?? 'Popular');
  }

  // Playback -----------------------------------------------------------------------------------

  startSide(record: BattleRecord, _index: number, side: SideName): void {
    const open = this.battleList.find((r) => r.isBigVideo);
    if (open) {
      open.isBigVideo = false;
      void this.player.stop();
      this.videoController?.dispose();
      this.videoController = null;
      touch(open);
    }
    const s = sideOf(record, side);
    this.playerTitle = s.title;
    if (s.type === 'Audio') {
      record.isBigVideo = true;
      this.playerCover = s.cover;
      void this.audioPlayer(s);
    } else this.videoPlayer(record, s.file);
    void this.viewBattleAPI(s.battleId, s.userId);
    touch(record);
  }

  /** Plays an audio side once loaded, with its levels on the player's own session. */
  async audioPlayer(side: Pick<Side, 'file' | 'levels'>): Promise<void> {
    try {
      if (this.player.playing) await this.player.stop();
      await this.player.setUrl(side.file);
      const session = this.player.audioSessionId;
      if (session === null || this.closed) return;
      const eq = this.equalizer;
      if (eq) {
        await deviceEqualizer().init(session);
        afterFrame(() => eq.setEqEnabled(true));
        eq.setEqEnabled(true);
        eq.applyPlaybackLevels(side.levels);
      }
      void this.player.play();
    } catch (e) {
      printError(`Error loading playlist: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** A video side opens its card once it plays, and loops until it is released. */
  videoPlayer(record: BattleRecord, url: string): void {
    const video = VideoPlayerController.networkUrl(url);
    this.videoController = video;
    video
      .initialize()
      .then(async () => {
        if (this.videoController !== video) return;
        await video.play();
        video.setLooping(true);
        record.isBigVideo = true;
        touch(record);
      })
      .catch((e: unknown) => printError(`video: ${String(e)}`));
  }

  /** Reports one play; the reply is read for its code and message only. */
  async viewBattleAPI(battleId: string, battleUserId: string): Promise<void> {
    try {
      const json = (await this.api.apiCall(
        'playBattle',
        null,
        { user_id: this.myId, battle_id: battleId, battle_user_id: battleUserId },
        { isLoading: false, token: this.token },
      )) as { ResponseCode?: unknown; ResponseMsg?: unknown } | null;
      if (json?.ResponseCode !== 1) utils.showSnackBar(txt(json?.ResponseMsg as never));
    } catch (e) {
      printError(`playBattle: ${String(e)}`);
    }
  }

  play(record: BattleRecord): void {
    void this.player.play();
    touch(record);
  }

  pause(record: BattleRecord): void {
    void this.player.pause();
    touch(record);
  }

  restart(record: BattleRecord): void {
    void this.player.seek(0);
    touch(record);
  }

  toggleVideo(): void {
    const v = this.videoController;
    if (!v) return;
    if (v.isPlaying) v.pause();
    else void v.play();
  }

  /** The close strip: audio stops; a playing video is released, a paused one left alone. */
  battleStop(record: BattleRecord): void {
    if (txt(record.battle_type) === 'Audio') void this.player.stop();
    else if (this.videoController?.isPlaying) {
      this.videoController.dispose();
      this.videoController = null;
    }
    record.isBigVideo = false;
    touch(record);
  }

  // Votes, navigation and the menu ------------------------------------------------------------

  vote(record: BattleRecord, side: SideName): void {
    const flag = side === 'first' ? record.isLeftLike : record.isRightLike;
    const battleId = sideOf(record, side).battleId;
    if (battleId !== '') void this.sendVote(battleId, flag ? 0 : 1);
    touch(record);
  }

  async sendVote(battleId: string, isVote: number): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'sendVote',
        null,
        { user_id: this.myId, battle_id: battleId, is_vote: isVote },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) touch(applyVoteReply(this.battleList, model));
      utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`sendVote: ${String(e)}`);
    }
  }

  openVoters(record: BattleRecord, side: SideName): void {
    void Nav.toNamed(Routes.VOTERS, { arguments: { battle_id: sideOf(record, side).battleId } });
  }

  /** A user block opens the profile at once; a user no longer there gets the feed's toast. */
  openUser(record: BattleRecord, side: SideName): void {
    const user = side === 'first' ? record.user_dtl : record.opponent_dtl;
    if (txt(user?.user_id) === '') {
      toast.show({ msg: 'This user is no more part of our app' });
      return;
    }
    const args: Record<string, string> = { block_user: txt(user?.is_block) };
    if (side === 'first') {
      args.view_user_id = txt(record.user_id);
      args.battle_id = txt(record.battle_id);
    } else if (record.second_dtl) {
      args.view_user_id = txt(record.second_dtl.user_id);
      args.battle_id = txt(record.second_dtl.battle_id);
    }
    Get.delete(UserDetailsController);
    void Nav.toNamed(Routes.USER_DETAILS, { arguments: args });
  }

  openComments(record: BattleRecord): void {
    Get.delete(CommentsController);
    void Nav.toNamed(Routes.COMMENTS, { arguments: { battleId: txt(record.battle_id) } });
  }

  share(record: BattleRecord): void {
    void shareSheet().share(txt(record.share_link));
  }

  menuItems(record: BattleRecord): string[] {
    return hashtagMenuItems(record, this.myId);
  }

  onMenuItem(record: BattleRecord, item: string): void {
    const battleId = txt(record.battle_id);
    if (item === SEND_TO_HOT)
      void Nav.bottomSheet(sendToHotBottomSheet(battleId), { isScrollControlled: true });
    else if (item === REPORT)
      void Nav.bottomSheet(reportBottomSheet({ battleId }), { isScrollControlled: true });
  }
}
