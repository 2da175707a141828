/*
 * Drives a three-tab beat list, from loading and previewing rows to building the argument map for
 * the next screen. Opening it stores the login data, starts the first load and copies the route
 * arguments into fields; those fields later decide which branch onSelect takes. Server replies
 * pass through small action methods that replace the lists, and the highlight is carried over by
 * row object because positions shift. Two counters tell late list replies and late previews from
 * current ones. Uploading a beat or compressing a gallery video runs under the shared Loading
 * overlay, which has to be dismissed on each way out.
 */
import { actionBound, computed, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { filePicker } from '../../../../platform/file_picker';
import { readFileBlob } from '../../../../platform/file_store';
import { imagePicker } from '../../../../platform/image_picker';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { renewVideoCompressor, videoCompressor } from '../../../../platform/video_compressor';
import { APIFunction } from '../../../api_repository/api_function';
import { MultipartFile } from '../../../api_repository/form_data';
import { Loading } from '../../../api_repository/loading';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetListData, GetListModel } from '../../../models/get_beat_list_model';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { PositionData, positionDataStream } from '../../../utils/position_data';
import { playPreview } from '../../../utils/preview_player';
import { printAction, printError } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { textDraftRecord } from '../../draft_records';
import { StudioArg as A, BattleKind, RecordingArg as R, studioArguments } from '../../studio_arguments';

export const NO_DATA = 'No Data Found';
/**
 * The values are tab positions. The server's is_beats number is one higher, so Uploaded is 2 here
 * and 3 in a request.
 */
export const Tab = { allBeats: 0, favorites: 1, uploaded: 2 } as const;

/** The longest gallery video the road takes, in seconds. */
export const GALLERY_MAX_SECONDS = 300;
export const COMPRESSION_FAILED = 'The video could not be prepared. Please try another one.';
export const THUMBNAIL_FAILED = 'No picture could be made of the video. Please try another one.';

/** The progress overlay's text for a percentage. */
export const progressText = (percent: number): string => `${percent.toFixed(0)}% \n processing...`;

/**
 * The beat browser: the library, the favourites and the own uploads, a preview of one beat at
 * a time, and the hand-over of the chosen beat to the next screen of the chain.
 */
