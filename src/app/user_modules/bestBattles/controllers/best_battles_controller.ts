import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { MainController } from '../../../../main_controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import {
  type BattleCardVariant,
  CardHostController,
  type SideStarter,
} from '../../../widgets/battle_card/battle_host';
import { atListEnd, type ScrollBox } from '../../../widgets/battle_card/battle_playback';
import {
  type BattleRecord,
  type Side,
  type SideName,
  sideOf,
  txt,
} from '../../../widgets/battle_card/battle_rules';

/** The best battles' card: the start's time of day, no "Draw", no menu, 10-second video steps. */
export const BEST_BATTLES_VARIANT: BattleCardVariant = {
  nameRule: { kind: 'measured' },
  drawFrom: 'none',
  statusLine: 'startTime',
  commentsPill: 'unlessBlocked',
  controls: 'previousNext',
  coverTitle: 'record',
  winnerPill: 'firstSide',
  videoControls: 'skipTen',
  // No menu is shown, so no box is ever measured.
  menuHeightPercent: () => 0,
  // A finished side shows the restart control alone.
  restartAlone: true,
  soloBar: 'full',
  playerHeight: 40,
  stripTitle: 'asStored',
  videoMark: 'none',
};

/** "Best Battles": the battles with the most votes, 20 a page, one side playing at a time. */
export class BestBattlesController extends CardHostController {
  readonly variant = BEST_BATTLES_VARIANT;
  newsFeedList: GetHomeListData[] = [];
  /** One flag per row: true while that row shows its player panel. */
  openPlayerList: boolean[] = [];
  page = 1;
  readonly limit = 20;
  totalRecords = 0;
  focusIndex: number | null = null;
  isLoading = false;
  scrollElement: HTMLElement | null = null;

  constructor(...args: ConstructorParameters<typeof CardHostController>) {
    super(...args);
    makeObservable<this, 'onPage'>(this, {
      newsFeedList: observableShallow,
      totalRecords: observable,
      isLoading: observable,
      onPage: action,
    });
  }

  protected get cards(): readonly GetHomeListData[] {
    return this.newsFeedList;
  }

  override onInit(): void {
    super.onInit();
    const main = Get.findOrNull(MainController);
    if (main) main.linkFeedType = '';
    void this.bestBattlesAPI();
  }

  /** The next page; one request at a time. */
  async bestBattlesAPI(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    let model: GetHomeListModel | null = null;
    try {
      const json = await this.api.apiCall(
        'bestBattles',
        null,
        { user_id: this.myId, page: this.page, limit: this.limit },
        { token: this.token },
      );
      model = GetHomeListModel.fromJson(json);
    } catch (e) {
      printError(`bestBattles: ${String(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
    if (model && !this.closed) this.onPage(model);
  }

  private onPage(model: GetHomeListModel): void {
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(txt(model.ResponseMsg));
      return;
    }
    const rows = model.data;
    if (!rows) return;
    const total = model.total_records;
    this.totalRecords = typeof total === 'number' && Number.isInteger(total) ? total : 0;
    if (rows.length === 0) return;
    for (const r of rows) {
      if (txt(r.is_vote) === '1') r.isLeftLike = true;
      if (txt(r.second_dtl?.is_vote) === '1') r.isRightLike = true;
    }
    this.newsFeedList = this.page === 1 ? rows : [...this.newsFeedList, ...rows];
    this.openPlayerList = [...(this.page === 1 ? [] : this.openPlayerList), ...rows.map(() => false)];
    this.page += 1;
    const link = Get.findOrNull(MainController)?.linkBattleId ?? '';
    if (!utils.isValidationEmpty(link)) this.focusPosition(link);
  }

  /** Scrolls to a linked battle once a loaded page has it; otherwise waits for the next page. */
  focusPosition(battleId: string): void {
    const main = Get.findOrNull(MainController);
    this.focusIndex = this.focusLinked(battleId, main, () => this.scrollElement) ?? this.focusIndex;
  }

  onScroll(box: ScrollBox): void {
    if (atListEnd(box) && this.newsFeedList.length < this.totalRecords) void this.bestBattlesAPI();
  }

  // Playback: one thing at a time -------------------------------------------------------------

  /** Only previous and next count a play: the battle's own id and the played side's user. */
  protected override countPlay(record: BattleRecord, s: Side, _index: number, caller: SideStarter): void {
    if (caller !== 'cover') void this.viewBattleAPI(txt(record.battle_id), s.battleId, s.userId);
  }

  /** The row's panel opens at once, the only one open, under the record's track name. */
  protected override sideStarting(record: BattleRecord, index: number): void {
    this.openPlayerList = this.openPlayerList.map((_, i) => i === index);
    this.playerTitle = txt(record.track_name);
    record.isBigVideo = true;
  }

  /** One play of a side: the battle's own id and the played side's user; only the code and message are read. */
  async viewBattleAPI(battleId: string, sideBattleId: string, sideUserId: string): Promise<void> {
    this.playBattleId = sideBattleId;
    await this.reportPlay(battleId, sideUserId);
  }

  override battleStop(record: BattleRecord): void {
    this.openPlayerList = this.openPlayerList.map(() => false);
    super.battleStop(record);
  }

  // Navigation --------------------------------------------------------------------------------

  openUser(record: BattleRecord, side: SideName): void {
    if (side === 'second' && !record.second_dtl) return;
    void Nav.toNamed(Routes.USER_DETAILS, {
      fresh: true,
      arguments: { view_user_id: sideOf(record, side).userId },
    });
  }

  openComments(record: BattleRecord): void {
    void this.showComments(record);
  }

  menuItems(): string[] {
    return [];
  }
}
