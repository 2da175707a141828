/*
 * Keeps the publish form's state and turns it into one multipart request. onInit copies the route
 * arguments into observable fields, the user edits them, and publish() validates and then either
 * sends the request picked by publishAction or answers true, which leaves the sending to the
 * buttons of a sheet. The requests share send(), which reads the files, builds a form from
 * values(), decodes the reply and runs the request's own steps on code 1. isVadaduzir and
 * lyricsText live outside the controller, so they outlast the screen and are reset by the battle
 * requests that need it.
 */
import { action, actionBound, computed, makeObservable, observable, observableRef } from 'mobx';
import { deleteFile, fileExists } from '../../../../platform/file_store';
import { type ImageSource, imagePicker } from '../../../../platform/image_picker';
import { shortSound } from '../../../../platform/short_sound';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { type FormEntryList, MultipartFile } from '../../../api_repository/form_data';
import { CreateBattleModel } from '../../../models/create_battle_model';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { isNotification, isVadaduzir, utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { photoSourceSheet } from '../../../widgets/photo_source_sheet';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { hz60, hz230, hz910, hz3600, hz14000 } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { studioScreenClosed } from '../../equalizer/src/EqualizerProvider/studio_equalizer';
import { BattleKind, lyricsText, RecordingArg, StudioArg, studioArguments } from '../../studio_arguments';
import { saveDraftSheet } from '../views/draft_saved_sheet';
import { downloadFile } from './draft_download';
import {
  acceptBattleForm,
  betAmount,
  createBattleForm,
  createDraftBattleForm,
  createKingBattleForm,
  type PublishFiles,
  type PublishValues,
  recordText,
  updateBattleForm,
} from './publish_forms';
import { returnToRoadStart } from './publish_navigation';

/**
 * The first four names match the endpoints they lead to; 'sheet' means nothing is sent yet.
 * createDraftBattle has no entry because it is not started by publish().
 */
export type PublishAction = 'createKingBattle' | 'updateBattle' | 'acceptBattle' | 'createBattle' | 'sheet';

const FIGHT_SOUND = 'audio/fight.mpeg';
const FILE_MISSING = 'The recorded file is no longer available. Please record it again.';
const PICTURE_MISSING = 'The track picture is no longer available. Please choose it again.';

/**
 * Trimming comes first, so a text of spaces alone is judged as ''.
 */
const isEmpty = (text: string): boolean => utils.isValidationEmpty(text.trim());

/** The publish screen: picture, name, description, blind and bet, and the five publish requests. */
export class TrackDescriptionController extends Controller {
  readonly trackNameController = new TextEditingController();
  readonly betController = new TextEditingController();
  /**
   * The lyrics are read once, when the controller is built; for a draft, onInit replaces them with
   * the record's description.
   */
  readonly descriptionController = new TextEditingController(lyricsText.get() ?? '');
  isBlind = false;
  isBet = false;
  /**
   * Stays '' until a thumbnail argument or a pick fills it. A draft may be published with it still
   * empty.
   */
  picturePath = '';
  judgesUserId = '';
  isUpdate = false;
  opponentId = '';
  battleId = '';
  type = '';
  beatId = '';
  path = '';
  ladderPosition = '';
  thumbnail = '';
  userData: LoginSignUpData | null = null;
  isDraft = false;
  isKing = false;
  draftRecord: GetHomeListData | null = null;
  mergeFile = '';
  isAdminBattle = '';
  opponentName = '';
  battleMode = '';

  constructor() {
    super();
    // The type argument names setPicture because it is private and would otherwise be refused as a
    // key. The two records are observed by reference: assigning a new one notifies, changing a
    // field inside one does not. The actionBound methods can be handed to the view as bare
    // callbacks without losing "this".
    makeObservable<this, 'setPicture'>(this, {
      isBlind: observable,
      isBet: observable,
      picturePath: observable,
      judgesUserId: observable,
      isUpdate: observable,
      opponentId: observable,
      battleId: observable,
      type: observable,
      beatId: observable,
      path: observable,
      ladderPosition: observable,
      thumbnail: observable,
      isDraft: observable,
      isKing: observable,
      mergeFile: observable,
      isAdminBattle: observable,
      opponentName: observable,
      battleMode: observable,
      userData: observableRef,
      draftRecord: observableRef,
      showsBlind: computed,
      showsBet: computed,
      publishAction: computed,
      buttonLabel: computed,
      judgesCount: computed,
      onInit: action,
      getLoginData: action,
      toggleBlind: actionBound,
      toggleBet: actionBound,
      setPicture: action,
      publish: actionBound,
      addPhoto: actionBound,
    });
  }

  /**
   * Without arguments the fields keep their defaults, but the user has already been loaded. The
   * draft block must stay last, because it overwrites judgesUserId and the two texts set before
   * it.
   */
  override onInit(): void {
    this.getLoginData();
    const args = studioArguments(Nav.arguments);
    if (args.isEmpty) return;
    this.judgesUserId = args.text(StudioArg.judgesUserId);
    this.opponentName = args.text(StudioArg.opponentUserName);
    this.battleMode = args.text(StudioArg.battleMode);
    this.opponentId = args.text(StudioArg.opponentId);
    this.type = args.text(StudioArg.type);
    // The mere presence of isNotFile counts, not its value. mergeFile then stays '' and files()
    // falls back to path.
    if (!args.has(RecordingArg.isNotFile)) this.mergeFile = args.text(RecordingArg.mergeFile);
    this.beatId = args.text(StudioArg.beatId);
    this.path = args.text(RecordingArg.path);
    this.battleId = args.text(StudioArg.battleId);
    this.ladderPosition = args.text(StudioArg.kingPosition);
    this.isKing = args.flag(StudioArg.isKing);
    this.isAdminBattle = args.text(StudioArg.isAdmin);
    // A thumbnail counts as the chosen picture, so it satisfies the picture check and is uploaded
    // from this path unless the user picks another.
    if (args.has(RecordingArg.thumbnail)) {
      this.thumbnail = args.text(RecordingArg.thumbnail);
      this.picturePath = this.thumbnail;
    }
    if (args.flag(StudioArg.isDraft)) {
      this.isDraft = true;
      this.draftRecord = args.draft();
      // A draft carries its judges under judgesId, so this replaces the value read from
      // judgesUserId above.
      this.judgesUserId = args.text(StudioArg.judgesId);
      this.isUpdate = args.flag(StudioArg.isUpdate);
      this.trackNameController.setText(recordText(this.draftRecord?.track_name));
      this.descriptionController.setText(recordText(this.draftRecord?.track_description));
    }
  }

  /** Published, or left: the studio's road ends here unless the mixing screen lies below. */
  override onClose(): void {
    studioScreenClosed();
  }

  getLoginData(): void {
    const user = DbHelper().getUserModel();
    // With no stored user, userData stays null, and the requests go out with '' as user id and
    // token.
    if (user) this.userData = user;
  }

  /** Blind and bet show only outside a solo or random road; the bet also not after an Accept. */
  get showsBlind(): boolean {
    // Hiding the row does not alter isBlind: values() sends the flag as it stands, which is false
    // until toggled.
    return this.battleMode === '' && !this.isUpdate;
  }

  /**
   * Unlike the blind row, this one stays visible for an update. betTicked relies on it too, so a
   * change here also changes what is validated and sent.
   */
  get showsBet(): boolean {
    return this.battleMode === '' && !isVadaduzir.get();
  }

  /**
   * The order is the precedence: a king battle that is also an update gives 'createKingBattle'.
   * isAdminBattle is text, so only '1' matches. The video type is looked at only when none of the
   * three cases above applies.
   */
  get publishAction(): PublishAction {
    if (this.isKing) return 'createKingBattle';
    if (this.isUpdate) return 'updateBattle';
    if (this.isAdminBattle === '1') return 'acceptBattle';
    if (this.type === BattleKind.video) return 'createBattle';
    return 'sheet';
  }

  /** The publish button's label, in capitals. */
  get buttonLabel(): string {
    // The cases are not those of publishAction: neither isAdminBattle nor type matters here. With
    // a battleMode set and isNotification on, the label is 'SOLO BATTLE', because the mode is
    // tested first.
    let label = 'Call to battle';
    if (this.isKing) return label.toUpperCase();
    if (this.isUpdate) label = 'Save';
    else if (this.battleMode !== '') label = 'solo battle';
    else if (isNotification.get()) label = 'Done';
    return label.toUpperCase();
  }

  /** The number of judges the sheet shows. */
  get judgesCount(): number {
    // The empty case needs its own answer, since ''.split(',') yields one empty piece and would
    // count 1. '4,9,12' gives 3.
    return this.judgesUserId === '' ? 0 : this.judgesUserId.split(',').length;
  }

  toggleBlind(): void {
    this.isBlind = !this.isBlind;
  }

  toggleBet(): void {
    this.isBet = !this.isBet;
  }

  /** The checks before a request, in order; the first that fails shows its message. */
  isValidation(): boolean {
    // Besides answering, this shows the snack bar, so call it once per tap and not from rendering.
    const failed = this.firstFailure();
    if (failed) utils.showSnackBar(failed);
    return failed === null;
  }

  /**
   * Answers null when everything passes. A draft is excused from the picture check only; its name
   * and description are still required.
   */
  private firstFailure(): string | null {
    if (this.picturePath === '' && !this.isDraft) return 'Please select Track Picture';
    if (isEmpty(this.trackNameController.text)) return 'Please enter TrackName';
    if (isEmpty(this.descriptionController.text)) return 'Please enter Track Description';
    if (this.betTicked) {
      // '0' is accepted before betAmount is asked; anything else must be an amount betAmount can
      // read. So ' 0 ' passes after trimming, while a blank field gets the first message.
      const amount = this.betController.text.trim();
      if (isEmpty(amount)) return 'Please enter quillionz';
      if (amount !== '0' && betAmount(amount) === null) return 'Please enter a whole number of quillionz';
    }
    return null;
  }

  /** The bet box counts only while the bet row shows. */
  private get betTicked(): boolean {
    // A box ticked before the row was hidden is ignored: the amount is not checked, and values()
    // sends '' as the bet.
    return this.isBet && this.showsBet;
  }

  /**
   * The publish button's tap: sends the screen's request, or answers true when the choice between a
   * battle and a draft is the user's (the view's call-to-battle sheet).
   */
  publish(): boolean {
    // False covers two outcomes, a failed check and a request already started; true means only
    // that the caller must open the sheet.
    if (!this.isValidation()) return false;
    if (this.publishAction === 'sheet') return true;
    // The Exclude type makes the compiler demand an entry for every action except 'sheet', so a
    // new action cannot be forgotten here. The entries are functions, so building the table sends
    // nothing and only the chosen one runs.
    const requests: Record<Exclude<PublishAction, 'sheet'>, () => void> = {
      createKingBattle: () => unawaited(this.createKingBattleAPI()),
      updateBattle: () => unawaited(this.updateBattleAPI()),
      acceptBattle: () => unawaited(this.createAdminBattleAPI()),
      createBattle: () => unawaited(this.createBattleAPI(0)),
    };
    requests[this.publishAction]();
    return false;
  }

  addPhoto(): void {
    void Nav.bottomSheet(
      photoSourceSheet({
        onCamera: () => unawaited(this.pick('camera')),
        onGallery: () => unawaited(this.getFromGallery()),
      }),
      { backgroundColor: 'transparent' },
    );
  }

  getFromGallery(): Promise<void> {
    return this.pick('gallery');
  }

  private async pick(source: ImageSource): Promise<void> {
    const file = await imagePicker().pickImage({ source });
    // When the picker returns no file, the earlier picture stays.
    if (file) this.setPicture(file.path);
  }

  /**
   * Code after an await no longer runs inside a MobX action, so pick() makes its change through
   * this separate action.
   */
  private setPicture(path: string): void {
    this.picturePath = path;
  }

  /** Shown over the main shell after a draft was saved; it works with the address alone. */
  saveDraftBottomSheet(fileUrl: string): void {
    void Nav.bottomSheet(saveDraftSheet(fileUrl), { backgroundColor: 'transparent' });
  }

  downloadFile(url: string): Promise<void> {
    return downloadFile(url);
  }

  async onTapDelete(path: string): Promise<void> {
    // An empty path or a file that is already gone is skipped, so createBattleAPI can pass
    // mergeFile without checking it.
    if (path !== '' && (await fileExists(path))) await deleteFile(path);
  }

  /** The screen's state as the forms read it. */
  values(): PublishValues {
    // Takes a fresh snapshot at each call. send() builds the form after the files are read, so
    // edits made during that reading are included.
    return {
      userId: this.userData?.user_id ?? '',
      battleId: this.battleId,
      opponentId: this.opponentId,
      judgesUserId: this.judgesUserId,
      type: this.type,
      beatId: this.beatId,
      trackName: this.trackNameController.text,
      description: this.descriptionController.text,
      isBlind: this.isBlind,
      bet: this.betTicked ? this.betController.text : '',
      isDraft: this.isDraft,
      draftRecord: this.draftRecord,
      battleMode: this.battleMode,
      ladderPosition: this.ladderPosition,
      levels: [hz60.get(), hz230.get(), hz910.get(), hz3600.get(), hz14000.get()],
    };
  }

  /**
   * The files to upload: the picture, and the mix (else the recording; "updateBattle" the
   * recording only). A file that is gone is told, and none is given, so nothing is sent.
   */
  async files(recordingOnly = false): Promise<PublishFiles | null> {
    // With both a mix and a recording the mix wins; recordingOnly takes path even then. If both
    // are empty, battleFile becomes null, which does not stop the request.
    const battlePath = recordingOnly ? this.path : this.mergeFile !== '' ? this.mergeFile : this.path;
    const picture = await readPart(this.picturePath, PICTURE_MISSING);
    const battleFile = await readPart(battlePath, FILE_MISSING);
    // Only undefined stops the request; null means there was no path and is passed on. Both parts
    // are read before this test, so two missing files give two messages.
    if (picture === undefined || battleFile === undefined) return null;
    return { picture, battleFile };
  }

  /**
   * One publish request: the files, the form, the reply; on code 1 the request's own steps. The
   * snack bar shows the reply's message last, whatever the code.
   */
  private async send<R extends { ResponseCode: number | null; ResponseMsg: string }>(request: {
    /**
     * R is the decoded reply: it needs a code and a message for the shared steps, and onSuccess
     * receives the full type, such as the data that createBattleAPI reads.
     */
    endpoint: string;
    form: (files: PublishFiles) => FormEntryList;
    decode: (json: unknown) => R;
    onSuccess: (reply: R) => void | Promise<void>;
    recordingOnly?: boolean;
  }): Promise<void> {
    const files = await this.files(request.recordingOnly);
    // readPart has already shown the reason, so this ends quietly.
    if (!files) return;
    const json = await new APIFunction().apiCall(request.endpoint, null, request.form(files), {
      token: this.userData?.token ?? '',
    });
    const reply = request.decode(json);
    // onSuccess is awaited, so its file deletion and navigation calls come before the message.
    if (reply.ResponseCode === 1) await request.onSuccess(reply);
    utils.showSnackBar(reply.ResponseMsg);
  }

  /**
   * One endpoint serves both sheet buttons of a new battle: draftFlag 1 stores a draft, 0 sends
   * the battle.
   */
  createBattleAPI(draftFlag: 0 | 1): Promise<void> {
    return this.send({
      endpoint: 'createBattle',
      form: (files) => createBattleForm(this.values(), files, draftFlag),
      decode: (json) => CreateBattleModel.fromJson(json),
      onSuccess: async (reply) => {
        // The mix is deleted only after code 1; on another code it is kept, so the user can
        // publish again with the same file.
        await this.onTapDelete(this.mergeFile);
        isVadaduzir.set(false);
        lyricsText.set(null);
        void Nav.offAllNamed(Routes.CUSTOM_BOTTOMBAR);
        const stored = reply.data?.battle_file ?? '';
        // Opened after the call that replaces the routes, so that the sheet belongs to the new
        // shell and not to the screen being left. A reply without a stored file shows no sheet.
        if (draftFlag === 1 && stored !== '') this.saveDraftBottomSheet(stored);
      },
    });
  }

  /** Answers an administrator's battle ("acceptBattle"). */
  createAdminBattleAPI(): Promise<void> {
    return this.send({
      endpoint: 'acceptBattle',
      form: (files) => acceptBattleForm(this.values(), files),
      decode: (json) => LoginAndSignUpResponseModel.fromJson(json),
      onSuccess: (reply) => {
        lyricsText.set(null);
        this.leaveAfterAnswer();
        // The sound depends on the wording of the reply: the first word must be exactly 'Battle'.
        // 'Battle accepted' plays it, 'battle accepted' or 'Battle, accepted' does not.
        if (reply.ResponseMsg.split(' ')[0] === 'Battle') shortSound().play(FIGHT_SOUND);
      },
    });
  }

  /**
   * Sends an existing draft into battle; the sheet calls it in place of createBattleAPI when
   * isDraft is set.
   */
  createDraftBattleAPI(): Promise<void> {
    return this.send({
      endpoint: 'createDraftBattle',
      form: (files) => createDraftBattleForm(this.values(), files),
      decode: (json) => CreateBattleModel.fromJson(json),
      onSuccess: () => {
        isVadaduzir.set(false);
        lyricsText.set(null);
        this.leaveAfterAnswer();
      },
    });
  }

  createKingBattleAPI(): Promise<void> {
    return this.send({
      endpoint: 'createKingBattle',
      form: (files) => createKingBattleForm(this.values(), files),
      decode: (json) => LoginAndSignUpResponseModel.fromJson(json),
      onSuccess: returnToRoadStart,
    });
  }

  updateBattleAPI(): Promise<void> {
    return this.send({
      endpoint: 'updateBattle',
      form: (files) => updateBattleForm(this.values(), files),
      decode: (json) => LoginAndSignUpResponseModel.fromJson(json),
      onSuccess: returnToRoadStart,
      recordingOnly: true,
    });
  }

  /** From the notification tab, a fresh shell; otherwise back to where the road started. */
  private leaveAfterAnswer(): void {
    if (isNotification.get()) void Nav.offAllNamed(Routes.CUSTOM_BOTTOMBAR);
    else returnToRoadStart();
  }
}

/** A file part for a path; none for no path; undefined (told) when the file is gone. */
async function readPart(path: string, missing: string): Promise<MultipartFile | null | undefined> {
  if (path === '') return null;
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass by
    // the catch.
    return await MultipartFile.fromPath(path);
  } catch (e) {
    printError(`upload file ${path}: ${String(e)}`);
    utils.showSnackBar(missing);
    return undefined;
  }
}
