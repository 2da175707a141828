/*
 * Turns a tap on audio or video into the next step of starting a battle. onReady copies the route
 * arguments into fields, and the tap handlers then either move on directly or ask the server for
 * an opponent through randomUserAPI. Its reply goes to onRandomUser, which picks between the admin
 * request, the recorder and the beat browser. The taps read what onReady stored, so the arguments
 * must be taken in first; the requests use the login data loaded in onInit.
 */
import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { isAdmin } from '../../../utils/admin_flag';
import { utils } from '../../../utils/app_constant';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { jsonText } from '../../draft_records';
import { prepareEngine } from '../../mixing/media_commands';
import { StudioArg as A, BattleKind, BattleMode, lyricsText, studioArguments } from '../../studio_arguments';
import { RandomUserModel } from './random_user_model';

type Kind = 'audio' | 'video';

/** The battle-type screen: audio or video, then the beat browser, the recorder or the server. */
export class AudioVideoController extends Controller {
  loginData: LoginSignUpData | null = null;
  from = '';
  judgesList = '';
  opponentId = '';
  opponentName = '';
  textId = '';
  beatId = '';
  songFile = '';
  beatName = '';
  friendId = '';
  recordTrack = false;
  isKing = false;
  ladderPosition = '';
  draftRecord: GetHomeListData | null = null;
  /** The stack entry of this screen, so closing it never takes another screen with it. */
  private entryId: number | null = null;
  /**
   * Set by the first onReady call, even one without arguments, so a later call cannot overwrite an
   * opponent that a server reply has filled in since.
   */
  private ready = false;

  constructor() {
    super();
    // The type argument lets the private onRandomUser be named as a key. loginData and draftRecord
    // are tracked by reference only, so replace the whole object to notify observers.
    makeObservable<this, 'onRandomUser'>(this, {
      loginData: observableRef,
      from: observable,
      judgesList: observable,
      opponentId: observable,
      opponentName: observable,
      textId: observable,
      beatId: observable,
      songFile: observable,
      beatName: observable,
      friendId: observable,
      recordTrack: observable,
      draftRecord: observableRef,
      getLoginData: actionBound,
      onReady: actionBound,
      close: actionBound,
      onAudioTap: actionBound,
      onVideoTap: actionBound,
      onRandomUser: actionBound,
    });
  }

  override onInit(): void {
    // Remembered at the start because another screen may be on top by the time a server reply
    // arrives. With an empty stack it is null, and createAdminBattleAPI then closes nothing.
    this.entryId = Nav.top?.id ?? null;
    this.getLoginData();
    // The studio's first mix should not wait for the engine to load.
    prepareEngine();
  }

  getLoginData(): void {
    this.loginData = DbHelper().getUserModel();
  }

  /** Reads the arguments once, when the screen is shown. */
  onReady(args: RouteArguments | undefined = Nav.arguments): void {
    if (this.ready) return;
    this.ready = true;
    // Without arguments the fields keep their defaults and lyricsText is left as it is.
    if (args === undefined) return;
    const a = studioArguments(args);
    const from = a.text(A.from);
    // For solo and random only the mode is taken over; judges, opponent, text and beat keep their
    // defaults even if the arguments carry them.
    if (from === BattleMode.solo || from === BattleMode.random) {
      this.from = from;
    } else {
      this.from = '';
      this.judgesList = a.text(A.judgesId);
      this.opponentId = a.text(A.opponentId);
      this.textId = a.text(A.textId);
      this.songFile = a.text(A.songFile);
      this.beatId = a.text(A.beatId);
      this.isKing = a.flag(A.isKing);
      this.ladderPosition = a.text(A.kingPosition);
      this.friendId = a.text(A.friendId);
      this.beatName = a.text(A.songName);
      this.opponentName = a.text(A.opponentUserName);
      this.recordTrack = a.flag(A.recordTrack);
      // Without a draft this stays null, and onRandomUser falls back to beatId and songFile.
      if (a.has(A.draftData)) this.draftRecord = a.draft();
    }
    // A new chain without a text draft starts without the lyrics of an earlier one.
    if (this.textId === '') lyricsText.set(null);
  }

  close(): void {
    Nav.back();
  }

  onAudioTap(): void {
    // Tested before the mode, so a king battle passes on its opponent and ladder position without
    // a randomUser request.
    if (this.isKing) {
      this.forward(Routes.SELECT_BEAT, {
        [A.type]: BattleKind.audio,
        [A.opponentId]: this.opponentId,
        [A.isKing]: true,
        [A.kingPosition]: this.ladderPosition,
        [A.battleMode]: this.from,
      });
    } else if (this.from === BattleMode.solo) {
      // A solo battle needs no opponent, so the server is not asked for one.
      this.forward(Routes.SELECT_BEAT, soloMap(BattleKind.audio));
    } else {
      unawaited(this.randomUserAPI('audio'));
    }
  }

