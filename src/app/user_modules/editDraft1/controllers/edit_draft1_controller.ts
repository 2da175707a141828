import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { alertActionDialog } from '../../../widgets/common_dialog';
import { DbHelper } from '../../../widgets/db_helper';
import { openedEntry } from '../../../widgets/leave_guard';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { DELETE_LYRICS_MESSAGE, type DraftBeat, draftBeat, textDraftRecord } from '../../draft_records';
import { selectAnotherSheet } from '../../draftsTab/views/drafts_tab_sheets';
import { StudioArg as A, studioArguments } from '../../studio_arguments';

export type SaveStatus = '' | 'Save' | 'Saved';

/**
 * The lyrics editor of a text draft: the lyrics with their save label, the draft's beat playing
 * while one writes, a change of beat through the beat browser, and the road to a recording.
 * The beat it shows is the beat it hands on and saves: its id, name and file change together.
 */
export class EditDraft1Controller extends Controller {
  userData: LoginSignUpData | null = null;
  readonly lyricsController = new TextEditingController();
  draftRecord: GetHomeListData | null = null;
  totalDuration = 0;
  position = 0;
  readonly audioPlayer: StreamingPlayer;
  isBeatSelected = false;
  isPlaying = true;
  saveStatus: SaveStatus = '';
  textId = '';
  beatId = '';
  songFile = '';
  beatName = '';
  /** The address the player holds, so a play after a pause resumes it; "" to start afresh. */
  private loadedUrl = '';
  private entryId: number | null = null;
  private unsubscribe: (() => void)[] = [];

  constructor(player: StreamingPlayer = new AudioPlayer()) {
    super();
    this.audioPlayer = player;
    makeControllerObservable(this, {
      lyricsController: false,
      audioPlayer: false,
      loadedUrl: false,
      entryId: false,
      unsubscribe: false,
    });
  }

  override onInit(): void {
    this.entryId = Nav.top?.id ?? null;
    this.readArguments(Nav.arguments);
    this.unsubscribe.push(
      this.audioPlayer.durationStream.listen((d) => this.setTotalDuration(d ?? 0)),
      this.audioPlayer.positionStream.listen((p) => this.setPosition(p)),
    );
    if (this.songFile !== '') unawaited(this.play(this.songFile));
  }

  override onClose(): void {
    this.disposeMethod();
  }

  readArguments(map: RouteArguments | undefined): void {
    const args = studioArguments(map);
    if (!args.has(A.textId)) return;
    this.textId = args.text(A.textId);
    this.lyricsController.setText(args.text(A.description));
    this.draftRecord = args.draft();
    // Opened from the drafts list no beat id is given: the draft's own beat is the one.
    this.beatId = args.text(A.beatId) || (draftBeat(this.draftRecord)?.beats_id ?? '');
    if (args.has(A.songName)) this.beatName = args.text(A.songName);
    if (this.draftRecord !== null) this.beatName = draftBeat(this.draftRecord)?.song_name ?? '';
    if (args.has(A.songFile)) {
      this.songFile = args.text(A.songFile);
      this.isBeatSelected = true;
    }
  }

  setTotalDuration(ms: number): void {
    this.totalDuration = ms;
  }

  setPosition(ms: number): void {
    this.position = ms;
  }

  getLoginData(): void {
    const user = DbHelper().getUserModel();
    if (user) this.userData = user;
  }

  /** Plays the beat: a paused one goes on where it stopped, a finished or a new one from its start. */
  async play(url: string): Promise<void> {
    this.isPlaying = true;
    const p = this.audioPlayer;
    const resumes =
      url === this.loadedUrl && p.processingState !== 'completed' && p.processingState !== 'idle';
    try {
      if (!resumes) {
        this.loadedUrl = url;
        await p.setUrl(url);
      }
      void p.play();
    } catch (e) {
      printError(`Error loading beat: ${String(e)}`);
    }
  }

  async pause(): Promise<void> {
    this.isPlaying = false;
    await this.audioPlayer.pause();
  }

  onPlayPauseTap(): void {
    if (this.isPlaying) unawaited(this.pause());
    else unawaited(this.play(this.songFile));
  }

  seekTo(ms: number): void {
    unawaited(this.audioPlayer.seek(ms));
  }

  onLyricsChanged(): void {
    if (this.saveStatus !== 'Save') this.saveStatus = 'Save';
  }

  /** The save label: saves lyrics that are not empty. */
  onSaveTap(): void {
    if (this.lyricsController.text !== '') unawaited(this.saveUpdateTextAPI());
  }

