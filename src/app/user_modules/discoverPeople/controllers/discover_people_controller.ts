/*
 * Loads the featured people and keeps the follow state of each row in step with the server's
 * answers. onInit reads the stored login first, and both requests are skipped while there is none.
 * A row carries its state twice: is_following picks the path of a tap, and buttonName gives the
 * direction of the flip once the server has agreed. Rows are addressed by their index in
 * peopleList, so the id is compared again after each wait. Request failures are logged and leave
 * the list as it was.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { createElement } from 'react';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { DbHelper } from '../../../widgets/db_helper';
import { UnfollowSheet } from '../../voters/views/unfollow_sheet';

/** "Discover People": every featured user, with a follow button each. */
export class DiscoverPeopleController extends Controller {
  peopleList: GetHomeListData[] = [];
  loginData: LoginSignUpData | null = null;
  noDataText = '';

  /**
   * Only apiCall is required of the argument, so a caller can pass any object with that one
   * method.
   */
  constructor(private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction()) {
    super();
    // onList is private, so MobX's typing accepts its name only through the second type argument.
    makeObservable<this, 'onList'>(this, {
      peopleList: observableShallow,
      noDataText: observable,
      onList: action,
    });
  }

  override onInit(): void {
    // Must come before the list request, which returns at once while loginData is null.
    this.getLoginData();
    void this.getDiscoverList();
  }

  getLoginData(): void {
    this.loginData = DbHelper().getUserModel();
  }

  private get token(): string {
    return txt(this.loginData?.token);
  }

  /** The featured people ("discoverPeopleList"). */
  async getDiscoverList(): Promise<void> {
    if (!this.loginData) return;
    try {
      const json = await this.api.apiCall(
        'discoverPeopleList',
        null,
        { user_id: txt(this.loginData.user_id) },
        { token: this.token },
      );
      this.onList(GetHomeListModel.fromJson(json));
    } catch (e) {
      printError(`discoverPeopleList: ${String(e)}`);
    }
  }

  private onList(model: GetHomeListModel): void {
    // A refusal shows the server's message and keeps the rows already loaded.
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(txt(model.ResponseMsg));
      return;
    }
    const rows = model.data ?? [];
    // Labels are set before the rows are published, because the shallow list does not track fields
    // of a row.
    for (const r of rows) r.buttonName = txt(r.is_following) === '1' ? 'Following' : 'Follow';
    this.peopleList = rows;
    this.noDataText = rows.length === 0 ? 'No data found' : '';
  }

  /** Follow at once; unfollow only after the sheet's confirmation. */
  followTap(index: number): void {
    const row = this.peopleList[index];
    if (!row) return;
    if (txt(row.is_following) === '1') this.unFollowBottomSheet(txt(row.user_id), index, txt(row.username));
    else void this.followUnfollowAPI(txt(row.user_id), index);
  }

  unFollowBottomSheet(friendId: string, index: number, username: string): void {
    void Nav.bottomSheet(
      createElement(UnfollowSheet, {
        userName: username,
        onUnfollow: () => {
          // Closes the sheet first; the row changes only when the request succeeds.
          Nav.back();
          void this.followUnfollowAPI(friendId, index);
        },
      }),
    );
  }

  async followUnfollowAPI(friendId: string, index: number): Promise<void> {
    if (!this.loginData) return;
    try {
      const json = await this.api.apiCall(
        'followUnfollow',
        null,
        { user_id: txt(this.loginData.user_id), friend_id: friendId },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      const row = this.peopleList[index];
      // The list may have been replaced during the wait. If index 2 now holds another person, or
      // nothing, no row is flipped.
      if (!row || txt(row.user_id) !== friendId) return;
      // The reply says nothing of the new state: the label decides which way it went.
      const follows = row.buttonName === 'Follow';
      row.buttonName = follows ? 'Following' : 'Follow';
      row.is_following = follows ? '1' : '0';
      // Writing to a row notifies nobody; a new array does. After an await the code is outside any
      // action, hence runInAction.
      runInAction(() => (this.peopleList = [...this.peopleList]));
    } catch (e) {
      printError(`followUnfollow: ${String(e)}`);
    }
  }

  openUser(userId: string): void {
    if (userId === '') return;
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: userId } });
  }
}
