import { action, type IObservableValue, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { resumeAudio } from '../../../platform/audio/audio_graph';
import { AudioPlayer, type PlayerState, type StreamingPlayer } from '../../../platform/audio_player';
import { toast } from '../../../platform/overlays/toast';
import { shareSheet } from '../../../platform/share';
import { Controller } from '../../../platform/toolkit/controller';
import { Nav } from '../../../platform/toolkit/navigator';
import { VideoPlayerController } from '../../../platform/video_player';
import { APIFunction } from '../../api_repository/api_function';
import { CommonResponseModel } from '../../models/common_response_model';
import type { Json } from '../../models/json_decode';
import type { LoginSignUpData } from '../../models/login_signup_model';
import { Routes } from '../../routes/app_routes';
import { utils } from '../../utils/app_constant';
import { printError } from '../../utils/print';
import { sendToHotBottomSheet } from '../block_bottom_sheet';
import { alertActionDialog } from '../common_dialog';
import { DbHelper } from '../db_helper';
import { removeContentBottomSheet, reportBottomSheet } from '../report_bottom_sheet';
import { logged, type PlaybackEqualizer, playAudioSide, scrollToCard } from './battle_playback';
import {
  applyVoteReply,
  type BattleRecord,
  HIDE_BATTLE,
  HIDE_MESSAGE,
  menuHeightPercent,
  REMOVE_CONTENT,
  REPORT,
  SEND_TO_HOT,
  type Side,
  type SideName,
  sideOf,
  txt,
} from './battle_rules';

// What a screen that lists battle cards gives the one card: its players and state, its
// operations, and the few ways the hosts draw the card differently. Each host (the feed, the
// hashtag page, the profiles, the best battles, the administrator's feed) has one of these.

/** Which caller starts a side: a cover's play button, or the previous and next controls. */
export type SideStarter = 'cover' | 'previous' | 'next';

/** How the hosts draw the card differently; the feed's form is `FEED_VARIANT`. */
export interface BattleCardVariant {
  /** The header's name box: measured up to 90 × 33 px, or cut by its number of characters. */
  nameRule: { kind: 'measured' } | { kind: 'characters'; from: number };
  /** Whose status gives "Draw": the second side's, the record's own, or no "Draw" line at all. */
  drawFrom: 'second' | 'record' | 'none';
  /** Above the vote bar: the 24-hour countdown of a Live battle, or the time of day it started. */
  statusLine: 'countdown' | 'startTime';
  /** The "WINNER" pill: on the decided winner's side, or always on the first side. */
  winnerPill: 'winnerSide' | 'firstSide';
  /** The comments pill: left out for a battle with comments blocked, or always shown. */
  commentsPill: 'unlessBlocked' | 'always';
  /** Over a playing audio card: previous, play and next, or the one control alone. */
  controls: 'previousNext' | 'single';
  /** The cover's track name as stored, in capitals, or the record's (first side's) on both covers. */
  coverTitle: 'asStored' | 'upperCase' | 'record';
  /** Over a playing video: the scrubbing bar under the toggle, or 10-second steps beside it. */
  videoControls: 'scrubBar' | 'skipTen';
  /** The administrator's tools: the FEATURE toggle after the plays and "Report" among the actions. */
  adminTools?: boolean;
  /** The card menu's box height, in % of the screen height, for its number of items. */
  menuHeightPercent: (items: number) => number;
  /** A completed audio side shows the restart control alone, without previous and next. */
  restartAlone: boolean;
  /** A solo card's bar: weighted by its votes (none without votes), or always the whole row. */
  soloBar?: 'weighted' | 'full';
  /** The player area's height in % of the screen height (45 when not given). */
  playerHeight?: number;
  /** The close strip's title: in capitals (when not given), or as stored. */
  stripTitle?: 'upperCase' | 'asStored';
  /** The video mark on a video side's cover: shown (when not given), or left out. */
  videoMark?: 'shown' | 'none';
  /** The header's names, "BATTLE" and round, in scaled points (11, 11 and 9 when not given). */
  headerSp?: number;
}

export const FEED_VARIANT: BattleCardVariant = {
  nameRule: { kind: 'measured' },
  drawFrom: 'second',
  statusLine: 'countdown',
  commentsPill: 'unlessBlocked',
  controls: 'previousNext',
  coverTitle: 'asStored',
  winnerPill: 'winnerSide',
  videoControls: 'scrubBar',
  adminTools: false,
  menuHeightPercent,
  restartAlone: false,
};

/** Another user's profile: "Draw" from the record's own status, track names in capitals, a larger header. */
export const OTHER_PROFILE_VARIANT: BattleCardVariant = {
  ...FEED_VARIANT,
  drawFrom: 'record',
  coverTitle: 'upperCase',
  menuHeightPercent: (items) => 5 * items + 0.25,
  restartAlone: true,
  headerSp: 13,
};

/** The own profile: long names cut from 11 characters. */
export const OWN_PROFILE_VARIANT: BattleCardVariant = {
  ...FEED_VARIANT,
  nameRule: { kind: 'characters', from: 11 },
  menuHeightPercent: (items) => 5 * items + 0.25,
  restartAlone: true,
};

/** The administrator's feed: names cut from 9 characters, no "Draw", one control, the tools. */
export const ADMIN_VARIANT: BattleCardVariant = {
  nameRule: { kind: 'characters', from: 9 },
  drawFrom: 'none',
  statusLine: 'countdown',
  commentsPill: 'always',
  controls: 'single',
  coverTitle: 'upperCase',
  winnerPill: 'winnerSide',
  videoControls: 'scrubBar',
  adminTools: true,
  // One action, "Remove Content", in a box of 5.25 % of the height.
  menuHeightPercent: () => 5.25,
  restartAlone: false,
};

export interface BattleCardHost {
  readonly variant: BattleCardVariant;
  readonly player: StreamingPlayer;
  /** The audio player's latest state, observable. */
  readonly playerState: PlayerState;
  readonly playerTitle: string;
  readonly videoController: VideoPlayerController | null;
  /** "battle_id" of the loaded side. */
  readonly playBattleId: string;
  readonly playerCover: string;
  startSide(record: BattleRecord, index: number, side: SideName, caller: SideStarter): void;
  /** The controls over a playing audio card. */
  play(record: BattleRecord): void;
  pause(record: BattleRecord): void;
  restart(record: BattleRecord): void;
  toggleVideo(): void;
  /** Moves the playing video by whole seconds (the 10-second steps). */
  seekVideo?(seconds: number): void;
  /** The close strip of the playing card. */
  battleStop(record: BattleRecord): void;
  vote(record: BattleRecord, side: SideName): void;
  openVoters(record: BattleRecord, side: SideName): void;
  openUser(record: BattleRecord, side: SideName): void;
  openComments(record: BattleRecord, fromPill: boolean): void;
  share(record: BattleRecord): void;
  /** The card menu's items for this record, in order; none shows no menu anchor. */
  menuItems(record: BattleRecord): string[];
  onMenuItem(record: BattleRecord, item: string): void;
  /** The administrator's tools (`variant.adminTools`): the toggle's label and tap, and the report list. */
  featureLabel?(record: BattleRecord): string;
  toggleFeature?(record: BattleRecord): void;
  openReport?(record: BattleRecord): void;
}

// Records are plain decoded objects; a card redraws when its record is marked changed.
const versions = new WeakMap<object, IObservableValue<number>>();

function box(record: object): IObservableValue<number> {
  let v = versions.get(record);
  if (!v) {
    v = observable.box(0);
    versions.set(record, v);
  }
  return v;
}

/** Read by a card while it draws, so a later `touch` redraws it. */
export const recordVersion = (record: object): number => box(record).get();

/** Marks records changed: their cards redraw. */
export function touch(...records: (object | null | undefined)[]): void {
  runInAction(() => {
    for (const r of records) if (r) box(r).set(box(r).get() + 1);
  });
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

/** A list key per record object: a battle may be listed twice, and a reload brings new records. */
export function keyOf(record: object): number {
  let k = keys.get(record);
  if (k === undefined) {
    k = ++nextKey;
    keys.set(record, k);
  }
  return k;
}

/**
 * What every screen listing battle cards does the same way: one audio player on its own session,
 * at most one video player, starting one side at a time, votes, the vote
 * counts' voters, sharing and the card menu's actions. A host says how it differs through the
 * few hooks below (the loaded side's guard, the play count, what a start also sets, reloading
 * after a menu action) and two settings: whether an audio side waits for its source, and whether
 * a video repeats.
 */
export abstract class CardHostController extends Controller implements BattleCardHost {
  abstract readonly variant: BattleCardVariant;
  userData: LoginSignUpData | null = null;
  playerState: PlayerState = { playing: false, processingState: 'idle' };
  videoController: VideoPlayerController | null = null;
  /** "battle_id" of the side last started (the loaded side). */
  playBattleId = '';
  playerTitle = '';
  playerCover = '';
  /** The app-wide equalizer, given by the view (it lives in the view context). */
  equalizer: PlaybackEqualizer | null = null;
  protected closed = false;
  /** An audio side waits for its source before it plays (and stays silent without a session). */
  protected readonly awaitsSource: boolean = false;
  /** A video side repeats until it is released. */
  protected readonly loopsVideo: boolean = true;
  private stopState: (() => void) | null = null;
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    protected readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
    readonly player: StreamingPlayer = new AudioPlayer(),
  ) {
    super();
    makeObservable<CardHostController>(this, {
      userData: observable,
      playerState: observableRef,
      videoController: observableRef,
      playBattleId: observable,
      playerTitle: observable,
      playerCover: observable,
      getLoginData: action,
      startSide: action,
      closeOpenCard: action,
      videoPlayer: action,
      battleStop: action,
      onClose: action,
    });
  }

  /** The listed cards. */
  protected abstract get cards(): readonly BattleRecord[];
  abstract openUser(record: BattleRecord, side: SideName): void;
  abstract openComments(record: BattleRecord, fromPill: boolean): void;
  abstract menuItems(record: BattleRecord): string[];

  override onInit(): void {
    this.stopState = this.player.playerStateStream.listen((s) => runInAction(() => (this.playerState = s)));
    this.getLoginData();
  }

  /** Leaving stops and releases both players; no timer of the host acts afterwards. */
  override onClose(): void {
    this.closed = true;
    for (const t of this.delayed) clearTimeout(t);
    this.videoController?.dispose();
    this.videoController = null;
    this.stopState?.();
    void this.player.stop().then(() => this.player.dispose());
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
  }

  protected get myId(): string {
    return txt(this.userData?.user_id);
  }

  protected get token(): string {
    return txt(this.userData?.token);
  }

  /** Runs `fn` after `ms`, unless the host has closed by then. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.delayed.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.delayed.add(t);
  }

  /**
   * Scrolls a second later to the battle a followed link named, once a loaded page lists it
   * (the link is then used up); gives its index, none while it is not listed.
   */
  protected focusLinked(
    battleId: string,
    main: { linkBattleId: string } | null,
    box: () => HTMLElement | null,
  ): number | null {
    const index = this.cards.findIndex((r) => txt(r.battle_id) === battleId);
    if (index < 0) return null;
    if (main) main.linkBattleId = '';
    this.later(1000, () => {
      const el = box();
      if (el) scrollToCard(el, index);
    });
    return index;
  }

  /** A reply's code other than 1 (and the messages of code 1): the snack bar. */
  protected tell(_code: unknown, message: string): void {
    utils.showSnackBar(message);
  }

  // Playback -----------------------------------------------------------------------------------

  /**
   * Starts one side of a card: what played stops, the side becomes the loaded one and plays. An
   * audio side opens its card at once, a video side once it plays. A side without an id starts
   * nothing.
   */
  startSide(record: BattleRecord, index: number, side: SideName, caller: SideStarter): void {
    const s = sideOf(record, side);
    if (s.battleId === '') return;
    if (this.guardsLoadedSide(caller) && s.battleId === this.playBattleId) return;
    // A user's tap: the browser lets the audio context start only now.
    void resumeAudio().catch(() => {});
    this.countPlay(record, s, index, caller);
    this.closeOpenCard();
    this.playBattleId = s.battleId;
    this.playerTitle = s.title;
    this.sideStarting(record, index, s, caller);
    if (s.type === 'Audio') {
      record.isBigVideo = true;
      this.playerCover = s.cover;
      void this.audioPlayer(s);
    } else this.videoPlayer(record, s.file);
    touch(record);
  }

  /** Whether a start of the loaded side does nothing: for previous and next, not for a cover. */
  protected guardsLoadedSide(caller: SideStarter): boolean {
    return caller !== 'cover';
  }

  /** Reports the play of a side being started. */
  protected countPlay(_record: BattleRecord, s: Side, _index: number, _caller: SideStarter): void {
    void this.reportPlay(s.battleId, s.userId);
  }

  /** What a host also sets as a side starts (after what played stopped, before it plays). */
  protected sideStarting(_record: BattleRecord, _index: number, _s: Side, _caller: SideStarter): void {}

  /** Closes the open card: its audio stops and its video is released. */
  closeOpenCard(): void {
    for (const r of this.cards) {
      if (!r.isBigVideo) continue;
      r.isBigVideo = false;
      touch(r);
    }
    void this.player.stop();
    this.videoController?.dispose();
    this.videoController = null;
  }

  /** Plays an audio side with its levels on the player's own session; the studio's levels stay. */
  audioPlayer(side: Pick<Side, 'file' | 'levels'>): Promise<void> {
    return playAudioSide(this.player, this.equalizer, side, {
      awaitSource: this.awaitsSource,
      closed: () => this.closed,
    });
  }

  /** A video side: its card opens once it plays. */
  videoPlayer(record: BattleRecord, url: string): void {
    const video = VideoPlayerController.networkUrl(url);
    this.videoController = video;
    const current = () => this.videoController === video && !this.closed;
    video
      .initialize()
      .then(async () => {
        if (!current()) return;
        await video.play();
        if (!current()) return;
        video.setLooping(this.loopsVideo);
        record.isBigVideo = true;
        touch(record);
      })
      .catch(logged('video'));
  }

  /** Reports one play ("playBattle", without the loader); gives the reply, none after a failure. */
  protected async reportPlay(
    battleId: string,
    battleUserId: string,
  ): Promise<{ [key: string]: Json } | null> {
    try {
      const json = await this.api.apiCall(
        'playBattle',
        null,
        { user_id: this.myId, battle_id: battleId, battle_user_id: battleUserId },
        { isLoading: false, token: this.token },
      );
      const reply = (json !== null && typeof json === 'object' ? json : {}) as { [key: string]: Json };
      if (reply.ResponseCode !== 1) this.tell(reply.ResponseCode, txt(reply.ResponseMsg));
      return reply;
    } catch (e) {
      printError(`playBattle: ${String(e)}`);
      return null;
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
    void this.player.seek(0);
    touch(record);
  }

  toggleVideo(): void {
    const v = this.videoController;
    if (!v) return;
    if (v.isPlaying) v.pause();
    else void v.play();
  }

  /**
   * Moves the video by whole seconds from where it stands, never before its start. The element's
   * own time counts: the reported position lags a seek just made, so a second tap goes on from it.
   */
  seekVideo(seconds: number): void {
    const v = this.videoController;
    if (!v) return;
    const at = v.element?.currentTime ?? v.position;
    v.seekTo(Math.max(0, Math.floor(at) + seconds));
  }

  /** The close strip: the audio stops, a playing video pauses, and the card shows its covers. */
  battleStop(record: BattleRecord): void {
    void this.player.stop();
    if (this.videoController?.isPlaying) this.videoController.pause();
    record.isBigVideo = false;
    touch(record);
  }

  // Votes, sharing and the menu ---------------------------------------------------------------

  vote(record: BattleRecord, side: SideName): void {
    const liked = side === 'first' ? record.isLeftLike : record.isRightLike;
    const battleId = sideOf(record, side).battleId;
    if (battleId !== '') void this.sendVote(battleId, liked ? 0 : 1);
    touch(record);
  }

  /** A vote (1) or its withdrawal (0); a reply of code 1 changes the card whose Live side it names. */
  async sendVote(battleId: string, isVote: number): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'sendVote',
        null,
        { user_id: this.myId, battle_id: battleId, is_vote: isVote },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) touch(applyVoteReply(this.cards, model));
      this.tell(model.ResponseCode, model.ResponseMsg);
    } catch (e) {
      printError(`sendVote: ${String(e)}`);
    }
  }

  openVoters(record: BattleRecord, side: SideName): void {
    const battleId = sideOf(record, side).battleId;
    if (battleId === '') return;
    void Nav.toNamed(Routes.VOTERS, { arguments: { battle_id: battleId } });
    touch(record);
  }

  /** Opens the comments of the card's battle, with a controller of their own. */
  protected showComments(record: BattleRecord): Promise<unknown> {
    return Nav.toNamed(Routes.COMMENTS, { fresh: true, arguments: { battleId: txt(record.battle_id) } });
  }

  share(record: BattleRecord): void {
    void shareSheet().share(txt(record.share_link));
  }

  /** A card's user with no id: the toast, and nothing opens. */
  protected missingUser(userId: string): boolean {
    if (userId !== '') return false;
    toast.show({ msg: 'This user is no more part of our app' });
    return true;
  }

  onMenuItem(record: BattleRecord, item: string): void {
    const battleId = txt(record.battle_id);
    if (item === SEND_TO_HOT)
      void Nav.bottomSheet(sendToHotBottomSheet(battleId), { isScrollControlled: true });
    else if (item === REPORT)
      void Nav.bottomSheet(reportBottomSheet({ battleId }), { isScrollControlled: true });
    else if (item === HIDE_BATTLE) this.hideConfirmation(battleId);
    else if (item === REMOVE_CONTENT) {
      void Nav.bottomSheet(removeContentBottomSheet(battleId), { isScrollControlled: true }).then(() => {
        if (!this.closed) this.reloadCards();
      });
    }
  }

  /** The list afresh, after a battle was hidden or removed. */
  protected reloadCards(): void {}

  hideConfirmation(battleId: string): void {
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
        this.reloadCards();
        toast.show({ msg: model.ResponseMsg });
      } else this.tell(model.ResponseCode, model.ResponseMsg);
    } catch (e) {
      printError(`hideBattle: ${String(e)}`);
    }
  }
}
