import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { AudioPlayer, type PlayerState, type StreamingPlayer } from '../../../platform/audio_player';
import { deviceEqualizer } from '../../../platform/device_equalizer';
import { toast } from '../../../platform/overlays/toast';
import { shareSheet } from '../../../platform/share';
import { Controller } from '../../../platform/toolkit/controller';
import { Nav } from '../../../platform/toolkit/navigator';
import { VideoPlayerController } from '../../../platform/video_player';
import { isAdmin } from '../../admin_modules/admin_NewsFeed/admin_flag';
import { APIFunction } from '../../api_repository/api_function';
import { CommonResponseModel } from '../../models/common_response_model';
import type { LoginSignUpData } from '../../models/login_signup_model';
import { Routes } from '../../routes/app_routes';
import type { EqualizerProvider } from '../../user_modules/equalizer/src/EqualizerProvider/EqualizerProvider';
import { utils } from '../../utils/app_constant';
import { printError } from '../../utils/print';
import { sendToHotBottomSheet } from '../block_bottom_sheet';
import { alertActionDialog } from '../common_dialog';
import { DbHelper } from '../db_helper';
import { removeContentBottomSheet, reportBottomSheet } from '../report_bottom_sheet';
import {
  type BattleCardHost,
  type BattleCardVariant,
  CountdownTicker,
  type SideStarter,
  touch,
} from './battle_host';
import {
  applyVoteReply,
  type BattleRecord,
  HIDE_BATTLE,
  HIDE_MESSAGE,
  isParticipant,
  REPORT,
  SEND_TO_HOT,
  type Side,
  type SideName,
  sideOf,
  txt,
} from './battle_rules';

// The battle list of both profiles: one audio player, at most one video player and one ticker
// for all cards. Sides load before they play, pause resumes, videos loop, and every reply code
// other than 1 goes to the snack bar. The two profiles differ in the card's variant, the skip
// guard, the menu, and what a tap on a card's user and on the comments does.

export const REMOVE_CONTENT = 'Remove Content';

/** Another user's profile: the administrator removes; a participant promotes or hides; anyone else reports. */
export function otherProfileMenuItems(admin: boolean, participant: boolean): string[] {
  if (admin) return [REMOVE_CONTENT];
  return participant ? [SEND_TO_HOT, HIDE_BATTLE] : [REPORT];
}

/** The own list: always promote or hide; the administrator removes. */
export const ownProfileMenuItems = (admin: boolean): string[] =>
  admin ? [REMOVE_CONTENT] : [SEND_TO_HOT, HIDE_BATTLE];

/** Sets the vote flags from a load ("1" sets; a load never clears them). */
export function markVotes(list: readonly BattleRecord[]): void {
  for (const r of list) {
    if (txt(r.is_vote) === '1') r.isLeftLike = true;
    if (r.second_dtl && txt(r.second_dtl.is_vote) === '1') r.isRightLike = true;
  }
}

export abstract class ProfileBattlesController extends Controller implements BattleCardHost {
  abstract readonly variant: BattleCardVariant;
  /** Whether previous and next on the loaded side do nothing (own list), or restart it. */
  protected abstract readonly guardSkips: boolean;
  battleList: BattleRecord[] = [];
  userModel: LoginSignUpData | null = null;
  playerState: PlayerState = { playing: false, processingState: 'idle' };
  videoController: VideoPlayerController | null = null;
  playBattleId = '';
  playerTitle = '';
  playerCover = '';
  readonly ticker = new CountdownTicker(() => this.battleList);
  /** The app-wide equalizer, given by the view. */
  equalizer: EqualizerProvider | null = null;
  protected closed = false;
  private stopState: (() => void) | null = null;

