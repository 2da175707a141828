/*
 * Loads the users behind a vote or like count and lets the signed-in user follow or unfollow them.
 * `onInit` copies the ids from the route arguments, and one non-empty id is enough to start the
 * request; the reply then becomes the observable list. A tap leads either straight to the follow
 * request or through the confirmation sheet to the same request, which flips the row only after a
 * successful reply. The stored user must be read before a request, since both requests take the
 * user id and token from it.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { createElement } from 'react';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import type { ApiForm } from '../../../api_repository/form_data';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetListData, GetListModel } from '../../../models/get_beat_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';
import { argText } from '../../login/account_forms';
import { UnfollowSheet } from '../views/unfollow_sheet';

/** The endpoint that lists the users behind a count, by the key the screen was opened with. */
export function votersRequest(ids: { msgId: string; battleId: string; commentId: string }): {
  endpoint: 'getVotersList' | 'likedCommentUserList' | 'getBattleVoters';
  fields: [string, string][];
} {
  const fields: [string, string][] = [];
  if (ids.msgId !== '') fields.push(['msg_id', ids.msgId]);
  if (ids.battleId !== '') fields.push(['battle_id', ids.battleId]);
  if (ids.commentId !== '') fields.push(['comment_id', ids.commentId]);
  // The message id wins over the comment id, and the battle id is the fallback, yet every
  // non-empty id is still sent. Battle "7" with comment "9" gives `likedCommentUserList` with both
  // `battle_id` and `comment_id`.
  const endpoint =
    ids.msgId !== '' ? 'getVotersList' : ids.commentId !== '' ? 'likedCommentUserList' : 'getBattleVoters';
  return { endpoint, fields };
}

/** The voters of a battle side, the likers of a comment or of a chat message, with follow buttons. */
export class VotersController extends Controller {
  msgId = '';
  battleId = '';
  commentId = '';
  /**
   * Not observable, so setting it redraws nothing by itself; `getVotersList` fills it before the
   * rows that are compared with it arrive.
   */
  userData: LoginSignUpData | null = null;
  /**
   * Shallow: replacing the array is tracked, but changes to a row's fields are not.
   */
  votersList: GetListData[] = [];
  emptyMessage = '';

  constructor(
    private readonly args: Record<string, unknown> | undefined = Nav.arguments,
    private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
  ) {
    super();
    makeObservable<this, 'onList'>(this, {
      msgId: observable,
      battleId: observable,
      commentId: observable,
      votersList: observableShallow,
      emptyMessage: observable,
      onInit: action,
      onList: action,
    });
  }

  override onInit(): void {
    this.msgId = argText(this.args, 'msg_id');
    this.battleId = argText(this.args, 'battle_id');
    this.commentId = argText(this.args, 'comment_id');
    if (this.msgId !== '' || this.battleId !== '' || this.commentId !== '') void this.getVotersList();
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
  }

  private get token(): string {
    return this.userData?.token ?? '';
  }

  async getVotersList(): Promise<void> {
    this.getLoginData();
    const { endpoint, fields } = votersRequest(this);
    const form: ApiForm = { user_id: this.userData?.user_id ?? '' };
    for (const [k, v] of fields) form[k] = v;
    try {
      const model = GetListModel.fromJson(
        await this.api.apiCall(endpoint, null, form, { token: this.token }),
      );
      this.onList(model);
    } catch (e) {
      printError(`${endpoint}: ${String(e)}`);
    }
  }

  private onList(model: GetListModel): void {
    // Any code but 1 shows the server's message and leaves the current list and empty text as they
    // were.
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(model.ResponseMsg);
      return;
    }
    const rows = model.data ?? [];
    for (const r of rows) r.buttonName = r.is_following === '1' ? 'Following' : 'Follow';
    this.votersList = rows;
    this.emptyMessage = rows.length === 0 ? 'No data found' : '';
  }

  /** The signed-in user's own row, which has nobody to follow. */
  isOwnRow(row: GetListData): boolean {
    // The empty check keeps a row without an id from matching a stored user whose id is empty too.
    return row.user_id !== '' && row.user_id === this.userData?.user_id;
  }

  /** Follow at once; unfollow only after the sheet's confirmation. */
  followTap(index: number): void {
    const row = this.votersList[index];
    if (!row) return;
    if (row.is_following === '1') this.unFollowBottomSheet(row.user_id, index, row.username);
    else void this.followUnfollowAPI(row.user_id, index);
  }

  unFollowBottomSheet(friendId: string, index: number, userName: string): void {
    void Nav.bottomSheet(
      createElement(UnfollowSheet, {
        userName,
        onUnfollow: () => {
          Nav.back();
          void this.followUnfollowAPI(friendId, index);
        },
      }),
    );
  }

  async followUnfollowAPI(friendId: string, index: number): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'followUnfollow',
        null,
        { user_id: this.userData?.user_id ?? '', friend_id: friendId },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      // Looked up only after the reply, so a position that no longer holds a row changes nothing.
      const row = this.votersList[index];
      if (!row) return;
      // The new state is the opposite of the button's text, not read from the reply: "Follow"
      // becomes "Following" with `is_following` "1", and anything else becomes "Follow" with "0".
      const follows = row.buttonName === 'Follow';
      row.buttonName = follows ? 'Following' : 'Follow';
      row.is_following = follows ? '1' : '0';
      // A new array is what makes observers see the changed row, as the row itself is not
      // observable; after an `await` the write needs its own action.
      runInAction(() => (this.votersList = [...this.votersList]));
    } catch (e) {
      printError(`followUnfollow: ${String(e)}`);
    }
  }

  openUser(userId: string): void {
    if (userId === '') return;
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: userId } });
  }
}
