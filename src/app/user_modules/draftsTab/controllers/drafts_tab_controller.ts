import { makeAutoObservable, reaction } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { APIFunction } from '../../../api_repository/api_function';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { unawaited } from '../../../utils/unawaited';
import { alertActionDialog } from '../../../widgets/common_dialog';
import { DbHelper } from '../../../widgets/db_helper';
import { openedEntry } from '../../../widgets/leave_guard';
import { RandomUserModel } from '../../audioVideo/controllers/random_user_model';
import { draftBeat, jsonText } from '../../draft_records';
import { StudioArg as A, BattleKind } from '../../studio_arguments';
import { deleteDraftSheet, selectAnotherSheet } from '../views/drafts_tab_sheets';
import { localDraftTime } from './draft_dates';

export const NO_DATA = 'No data found';
export type DraftType = 'Tracks' | 'Text';
export const DRAFT_TYPES: readonly DraftType[] = ['Tracks', 'Text'];

/** The two tabs' selection; the screen listens to its changes (a tap or a swipe). */
export class TabController {
  index = 0;
  constructor(readonly length: number) {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

/**
 * The own drafts in two tabs, Tracks and Text, sharing one list: each reply is applied only while
 * it answers the newest load of the tab still selected, and every action on a row names the row
 * by its id, so a tab switch in between never touches the other tab's rows.
 */
export class DraftsTabController extends Controller {
  userData: LoginSignUpData | null = null;
  readonly tabController = new TabController(2);
  draftList: GetHomeListData[] = [];
  /** Which tab's rows `draftList` holds (none before the first reply). */
  listType: DraftType | null = null;
  hasTrackDrafts = false;
  noDataText = '';
  private loadSerial = 0;
  private entryId: number | null = null;
  private disposers: (() => void)[] = [];

  constructor() {
    super();
    makeControllerObservable(this, {
      tabController: false,
      loadSerial: false,
      entryId: false,
      disposers: false,
    });
  }

  override onInit(): void {
    this.entryId = Nav.top?.id ?? null;
    this.disposers.push(
      reaction(
        () => this.tabController.index,
        (i) => unawaited(this.getDraftAPI(DRAFT_TYPES[i] ?? 'Text')),
      ),
      this.reloadOnReturn(),
    );
    unawaited(this.getDraftAPI('Tracks'));
  }

  override onClose(): void {
    for (const d of this.disposers) d();
    this.disposers = [];
  }

  /**
   * When a screen opened above this one has gone (the lyrics editor, the publish screen after
   * "Edit description", a draft sent out by a road that returns here), the tab shown reloads.
   */
  private reloadOnReturn(): () => void {
    let covered = false;
    return reaction(
      () => {
        const top = Nav.stack.filter((e) => e.kind === 'page').at(-1);
        return top?.id ?? null;
      },
      (topPage) => {
        if (topPage !== this.entryId) covered = true;
        else if (covered) {
          covered = false;
          unawaited(this.getDraftAPI(this.selectedType));
        }
      },
    );
  }

  get selectedType(): DraftType {
    return DRAFT_TYPES[this.tabController.index] ?? 'Text';
  }

  /** The creation date of each row, for display; entry i belongs to row i. */
  get localTimeList(): string[] {
    return this.draftList.map((r) => localDraftTime(jsonText(r.created_at)));
  }

  /** The rows the Tracks page shows (none while the list holds the other tab's rows). */
  get trackRows(): GetHomeListData[] {
    return this.hasTrackDrafts && this.listType === 'Tracks' ? this.draftList : [];
  }

  get textRows(): GetHomeListData[] {
    return this.listType === 'Text' ? this.draftList : [];
  }

  getLoginData(): void {
    const user = DbHelper().getUserModel();
    if (user) this.userData = user;
  }

  private get userId(): string {
    return this.userData?.user_id ?? '';
  }

  private get token(): string {
    return this.userData?.token ?? '';
  }

  /** A tap on a tab label; the selection's change loads the tab. */
  onTabTap(index: number): void {
    this.hasTrackDrafts = false;
    this.tabController.animateTo(index);
  }

  async getDraftAPI(type: DraftType): Promise<void> {
    const serial = ++this.loadSerial;
    this.getLoginData();
    const json = await new APIFunction().apiCall(
      'getDraftList',
      null,
      { user_id: this.userId, type },
      { token: this.token },
    );
    this.draftsLoaded(GetHomeListModel.fromJson(json), type, serial);
  }

  private draftsLoaded(reply: GetHomeListModel, type: DraftType, serial: number): void {
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(jsonText(reply.ResponseMsg));
      return;
    }
    // Overtaken by a newer load, or the user has changed tabs since: the rows are dropped.
    if (serial === this.loadSerial && type === this.selectedType) {
      this.draftList = reply.data ?? [];
      this.listType = type;
      if (type === 'Tracks') this.hasTrackDrafts = this.draftList.length > 0;
    }
    this.noDataText = this.draftList.length === 0 ? NO_DATA : '';
  }

  /** The delete confirmation; "Ok" starts the delete and leaves the sheet open while it runs. */
  deleteBottomSheet(battleId: string, index: number, type: DraftType, { textId = '' } = {}): void {
    const onOk = () => {
      const done =
        type === 'Text' ? this.deleteBattleTextAPI(index, textId) : this.deleteBattleAPI(battleId, index);
      unawaited(done.then((deleted) => deleted && closeSheet()));
    };
    const closeSheet = openedEntry(() => void Nav.bottomSheet(deleteDraftSheet(onOk, () => closeSheet())));
  }

  /** Deletes a track draft; true when the server did. */
  deleteBattleAPI(battleId: string, _index: number): Promise<boolean> {
    return this.deleteRequest(
      'deleteBattle',
      { battle_id: battleId },
      'Tracks',
      (r) => jsonText(r.battle_id) === battleId,
    );
  }

  deleteBattleTextAPI(_index: number, textId: string): Promise<boolean> {
    return this.deleteRequest(
      'deleteDraftText',
      { text_id: textId },
      'Text',
      (r) => jsonText(r.text_id) === textId,
    );
  }

  private async deleteRequest(
    endpoint: string,
    form: Record<string, string>,
    type: DraftType,
    isRow: (row: GetHomeListData) => boolean,
  ): Promise<boolean> {
    this.getLoginData();
    const json = await new APIFunction().apiCall(
      endpoint,
      null,
      { user_id: this.userId, ...form },
      { token: this.token },
    );
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    const deleted = reply.ResponseCode === 1;
    if (deleted) this.removeRow(type, isRow);
    utils.showSnackBar(reply.ResponseMsg);
    return deleted;
  }

  /** Removes the deleted row, and only while the list holds that tab's rows. */
  private removeRow(type: DraftType, isRow: (row: GetHomeListData) => boolean): void {
    if (this.listType !== type) return;
    this.draftList = this.draftList.filter((r) => !isRow(r));
    this.noDataText = this.draftList.length === 0 ? NO_DATA : '';
    if (type === 'Tracks') this.hasTrackDrafts = this.draftList.length > 0;
  }

  // The Tracks menu.

  editDescription(row: GetHomeListData): void {
    void Nav.toNamed(Routes.TRACK_DESCRIPTION, { arguments: trackEditMap(row) });
  }

  battleChoice(row: GetHomeListData): void {
    const close = openedEntry(() =>
      alertActionDialog(
        'Opponent',
        'Choose Battle',
        () => {
          close();
          void Nav.toNamed(Routes.CHOOSE_OPPONENT, {
            arguments: { [A.isDraftPicker]: true, [A.draftData]: row },
          });
        },
        () => {
          close();
          unawaited(this.randomUserAPI(row));
        },
        'Random',
      ),
    );
  }

  /** A random opponent for a track draft, asked for the draft's own kind of battle. */
  async randomUserAPI(draftRecord: GetHomeListData): Promise<void> {
    this.getLoginData();
    const video = jsonText(draftRecord.battle_type) === BattleKind.video;
    const json = await new APIFunction().apiCall(
      'randomUser',
      null,
      {
        user_id: this.userId,
        type: video ? 'premium' : 'non_premium',
        opponent_id: '',
        battle_type: video ? 'video' : 'audio',
      },
      { token: this.token },
    );
    const reply = RandomUserModel.fromJson(json);
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg ?? '');
      return;
    }
    void Nav.offNamed(Routes.SELECT_JUDGES, {
      arguments: randomJudgesMap(draftRecord, reply.data?.user_id ?? '', reply.data?.username ?? ''),
    });
  }

  // The Text menu and the "+" menu.

  editDraft(row: GetHomeListData): void {
    void Nav.toNamed(Routes.EDIT_DRAFT1, { arguments: textEditMap(row) });
  }

  recordTrack(row: GetHomeListData): void {
    this.selectAnotherPopup(
      jsonText(row.description),
      row,
      draftBeat(row)?.song_name ?? '',
      jsonText(row.text_id),
    );
  }

  /**
   * The beat choice for recording a text draft: its own beat ("YES") or another ("Select
   * Another"); both replace only the sheet. A draft without a beat can only choose one.
   */
  selectAnotherPopup(
    description: string,
    draftRecord: GetHomeListData,
    beatName: string,
    textId: string,
  ): void {
    const selectAnother = () =>
      void Nav.offNamed(Routes.SELECT_BEAT, {
        arguments: selectAnotherMap(description, draftRecord, textId),
      });
    const yes = () => {
      if (draftBeat(draftRecord) === null) selectAnother();
      else
        void Nav.offNamed(Routes.CHOOSE_OPPONENT, {
          arguments: recordTextMap(draftRecord, textId, beatName),
        });
    };
    const close = openedEntry(
      () =>
        void Nav.bottomSheet(
          selectAnotherSheet(selectAnother, () => close(), yes),
          {
            backgroundColor: 'transparent',
          },
        ),
    );
  }

  recordNewTrack(): void {
    void Nav.toNamed(Routes.CHOOSE_OPPONENT);
  }

  newLyrics(): void {
    void Nav.toNamed(Routes.EDIT_DRAFT1);
  }
}