  constructor(
    protected readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
    readonly player: StreamingPlayer = new AudioPlayer(),
  ) {
    super();
    makeObservable<ProfileBattlesController, 'applyBattles'>(this, {
      battleList: observableShallow,
      userModel: observable,
      playerState: observableRef,
      videoController: observableRef,
      playBattleId: observable,
      playerTitle: observable,
      playerCover: observable,
      applyBattles: action,
      startSide: action,
      battleStop: action,
      closeOpenCard: action,
    });
  }

  /** The whole profile again (after hiding, removing, or returning from a screen). */
  abstract UserProfileAPI(): Promise<void>;
  abstract openUser(record: BattleRecord, side: SideName): void;
  abstract openComments(record: BattleRecord, fromPill: boolean): void;
  abstract menuItems(record: BattleRecord): string[];

  protected get myId(): string {
    return txt(this.userModel?.user_id);
  }

  protected get token(): string {
    return txt(this.userModel?.token);
  }

  getLoginData(): void {
    this.userModel = DbHelper().getUserModel();
  }

  override onInit(): void {
    this.stopState = this.player.playerStateStream.listen((s) => runInAction(() => (this.playerState = s)));
  }

  override onClose(): void {
    this.closed = true;
    this.ticker.stop();
    this.stopState?.();
    this.videoController?.dispose();
    this.videoController = null;
    void this.player.stop().then(() => this.player.dispose());
  }

  /** Back: the players pause. */
  pausePlayers(): void {
    void this.player.pause();
    this.videoController?.pause();
  }

  /**
   * A loaded profile's battles replace the list. The playing card stays open when the new list
   * has its battle; otherwise what played stops, so no sound goes on behind the covers.
   */
  protected applyBattles(list: BattleRecord[]): void {
    const open = this.battleList.find((r) => r.isBigVideo);
    const openId = open ? txt(open.battle_id) : null;
    markVotes(list);
    const reopened = openId === null ? undefined : list.find((r) => txt(r.battle_id) === openId);
    if (reopened) reopened.isBigVideo = true;
    else if (open) this.stopPlayers();
    this.battleList = list;
    this.ticker.sync();
  }

  private stopPlayers(): void {
    void this.player.stop();
    this.videoController?.dispose();
    this.videoController = null;
  }

  /** Closes the open card: its players stop. */
  closeOpenCard(): void {
    const open = this.battleList.find((r) => r.isBigVideo);
    this.stopPlayers();
    if (!open) return;
    open.isBigVideo = false;
    touch(open);
  }

  startSide(record: BattleRecord, _index: number, side: SideName, caller: SideStarter): void {
    const s = sideOf(record, side);
    if (this.guardSkips && caller !== 'cover' && s.battleId === this.playBattleId) return;
    this.closeOpenCard();
    void this.viewBattleAPI(s.battleId, s.userId);
    this.playerTitle = s.title;
    if (s.type === 'Audio') {
      this.playBattleId = s.battleId;
      record.isBigVideo = true;
      this.playerCover = s.cover;
      void this.audioPlayer(s);
    } else {
      this.videoPlayer(record, s.file);
    }
    touch(record);
  }