export class SelectBeatController extends Controller {
  loginData: LoginSignUpData | null = null;
  /**
   * The full list of the loaded tab. Its row objects are compared by identity in the like, removal
   * and highlight code, so pass the same objects around rather than copies.
   */
  getBeatList: GetListData[] = [];
  /**
   * The part of getBeatList that matches the search. Only the Favorites tab displays it; the other
   * tabs read getBeatList directly.
   */
  searchBeatList: GetListData[] = [];
  /**
   * Heart states matched by position to getBeatList, not to the filtered searchBeatList. Whatever
   * removes a row there must remove the same position here.
   */
  likeList: boolean[] = [];
  tabIndex = 0;
  isPlaying = false;
  /** The highlighted row in the list it was tapped in; -1 after coming back from the recorder. */
  selectedIndex: number | null = null;
  noDataText = '';
  beatName = '';
  coverUrl = '';
  selectedSongFile = '';
  selectedBeatId = '';
  /**
   * True while a view-count request is running; viewBeatsAPI sets it and clears it.
   */
  isAbsorbing = false;
  battleKind = '';
  judgesUserId = '';
  opponentId = '';
  battleId = '';
  opponentName = '';
  battleMode = '';
  isAdminBattle = '';
  ladderPosition = '';
  isKing = false;
  selectAnother = false;
  recordTrack = false;
  /**
   * Kept as the raw argument. onSelect tests it with === true, so a string such as 'true' does not
   * start the draft-saving branch.
   */
  isEditDraft: unknown = null;
  /**
   * Empty for a draft that has no id yet; saveUpdateTextAPI then looks for one in the server's
   * reply.
   */
  textId = '';
  draftDescription = '';
  draftRecord: GetHomeListData | null = null;
  uploadFilePath = '';
  thumbnailPath = '';
  positionData = new PositionData(0, 0, 0);
  readonly searchController = new TextEditingController();
  readonly audioPlayer: StreamingPlayer;
  /**
   * The navigator entry on top when the controller starts. saveUpdateTextAPI closes exactly this
   * entry to hand back its result.
   */
  private entryId: number | null = null;
  /** The latest list load and preview: older replies and loads are dropped. */
  private loadSerial = 0;
  private previewSerial = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(player: StreamingPlayer = new AudioPlayer()) {
    super();
    this.audioPlayer = player;
    // Private members have to be named in the type argument, or the compiler rejects their keys in
    // the map below. The lists and records are tracked by reference, so a change shows only when a
    // new array or object is assigned; pushing into an existing array would go unnoticed.
    makeObservable<
      this,
      | 'onPosition'
      | 'beatsLoaded'
      | 'setAbsorbing'
      | 'flipLike'
      | 'favouriteAnswered'
      | 'keepSelection'
      | 'backFromRecorder'
      | 'setUploadFilePath'
      | 'setThumbnailPath'
      | 'selectedRow'
    >(this, {
      loginData: observableRef,
      getBeatList: observableRef,
      searchBeatList: observableRef,
      likeList: observableRef,
      draftRecord: observableRef,
      positionData: observableRef,
      isEditDraft: observableRef,
      tabIndex: observable,
      isPlaying: observable,
      selectedIndex: observable,
      noDataText: observable,
      beatName: observable,
      coverUrl: observable,
      selectedSongFile: observable,
      selectedBeatId: observable,
      isAbsorbing: observable,
      battleKind: observable,
      judgesUserId: observable,
      opponentId: observable,
      battleId: observable,
      opponentName: observable,
      battleMode: observable,
      isAdminBattle: observable,
      ladderPosition: observable,
      isKing: observable,
      selectAnother: observable,
      recordTrack: observable,
      textId: observable,
      draftDescription: observable,
      uploadFilePath: observable,
      thumbnailPath: observable,
      rows: computed,
      selectedRow: computed,
      getLoginData: actionBound,
      readArguments: actionBound,
      onPosition: actionBound,
      beatsLoaded: actionBound,
      getIndex: actionBound,
      onTabTap: actionBound,
      onRowTap: actionBound,
      stopPreview: actionBound,
      seekTo: actionBound,
      setAbsorbing: actionBound,
      flipLike: actionBound,
      favouriteAnswered: actionBound,
      keepSelection: actionBound,
      filterData: actionBound,
      backFromRecorder: actionBound,
      setUploadFilePath: actionBound,
      setThumbnailPath: actionBound,
      addVideoFromGallery: actionBound,
    });
  }

  /**
   * The first load starts before the route arguments are read. That works because the request uses
   * the login data and the tab, not anything readArguments sets.
   */
  override onInit(): void {
    this.entryId = Nav.top?.id ?? null;
    this.unsubscribe = this.positionDataStream().listen(this.onPosition);
    this.getLoginData();
    this.readArguments(Nav.arguments);
  }

  override onClose(): void {
    this.unsubscribe?.();
    // Raising the counter makes the check held by a preview that is still loading return false, so
    // it counts as outdated once the player is being disposed of.
    this.previewSerial++;
    unawaited(this.audioPlayer.dispose());
  }

  /**
   * The user must be stored before the load starts, because the request takes its user id and
   * token from loginData. The 1 asks for All Beats, matching the initial tabIndex of 0.
   */
  getLoginData(): void {
    this.loginData = DbHelper().getUserModel();
    unawaited(this.getBeatListAPI(1));
  }

  /**
   * Without arguments the fields keep their initial values. Otherwise they are overwritten from
   * the map, and the three draft fields change only when a text id key is present, even if its
   * value is empty.
   */
  readArguments(args: RouteArguments | undefined): void {
    if (args === undefined) return;
    const a = studioArguments(args);
    this.judgesUserId = a.text(A.judgesUserId);
    this.opponentId = a.text(A.opponentId);
    this.battleKind = a.text(A.type);
    this.battleId = a.text(A.battleId);
    this.beatName = a.text(A.songName);
    this.isAdminBattle = a.text(A.isAdmin);
    this.opponentName = a.text(A.opponentUserName);
    this.battleMode = a.text(A.battleMode);
    this.ladderPosition = a.text(A.kingPosition);
    this.selectAnother = a.flag(A.selectAnother);
    this.isKing = a.flag(A.isKing);
    this.recordTrack = a.flag(A.recordTrack);
    this.isEditDraft = a.raw(A.isEditDraft);
    if (a.has(A.textId)) {
      this.textId = a.text(A.textId);
      this.draftDescription = a.text(A.description);
      this.draftRecord = a.draft();
    }
  }

