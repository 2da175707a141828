/*
 * Loads users page by page, remembers the tapped one and passes it on with the studio data the
 * screen was opened with. On opening, the route arguments are read, then the stored user, and then
 * the first page is requested. The pager builds each request from callbacks into this class and
 * returns replies through usersLoaded, which fills the list. A new search or the list's end leads
 * back to getOpponentAPI, and Next packs the choice for the judge picker.
 */
import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import type { GetListData, GetListModel } from '../../../models/get_beat_list_model';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { StudioArg as A, studioArguments } from '../../studio_arguments';
import { UserListPager } from './user_list_pager';

/** The opponent picker: one user from a paged, searchable list, handed to the judge picker. */
export class ChooseOpponentController extends Controller {
  opponentList: GetListData[] = [];
  draftRecord: GetHomeListData | null = null;
  userData: LoginSignUpData | null = null;
  isDraft = false;
  recordTrack = false;
  isLoaded = false;
  songFile = '';
  beatId = '';
  textId = '';
  /**
   * Goes to the server as `other_user_id` with each page request.
   */
  friendId = '';
  selectedUserId: string | null = null;
  /**
   * Set together with selectedUserId on a tap; null means nobody is chosen yet, and Next then does
   * nothing.
   */
  opponentId: string | null = null;
  opponentName = '';
  beatName = '';
  readonly searchController = new TextEditingController();
  /**
   * The callbacks read the fields when called, not now: userData and friendId are still empty at
   * this point and are filled in onInit.
   */
  readonly pager = new UserListPager(
    (searchText, page) => ({
      user_id: this.userData?.user_id ?? '',
      is_premium: '',
      is_block: '',
      search_text: searchText,
      other_user_id: this.friendId,
      limit: '10',
      page: String(page),
    }),
    () => this.userData?.token ?? '',
    (reply, page) => this.usersLoaded(reply, page),
  );

  constructor() {
    super();
    // usersLoaded is private, so its name must be given as a type argument for MobX to accept it
    // as a key.
    makeObservable<this, 'usersLoaded'>(this, {
      opponentList: observableRef,
      draftRecord: observableRef,
      userData: observableRef,
      isDraft: observable,
      recordTrack: observable,
      isLoaded: observable,
      songFile: observable,
      beatId: observable,
      textId: observable,
      friendId: observable,
      selectedUserId: observable,
      opponentId: observable,
      opponentName: observable,
      beatName: observable,
      readArguments: actionBound,
      getUserData: actionBound,
      getOpponentAPI: actionBound,
      usersLoaded: actionBound,
      onRowTap: actionBound,
    });
  }

  override onInit(): void {
    // The arguments come first because getUserData starts the first request, which already sends
    // friendId.
    this.readArguments(Nav.arguments);
    this.getUserData();
  }

  override onClose(): void {
    this.pager.cancel();
  }

  readArguments(args: RouteArguments | undefined): void {
    // Opened without arguments, the screen keeps the defaults: no draft, empty ids.
    if (args === undefined) return;
    const a = studioArguments(args);
    this.isDraft = a.flag(A.isDraftPicker);
    this.textId = a.text(A.textId);
    this.songFile = a.text(A.songFile);
    this.beatId = a.text(A.beatId);
    this.friendId = a.text(A.friendId);
    this.beatName = a.text(A.songName);
    this.recordTrack = a.flag(A.recordTrack);
    // Without the key, draftRecord stays null.
    if (a.has(A.draftData)) this.draftRecord = a.draft();
  }

  getUserData(): void {
    const user = DbHelper().getUserModel();
    // With no stored user no request goes out, so the list stays empty and isLoaded stays false.
    if (user === null) return;
    this.userData = user;
    unawaited(this.getOpponentAPI());
  }

  /** One page of users of the current search. */
  getOpponentAPI(): Promise<void> {
    this.isLoaded = false;
    return this.pager.load();
  }

  private usersLoaded(reply: GetListModel, page: number): void {
    // Set for a refused reply too: it means that an answer came, not that rows did.
    this.isLoaded = true;
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    const rows = reply.data ?? [];
    // Page 1 replaces the list, as a new search needs; later pages are appended.
    const list = page === 1 ? rows : [...this.opponentList, ...rows];
    // Banned users are dropped here, so ten rows with two banned add only eight.
    this.opponentList = list.filter((r) => r.is_ban !== '1');
  }

  /** Every change of the search field; the chosen opponent stays chosen. */
  onSearchChanged(text: string): void {
    // The request is passed as a callback through getOpponentAPI, so isLoaded is reset for a
    // search as well.
    this.pager.search(text, () => unawaited(this.getOpponentAPI()));
  }

  /** The list was scrolled to its very end. */
  onScrollEnd(): void {
    if (this.pager.canPage(this.opponentList.length)) unawaited(this.getOpponentAPI());
  }

  onRowTap(row: GetListData): void {
    this.selectedUserId = row.user_id;
    this.opponentId = row.user_id;
    this.opponentName = row.username;
  }

  /** What Next hands to the judge picker, key by key. */
  nextArguments(): RouteArguments {
    const opponent = this.opponentId ?? '';
    // Three sets of keys are possible. This one is for a recorded track with neither draft nor
    // text; it carries the recordTrack flag but no friendId.
    if (!this.isDraft && this.textId === '' && this.recordTrack) {
      return {
        [A.opponentId]: opponent,
        [A.beatId]: this.beatId,
        [A.songFile]: this.songFile,
        [A.recordTrack]: true,
        [A.songName]: this.beatName,
        [A.opponentUserName]: this.opponentName,
      };
    }
    // Neither draft, text nor recorded track: friendId goes along instead of the flag.
    if (!this.isDraft && this.textId === '') {
      return {
        [A.opponentId]: opponent,
        [A.friendId]: this.friendId,
        [A.songName]: this.beatName,
        [A.opponentUserName]: this.opponentName,
        [A.beatId]: this.beatId,
        [A.songFile]: this.songFile,
      };
    }
    // A draft or a non-empty textId ends here, even when recordTrack is set; neither that flag nor
    // friendId is passed on.
    return {
      [A.opponentId]: opponent,
      [A.isDraftPicker]: this.isDraft,
      [A.draftData]: this.draftRecord,
      [A.textId]: this.textId,
      [A.beatId]: this.beatId,
      [A.songFile]: this.songFile,
      [A.songName]: this.beatName,
      [A.opponentUserName]: this.opponentName,
    };
  }

  /** Next: the judge picker takes this screen's place. */
  next(): void {
    if (this.opponentId === null) return;
    void Nav.offNamed(Routes.SELECT_JUDGES, { arguments: this.nextArguments() });
  }
}
