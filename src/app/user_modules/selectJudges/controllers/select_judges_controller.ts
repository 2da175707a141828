/*
 * Holds the state behind choosing judges: route arguments arrive once on init, pages of users
 * arrive through the pager, and the ticks are kept apart from the rows. The arguments must be read
 * before the first load, because merging a page filters by the opponent they name. Each merge
 * marks rows again from the ticked ids, so a selection outlives a new search. On leaving, the
 * state is turned into a route with an argument map, and one private method does the navigation
 * for both ways out.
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
import { UserListPager } from '../../chooseOpponent/controllers/user_list_pager';
import { StudioArg as A, studioArguments } from '../../studio_arguments';

export const NO_DATA = 'No data found';

/**
 * The judge picker: any number of judges, ticked in order, or none for a public vote; then the
 * battle-type screen, or the publish screen for a track draft.
 */
export class SelectJudgesController extends Controller {
  userData: LoginSignUpData | null = null;
  judgeList: GetListData[] = [];
  selectedJudges: GetListData[] = [];
  /**
   * Runs parallel to selectedJudges, in the same order; onRowTap must change both, since the bar
   * reads the rows while the hand-over reads the ids.
   */
  selectedJudgeIds: string[] = [];
  noDataText = '';
  isDraft = false;
  recordTrack = false;
  opponentId = '';
  textId = '';
  beatId = '';
  songFile = '';
  friendId = '';
  beatName = '';
  opponentName = '';
  draftRecord: GetHomeListData | null = null;
  readonly searchController = new TextEditingController();
  /**
   * These closures read userData when they are called, so a user loaded after construction still
   * supplies the id and token. Until then both are empty strings.
   */
  readonly pager = new UserListPager(
    (searchText, page) => ({
      user_id: this.userData?.user_id ?? '',
      is_premium: 2,
      is_block: '',
      search_text: searchText,
      limit: '10',
      page: String(page),
    }),
    () => this.userData?.token ?? '',
    (reply, page) => this.judgesLoaded(reply, page),
  );

  constructor() {
    super();
    // The type argument names judgesLoaded because MobX's typing rejects a private member
    // otherwise. The lists are observed by reference only: pushing into one or changing a row
    // would notify nobody, so every update assigns a new array.
    makeObservable<this, 'judgesLoaded'>(this, {
      userData: observableRef,
      judgeList: observableRef,
      selectedJudges: observableRef,
      selectedJudgeIds: observableRef,
      draftRecord: observableRef,
      noDataText: observable,
      isDraft: observable,
      recordTrack: observable,
      opponentId: observable,
      textId: observable,
      beatId: observable,
      songFile: observable,
      friendId: observable,
      beatName: observable,
      opponentName: observable,
      readArguments: actionBound,
      getUserData: actionBound,
      judgesLoaded: actionBound,
      onRowTap: actionBound,
    });
  }

  override onInit(): void {
    this.readArguments(Nav.arguments);
    unawaited(this.getJudgesAPI());
  }

  override onClose(): void {
    this.pager.cancel();
  }

  readArguments(args: RouteArguments | undefined): void {
    if (args === undefined) return;
    const a = studioArguments(args);
    this.isDraft = a.flag(A.isDraftPicker);
    this.opponentId = a.text(A.opponentId);
    this.textId = a.text(A.textId);
    this.songFile = a.text(A.songFile);
    this.beatId = a.text(A.beatId);
    this.friendId = a.text(A.friendId);
    this.beatName = a.text(A.songName);
    this.opponentName = a.text(A.opponentUserName);
    this.recordTrack = a.flag(A.recordTrack);
    // Stays null when this is no draft and no draft data was passed; handOver then passes that
    // null on.
    if (this.isDraft || a.has(A.draftData)) this.draftRecord = a.draft();
  }

  getUserData(): void {
    const user = DbHelper().getUserModel();
    // A missing stored user keeps the one already held instead of clearing it.
    if (user !== null) this.userData = user;
  }

  /** One page of candidates of the current search. */
  async getJudgesAPI(): Promise<void> {
    this.getUserData();
    await this.pager.load();
  }

  private judgesLoaded(reply: GetListModel, page: number): void {
    // A refused page leaves the rows and the empty-list text as they were.
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    const rows = reply.data ?? [];
    // Page 1 starts a new list and later pages append, so 10 rows on show plus 10 from page 2 make
    // 20 before filtering.
    const list = page === 1 ? rows : [...this.judgeList, ...rows];
    // Fetched rows know nothing of earlier ticks; matching by id restores the mark when a ticked
    // judge turns up again in another search.
    for (const row of list) row.isSelected = this.selectedJudgeIds.includes(row.user_id);
    // Neither the opponent, nor a banned user, nor (should the server list one) oneself.
    const me = this.userData?.user_id ?? '';
    // With opponent "5" and the signed-in user "9", rows 3, 5 and 9 leave only 3. Rows kept from
    // earlier pages pass through the filter again unchanged.
    this.judgeList = list.filter(
      (r) => r.user_id !== this.opponentId && r.is_ban !== '1' && r.user_id !== me,
    );
    this.noDataText = this.judgeList.length === 0 ? NO_DATA : '';
  }