  /**
   * Inside the method the bare name refers to the imported function, not to this method, so the
   * call does not recurse.
   */
  positionDataStream() {
    return positionDataStream(this.audioPlayer);
  }

  /**
   * Runs for each position event. The check for a duration above 0 matters because a player with
   * nothing loaded may report 0 of 0, which would otherwise count as having reached the end.
   */
  private onPosition(p: PositionData): void {
    this.positionData = p;
    // The preview has reached its end: the bar goes.
    if (p.duration > 0 && p.position >= p.duration) this.isPlaying = false;
  }

  /**
   * Falls back to an empty string when no user is stored, so requests are still sent in that case;
   * userId does the same.
   */
  private get token(): string {
    return this.loginData?.token ?? '';
  }

  private get userId(): string {
    return this.loginData?.user_id ?? '';
  }

  /** The rows the selected tab shows. */
  get rows(): GetListData[] {
    // With no search text both lists hold the same rows, so Favorites then shows everything that
    // was loaded.
    return this.tabIndex === Tab.favorites ? this.searchBeatList : this.getBeatList;
  }

  async getBeatListAPI(isBeats: 1 | 2 | 3): Promise<void> {
    // Taken before the request goes out, so the number reflects the order in which loads started,
    // not the order in which replies arrive.
    const serial = ++this.loadSerial;
    let json: unknown;
    try {
      json = await new APIFunction().apiCall(
        'getBeatsList',
        null,
        { user_id: this.userId, is_beats: isBeats },
        { isLoading: false, token: this.token },
      );
    } finally {
      // Whatever the reply, an upload waiting for this reload stops blocking the screen.
      Loading.dismiss();
    }
    // Reached only when the call succeeds. A thrown error passes through the finally block to the
    // caller and leaves the lists as they were.
    this.beatsLoaded(GetListModel.fromJson(json), isBeats, serial);
  }

  /**
   * Example: opening the screen is load 1, tapping Favorites load 2 and tapping Uploaded load 3.
   * If the reply to load 2 comes last, 2 is not 3 and it is dropped. The tab check covers tab
   * changes that start no load, as getIndex makes: a reply for is_beats 3 needs tabIndex 2.
   */
  private beatsLoaded(reply: GetListModel, isBeats: number, serial: number): void {
    // A reply for a tab that is no longer selected, or overtaken by a newer load, is dropped.
    if (serial !== this.loadSerial || isBeats !== this.tabIndex + 1) return;
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    const rows = reply.data ?? [];
    // Both fields share one array. This causes no interference because filtering and removal build
    // new arrays instead of changing this one. A search made before the load is not applied again,
    // so the full list shows.
    this.getBeatList = rows;
    this.searchBeatList = rows;
    // Only the string '1' counts as a favourite; any other value gives an empty heart.
    this.likeList = rows.map((r) => r.is_favorite === '1');
    this.noDataText = rows.length > 0 ? '' : NO_DATA;
  }

  /**
   * Changes the tab without loading anything; onTabTap adds the clearing and the request.
   */
  getIndex(index: number): void {
    this.tabIndex = index;
  }

  /**
   * The tab must change before the request starts, since beatsLoaded compares the reply with the
   * current tab. Clearing noDataText keeps the previous tab's empty message from showing during
   * the load.
   */
  onTabTap(index: number): void {
    this.getBeatList = [];
    this.noDataText = '';
    // A highlight belongs to the list it was tapped in.
    this.selectedIndex = null;
    this.getIndex(index);
    unawaited(this.getBeatListAPI((index + 1) as 1 | 2 | 3));
  }

