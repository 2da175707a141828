/*
 * Loads one user's followers or followings and toggles follow state row by row. Opening the screen
 * or tapping a tab clears the list and starts a load, numbered so that a late answer cannot
 * overwrite a newer one. A button tap is turned into an action by rowAction, and the row changes
 * only after the server has accepted the request. Writes that follow an await go through setList
 * and applyToggle, which are wrapped as MobX actions.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { createElement } from 'react';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetListData, GetListModel } from '../../../models/get_beat_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { DbHelper } from '../../../widgets/db_helper';
import { UnfollowSheet } from '../../voters/views/unfollow_sheet';

/**
 * The position is the tab index and the text is the type sent to the server, so the order matters
 * to both.
 */
export const FOLLOW_TABS = ['Followers', 'Following'] as const;

/** A row's button: unfollowing a followed user asks first; following happens at once. */
export type RowAction = 'follow' | 'askUnfollow' | 'none';

/**
 * The Followers tab goes by the button text and never offers unfollowing: a row reading Following
 * does nothing there. The Following tab goes by is_following, where 1 leads to the question and
 * anything else to a follow.
 */
export function rowAction(tab: number, row: Pick<GetListData, 'buttonName' | 'is_following'>): RowAction {
  if (tab === 0) return row.buttonName === 'Follow' ? 'follow' : 'none';
  // Following tab: a row the caller follows asks and goes; one the caller does not is followed.
  return txt(row.is_following) === '1' ? 'askUnfollow' : 'follow';
}

/** "/followers": one user's followers or followings, with follow and unfollow. */
export class FollowersController extends Controller {
  userModel: LoginSignUpData | null = null;
  selectedTab = 1;
  message = '';
  viewUserId = '';
  userName = '';
  type = '';
  followList: GetListData[] = [];
  /**
   * Number of the latest list load.
   */
  private seq = 0;

  constructor(
    private readonly args: Record<string, unknown> | undefined = Nav.arguments as
      | Record<string, unknown>
      | undefined,
    private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
  ) {
    super();
    makeObservable(this, {
      selectedTab: observable,
      message: observable,
      userName: observable,
      followList: observableShallow,
      getIndex: action,
      followUnfollowListAPI: action,
      followUnfollowAPI: action,
    });
    // An action covers an async method only up to its first await, so the later writes need
    // actions of their own. Binding keeps this intact inside the wrapper.
    this.applyToggle = action(this.applyToggle.bind(this));
    this.setList = action(this.setList.bind(this));
  }

  override onInit(): void {
    const a = this.args ?? {};
    this.viewUserId = txt(a.view_user_id as string | undefined);
    this.userName = txt(a.user_name as string | undefined);
    this.type = txt(a.type as string | undefined);
    // The type argument only picks the tab. The request then uses the tab's own text, so an
    // argument of x still asks for Following.
    this.getIndex(this.type === 'Followers' ? 0 : 1);
    void this.followUnfollowListAPI(FOLLOW_TABS[this.selectedTab]!);
  }

  getLoginData(): void {
    this.userModel = DbHelper().getUserModel();
  }

  getIndex(index: number): void {
    this.selectedTab = index;
  }

  tabTap(index: number): void {
    this.getIndex(index);
    void this.followUnfollowListAPI(FOLLOW_TABS[index]!);
  }

  /** Loads one tab whole; only the latest load applies. */
  async followUnfollowListAPI(type: string): Promise<void> {
    // Read again on each load; the follow requests reuse the id and token found here.
    this.getLoginData();
    // If the first load gets 1 and a tab tap starts load 2, a late answer to load 1 finds seq at 2
    // and is dropped.
    const seq = ++this.seq;
    this.followList = [];
    this.message = '';
    const me = txt(this.userModel?.user_id);
    try {
      const json = await this.api.apiCall(
        'followerFollowingList',
        null,
        { user_id: me, view_user_id: this.viewUserId || me, type },
        { token: txt(this.userModel?.token) },
      );
      if (seq !== this.seq) return;
      const model = GetListModel.fromJson(json);
      // A refusal leaves both the list and the message empty, so No data found appears only after
      // an accepted answer without rows.
      if (model.ResponseCode !== 1) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      this.setList(model.data ?? []);
    } catch (e) {
      printError(`followerFollowingList: ${String(e)}`);
    }
  }

  private setList(rows: GetListData[]): void {
    // The button text is derived here from is_following, and rowAction on the Followers tab
    // depends on it being set.
    for (const r of rows) r.buttonName = txt(r.is_following) === '1' ? 'Following' : 'Follow';
    this.followList = rows;
    this.message = rows.length === 0 ? 'No data found' : '';
  }

  /** The signed-in user's own row, which has nobody to follow. */
  isOwnRow(row: GetListData): boolean {
    // Two blank ids would compare equal, so a row without an id is ruled out first.
    return txt(row.user_id) !== '' && txt(row.user_id) === txt(this.userModel?.user_id);
  }

  /** A row's button. */
  buttonTap(index: number): void {
    const row = this.followList[index];
    if (!row) return;
    const act = rowAction(this.selectedTab, row);
    if (act === 'follow') void this.followUnfollowAPI(row.user_id, index);
    else if (act === 'askUnfollow') {
      void Nav.bottomSheet(
        createElement(UnfollowSheet, {
          userName: row.username,
          onUnfollow: () => {
            // Closes the sheet before the request starts, so the list is in view again while the
            // answer is pending.
            Nav.back();
            void this.followUnfollowAPI(row.user_id, index);
          },
        }),
      );
    }
  }

  /**
   * One endpoint serves both directions. The request carries no wanted state, and applyToggle
   * works out the new one from the row.
   */
  async followUnfollowAPI(friendId: string, index: number): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'followUnfollow',
        null,
        { user_id: txt(this.userModel?.user_id), friend_id: friendId },
        { token: txt(this.userModel?.token) },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      this.applyToggle(friendId, index);
    } catch (e) {
      printError(`followUnfollow: ${String(e)}`);
    }
  }

  private applyToggle(friendId: string, index: number): void {
    const row = this.followList[index];
    // The list may have been reloaded or shortened while the request ran, so the row now at this
    // index must still be the same user. If it is not, nothing on screen changes.
    if (!row || row.user_id !== friendId) return;
    const unfollowed = txt(row.is_following) === '1';
    // followList is observed shallowly, so it does not track fields inside a row. Observers of the
    // list redraw because a new array is assigned below, even when no row leaves.
    row.buttonName = unfollowed ? 'Follow' : 'Following';
    row.is_following = unfollowed ? '0' : '1';
    // Only an unfollow on the Following tab removes the row. With users 2 and 3 listed,
    // unfollowing index 0 leaves user 3 at index 0.
    if (this.selectedTab === 1 && unfollowed) this.followList = this.followList.filter((_, i) => i !== index);
    else this.followList = [...this.followList];
    // Recomputed because the removal may have taken the last row.
    this.message = this.followList.length === 0 ? 'No data found' : '';
  }

  openUser(userId: string): void {
    if (userId === '') return;
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: userId } });
  }
}