  onSearchChanged(text: string): void {
    this.pager.search(text, () => unawaited(this.getJudgesAPI()));
  }

  onScrollEnd(): void {
    if (this.pager.canPage(this.judgeList.length)) unawaited(this.getJudgesAPI());
  }

  /** A tap ticks or unticks a row; the ticks keep the order of ticking. */
  onRowTap(row: GetListData): void {
    row.isSelected = !row.isSelected;
    if (row.isSelected) {
      this.selectedJudges = [...this.selectedJudges, row];
      this.selectedJudgeIds = [...this.selectedJudgeIds, row.user_id];
    } else {
      // Removal compares ids, not objects, because after a reload the tapped row may be a
      // different object from the one stored at ticking.
      this.selectedJudgeIds = this.selectedJudgeIds.filter((id) => id !== row.user_id);
      this.selectedJudges = this.selectedJudges.filter((r) => r.user_id !== row.user_id);
    }
  }

  isTicked(row: GetListData): boolean {
    return this.selectedJudgeIds.includes(row.user_id);
  }

  get judgesId(): string {
    // Ticking 12 and then 4 gives "12,4"; no ticks give an empty string, the same value Skip
    // sends.
    return this.selectedJudgeIds.join(',');
  }

  /**
   * Where Next (with the ticked judges) and Skip (with none) go, and with what. Skip's map of a
   * draft also names `judges_userId`; both carry the beat on the plain road.
   */
  handOver(skip: boolean): { route: string; push: boolean; arguments: RouteArguments } {
    const judges = skip ? '' : this.judgesId;
    // The order of the tests decides: a draft wins over a text id, and a text id wins over
    // recordTrack.
    if (this.isDraft) {
      return {
        route: Routes.TRACK_DESCRIPTION,
        push: true,
        arguments: {
          [A.isDraft]: true,
          [A.draftData]: this.draftRecord,
          [A.judgesId]: judges,
          ...(skip ? { [A.judgesUserId]: '' } : {}),
          [A.opponentId]: this.opponentId,
          [A.songName]: this.beatName,
          [A.opponentUserName]: this.opponentName,
        },
      };
    }
    // Pushed, so this picker stays beneath the next screen, while the two cases below replace it.
    if (this.textId !== '') {
      return {
        route: Routes.AUDIO_VIDEO,
        push: true,
        arguments: {
          [A.draftData]: this.draftRecord,
          [A.judgesId]: judges,
          [A.textId]: this.textId,
          [A.opponentId]: this.opponentId,
          [A.beatId]: this.beatId,
          [A.songFile]: this.songFile,
          [A.songName]: this.beatName,
          [A.opponentUserName]: this.opponentName,
        },
      };
    }
    if (this.recordTrack) {
      return {
        route: Routes.AUDIO_VIDEO,
        push: false,
        arguments: {
          [A.judgesId]: judges,
          [A.opponentId]: this.opponentId,
          [A.beatId]: this.beatId,
          [A.songFile]: this.songFile,
          [A.recordTrack]: true,
          [A.songName]: this.beatName,
          [A.opponentUserName]: this.opponentName,
        },
      };
    }
    // The remaining case is the only one that carries friendId.
    return {
      route: Routes.AUDIO_VIDEO,
      push: false,
      arguments: {
        [A.judgesId]: judges,
        [A.opponentId]: this.opponentId,
        [A.recordTrack]: false,
        [A.friendId]: this.friendId,
        [A.songName]: this.beatName,
        [A.opponentUserName]: this.opponentName,
        [A.beatId]: this.beatId,
        [A.songFile]: this.songFile,
      },
    };
  }

  private go(skip: boolean): void {
    const to = this.handOver(skip);
    const options = { arguments: to.arguments, fresh: to.route === Routes.AUDIO_VIDEO };
    if (to.push) void Nav.toNamed(to.route, options);
    else void Nav.offNamed(to.route, options);
  }

  /** Next (Save for a draft): the ticked judges. */
  next(): void {
    this.go(false);
  }

  /** "Skip and continue with public vote": no judges, after a zero delay. */
  skip(): void {
    // The arguments are built when the timer fires, not at the tap. The ticks themselves are not
    // cleared; handOver just ignores them.
    setTimeout(() => this.go(true), 0);
  }
}