  /** A tap on a row: its preview plays and the beat's view is counted. */
  onRowTap(row: GetListData, index: number): void {
    // Preview and view count both run in the background, so the highlight and the playing state
    // below change at once without waiting for the network.
    unawaited(this.audioPlayers(row.song));
    unawaited(this.viewBeatsAPI(row.beats_id));
    this.beatName = row.song_name;
    this.coverUrl = row.cover_image;
    this.isPlaying = true;
    this.selectedIndex = index;
    // The gallery video road takes its beat from these two fields. Taps on the other tabs leave
    // them alone, so they keep the last beat tapped on All Beats.
    if (this.tabIndex === Tab.allBeats) {
      this.selectedSongFile = row.song;
      this.selectedBeatId = row.beats_id;
    }
  }

  /**
   * Each call takes a new number and gives the player helper a way to ask whether it is still the
   * latest. After two quick taps numbered 4 and 5, the check of the first returns false and that
   * of the second true.
   */
  async audioPlayers(url: string): Promise<void> {
    const serial = ++this.previewSerial;
    await playPreview(this.audioPlayer, url, () => serial === this.previewSerial);
  }

  /** A tap on the Uploaded page outside a row stops the preview. */
  stopPreview(): void {
    this.tabIndex = Tab.uploaded;
    this.isPlaying = false;
    void this.audioPlayer.pause();
  }

  seekTo(position: number): void {
    void this.audioPlayer.seek(position);
  }

  async viewBeatsAPI(beatsId: string): Promise<void> {
    this.isAbsorbing = true;
    try {
      const json = await new APIFunction().apiCall(
        'viewBeats',
        null,
        { user_id: this.userId, beats_id: beatsId },
        { isLoading: false, token: this.token },
      );
      // A successful reply changes nothing on screen; a rejected one shows the server's message.
      const reply = LoginAndSignUpResponseModel.fromJson(json);
      if (reply.ResponseCode !== 1) utils.showSnackBar(reply.ResponseMsg);
    } finally {
      // Code after an await no longer runs inside the action that started it, so the flag is reset
      // through an action of its own. The finally block clears it after a failed request too.
      this.setAbsorbing(false);
    }
  }

  private setAbsorbing(value: boolean): void {
    this.isAbsorbing = value;
  }

  /** A heart: flips at once; a removal from Favorites takes the row away; a failure flips it back. */
  async likeDisLikeAPI(row: GetListData): Promise<void> {
    // The same function applies the change and undoes it, as flipping twice restores the heart. It
    // looks the row up afresh each time, so it stays correct if positions have moved in between.
    const flip = () => this.flipLike(row);
    flip();
    let reply: LoginAndSignUpResponseModel;
    try {
      const json = await new APIFunction().apiCall(
        'beatsfollowUnfollow',
        null,
        { user_id: this.userId, beats_id: row.beats_id },
        { token: this.token },
      );
      reply = LoginAndSignUpResponseModel.fromJson(json);
    } catch (e) {
      // The heart is restored first, then the error goes on to the caller.
      flip();
      throw e;
    }
    this.favouriteAnswered(reply, row, flip);
  }

  private flipLike(row: GetListData): void {
    // If the list was reloaded while the request ran, its rows are new objects and the old one is
    // not found. Nothing is flipped then, and the hearts keep what the reload reported.
    const i = this.getBeatList.indexOf(row);
    if (i >= 0) this.likeList = this.likeList.map((v, j) => (j === i ? !v : v));
  }

