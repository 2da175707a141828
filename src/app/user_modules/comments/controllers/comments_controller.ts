/*
 * Keeps the state of a battle's comment screen and carries out its requests. Opening it stores the
 * battle id and loads the rows; typing feeds a delayed user search, and picks or reply taps write
 * names into the composer while collecting user ids beside it. Sending posts text and ids
 * together, and a successful reply puts the new row on top. The requests catch their own failures
 * and print them, so callers start them without awaiting. Replies can arrive late, so some are
 * checked against the closed flag or the current text before they are applied.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { debouncer } from '../../../../platform/debouncer';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { type CommonData, CommonResponseModel, UserDtl } from '../../../models/common_response_model';
import { type GetListData, GetListModel } from '../../../models/get_beat_list_model';
import { GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { Json } from '../../../models/json_decode';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { DEBOUNCE_TAG, utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { touch } from '../../../widgets/battle_card/battle_host';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { alertActionDialog } from '../../../widgets/common_dialog';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { argText } from '../../login/account_forms';
import {
  type CommentPiece,
  isOffensive,
  mentionNames,
  mentionQuery,
  offensiveWords,
  pickedText,
  replyText,
  searchLengthOf,
} from './comment_pieces';

export const SEARCH_DEBOUNCE_MS = 500;
export const DELETE_QUESTION = 'Do you want to delete the comment?';

/** The comments of one battle: the rows, likes, deletion of one's own, and the composer with mentions. */
export class CommentsController extends Controller {
  battleId = '';
  /**
   * Stays null until `getLoginData` finds a saved user. It is not observable, so setting it causes
   * no redraw.
   */
  userData: LoginSignUpData | null = null;
  commentList: GetHomeListData[] = [];
  emptyMessage = '';
  readonly commentController = new TextEditingController();
  userList: GetListData[] = [];
  /**
   * Characters after the last "@" as of the latest `onTextChanged`; `pick` cuts this many from the
   * end, so it must fit the text standing in the composer then.
   */
  searchLength = 0;
  /**
   * Grows with picks and reply mentions, and is emptied only by a successful post. It is kept
   * apart from the text, which holds names and no ids.
   */
  mentionUserIdList: string[] = [];
  /**
   * The data of the last successful post, null when that reply carried none.
   */
  commentData: CommonData | null = null;
  readonly offensiveWords = offensiveWords;

  /** Rows whose like request is under way: one at a time per row. */
  private readonly liking = new Set<GetHomeListData>();
  /**
   * Set once by `onClose`, so that a late search reply or failed post no longer touches the
   * composer or its suggestions.
   */
  private closed = false;

  /**
   * The default arguments are evaluated at construction, so the navigation arguments are those
   * current at that moment. Passing `api` replaces the network, as the tests do.
   */
  constructor(
    private readonly args: Record<string, unknown> | undefined = Nav.arguments,
    private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
  ) {
    super();
    // The second type argument names the private `onComments`, which MobX's typings would
    // otherwise not accept as a key. The lists are shallow: adding, removing or replacing rows is
    // tracked, while fields inside a row are not made observable here.
    makeObservable<this, 'onComments'>(this, {
      battleId: observable,
      commentList: observableShallow,
      emptyMessage: observable,
      userList: observableShallow,
      searchLength: observable,
      mentionUserIdList: observableShallow,
      commentData: observableRef,
      onInit: action,
      onComments: action,
      onTextChanged: action,
      onComposerTap: action,
      pick: action,
      tapPiece: action,
      send: action,
    });
  }

  override onInit(): void {
    // Must be set before the load, which puts the id into its request form straight away.
    this.battleId = argText(this.args, 'battleId');
    void this.getBattleCommentsAPI();
  }

  override onClose(): void {
    this.closed = true;
    // Drops a search still waiting for its delay; the flag above covers one already sent.
    debouncer().cancel(DEBOUNCE_TAG);
  }

  getLoginData(): void {
    const user = DbHelper().getUserModel();
    // With no saved user, the one read earlier is kept.
    if (user) this.userData = user;
  }

  private get myId(): string {
    return txt(this.userData?.user_id);
  }

  private get token(): string {
    return txt(this.userData?.token);
  }

  /**
   * Empties the list before asking, so a failed or refused load leaves no rows behind.
   * `emptyMessage` is untouched until a successful reply decides it.
   */
  async getBattleCommentsAPI(): Promise<void> {
    this.getLoginData();
    runInAction(() => (this.commentList = []));
    try {
      const json = await this.api.apiCall(
        'getBattleComment',
        null,
        { user_id: this.myId, battle_id: this.battleId },
        { isLoading: false, token: this.token },
      );
      this.onComments(GetHomeListModel.fromJson(json));
    } catch (e) {
      printError(`getBattleComment: ${String(e)}`);
    }
  }

