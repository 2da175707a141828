import { action, makeObservable, runInAction } from 'mobx';
import { createElement } from 'react';
import { config } from '../../../../config';
import { shareSheet } from '../../../../platform/share';
import { Nav } from '../../../../platform/toolkit/navigator';
import { CommonResponseModel } from '../../../models/common_response_model';
import type { GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import { LoginAndSignUpResponseModel } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { NewsFeedController } from '../../../user_modules/newsFeed/controllers/news_feed_controller';
import { LogoutSheet } from '../../../user_modules/settings/views/logout_sheet';
import { isAdmin } from '../../../utils/admin_flag';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { SocketHelper } from '../../../utils/socket_helper';
import { ADMIN_VARIANT, touch } from '../../../widgets/battle_card/battle_host';
import {
  type BattleRecord,
  REMOVE_CONTENT,
  type SideName,
  txt,
} from '../../../widgets/battle_card/battle_rules';
import { DbHelper } from '../../../widgets/db_helper';
import { AdminSettingSheet } from '../views/admin_setting_sheet';

export { isAdmin } from '../../../utils/admin_flag';
export { REMOVE_CONTENT } from '../../../widgets/battle_card/battle_rules';

export const FEATURED = 'FEATURED';
export const FEATURE = 'FEATURE';

/** The label of a row's feature toggle, from its "is_featured". */
export const featureLabelOf = (isFeatured: unknown): string =>
  txt(isFeatured as never) === '1' ? FEATURED : FEATURE;

/** Codes after which this device is signed out: done, or the session had already ended. */
const SIGNED_OUT: ReadonlySet<unknown> = new Set([1, 5]);

/**
 * The administrator's feed: every published battle, newest first, on the one battle card in its
 * administrator's form (feature toggle, report list, removal); playback, votes, paging and the
 * focus of a linked battle are the news feed's own.
 */
export class AdminNewsFeedController extends NewsFeedController {
  override readonly variant = ADMIN_VARIANT;

  constructor(...args: ConstructorParameters<typeof NewsFeedController>) {
    super(...args);
    makeObservable(this, { featureTagAPI: action, logout: action });
  }

  protected override firstLoad(): void {
    void this.getNewsFeedListAPI();
  }

  /** Page 1 afresh (it replaces the list); later pages come with the scroll. */
  getNewsFeedListAPI({ isLoading = true }: { isLoading?: boolean } = {}): Promise<void> {
    this.page = 1;
    return this.getHomeListAPI({ type: 0, isLoader: isLoading });
  }

  override reload(): void {
    void this.getNewsFeedListAPI({ isLoading: false });
  }

  protected override listRequest() {
    return {
      endpoint: 'getNewsFeed',
      form: { user_id: this.myId, page: this.page, limit: this.limit },
    };
  }

  protected override listRefused(_code: unknown, message: string): void {
    utils.showSnackBar(message);
  }

  protected override listAccepted(_model: GetHomeListModel): void {}

  protected override decorate(row: GetHomeListData): void {
    row.buttonName = featureLabelOf(row.is_featured);
  }

  /** No play is counted here. */
  override async viewBattleAPI(_battleId: string, id: string): Promise<void> {
    this.playBattleId = id;
  }

  featureLabel(record: BattleRecord): string {
    return txt((record as GetHomeListData).buttonName);
  }

  toggleFeature(record: BattleRecord): void {
    const index = this.newsFeedList.indexOf(record as GetHomeListData);
    void this.featureTagAPI(index, this.featureLabel(record) === FEATURED ? '0' : '1', txt(record.battle_id));
  }

  /** Features a battle or takes it back; the row with that battle id changes (the index is kept for callers). */
  async featureTagAPI(_index: number, isFeatured: string, battleId: string): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'featuredTag',
        null,
        { user_id: this.myId, other_id: battleId, is_featured: isFeatured, type: 'Battle' },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) {
        runInAction(() => {
          for (const row of this.newsFeedList) {
            if (txt(row.battle_id) !== battleId) continue;
            row.is_featured = isFeatured;
            row.buttonName = featureLabelOf(isFeatured);
            touch(row);
          }
        });
      }
      utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`featuredTag: ${String(e)}`);
    }
  }

  openReport(record: BattleRecord): void {
    void Nav.toNamed(Routes.REPORT, { arguments: { battle_id: txt(record.battle_id) } });
  }

  /** A profile opened from here shows the administrator's tools; the feed reloads when it closes. */
  override async openUser(record: BattleRecord, side: SideName): Promise<void> {
    const user = side === 'first' ? record.user_dtl : record.opponent_dtl;
    const userId =
      side === 'first' ? txt(record.user_id) : txt(record.second_dtl?.user_id) || txt(user?.user_id);
    if (userId === '') return;
    void this.player.pause().then(() => this.player.stop());
    this.isMiniPlayer = false;
    if (this.videoController?.isPlaying) this.videoController.pause();
    isAdmin.set(true);
    await Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: userId } });
    if (!this.closed) this.reload();
  }

  /** A fixed invitation with the site's address (a build setting). */
  override share(_record: BattleRecord): void {
    void shareSheet().share(`check out my website ${config.shareSiteUrl}`);
  }

  override menuItems(_record: BattleRecord): string[] {
    return [REMOVE_CONTENT];
  }

  // The settings sheet -----------------------------------------------------------------------

  settingSheet(): void {
    void Nav.bottomSheet(
      createElement(AdminSettingSheet, {
        onLiveChat: () => void this.openLiveChat(),
        onChangePassword: () => void Nav.toNamed(Routes.CHANGE_PASSWORD),
        onLogout: () => this.logoutBottomSheet(),
      }),
    );
  }

  /** The room announces itself; on its return only "offline" is said again, on the one socket. */
  async openLiveChat(): Promise<void> {
    const result = await Nav.toNamed(Routes.LIVE_CHAT);
    if (result === null || result === undefined) return;
    const user = DbHelper().getUserModel();
    if (!user) return;
    SocketHelper.instance()._socketIO?.emit('updateIsLiveChat', {
      presence: 'offline',
      userId: user.user_id,
    });
  }

  logoutBottomSheet(): void {
    void Nav.bottomSheet(createElement(LogoutSheet, { onYes: () => void this.logout() }));
  }

  /** The server ends the session (an already ended one counts as done); then back to "/login". */
  async logout(): Promise<void> {
    this.getLoginData();
    const user = this.userData;
    if (!user) return;
    try {
      const json = await this.api.apiCall('logOut', null, { user_id: user.user_id }, { token: user.token });
      const reply = LoginAndSignUpResponseModel.fromJson(json);
      if (SIGNED_OUT.has(reply.ResponseCode)) {
        void this.player.stop();
        this.videoController?.dispose();
        this.videoController = null;
        // The offline report reads the stored user, so it goes first.
        await SocketHelper.instance().offlinePreference();
        void DbHelper().clearAll();
        isAdmin.set(false);
        void Nav.offAllNamed(Routes.LOGIN);
      }
      utils.showSnackBar(reply.ResponseMsg);
    } catch (e) {
      printError(`logOut: ${String(e)}`);
    }
  }
}
