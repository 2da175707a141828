import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { MainController } from '../../../../main_controller';
import { AudioPlayer, type PlayerState, type StreamingPlayer } from '../../../../platform/audio_player';
import { playPauseMethod } from '../../../../platform/native_channel';
import { toast } from '../../../../platform/overlays/toast';
import { shareSheet } from '../../../../platform/share';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { VideoPlayerController } from '../../../../platform/video_player';
import { updateApp } from '../../../api_repository/api_class';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { notiCount, utils } from '../../../utils/app_constant';
import { printAction, printError } from '../../../utils/print';
import { sessionEndedDialog } from '../../../utils/session_dialog';
import {
  type BattleCardHost,
  CountdownTicker,
  FEED_VARIANT,
  type SideStarter,
  touch,
} from '../../../widgets/battle_card/battle_host';
import { playAudioSide, scrollToCard } from '../../../widgets/battle_card/battle_playback';
import {
  applyVoteReply,
  type BattleRecord,
  FEED_TABS,
  feedMenuItems,
  HIDE_BATTLE,
  HIDE_MESSAGE,
  isParticipant,
  REPORT,
  SEND_TO_HOT,
  type Side,
  type SideName,
  sideOf,
  tabOfFeedType,
  txt,
} from '../../../widgets/battle_card/battle_rules';
import { sendToHotBottomSheet } from '../../../widgets/block_bottom_sheet';
import { alertActionDialog } from '../../../widgets/common_dialog';
import { DbHelper } from '../../../widgets/db_helper';
import { reportBottomSheet } from '../../../widgets/report_bottom_sheet';
import { CommentsController } from '../../comments/controllers/comments_controller';
import type { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { showUpdateDialog } from '../../login/account_forms';
import { UserDetailsController } from '../../userDetails/controllers/user_details_controller';

/** The running root controller, which holds a followed link's battle and feed type. */
const mainControllerOf = (): MainController | null => Get.findOrNull(MainController);

/** How close to the end a scroll counts as the end (fractional pixels seldom meet it exactly). */
export const END_TOLERANCE_PX = 2;

/** The news feed: the tabs' paged battle lists, playback of one side at a time, votes and the menu. */
export class NewsFeedController extends Controller implements BattleCardHost {
  readonly variant = FEED_VARIANT;
  userData: LoginSignUpData | null = null;
  newsFeedList: GetHomeListData[] = [];
  totalRecords = 0;
  page = 1;
  limit = 10;
  readonly tabs = FEED_TABS;
  selectedTab = 1;
  feedType = '';
  /** No load is in flight (each load resets it, whatever its outcome). */
  isLoadDone = true;
  emptyMessage = '';
  focusIndex: number | null = null;
  /** The list's scroll box, given by the view. */
  scrollElement: HTMLElement | null = null;

  playerState: PlayerState = { playing: false, processingState: 'idle' };
  videoController: VideoPlayerController | null = null;
  playBattleId = '';
  isAudioPlay = false;
  isMiniPlayer = false;
  playerTitle = '';
  playerCover = '';
  playerUserImage = '';
  playerOpponentImage = '';
  readonly ticker = new CountdownTicker(() => this.newsFeedList);
  /** The app-wide equalizer, given by the view (it lives in the view context). */
  equalizer: EqualizerProvider | null = null;

  protected requestSeq = 0;
  protected readonly pagesAsked = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  protected stopState: (() => void) | null = null;
  protected closed = false;

  constructor(
    protected readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
    readonly player: StreamingPlayer = new AudioPlayer(),
  ) {
    super();
    makeObservable<this, 'stopOpenCard' | 'onHomeList'>(this, {
      userData: observable,
      newsFeedList: observableShallow,
      totalRecords: observable,
      selectedTab: observable,
      isLoadDone: observable,
      emptyMessage: observable,
      playerState: observableRef,
      videoController: observableRef,
      playBattleId: observable,
      isAudioPlay: observable,
      isMiniPlayer: observable,
      playerTitle: observable,
      playerCover: observable,
      playerUserImage: observable,
      playerOpponentImage: observable,
      getLoginData: action,
      selectTab: action,
      getHomeListAPI: action,
      onHomeList: action,
      tabTap: action,
      startSide: action,
      stopOpenCard: action,
      videoPlayer: action,
      viewBattleAPI: action,
      battleStop: action,
      onClose: action,
      openUser: action,
    });
  }

  override onInit(): void {
    this.stopState = this.player.playerStateStream.listen((s) => runInAction(() => (this.playerState = s)));
    this.getLoginData();
    this.selectTab();
    void this.getHomeListAPI({ type: this.selectedTab });
  }

  override onClose(): void {
    this.closed = true;
    this.ticker.stop();
    for (const t of this.timers) clearTimeout(t);
    void this.player.pause();
    this.onPause().catch(() => {});
    this.videoController?.dispose();
    this.videoController = null;
    this.stopState?.();
    void this.player.stop().then(() => this.player.dispose());
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
  }

  protected get myId(): string {
    return txt(this.userData?.user_id);
  }

  protected get token(): string {
    return txt(this.userData?.token);
  }

  /** The tab a link named; the link's type is used once. */
  selectTab(): void {
    const main = mainControllerOf();
    this.selectedTab = tabOfFeedType(main?.linkFeedType ?? '');
    if (main) main.linkFeedType = '';
  }

  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * One page of the feed. A tab number starts the tab afresh; without one the next page of the
   * last tab is asked, once. The latest request wins: a reply to an older one is dropped.
   */
  async getHomeListAPI({ type, isLoader = true }: { type?: number; isLoader?: boolean } = {}): Promise<void> {
    if (type !== undefined) {
      this.feedType = this.tabs[type] ?? 'Audio';
      this.pagesAsked.clear();
    }
    const key = `${this.feedType}:${this.page}`;
    if (type === undefined && this.pagesAsked.has(key)) return;
    this.pagesAsked.add(key);
    const seq = ++this.requestSeq;
    this.isLoadDone = false;
    this.emptyMessage = '';
    let model: GetHomeListModel | null = null;
    const { endpoint, form } = this.listRequest();
    try {
      const json = await this.api.apiCall(endpoint, null, form, { isLoading: isLoader, token: this.token });
      if (seq === this.requestSeq && !this.closed) model = GetHomeListModel.fromJson(json);
    } catch (e) {
      printError(`${endpoint}: ${String(e)}`);
    } finally {
      if (seq === this.requestSeq) runInAction(() => (this.isLoadDone = true));
    }
    if (!model) {
      if (seq === this.requestSeq) this.pagesAsked.delete(key);
      return;
    }
    this.onHomeList(model, key);
  }

  /** The list's request: its endpoint and form for the page due. */
  protected listRequest(): { endpoint: string; form: Record<string, string | number> } {
    return {
      endpoint: 'getHomeDetails',
      form: { user_id: this.myId, type: this.feedType, page: this.page, limit: this.limit },
    };
  }

  /** A list reply of another code than 1. */
  protected listRefused(code: unknown, message: string): void {
    if (code === 5) sessionEndedDialog(message);
    else if (code === 26) showUpdateDialog(message);
    else utils.showSnackBar(message);
  }

  /** A list reply of code 1, before its rows are taken. */
  protected listAccepted(model: GetHomeListModel): void {
    notiCount.set(txt(model.noti_count) || '0');
    void updateApp().catch(() => {});
  }

  /** What a host sets on every listed row after a load, besides the vote flags. */
  protected decorate(_row: GetHomeListData): void {}

  protected onHomeList(model: GetHomeListModel, key: string): void {
    const code = model.ResponseCode;
    if (code !== 1) {
      this.pagesAsked.delete(key);
      this.listRefused(code, txt(model.ResponseMsg));
      return;
    }
    this.listAccepted(model);
    const rows = model.data;
    if (!rows) return;
    this.totalRecords = Number(model.total_records) || 0;
    if (rows.length === 0) {
      this.emptyMessage = 'No data found';
      return;
    }
    this.emptyMessage = '';
    // The playing card stays open across a load (found again by its battle id).
    const open = this.newsFeedList.find((r) => r.isBigVideo);
    const openId = open ? txt(open.battle_id) : null;
    // Battles published between two page loads shift the pages: a row already listed is not
    // listed twice.
    const listed = new Set(this.page === 1 ? [] : this.newsFeedList.map((r) => txt(r.battle_id)));
    const fresh = rows.filter((r) => !listed.has(txt(r.battle_id)));
    this.newsFeedList = this.page === 1 ? rows : [...this.newsFeedList, ...fresh];
    this.page += 1;
    let reopened = false;
    for (const r of this.newsFeedList) {
      const before = [r.isLeftLike, r.isRightLike, r.isBigVideo];
      if (txt(r.is_vote) === '1') r.isLeftLike = true;
      if (txt(r.second_dtl?.is_vote) === '1') r.isRightLike = true;
      r.isBigVideo = !reopened && openId !== null && txt(r.battle_id) === openId;
      if (r.isBigVideo) reopened = true;
      this.decorate(r);
      // Only cards whose flags changed redraw; the new rows draw for the first time anyway.
      if (before[0] !== r.isLeftLike || before[1] !== r.isRightLike || before[2] !== r.isBigVideo) touch(r);
    }
    this.ticker.sync();
    const link = mainControllerOf()?.linkBattleId ?? '';
    if (!utils.isValidationEmpty(link)) this.focusPosition(link);
    // A page that does not fill the list asks for the next while rows remain.
    this.later(0, () => {
      if (this.scrollElement) this.onScroll(this.scrollElement);
    });
  }

  /** Scrolls to the linked battle once it is on a loaded page. */
  focusPosition(battleId: string): void {
    const index = this.newsFeedList.findIndex((r) => txt(r.battle_id) === battleId);
    if (index < 0) return;
    this.focusIndex = index;
    const main = mainControllerOf();
    if (main) main.linkBattleId = '';
    this.later(1000, () => {
      const box = this.scrollElement;
      if (!box) return;
      scrollToCard(box, index);
    });
  }

  /** Paging: the next page once the list is scrolled to its end. */
  onScroll(box: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    const atEnd = box.scrollHeight - box.clientHeight - box.scrollTop <= END_TOLERANCE_PX;
    if (atEnd && this.totalRecords > this.newsFeedList.length) void this.getHomeListAPI();
  }

  tabTap(i: number): void {
    void this.player.pause().then(() => this.player.stop());
    this.isMiniPlayer = false;
    this.selectedTab = i;
    this.page = 1;
    this.newsFeedList = [];
    this.totalRecords = 0;
    this.ticker.sync();
    this.scrollElement?.scrollTo({ top: 0, behavior: 'smooth' });
    void this.getHomeListAPI({ type: i });
    this.videoController?.dispose();
    this.videoController = null;
  }

  /** After a profile or the comments close: page 1 of the same tab again, without the loader. */
  reload(): void {
    this.page = 1;
    void this.getHomeListAPI({ type: this.selectedTab, isLoader: false });
  }

  // Playback -----------------------------------------------------------------------------------

  startSide(record: BattleRecord, index: number, side: SideName, caller: SideStarter): void {
    const s = sideOf(record, side);
    const guarded =
      caller === 'previous' ||
      (caller === 'next' && (this.playerState.playing || this.playerState.processingState === 'completed'));
    if (guarded && s.battleId === this.playBattleId) return;
    void this.viewBattleAPI(s.battleId, s.battleId, s.userId, index);
    this.stopOpenCard();
    if (s.type === 'Audio') {
      this.isAudioPlay = true;
      this.isMiniPlayer = true;
      record.isBigVideo = true;
      this.playerTitle = s.title;
      this.playerCover = s.cover;
      this.playerUserImage = txt(record.user_dtl?.profile);
      this.playerOpponentImage = txt(record.opponent_dtl?.profile);
      this.audioPlayer(s);
    } else {
      this.playerTitle = s.title;
      if (caller === 'cover') record.isBigVideo = true;
      this.videoPlayer(record, s.file);
    }
    touch(record);
  }

  protected stopOpenCard(): void {
    const open = this.newsFeedList.find((r) => r.isBigVideo);
    if (!open) return;
    open.isBigVideo = false;
    void this.player.stop();
    this.videoController?.dispose();
    this.videoController = null;
    touch(open);
  }

  /** Plays an audio side with its levels on the player's own session; the studio's levels stay. */
  audioPlayer(side: Pick<Side, 'file' | 'levels'>): void {
    playAudioSide(this.player, this.equalizer, side);
  }

  videoPlayer(record: BattleRecord, url: string): void {
    const video = VideoPlayerController.networkUrl(url);
    this.videoController = video;
    video
      .initialize()
      .then(async () => {
        if (this.videoController !== video) return;
        await video.play();
        video.addListener(() => touch(record));
        record.isBigVideo = true;
        touch(record);
      })
      .catch((e: unknown) => printError(`video: ${String(e)}`));
  }

  /** Reports one play of a side; the counts land on the card with that battle id. */
  async viewBattleAPI(battleId: string, id: string, battleUserId: string, _index: number): Promise<void> {
    this.playBattleId = id;
    try {
      const json = await this.api.apiCall(
        'playBattle',
        null,
        { user_id: this.myId, battle_id: battleId, battle_user_id: battleUserId },
        { isLoading: false, token: this.token },
      );
      const model = GetHomeListModel.fromJson(json);
      if (model.ResponseCode !== 1) {
        if (model.ResponseCode === 5) sessionEndedDialog(txt(model.ResponseMsg));
        else utils.showSnackBar(txt(model.ResponseMsg));
        return;
      }
      for (const row of model.data ?? []) {
        const rowId = txt(row.battle_id);
        const first = this.newsFeedList.find((r) => txt(r.battle_id) === rowId);
        if (first) {
          first.total_plays = row.total_plays;
          first.total_play_user = row.total_play_user;
          touch(first);
          continue;
        }
        const second = this.newsFeedList.find((r) => txt(r.second_dtl?.battle_id) === rowId);
        if (second) {
          second.total_plays = row.total_plays;
          second.total_play_opponent = row.total_play_user;
          touch(second);
        }
      }
    } catch (e) {
      printError(`playBattle: ${String(e)}`);
    }
  }

  play(record: BattleRecord): void {
    const side = txt(record.battle_id) === this.playBattleId ? 'first' : 'second';
    const file = sideOf(record, side).file;
    this.player.setUrl(file).catch((e: unknown) => printError(`Error loading playlist: ${String(e)}`));
    void this.player.play();
    touch(record);
  }

  pause(record: BattleRecord): void {
    void this.player.pause().then(() => this.player.stop());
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

  battleStop(record: BattleRecord): void {
    this.isMiniPlayer = false;
    if (txt(record.battle_type) === 'Audio') {
      void this.player.stop();
      this.isAudioPlay = false;
    } else if (this.videoController?.isPlaying) this.videoController.pause();
    record.isBigVideo = false;
    touch(record);
  }

  /** Tells the platform side that feed audio stopped, when an audio side was started. */
  async onPause(): Promise<void> {
    if (this.isAudioPlay) await playPauseMethod(false);
  }

  // Votes, navigation and the menu ------------------------------------------------------------

  vote(record: BattleRecord, side: SideName): void {
    const flag = side === 'first' ? record.isLeftLike : record.isRightLike;
    void this.sendVote(sideOf(record, side).battleId, flag ? 0 : 1);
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
      if (model.ResponseCode === 1) {
        touch(applyVoteReply(this.newsFeedList, model));
        utils.showSnackBar(model.ResponseMsg);
      } else if (model.ResponseCode === 5) sessionEndedDialog(model.ResponseMsg);
      else utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`sendVote: ${String(e)}`);
    }
  }

  openVoters(record: BattleRecord, side: SideName): void {
    void Nav.toNamed(Routes.VOTERS, { arguments: { battle_id: sideOf(record, side).battleId } });
    touch(record);
  }

  /** Opening a profile stops what plays (a video too), then reloads the feed when it closes. */
  async openUser(record: BattleRecord, side: SideName): Promise<void> {
    void this.player.pause().then(() => this.player.stop());
    this.isMiniPlayer = false;
    if (this.videoController?.isPlaying) this.videoController.pause();
    const user = side === 'first' ? record.user_dtl : record.opponent_dtl;
    const userId = txt(user?.user_id);
    if (userId === '') {
      toast.show({ msg: 'This user is no more part of our app' });
      return;
    }
    const args: Record<string, string> = {
      view_user_id: side === 'first' ? txt(record.user_id) : userId,
      block_user: txt(user?.is_block),
    };
    const battleId = side === 'first' ? txt(record.battle_id) : txt(record.second_dtl?.battle_id);
    if (side === 'first' || record.second_dtl) args.battle_id = battleId;
    Get.delete(UserDetailsController);
    await Nav.toNamed(Routes.USER_DETAILS, { arguments: args });
    if (!this.closed) this.reload();
  }

  async openComments(record: BattleRecord, fromPill: boolean): Promise<void> {
    Get.delete(CommentsController);
    const closed = Nav.toNamed(Routes.COMMENTS, { arguments: { battleId: txt(record.battle_id) } });
    if (fromPill) touch(record);
    await closed;
    if (!this.closed) this.reload();
  }

  share(record: BattleRecord): void {
    void shareSheet().share(txt(record.share_link));
  }

  menuItems(record: BattleRecord): string[] {
    return feedMenuItems(this.selectedTab, isParticipant(record, this.myId));
  }

  onMenuItem(record: BattleRecord, item: string): void {
    const battleId = txt(record.battle_id);
    if (item === SEND_TO_HOT)
      void Nav.bottomSheet(sendToHotBottomSheet(battleId), { isScrollControlled: true });
    else if (item === REPORT)
      void Nav.bottomSheet(reportBottomSheet({ battleId }), { isScrollControlled: true });
    else if (item === HIDE_BATTLE) this.hideConfirmation(battleId);
  }

  hideConfirmation(battleId: string): void {
    alertActionDialog(
      'Keep',
      HIDE_MESSAGE,
      () => Nav.back(),
      () => {
        Nav.back();
        void this.hideBattle(battleId);
      },
      'Hide',
    );
  }

  async hideBattle(battleId: string): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'hideBattle',
        null,
        { user_id: this.myId, battle_id: battleId },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) {
        this.reload();
        toast.show({ msg: model.ResponseMsg });
      } else if (model.ResponseCode === 5) sessionEndedDialog(model.ResponseMsg);
      else utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`hideBattle: ${String(e)}`);
    }
  }

  /** The shell's lifecycle: the app went to the background. */
  pauseForBackground(): void {
    printAction('feed paused for the background');
    void this.player.pause();
  }
}
