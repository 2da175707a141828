import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { MainController } from '../../../../main_controller';
import { playPauseMethod } from '../../../../platform/native_channel';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { updateApp } from '../../../api_repository/api_class';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import { Routes } from '../../../routes/app_routes';
import { notiCount, utils } from '../../../utils/app_constant';
import { printAction, printError } from '../../../utils/print';
import { sessionEndedDialog } from '../../../utils/session_dialog';
import {
  CardHostController,
  FEED_VARIANT,
  type SideStarter,
  touch,
} from '../../../widgets/battle_card/battle_host';
import { atListEnd, type ScrollBox } from '../../../widgets/battle_card/battle_playback';
import {
  type BattleRecord,
  FEED_TABS,
  feedMenuItems,
  isParticipant,
  type Side,
  type SideName,
  sideOf,
  tabOfFeedType,
  txt,
} from '../../../widgets/battle_card/battle_rules';
import type { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { showUpdateDialog } from '../../login/account_forms';

/** The running root controller, which holds a followed link's battle and feed type. */
const mainControllerOf = (): MainController | null => Get.findOrNull(MainController);

/** The news feed: the tabs' paged battle lists, playback of one side at a time, votes and the menu. */
export class NewsFeedController extends CardHostController {
  readonly variant = FEED_VARIANT;
  /** The view hands the app's provider. */
  declare equalizer: EqualizerProvider | null;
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

  isAudioPlay = false;
  isMiniPlayer = false;
  playerUserImage = '';
  playerOpponentImage = '';
  protected override readonly loopsVideo = false;

  protected requestSeq = 0;
  protected readonly pagesAsked = new Set<string>();

  constructor(...args: ConstructorParameters<typeof CardHostController>) {
    super(...args);
    makeObservable<this, 'onHomeList'>(this, {
      newsFeedList: observableShallow,
      totalRecords: observable,
      selectedTab: observable,
      isLoadDone: observable,
      emptyMessage: observable,
      isAudioPlay: observable,
      isMiniPlayer: observable,
      playerUserImage: observable,
      playerOpponentImage: observable,
      selectTab: action,
      getHomeListAPI: action,
      onHomeList: action,
      tabTap: action,
      viewBattleAPI: action,
      openUser: action,
    });
  }

  protected get cards(): readonly GetHomeListData[] {
    return this.newsFeedList;
  }

  override onInit(): void {
    super.onInit();
    this.firstLoad();
  }

  /** The first load: the tab a link named, or Audio. */
  protected firstLoad(): void {
    this.selectTab();
    void this.getHomeListAPI({ type: this.selectedTab });
  }

  override onClose(): void {
    void this.player.pause();
    this.onPause().catch(() => {});
    super.onClose();
  }

  protected override tell(code: unknown, message: string): void {
    if (code === 5) sessionEndedDialog(message);
    else super.tell(code, message);
  }

  /** The tab a link named; the link's type is used once. */
  selectTab(): void {
    const main = mainControllerOf();
    this.selectedTab = tabOfFeedType(main?.linkFeedType ?? '');
    if (main) main.linkFeedType = '';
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
    const added = this.page === 1 ? rows : fresh;
    this.newsFeedList = this.page === 1 ? rows : [...this.newsFeedList, ...fresh];
    this.page += 1;
    // Only the rows this page brought: the rows listed before keep their flags (the open card
    // among them), and a long list would otherwise be gone through again at every page.
    let reopened = false;
    for (const r of added) {
      const before = [r.isLeftLike, r.isRightLike, r.isBigVideo];
      if (txt(r.is_vote) === '1') r.isLeftLike = true;
      if (txt(r.second_dtl?.is_vote) === '1') r.isRightLike = true;
      r.isBigVideo = !reopened && openId !== null && txt(r.battle_id) === openId;
      if (r.isBigVideo) reopened = true;
      this.decorate(r);
      // Only cards whose flags changed redraw; the new rows draw for the first time anyway.
      if (before[0] !== r.isLeftLike || before[1] !== r.isRightLike || before[2] !== r.isBigVideo) touch(r);
    }
    const link = mainControllerOf()?.linkBattleId ?? '';
    if (!utils.isValidationEmpty(link)) this.focusPosition(link);
    // A page that does not fill the list asks for the next while rows remain.
    this.later(0, () => {
      if (this.scrollElement) this.onScroll(this.scrollElement);
    });
  }

  /** Scrolls to the linked battle once it is on a loaded page. */
  focusPosition(battleId: string): void {
    this.focusIndex =
      this.focusLinked(battleId, mainControllerOf(), () => this.scrollElement) ?? this.focusIndex;
  }

  /** Paging: the next page once the list is scrolled to its end. */
  onScroll(box: ScrollBox): void {
    if (atListEnd(box) && this.totalRecords > this.newsFeedList.length) void this.getHomeListAPI();
  }

  tabTap(i: number): void {
    void this.player.pause().then(() => this.player.stop());
    this.isMiniPlayer = false;
    this.selectedTab = i;
    this.page = 1;
    this.newsFeedList = [];
    this.totalRecords = 0;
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

  protected override reloadCards(): void {
    this.reload();
  }

  // Playback -----------------------------------------------------------------------------------

  /** Previous always, and next while the player plays or has completed, skip the loaded side. */
  protected override guardsLoadedSide(caller: SideStarter): boolean {
    const { playing, processingState } = this.playerState;
    return caller === 'previous' || (caller === 'next' && (playing || processingState === 'completed'));
  }

  protected override countPlay(_record: BattleRecord, s: Side, index: number): void {
    void this.viewBattleAPI(s.battleId, s.battleId, s.userId, index);
  }

  /** An audio side shows the mini player; a cover opens a video's card before it plays. */
  protected override sideStarting(record: BattleRecord, _index: number, s: Side, caller: SideStarter): void {
    if (s.type === 'Audio') {
      this.isAudioPlay = true;
      this.isMiniPlayer = true;
      this.playerUserImage = txt(record.user_dtl?.profile);
      this.playerOpponentImage = txt(record.opponent_dtl?.profile);
    } else if (caller === 'cover') record.isBigVideo = true;
  }

  /** Reports one play of a side; the counts land on the card with that battle id. */
  async viewBattleAPI(battleId: string, id: string, battleUserId: string, _index: number): Promise<void> {
    this.playBattleId = id;
    const reply = await this.reportPlay(battleId, battleUserId);
    if (reply?.ResponseCode !== 1) return;
    try {
      for (const row of GetHomeListModel.fromJson(reply).data ?? []) {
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

  /** Play after pause: the loaded side again from its beginning, without its levels. */
  override play(record: BattleRecord): void {
    const side = txt(record.battle_id) === this.playBattleId ? 'first' : 'second';
    const file = sideOf(record, side).file;
    this.player.setUrl(file).catch((e: unknown) => printError(`Error loading playlist: ${String(e)}`));
    super.play(record);
  }

  override pause(record: BattleRecord): void {
    void this.player.pause().then(() => this.player.stop());
    touch(record);
  }

  override battleStop(record: BattleRecord): void {
    this.isMiniPlayer = false;
    if (txt(record.battle_type) === 'Audio') this.isAudioPlay = false;
    super.battleStop(record);
  }

  /** Tells the platform side that feed audio stopped, when an audio side was started. */
  async onPause(): Promise<void> {
    if (this.isAudioPlay) await playPauseMethod(false);
  }

  // Navigation and the menu -------------------------------------------------------------------

  /** Opening a profile stops what plays (a video too), then reloads the feed when it closes. */
  async openUser(record: BattleRecord, side: SideName): Promise<void> {
    void this.player.pause().then(() => this.player.stop());
    this.isMiniPlayer = false;
    if (this.videoController?.isPlaying) this.videoController.pause();
    const user = side === 'first' ? record.user_dtl : record.opponent_dtl;
    const userId = txt(user?.user_id);
    if (this.missingUser(userId)) return;
    const args: Record<string, string> = {
      view_user_id: side === 'first' ? txt(record.user_id) : userId,
      block_user: txt(user?.is_block),
    };
    const battleId = side === 'first' ? txt(record.battle_id) : txt(record.second_dtl?.battle_id);
    if (side === 'first' || record.second_dtl) args.battle_id = battleId;
    await Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: args });
    if (!this.closed) this.reload();
  }

  async openComments(record: BattleRecord, fromPill: boolean): Promise<void> {
    const closed = this.showComments(record);
    if (fromPill) touch(record);
    await closed;
    if (!this.closed) this.reload();
  }

  menuItems(record: BattleRecord): string[] {
    return feedMenuItems(this.selectedTab, isParticipant(record, this.myId));
  }

  /** The shell's lifecycle: the app went to the background. */
  pauseForBackground(): void {
    printAction('feed paused for the background');
    void this.player.pause();
  }
}
