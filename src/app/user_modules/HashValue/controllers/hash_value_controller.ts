import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Nav } from '../../../../platform/toolkit/navigator';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { type BattleCardVariant, CardHostController } from '../../../widgets/battle_card/battle_host';
import {
  type BattleRecord,
  REPORT,
  SEND_TO_HOT,
  type SideName,
  txt,
} from '../../../widgets/battle_card/battle_rules';
import { showUpdateDialog } from '../../login/account_forms';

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
 * The hashtag card's menu: "Send to HOT!" on a Live battle, then "Report" for anyone who takes
 * no part; a participant of an ended battle gets no menu.
 */
export function hashtagMenuItems(record: BattleRecord, myId: string): string[] {
  const participant = myId !== '' && (txt(record.user_id) === myId || txt(record.opponent) === myId);
  return [...(txt(record.status) === 'Live' ? [SEND_TO_HOT] : []), ...(participant ? [] : [REPORT])];
}

/** The battles of one hashtag under "Popular" and "Recent", played one side at a time. */
export class HashValueController extends CardHostController {
  readonly variant = HASHTAG_VARIANT;
  battleList: GetHomeListData[] = [];
  hashValue = '';
  selectedTab = 0;
  emptyMessage = '';
  protected override readonly awaitsSource = true;

  constructor(
    private readonly args: Record<string, unknown> | undefined = Nav.arguments,
    ...rest: ConstructorParameters<typeof CardHostController>
  ) {
    super(...rest);
    makeObservable<this, 'onList'>(this, {
      battleList: observableShallow,
      hashValue: observable,
      selectedTab: observable,
      emptyMessage: observable,
      onInit: action,
      onList: action,
      tabTap: action,
    });
  }

  protected get cards(): readonly GetHomeListData[] {
    return this.battleList;
  }

  override onInit(): void {
    super.onInit();
    if (this.args) {
      const v = this.args.hash_value;
      this.hashValue = v === undefined || v === null ? '' : String(v);
      this.selectedTab = 0;
      void this.getHomeListAPI('Popular');
    }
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
  }

  /** Every tap on a tab, the shown one too, silences the players and loads. */
  tabTap(i: number): void {
    this.closeOpenCard();
    this.selectedTab = i;
    void this.getHomeListAPI(HASHTAG_TABS[i] ?? 'Popular');
  }

  // Navigation and the menu -------------------------------------------------------------------

  /** A user block opens the profile at once; a user no longer there gets the feed's toast. */
  openUser(record: BattleRecord, side: SideName): void {
    const user = side === 'first' ? record.user_dtl : record.opponent_dtl;
    if (this.missingUser(txt(user?.user_id))) return;
    const args: Record<string, string> = { block_user: txt(user?.is_block) };
    if (side === 'first') {
      args.view_user_id = txt(record.user_id);
      args.battle_id = txt(record.battle_id);
    } else if (record.second_dtl) {
      args.view_user_id = txt(record.second_dtl.user_id);
      args.battle_id = txt(record.second_dtl.battle_id);
    }
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: args });
  }

  openComments(record: BattleRecord): void {
    void this.showComments(record);
  }

  menuItems(record: BattleRecord): string[] {
    return hashtagMenuItems(record, this.myId);
  }
}
