import { observableRef } from 'mobx';
import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { toast } from '../../../../platform/overlays/toast';
import { shareSheet } from '../../../../platform/share';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { APIFunction } from '../../../api_repository/api_function';
import { type GetListData, GetListModel } from '../../../models/get_beat_list_model';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { type TopChartThirdData, TopChartThirdModel } from '../../../models/top_chart_third_model';
import { Routes } from '../../../routes/app_routes';
import { PositionData, positionDataStream } from '../../../utils/position_data';
import { playPreview } from '../../../utils/preview_player';
import { unawaited } from '../../../utils/unawaited';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { sendToHotBottomSheet } from '../../../widgets/block_bottom_sheet';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { StudioArg as A } from '../../studio_arguments';

export const CHART_TABS = ['Beat', 'Battlers', 'Battles'] as const;
/** The periods of the filter sheet, in its order; each is also the "filter" value sent. */
export const CHART_FILTERS = ['All time', 'This day', 'This week', 'This month', 'This year'] as const;
export const NO_DATA = 'No data found';
export const ALREADY_HOT = 'Your battle is already in the hotfeed';

/** The "type" a tab asks for; any tab past the second asks for battles. */
export function chartType(tab: number): 'Beats' | 'Battlers' | 'Battles' {
  if (tab === 0) return 'Beats';
  if (tab === 1) return 'Battlers';
  return 'Battles';
}

/** The movement marker points down only for a whole number below zero; anything else points up. */
export function pointsDown(upDownPosition: string): boolean {
  const t = upDownPosition.trim();
  return /^[+-]?\d+$/.test(t) && Number(t) < 0;
}

/** A battle the user takes part in, on either side. */
export function isOwnBattle(row: Pick<TopChartThirdData, 'user_id' | 'opponent'>, myId: string): boolean {
  return myId !== '' && (row.user_id === myId || row.opponent === myId);
}

type Api = Pick<APIFunction, 'apiCall'>;
type ChartRows = GetListData[] | GetHomeListData[] | TopChartThirdData[];

/** A good reply's rows as the tab's record reads them; none for another code. */
function decodeRows(json: Record<string, unknown>, tab: number): ChartRows | null {
  const model =
    tab === 0
      ? GetListModel.fromJson(json)
      : tab === 1
        ? GetHomeListModel.fromJson(json)
        : TopChartThirdModel.fromJson(json);
  return model.ResponseCode === 1 ? (model.data ?? []) : null;
}

/** "/top-charts": beats, battlers and battles ranked for a period, with a beat preview. */
export class TopChartsController extends Controller {
  selectedTab = 0;
  userData: LoginSignUpData | null = null;
  beatList: GetListData[] = [];
  battlerList: GetHomeListData[] = [];
  battleList: TopChartThirdData[] = [];
  lastUpdated = '';
  noDataMessage = '';
  /** The period of the last good load. */
  filter: string = CHART_FILTERS[0];
  isLoaded = false;
  page = 1;
  readonly limit = 30;
  showBottomPlayer = false;
  songName = '';
  songImage = '';
  positionData = new PositionData(0, 0, 0);
  readonly searchController = new TextEditingController();
  readonly audioPlayer: StreamingPlayer;
  private readonly api: Api;
  /** Bumped by every load: only the latest one's reply applies. */
  private loadSerial = 0;
  private previewSerial = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(api: Api = new APIFunction(), player: StreamingPlayer = new AudioPlayer()) {
    super();
    this.api = api;
    this.audioPlayer = player;
    makeControllerObservable(this, {
      searchController: false,
      audioPlayer: false,
      api: false,
      loadSerial: false,
      previewSerial: false,
      unsubscribe: false,
      beatList: observableRef,
      battlerList: observableRef,
      battleList: observableRef,
      userData: observableRef,
      positionData: observableRef,
      topChartsApi: false,
      audioPlayers: false,
      closePlayer: false,
    });
  }

  override onInit(): void {
    this.unsubscribe = positionDataStream(this.audioPlayer).listen(this.onPosition);
    this.getLoginData();
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.loadSerial++;
    this.previewSerial++;
    unawaited(this.audioPlayer.dispose());
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
    unawaited(this.topChartsApi(CHART_FILTERS[0], 0));
  }

  private get searchText(): string {
    return this.searchController.text.trim();
  }