  async saveUpdateTextAPI({ beatsId }: { beatsId?: string } = {}): Promise<void> {
    this.getLoginData();
    const json = await new APIFunction().apiCall(
      'addUpdateText',
      null,
      {
        user_id: this.userData?.user_id ?? '',
        description: this.lyricsController.text,
        beats_id: beatsId ?? '',
        text_id: this.textId,
      },
      { token: this.userData?.token ?? '' },
    );
    const reply = CommonResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) this.saved(beatsId === undefined, json);
    utils.showSnackBar(reply.ResponseMsg);
  }

  private saved(withoutBeat: boolean, json: unknown): void {
    this.saveStatus = 'Saved';
    if (withoutBeat && this.textId === '') {
      // New lyrics are kept: the editor closes, and its opener lists them.
      if (this.entryId !== null) Nav.close(this.entryId);
      return;
    }
    const given = (json as Record<string, unknown>).text_id;
    if (this.textId === '' && typeof given === 'string') this.textId = given;
  }

  /** The bin: on a saved draft it asks first, since it saves the lyrics empty at once. */
  onBinTap(): void {
    if (this.draftRecord === null) {
      this.lyricsController.clear();
      return;
    }
    const close = openedEntry(() =>
      alertActionDialog(
        'Cancel',
        DELETE_LYRICS_MESSAGE,
        () => close(),
        () => {
          close();
          this.lyricsController.clear();
          unawaited(this.saveUpdateTextAPI({ beatsId: this.beatId }));
        },
        'Delete',
      ),
    );
  }

  /** The beat browser's arguments: it saves the draft with the beat chosen and returns it. */
  beatBrowserMap(): RouteArguments {
    return {
      [A.isEditDraft]: true,
      [A.audio]: true,
      [A.textId]: this.textId,
      [A.description]: this.lyricsController.text,
      [A.songName]: this.beatName || (draftBeat(this.draftRecord)?.song_name ?? ''),
      [A.selectAnother]: true,
    };
  }

  /** The edit icon: another beat. */
  async changeBeat(): Promise<void> {
    await this.pause();
    this.beatChosen(
      await Nav.toNamed<RouteArguments>(Routes.SELECT_BEAT, { arguments: this.beatBrowserMap() }),
    );
  }

  /** The beat browser saved the draft with its beat (and the lyrics as they stand). */
  beatChosen(result: RouteArguments | undefined): void {
    if (result === undefined || result === null) return;
    const r = studioArguments(result);
    this.songFile = r.text(A.songFile);
    this.beatName = r.text(A.songName);
    this.beatId = r.text(A.beatId);
    if (this.textId === '') this.textId = r.text(A.textId);
    this.position = 0;
    this.loadedUrl = '';
    if (this.songFile !== '' || this.beatName !== '') this.isBeatSelected = true;
  }

  /** The beat now attached, as the chain's records name it. */
  get currentBeat(): DraftBeat | null {
    if (this.beatId === '' && this.songFile === '') return null;
    return { beats_id: this.beatId, song_name: this.beatName, song: this.songFile };
  }

  /** The microphone: record over this beat ("YES") or choose another first. */
  selectAnotherPopup(): void {
    unawaited(this.pause());
    const another = async () => {
      this.beatChosen(
        await Nav.offNamed<RouteArguments>(Routes.SELECT_BEAT, { arguments: this.beatBrowserMap() }),
      );
    };
    const yes = () => {
      closeSheet();
      void Nav.offNamed(Routes.CHOOSE_OPPONENT, { arguments: this.opponentPickerMap() });
    };
    const closeSheet = openedEntry(
      () =>
        void Nav.bottomSheet(
          selectAnotherSheet(
            () => unawaited(another()),
            () => closeSheet(),
            yes,
          ),
          {
            backgroundColor: 'transparent',
          },
        ),
    );
  }

  /** "YES": the draft with the lyrics as they stand and the beat shown. */
  opponentPickerMap(): RouteArguments {
    return {
      [A.draftData]: textDraftRecord(this.draftRecord, {
        textId: this.textId,
        lyrics: this.lyricsController.text,
        beat: this.currentBeat,
      }),
      [A.textId]: this.textId,
      [A.beatId]: this.beatId,
      [A.songFile]: this.songFile,
      [A.songName]: this.beatName,
    };
  }

  disposeMethod(): void {
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    unawaited(this.audioPlayer.dispose());
    this.isPlaying = false;
  }
}