  /** Loads the side, then binds the equalizer to the player's session and plays. */
  async audioPlayer(side: Pick<Side, 'file' | 'levels'>): Promise<void> {
    try {
      if (this.player.playing) await this.player.stop();
      await this.player.setUrl(side.file);
      const session = this.player.audioSessionId;
      if (session === null) return;
      const eq = this.equalizer;
      if (eq) {
        await deviceEqualizer().init(session);
        eq.setEqEnabled(true);
        eq.applyPlaybackLevels(side.levels);
      }
      if (!this.closed) await this.player.play();
    } catch (e) {
      printError(`Error loading playlist: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** The video opens its card once it plays, and repeats until paused or closed. */
  videoPlayer(record: BattleRecord, url: string): void {
    const video = VideoPlayerController.networkUrl(url);
    this.videoController = video;
    video
      .initialize()
      .then(async () => {
        if (this.videoController !== video) return;
        await video.play();
        video.setLooping(true);
        runInAction(() => (record.isBigVideo = true));
        touch(record);
      })
      .catch((e: unknown) => printError(`video: ${String(e)}`));
  }

  /** Reports one play; the reply is read for its code and message only. */
  async viewBattleAPI(battleId: string, battleUserId: string): Promise<void> {
    this.playBattleId = battleId;
    try {
      const json = await this.api.apiCall(
        'playBattle',
        null,
        { user_id: this.myId, battle_id: battleId, battle_user_id: battleUserId },
        { isLoading: false, token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`playBattle: ${String(e)}`);
    }
  }

  play(record: BattleRecord): void {
    void this.player.play();
    touch(record);
  }

  pause(record: BattleRecord): void {
    void this.player.pause();
    touch(record);
  }

  restart(record: BattleRecord): void {
    void this.player.seek(0).then(() => this.player.play());
    touch(record);
  }

  toggleVideo(): void {
    const v = this.videoController;
    if (!v) return;
    if (v.isPlaying) v.pause();
    else void v.play();
  }

  battleStop(record: BattleRecord): void {
    if (this.videoController?.isPlaying) this.videoController.pause();
    else void this.player.stop();
    record.isBigVideo = false;
    touch(record);
  }

  vote(record: BattleRecord, side: SideName): void {
    const flag = side === 'first' ? record.isLeftLike : record.isRightLike;
    void this.sendVote(sideOf(record, side).battleId, flag ? 0 : 1);
    touch(record);
  }

  async sendVote(battleId: string, isVote: number): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'sendVote',
        null,
        { user_id: this.myId, battle_id: battleId, is_vote: isVote },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) touch(applyVoteReply(this.battleList, model));
      utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`sendVote: ${String(e)}`);
    }
  }

  openVoters(record: BattleRecord, side: SideName): void {
    void Nav.toNamed(Routes.VOTERS, { arguments: { battle_id: sideOf(record, side).battleId } });
  }

  /** Opens the comments (the caller has deleted their controller); gives back when it closed. */
  protected async showComments(record: BattleRecord): Promise<void> {
    await Nav.toNamed(Routes.COMMENTS, { arguments: { battleId: txt(record.battle_id) } });
  }

  share(record: BattleRecord): void {
    void shareSheet().share(txt(record.share_link));
  }

  protected get admin(): boolean {
    return isAdmin.get();
  }

  protected participant(record: BattleRecord): boolean {
    return isParticipant(record, this.myId);
  }

  onMenuItem(record: BattleRecord, item: string): void {
    const battleId = txt(record.battle_id);
    if (item === SEND_TO_HOT)
      void Nav.bottomSheet(sendToHotBottomSheet(battleId), { isScrollControlled: true });
    else if (item === REPORT)
      void Nav.bottomSheet(reportBottomSheet({ battleId }), { isScrollControlled: true });
    else if (item === HIDE_BATTLE) {
      alertActionDialog(
        'Keep',
        HIDE_MESSAGE,
        () => Nav.back(),
        () => {
          Nav.back();
          void this.hideBattle(battleId);
        },
        'Hide',
      );
    } else if (item === REMOVE_CONTENT) {
      void Nav.bottomSheet(removeContentBottomSheet(battleId), { isScrollControlled: true }).then(() => {
        if (!this.closed) void this.UserProfileAPI();
      });
    }
  }

  async hideBattle(battleId: string): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'hideBattle',
        null,
        { user_id: this.myId, battle_id: battleId },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) {
        void this.UserProfileAPI();
        toast.show({ msg: model.ResponseMsg });
      } else utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`hideBattle: ${String(e)}`);
    }
  }

  /** A card's user with no id: the feed's toast, and nothing opens. */
  protected missingUser(userId: string): boolean {
    if (userId !== '') return false;
    toast.show({ msg: 'This user is no more part of our app' });
    return true;
  }
}