  private favouriteAnswered(reply: LoginAndSignUpResponseModel, row: GetListData, flip: () => void): void {
    if (reply.ResponseCode !== 1) {
      flip();
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    // The server reports a removal only through this exact text, so a different wording would
    // leave the row in place. On the other tabs an unfavourited beat stays listed and just its
    // heart changes.
    if (reply.ResponseMsg === 'Unfollow successfully.' && this.tabIndex === Tab.favorites) {
      // Both the highlighted row and the position of the removed one must be read before the lists
      // change. With A, B, C and C highlighted at 2, removing A moves the highlight to 1; removing
      // C itself clears it.
      const selected = this.selectedRow;
      const i = this.getBeatList.indexOf(row);
      this.getBeatList = this.getBeatList.filter((r) => r !== row);
      if (i >= 0) this.likeList = this.likeList.filter((_v, j) => j !== i);
      this.searchBeatList = this.searchBeatList.filter((r) => r !== row);
      this.keepSelection(selected);
    }
  }

  /** The highlighted row itself, so the highlight can follow it when the list changes. */
  private get selectedRow(): GetListData | null {
    // An index outside the list, such as the -1 set after the recorder, finds no row and gives
    // null.
    return this.selectedIndex === null ? null : (this.rows[this.selectedIndex] ?? null);
  }

  private keepSelection(row: GetListData | null): void {
    // With no highlighted row, selectedIndex stays as it is, so null and -1 are both preserved.
    if (row === null) return;
    const i = this.rows.indexOf(row);
    this.selectedIndex = i >= 0 ? i : null;
  }

  /** The Favorites search: on the beat's name only, ignoring case. */
  filterData(text: string): void {
    // Remembered before filtering, because the index means a different row afterwards. If the
    // search hides the highlighted row the highlight is cleared, and emptying the search does not
    // bring it back.
    const selected = this.selectedRow;
    const needle = text.toLowerCase();
    // Filters the full list rather than the previous result, so deleting a letter brings rows
    // back.
    this.searchBeatList =
      text === ''
        ? this.getBeatList
        : this.getBeatList.filter((r) => r.song_name.toLowerCase().includes(needle));
    this.keepSelection(selected);
  }

  /** Select on All Beats and Favorites, Use on Uploaded. */
  async onSelect(row: GetListData, index: number): Promise<void> {
    // The order of the checks below sets the priority: saving a draft comes first, then choosing
    // an opponent, then the battle kind. A kind that is neither audio nor video leaves the user on
    // this screen.
    const tab = this.tabIndex;
    if (tab === Tab.allBeats) {
      this.isPlaying = false;
      void this.audioPlayer.pause();
    } else if (tab === Tab.uploaded) {
      unawaited(this.viewBeatsAPI(row.beats_id));
      // recorderMap takes the song name from this field, not from the row, so it has to be set
      // before the map is built.
      this.beatName = row.song_name;
      this.coverUrl = row.cover_image;
      this.selectedIndex = index;
    }
    if (this.isEditDraft === true) {
      await this.saveUpdateTextAPI(row.beats_id, row.song_name, row.song);
      return;
    }
    if (this.recordTrack) {
      void Nav.offNamed(Routes.CHOOSE_OPPONENT, { arguments: this.opponentPickerMap(row, tab) });
      return;
    }
    if (this.battleKind === BattleKind.audio) {
      // All Beats was already paused above; this also silences a preview started on one of the
      // other tabs.
      void this.audioPlayer.pause();
      const args = { arguments: this.recorderMap(row) };
      if (tab === Tab.favorites) {
        void Nav.offNamed(Routes.RECORD_TRACK, args);
        return;
      }
      // From All Beats and Uploaded the code waits for the recorder route to finish and then drops
      // the highlight. The Favorites branch above returns without waiting.
      await Nav.toNamed(Routes.RECORD_TRACK, args);
      this.backFromRecorder();
      return;
    }
    if (this.battleKind === BattleKind.video) {
      // Copies the recorder's map without the song name, leaving eleven of its twelve keys.
      const { [A.songName]: _name, ...video } = this.recorderMap(row);
      void Nav.offNamed(Routes.BETTER_HEADPHONES, { arguments: video });
    }
  }

  private backFromRecorder(): void {
    this.selectedIndex = -1;
  }

  /** What the recorder takes: twelve keys, in this order. */
  recorderMap(row: GetListData): RouteArguments {
    return {
      [A.type]: this.battleKind,
      [A.judgesUserId]: this.judgesUserId,
      [A.opponentId]: this.opponentId,
      [A.beatId]: row.beats_id,
      [A.songFile]: row.song,
      [A.battleId]: this.battleId,
      [A.isKing]: this.isKing,
      [A.kingPosition]: this.ladderPosition,
      [A.songName]: this.beatName,
      [A.isAdmin]: this.isAdminBattle,
      [A.opponentUserName]: this.opponentName,
      [A.battleMode]: this.battleMode,
    };
  }

  private opponentPickerMap(row: GetListData, tab: number): RouteArguments {
    const map: RouteArguments = {
      [A.beatId]: row.beats_id,
      [A.songFile]: row.song,
      [A.recordTrack]: true,
      [A.opponentUserName]: this.opponentName,
    };
    // The admin value is added only for an uploaded beat, and it is placed before the battle mode,
    // so the order of these statements fixes the order of the keys.
    if (tab === Tab.uploaded) map[A.isAdmin] = this.isAdminBattle;
    map[A.battleMode] = this.battleMode;
    // A text draft's lyrics travel on, its record carrying the beat chosen here.
    if (this.textId !== '' || this.draftRecord !== null) {
      map[A.textId] = this.textId;
      map[A.description] = this.draftDescription;
      map[A.draftData] = textDraftRecord(this.draftRecord, {
        textId: this.textId,
        lyrics: this.draftDescription,
        beat: { beats_id: row.beats_id, song_name: row.song_name, song: row.song },
      });
    }
    return map;
  }

  /**
   * Saves the draft's text with the chosen beat. If the server rejects it, its message is shown
   * and the method stops, so no screen is opened or closed with unsaved data.
   */
  async saveUpdateTextAPI(beatsId: string, beatName: string, songFile: string): Promise<void> {
    const json = await new APIFunction().apiCall(
      'addUpdateText',
      null,
      { user_id: this.userId, description: this.draftDescription, beats_id: beatsId, text_id: this.textId },
      { token: this.token },
    );
    const reply = CommonResponseModel.fromJson(json);
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    // A new draft goes on under the id the server gave it, so saving again changes it.
    const given = (json as Record<string, unknown>).text_id;
    // With an empty textId and a reply carrying '57', the result holds '57'. With a textId of '12'
    // it stays '12' whatever the reply says, and a reply value that is not a string is ignored.
    const textId = this.textId === '' && typeof given === 'string' ? given : this.textId;
    const result: RouteArguments = {
      [A.songFile]: songFile,
      [A.isEditDraft]: true,
      [A.audio]: true,
      [A.textId]: textId,
      [A.description]: this.draftDescription,
      [A.draftData]: this.draftRecord,
      [A.beatId]: beatsId,
      [A.songName]: beatName,
    };
    // When the screen was opened to pick another beat, the result goes back by closing this
    // screen's own entry. Otherwise the draft editor opens with the same values, minus the draft
    // record.
    if (this.selectAnother) {
      if (this.entryId !== null) Nav.close(this.entryId, result);
    } else {
      const { [A.draftData]: _draft, ...withoutDraft } = result;
      void Nav.toNamed(Routes.EDIT_DRAFT1, { arguments: withoutDraft });
    }
  }

  /** The size of a file in megabytes, two decimals (for the log). */
  async _getFileSize(path: string): Promise<string> {
    // 1048576 is 1024 times 1024, so a file of 1572864 bytes gives "1.50".
    return ((await readFileBlob(path)).size / 1048576).toFixed(2);
  }

  private setThumbnailPath(path: string): void {
    this.thumbnailPath = path;
  }

  /**
   * A gallery video, compressed (24 frames per second, with sound) under the progress overlay and
   * given a thumbnail; its path, or none when nothing was picked or nothing came out.
   */
  async getVideo(): Promise<string | null> {
    const picked = await imagePicker().pickVideo({
      source: 'gallery',
      maxDuration: GALLERY_MAX_SECONDS,
      preferredCameraDevice: 'rear',
    });
    if (!picked) {
      printAction('No video selected.');
      return null;
    }
    printAction(`Selected video => ${picked.path}`);
    // Any compression still running is cancelled before a new compressor replaces it. The earlier
    // call then gets null from compressVideo and returns without a message.
    await videoCompressor().cancelCompression();
    const compressor = renewVideoCompressor();
    await compressor.deleteAllCache();
    await compressor.setLogLevel(0);
    // The overlay takes a fraction for its bar and the percentage for its text: 42.4 becomes 0.424
    // and "42%".
    const stop = compressor.onProgress((percent) =>
      Loading.showProgress(percent / 100, progressText(percent)),
    );
    Loading.showProgress(0, progressText(0));
    printAction(`Original File Size: ${await this._getFileSize(picked.path)} MB`);
    let compressed: string;
    try {
      const info = await compressor.compressVideo(picked.path, {
        quality: 1,
        deleteOrigin: false,
        startTime: 0,
        duration: null,
        includeAudio: true,
        frameRate: 24,
      });
      // Cancelled by a newer pick: nothing to say.
      if (info === null) return null;
      compressed = info.path;
    } catch (e) {
      printError(`compression: ${String(e)}`);
      utils.showSnackBar(COMPRESSION_FAILED);
      return null;
    } finally {
      // Runs after success, failure and cancellation alike. The listener goes before the overlay,
      // so a late progress event cannot bring the overlay back.
      stop();
      Loading.dismiss();
    }
    printAction(`Compressed File Size: ${await this._getFileSize(compressed)} MB`);
    try {
      // The path is stored in a field instead of being returned, and galleryPreviewMap reads it
      // from there. The map must therefore be built after this step.
      this.setThumbnailPath(await compressor.getFileThumbnail(compressed, { quality: 50, position: -1 }));
    } catch (e) {
      printError(`thumbnail: ${String(e)}`);
      utils.showSnackBar(THUMBNAIL_FAILED);
      // Without a thumbnail the whole pick counts as failed, although the compressed file exists,
      // so the preview does not open.
      return null;
    }
    return compressed;
  }

  /** "Add video from Gallery": the compressed video and the beat last tapped go to the preview. */
  async addVideoFromGallery(): Promise<void> {
    const path = await this.getVideo();
    // getVideo has already told the user about any failure, so there is nothing more to report
    // here.
    if (path === null || path === '') return;
    this.isPlaying = false;
    // Both calls are awaited so that the beat is silent before the video preview opens.
    await this.audioPlayer.pause();
    await this.audioPlayer.stop();
    void Nav.toNamed(Routes.VIDEO_PREVIEW, { arguments: this.galleryPreviewMap(path) });
  }

  /** The preview's map: ten keys, in this order. */
  galleryPreviewMap(path: string): RouteArguments {
    // The beat's file and id come from the last All Beats tap. If there was none, both are empty
    // strings.
    return {
      [R.filePath]: path,
      [R.thumbnail]: this.thumbnailPath,
      [R.songFileVideo]: this.selectedSongFile,
      [A.judgesUserId]: this.judgesUserId,
      [A.opponentId]: this.opponentId,
      [A.type]: this.battleKind,
      [A.beatId]: this.selectedBeatId,
      [A.battleId]: this.battleId,
      [A.isAdmin]: this.isAdminBattle,
      [A.battleMode]: this.battleMode,
    };
  }

  /** "Use Your Own Beats" and the upload box: one audio file, uploaded at once. */
  async pickFile(): Promise<void> {
    const path = await filePicker().pickFile({ type: 'audio', allowMultiple: false });
    // Null means no file was chosen; the previous upload path is kept and nothing is sent.
    if (path === null) return;
    this.setUploadFilePath(path);
    await this.uploadBeat(path);
  }

  private setUploadFilePath(path: string): void {
    this.uploadFilePath = path;
  }

  async uploadBeat(path: string): Promise<void> {
    // Shown before the file is read, since building the multipart body is part of the awaited
    // work. A failure in reading, sending or parsing ends in the catch block, which hides the
    // loader and passes the error on.
    Loading.show();
    let reply: LoginAndSignUpResponseModel;
    try {
      const json = await new APIFunction().apiCall(
        'uploadBeat',
        null,
        { user_id: this.userId, song: await MultipartFile.fromPath(path) },
        { isLoading: false, token: this.token },
      );
      reply = LoginAndSignUpResponseModel.fromJson(json);
    } catch (e) {
      Loading.dismiss();
      throw e;
    }
    // The loader stays up until the reload answers; it hides it whatever the answer.
    if (reply.ResponseCode === 1) unawaited(this.getBeatListAPI(3));
    else Loading.dismiss();
    // Shown for accepted and rejected uploads alike, without waiting for the reload. The reloaded
    // rows appear only if Uploaded is still the selected tab when they arrive.
    utils.showSnackBar(reply.ResponseMsg);
  }
}