  /** One load of a tab; a reply overtaken by a newer load is dropped. */
  async topChartsApi(filter: string, tab: number, isLoading = true, text = ''): Promise<void> {
    const serial = ++this.loadSerial;
    this.startLoad();
    const json = await this.api.apiCall(
      'topCharts',
      null,
      {
        user_id: txt(this.userData?.user_id),
        filter,
        search_text: text,
        page: this.page,
        limit: this.limit,
        type: chartType(tab),
      },
      { isLoading, token: txt(this.userData?.token) },
    );
    if (serial !== this.loadSerial || json === null || json === undefined) return;
    const reply = json as Record<string, unknown>;
    const rows = decodeRows(reply, tab);
    if (rows === null) return;
    // Typing while a load is on its way starts nothing, so the field may have moved on since.
    if (text !== this.searchText) {
      await this.topChartsApi(filter, tab, false, this.searchText);
      return;
    }
    this.applyReply(reply, rows, filter, tab);
  }

  private startLoad(): void {
    this.isLoaded = false;
    this.beatList = [];
    this.battlerList = [];
    this.battleList = [];
    this.noDataMessage = '';
  }

  private applyReply(reply: Record<string, unknown>, rows: ChartRows, filter: string, tab: number): void {
    if (tab === 0) this.beatList = rows as GetListData[];
    else if (tab === 1) this.battlerList = rows as GetHomeListData[];
    else this.battleList = rows as TopChartThirdData[];
    this.isLoaded = true;
    this.filter = filter;
    const updated = reply.last_updated;
    this.lastUpdated = typeof updated === 'string' ? updated : '';
    this.noDataMessage = rows.length > 0 ? '' : NO_DATA;
  }

  /** Every change of the search field, once a load has succeeded: the current tab for that text. */
  onSearchChanged(text: string): void {
    if (!this.isLoaded) return;
    unawaited(this.topChartsApi(this.filter, this.selectedTab, false, text.trim()));
  }

  /** A tap on a tab, the selected one included: that tab again from the start. */
  tabTap(index: number): void {
    this.page = 1;
    this.searchController.clear();
    if (index !== 0) unawaited(this.closePlayer());
    this.selectedTab = index;
    unawaited(this.topChartsApi(this.filter, index));
  }

  /** "Apply" of the filter sheet: the period is kept only once its load has succeeded. */
  applyFilter(option: string): void {
    unawaited(this.topChartsApi(option, this.selectedTab));
    this.searchController.clear();
    Nav.back();
  }

  share(): void {
    if (!this.userData) return;
    void shareSheet().share(txt(this.userData.share_link));
  }

  async audioPlayers(url: string): Promise<void> {
    const serial = ++this.previewSerial;
    await playPreview(this.audioPlayer, url, () => serial === this.previewSerial);
  }

  /** A beat's cover: its preview plays in the player docked at the bottom. */
  beatTap(row: GetListData): void {
    unawaited(this.audioPlayers(row.song));
    this.songName = row.song_name;
    this.songImage = row.cover_image;
    this.showBottomPlayer = true;
  }

  private onPosition(p: PositionData): void {
    this.positionData = p;
    // The preview has played to its end. A length not known yet reads 0 and ends nothing.
    if (p.duration > 0 && p.position >= p.duration) this.showBottomPlayer = false;
  }

  seekTo(position: number): void {
    void this.audioPlayer.seek(position);
  }

  /** The bottom player's close button: the preview stops and the player goes. */
  async closePlayer(): Promise<void> {
    this.previewSerial++;
    this.hidePlayer();
    if (this.audioPlayer.playing) await this.audioPlayer.stop();
  }

  private hidePlayer(): void {
    this.showBottomPlayer = false;
  }

  /** "Record Over": this screen gives way to the opponent picker with the beat. */
  recordOver(row: GetListData): void {
    void Nav.offNamed(Routes.CHOOSE_OPPONENT, {
      arguments: { [A.beatId]: row.beats_id, [A.songName]: row.song_name, [A.songFile]: row.song },
    });
  }

  openUser(userId: string): void {
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: userId } });
  }

  canSendToHot(row: TopChartThirdData): boolean {
    return isOwnBattle(row, txt(this.userData?.user_id));
  }

  /** "Send to Hot" of an own battle: the promote sheet, or a reminder when it is already there. */
  sendToHot(row: TopChartThirdData): void {
    if (!this.canSendToHot(row)) return;
    if (row.is_send_to_hot === '1') toast.show({ msg: ALREADY_HOT });
    else void Nav.bottomSheet(sendToHotBottomSheet(row.battle_id), { isScrollControlled: true });
  }
}