  onVideoTap(): void {
    if (!this.isKing && this.from === BattleMode.solo) {
      this.forward(Routes.SELECT_BEAT, soloMap(BattleKind.video));
    } else {
      unawaited(this.randomUserAPI('video'));
    }
  }

  /**
   * The kind goes out twice: 'video' also asks for type 'premium' and 'audio' for 'non_premium'.
   * The reply is applied in onRandomUser, an action, because code after an await no longer runs
   * inside an action.
   */
  async randomUserAPI(battleKind: Kind): Promise<void> {
    const json = await new APIFunction().apiCall(
      'randomUser',
      null,
      {
        user_id: this.loginData?.user_id ?? '',
        type: battleKind === 'video' ? 'premium' : 'non_premium',
        opponent_id: this.opponentId,
        battle_type: battleKind,
      },
      { token: this.loginData?.token ?? '' },
    );
    this.onRandomUser(RandomUserModel.fromJson(json), battleKind);
  }

  private onRandomUser(reply: RandomUserModel, battleKind: Kind): void {
    // A refusal leaves the fields and the screen as they were, so the user can tap again.
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg ?? '');
      return;
    }
    // An opponent chosen before this screen stays, whoever the server names.
    if (this.opponentId === '') {
      this.opponentId = reply.data?.user_id ?? '';
      this.opponentName = reply.data?.username ?? '';
    }
    // The order of these tests decides. An admin gets a battle created on the server for either
    // kind, and video leaves for the beat browser, so the text and beat branches are reached for
    // audio only. With textId '5' and beatId '9' the text branch wins, because it is tested first.
    if (isAdmin.get()) {
      unawaited(this.createAdminBattleAPI(battleKind === 'audio' ? BattleKind.audio : BattleKind.video));
    } else if (battleKind === 'video') {
      this.forward(Routes.SELECT_BEAT, this.beatBrowserMap(BattleKind.video));
    } else if (this.textId !== '') {
      // A draft's beat supplies both the id and the song; without one both come from the route
      // arguments, so the two stay a pair.
      const beat = this.draftRecord?.beatsDtl ?? null;
      this.forward(Routes.RECORD_TRACK, {
        [A.type]: BattleKind.audio,
        [A.judgesUserId]: this.judgesList,
        [A.opponentId]: this.opponentId,
        [A.beatId]: beat ? jsonText(beat.beats_id) : this.beatId,
        [A.songFile]: beat ? jsonText(beat.song) : this.songFile,
        [A.textId]: this.textId,
        [A.description]: this.draftRecord ? jsonText(this.draftRecord.description) : null,
        [A.songName]: this.beatName,
        [A.opponentUserName]: this.opponentName,
      });
    } else if (this.recordTrack || this.beatId !== '') {
      // A beat chosen earlier, or the recordTrack flag, skips the beat browser.
      this.forward(Routes.RECORD_TRACK, {
        [A.type]: BattleKind.audio,
        [A.judgesUserId]: this.judgesList,
        [A.opponentId]: this.opponentId,
        [A.beatId]: this.beatId,
        [A.songFile]: this.songFile,
        [A.songName]: this.beatName,
        [A.opponentUserName]: this.opponentName,
      });
    } else {
      this.forward(Routes.SELECT_BEAT, this.beatBrowserMap(BattleKind.audio));
    }
  }

  async createAdminBattleAPI(battleKind: 'Audio' | 'Video'): Promise<void> {
    const json = await new APIFunction().apiCall(
      'createAdminBattle',
      null,
      {
        user_id: this.loginData?.user_id ?? '',
        friend_id: this.friendId,
        opponent: this.opponentId,
        judges: this.judgesList,
        battle_type: battleKind,
      },
      { token: this.loginData?.token ?? '' },
    );
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    // Closes by entry id and not by going back, since the user may have moved between screens
    // while the request ran. A refusal keeps this screen open; the message is shown either way.
    if (reply.ResponseCode === 1 && this.entryId !== null) Nav.close(this.entryId);
    utils.showSnackBar(reply.ResponseMsg);
  }

  /**
   * Reads the opponent fields at call time, so call it after onRandomUser has filled them.
   */
  private beatBrowserMap(type: string): RouteArguments {
    return {
      [A.type]: type,
      [A.judgesUserId]: this.judgesList,
      [A.opponentId]: this.opponentId,
      [A.opponentUserName]: this.opponentName,
      [A.battleMode]: this.from,
    };
  }

  /** Every move forward replaces this screen, so going back returns to its opener. */
  private forward(route: string, args: RouteArguments): void {
    void Nav.offNamed(route, { arguments: args });
  }
}

/**
 * Takes nothing from the controller: judges and opponent go out blank whatever the fields hold.
 */
function soloMap(type: string): RouteArguments {
  return {
    [A.type]: type,
    [A.judgesUserId]: '',
    [A.opponentId]: '',
    [A.opponentUserName]: '',
    [A.battleMode]: BattleMode.solo,
  };
}