  private onComments(model: GetHomeListModel): void {
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(txt(model.ResponseMsg));
      return;
    }
    const rows = model.data ?? [];
    // Turns the server's '1' into the boolean the heart uses, before the rows are published, so
    // their first draw is already right.
    for (const r of rows) r.isLikeSelected = txt(r.is_like) === '1';
    this.commentList = rows;
    this.emptyMessage = rows.length > 0 ? '' : 'No data found';
  }

  // The composer -------------------------------------------------------------------------------

  /** Each edit: the strip empties and, while an "@" query without a blank is typed, a search waits. */
  onTextChanged(text: string): void {
    // The text is stored first because `getUserListAPI` later compares its query with what the
    // composer holds.
    this.commentController.setText(text);
    this.userList = [];
    this.searchLength = searchLengthOf(text);
    const q = mentionQuery(text);
    if (q === null) {
      debouncer().cancel(DEBOUNCE_TAG);
      return;
    }
    // Edits share one tag, so a new one restarts the wait; `q` stays the query of the edit that
    // set it.
    debouncer().debounce(DEBOUNCE_TAG, SEARCH_DEBOUNCE_MS, () => {
      if (!this.closed) void this.getUserListAPI(q);
    });
  }

  onComposerTap(): void {
    this.userList = [];
  }

  /** The mention search; a reply counts only while its query is still the one being typed. */
  async getUserListAPI(q: string): Promise<void> {
    this.getLoginData();
    try {
      const json = await this.api.apiCall(
        'getUserList',
        null,
        { user_id: this.myId, is_premium: '', is_block: '', search_text: q },
        { token: this.token },
      );
      const model = GetListModel.fromJson(json);
      if (model.ResponseCode !== 1) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      if (this.closed || mentionQuery(this.commentController.text) !== q) return;
      runInAction(() => (this.userList = model.data ?? []));
    } catch (e) {
      printError(`getUserList: ${String(e)}`);
    }
  }

  pick(user: GetListData): void {
    this.commentController.setText(pickedText(this.commentController.text, this.searchLength, user.username));
    this.mentionUserIdList.push(user.user_id);
    this.userList = [];
  }

  /** A mention opens its user, a hashtag its page, any other piece starts a reply to the author. */
  tapPiece(row: GetHomeListData, p: CommentPiece): void {
    if (p.kind === 'mention') {
      // The piece is compared with the names as written in the comment, ignoring its leading blank
      // and case. A mention that matches nobody does nothing.
      const m = (row.mention_list ?? []).find((x) => mentionNames(p.text, x.username_dtl));
      if (!m) return;
      void Nav.toNamed(Routes.USER_DETAILS, {
        fresh: true,
        arguments: { view_user_id: txt(m.user_id as Json) },
      });
    } else if (p.kind === 'hashtag') {
      void Nav.toNamed(Routes.HASH_VALUE, { fresh: true, arguments: { hash_value: p.text } });
    } else {
      const next = replyText(this.commentController.text, txt(row.user_dtl?.username));
      // The mention is already in the text, so neither the name nor the author's id is added a
      // second time.
      if (next === null) return;
      this.commentController.setText(next);
      this.mentionUserIdList.push(txt(row.user_id));
    }
  }

  openAuthor(row: GetHomeListData): void {
    const userId = txt(row.user_dtl?.user_id);
    // Rows without an author id open nothing; the row built in `onPosted` relies on this.
    if (userId === '') return;
    void Nav.toNamed(Routes.USER_DETAILS, {
      fresh: true,
      arguments: { view_user_id: userId, block_user: txt(row.user_dtl?.is_block) },
    });
  }

  openLikers(row: GetHomeListData): void {
    void Nav.toNamed(Routes.VOTERS, { arguments: { comment_id: txt(row.comment_id) } });
  }

  /** The send icon: nothing for an empty text, a refusal for an offensive one, else the post. */
  send(): void {
    const text = this.commentController.text;
    // This has to come before the offensive test, because an empty string is part of every listed
    // word and would be refused with a message.
    if (text === '') return;
    if (isOffensive(text)) {
      utils.showSnackBar('Please write proper word');
      return;
    }
    // The ids are copied, so picks made while the post is under way do not alter the list it was
    // given.
    void this.battleCommentsAPI(text, [...this.mentionUserIdList]);
    this.commentController.clear();
  }

  /** Posts a comment; a refused or failed one puts its text back while the composer is empty. */
  async battleCommentsAPI(comment: string, ids: string[]): Promise<void> {
    let posted = false;
    try {
      const json = await this.api.apiCall(
        'battleComment',
        null,
        { user_id: this.myId, battle_id: this.battleId, comment, mention: ids.join(',') },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) {
        // Set before the row is built, so an error while adding it does not put an already posted
        // text back in the composer.
        posted = true;
        this.onPosted(model.data);
      } else utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`battleComment: ${String(e)}`);
    } finally {
      // Text typed since the send is not overwritten. The mention ids need no restoring, since
      // only `onPosted` empties them.
      if (!posted && !this.closed && this.commentController.text === '')
        this.commentController.setText(comment);
    }
  }

  /**
   * The ids are cleared even when the reply has no data; in that case no row is added and the list
   * stays as it is.
   */
  private onPosted(data: CommonData | null): void {
    runInAction(() => {
      this.mentionUserIdList = [];
      this.commentData = data;
      if (!data) return;
      const row = GetHomeListData.create({
        comment: data.comment,
        commentId: data.comment_id,
        userId: data.user_id,
        time: data.time,
        totalLike: data.total_like,
        mention: data.mention,
        mentionList: data.mention_list,
        // Only the name, picture and presence: the new row's avatar is not tappable.
        userDtl: new UserDtl({
          username: data.user_dtl?.username ?? 'RMX user',
          profile: data.user_dtl?.profile ?? '',
          presence: data.user_dtl?.presence ?? '',
        }),
      });
      // The newest comment goes first, in a new array, and the empty message is cleared along with
      // it.
      this.commentList = [row, ...this.commentList];
      this.emptyMessage = '';
    });
  }

  // Likes and deletion -------------------------------------------------------------------------

  /** The heart: shown at once; a refused or failed request puts heart and count back. */
  async commentsLikeAPI(row: GetHomeListData): Promise<void> {
    // A second tap on the same row object is ignored until its request ends, so two replies cannot
    // compete over one count.
    if (this.liking.has(row)) return;
    this.liking.add(row);
    // Keeps the original count untouched, so a rollback restores exactly that value and not a
    // recomputed one.
    const before = { liked: row.isLikeSelected === true, total: row.total_like };
    // A missing or unreadable count is taken as 0, so a first like shows '1'; a liked row at '12'
    // drops to '11'.
    const count = Number.parseInt(txt(row.total_like), 10) || 0;
    row.isLikeSelected = !before.liked;
    row.total_like = String(count + (before.liked ? -1 : 1));
    touch(row);
    let kept = false;
    try {
      const json = await this.api.apiCall(
        'commentLikeUnlike',
        null,
        { user_id: this.myId, comment_id: txt(row.comment_id) },
        { isLoading: false, token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      kept = model.ResponseCode === 1;
      if (!kept) utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`commentLikeUnlike: ${String(e)}`);
    } finally {
      // Runs after success, refusal and error alike; without it a failed request would block the
      // row's heart for good.
      this.liking.delete(row);
      if (!kept) {
        row.isLikeSelected = before.liked;
        row.total_like = before.total;
      }
      touch(row);
    }
  }

  isOwn(row: GetHomeListData): boolean {
    // The check for an empty id keeps a row without a user id from passing as one's own when
    // nobody is logged in.
    return this.myId !== '' && txt(row.user_id) === this.myId;
  }

  /** The swipe of an own row asks first; the row springs back whatever the answer. */
  askDelete(row: GetHomeListData): void {
    alertActionDialog(
      'CANCEL',
      DELETE_QUESTION,
      () => Nav.back(),
      () => void this.deleteCommentsAPI(txt(row.comment_id), this.commentList.indexOf(row)),
      'YES',
      { firstOutlined: true },
    );
  }

  async deleteCommentsAPI(commentId: string, index: number): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'deleteComment',
        null,
        { user_id: this.myId, comment_id: commentId },
        { token: this.token },
      );
      const raw = json as { ResponseCode?: unknown; ResponseMsg?: unknown };
      // Reads the raw reply, so only the number 1 counts as success, not the string '1'.
      if (raw.ResponseCode === 1) {
        Nav.back();
        runInAction(() => {
          // The row with that id (the list may have changed since the swipe).
          const at = this.commentList.findIndex((r) => txt(r.comment_id) === commentId);
          // The index is used only when no row has the id. If it is -1 as well, the filter removes
          // nothing.
          const drop = at >= 0 ? at : index;
          this.commentList = this.commentList.filter((_, i) => i !== drop);
          this.emptyMessage = this.commentList.length > 0 ? '' : 'No data found';
        });
      }
      // The server's message is shown after a refusal as well as after a deletion; a thrown error
      // is only printed.
      utils.showSnackBar(txt(raw.ResponseMsg as Json));
    } catch (e) {
      printError(`deleteComment: ${String(e)}`);
    }
  }
}