// The hand-over maps, in their key order.

export const trackEditMap = (row: GetHomeListData): RouteArguments => ({
  [A.isDraft]: true,
  [A.draftData]: row,
  [A.isUpdate]: true,
});

export const randomJudgesMap = (
  row: GetHomeListData,
  opponentId: string,
  opponentName: string,
): RouteArguments => ({
  [A.opponentId]: opponentId,
  [A.isDraftPicker]: true,
  [A.draftData]: row,
  [A.textId]: '',
  [A.beatId]: '',
  [A.songFile]: '',
  [A.songName]: '',
  [A.opponentUserName]: opponentName,
});

/** The editor gets the beat's file only when the draft has a beat (its bar then plays it). */
export function textEditMap(row: GetHomeListData): RouteArguments {
  const beat = draftBeat(row);
  return {
    [A.textId]: jsonText(row.text_id),
    [A.description]: jsonText(row.description),
    ...(beat ? { [A.songFile]: beat.song } : {}),
    [A.draftData]: row,
  };
}

export const selectAnotherMap = (
  description: string,
  row: GetHomeListData,
  textId: string,
): RouteArguments => ({
  [A.audio]: true,
  [A.textId]: textId,
  [A.description]: description,
  [A.recordTrack]: true,
  [A.draftData]: row,
});

export const recordTextMap = (row: GetHomeListData, textId: string, beatName: string): RouteArguments => ({
  [A.draftData]: row,
  [A.textId]: textId,
  [A.songName]: beatName,
});
