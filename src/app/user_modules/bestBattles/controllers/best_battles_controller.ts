import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { MainController } from '../../../../main_controller';
import { resumeAudio } from '../../../../platform/audio/audio_graph';
import { AudioPlayer, type PlayerState, type StreamingPlayer } from '../../../../platform/audio_player';
import { shareSheet } from '../../../../platform/share';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { VideoPlayerController } from '../../../../platform/video_player';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { placeholderController } from '../../../routes/placeholder';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import {
  type BattleCardHost,
  type BattleCardVariant,
  CountdownTicker,
  type SideStarter,
  touch,
} from '../../../widgets/battle_card/battle_host';
import { playAudioSide, scrollToCard } from '../../../widgets/battle_card/battle_playback';
import {
  applyVoteReply,
  type BattleRecord,
  type Side,
  type SideName,
  sideOf,
  txt,
} from '../../../widgets/battle_card/battle_rules';
import { DbHelper } from '../../../widgets/db_helper';
import type { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { END_TOLERANCE_PX } from '../../newsFeed/controllers/news_feed_controller';

/** The best battles' card: the start's time of day, no "Draw", no menu, 10-second video steps. */
export const BEST_BATTLES_VARIANT: BattleCardVariant = {
  nameRule: { kind: 'measured' },
  drawFrom: 'none',
  statusLine: 'startTime',
  commentsPill: 'unlessBlocked',
  controls: 'previousNext',
  coverTitle: 'record',
  winnerPill: 'firstSide',
  videoControls: 'skipTen',
  // No menu is shown, so no box is ever measured.
  menuHeightPercent: () => 0,
  // A finished side shows the restart control alone.
  restartAlone: true,
};

/** "Best Battles": the battles with the most votes, 20 a page, one side playing at a time. */
export class BestBattlesController extends Controller implements BattleCardHost {
  readonly variant = BEST_BATTLES_VARIANT;
  userData: LoginSignUpData | null = null;
  newsFeedList: GetHomeListData[] = [];
  openPlayerList: boolean[] = [];
  page = 1;
  readonly limit = 20;
  totalRecords = 0;
  focusIndex: number | null = null;
  isLoading = false;
  scrollElement: HTMLElement | null = null;

  playerState: PlayerState = { playing: false, processingState: 'idle' };
  videoController: VideoPlayerController | null = null;
  trackImage = '';
  playBattleId = '';
  playerTitle = '';
  readonly ticker = new CountdownTicker(() => []);
  equalizer: EqualizerProvider | null = null;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopState: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
    readonly player: StreamingPlayer = new AudioPlayer(),
  ) {
    super();
    makeObservable<this, 'onPage' | 'stopPlaying'>(this, {
      newsFeedList: observableShallow,
      totalRecords: observable,
      isLoading: observable,
      playerState: observableRef,
      videoController: observableRef,
      trackImage: observable,
      playBattleId: observable,
      playerTitle: observable,
      onPage: action,
      startSide: action,
      stopPlaying: action,
      battleStop: action,
    });
  }

  get playerCover(): string {
    return this.trackImage;
  }

  override onInit(): void {
    this.stopState = this.player.playerStateStream.listen((s) => runInAction(() => (this.playerState = s)));
    const main = Get.findOrNull(MainController);
    if (main) main.linkFeedType = '';
    this.getLoginData();
    void this.bestBattlesAPI();
  }

  /** Leaving stops and releases both players. */
  override onClose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.videoController?.dispose();
    this.videoController = null;
    this.stopState?.();
    void this.player.stop().then(() => this.player.dispose());
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
  }

  private get myId(): string {
    return txt(this.userData?.user_id);
  }

  private get token(): string {
    return txt(this.userData?.token);
  }

  /** The next page; one request at a time. */
  async bestBattlesAPI(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    let model: GetHomeListModel | null = null;
    try {
      const json = await this.api.apiCall(
        'bestBattles',
        null,
        { user_id: this.myId, page: this.page, limit: this.limit },
        { token: this.token },
      );
      model = GetHomeListModel.fromJson(json);
    } catch (e) {
      printError(`bestBattles: ${String(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
    if (model && !this.closed) this.onPage(model);
  }

  private onPage(model: GetHomeListModel): void {
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(txt(model.ResponseMsg));
      return;
    }
    const rows = model.data;
    if (!rows) return;
    const total = model.total_records;
    this.totalRecords = typeof total === 'number' && Number.isInteger(total) ? total : 0;
    if (rows.length === 0) return;
    for (const r of rows) {
      if (txt(r.is_vote) === '1') r.isLeftLike = true;
      if (txt(r.second_dtl?.is_vote) === '1') r.isRightLike = true;
    }
    this.newsFeedList = this.page === 1 ? rows : [...this.newsFeedList, ...rows];
    this.openPlayerList = [...(this.page === 1 ? [] : this.openPlayerList), ...rows.map(() => false)];
    this.page += 1;
    const link = Get.findOrNull(MainController)?.linkBattleId ?? '';
    if (!utils.isValidationEmpty(link)) this.focusPosition(link);
  }

  /** Scrolls to a linked battle once a loaded page has it; otherwise waits for the next page. */
  focusPosition(battleId: string): void {
    const index = this.newsFeedList.findIndex((r) => txt(r.battle_id) === battleId);
    if (index < 0) return;
    this.focusIndex = index;
    const main = Get.findOrNull(MainController);
    if (main) main.linkBattleId = '';
    const t = setTimeout(() => {
      this.timers.delete(t);
      const box = this.scrollElement;
      if (this.closed || !box) return;
      scrollToCard(box, index);
    }, 1000);
    this.timers.add(t);
  }

  onScroll(box: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    const atEnd = box.scrollHeight - box.clientHeight - box.scrollTop <= END_TOLERANCE_PX;
    if (atEnd && this.newsFeedList.length < this.totalRecords) void this.bestBattlesAPI();
  }

  // Playback: one thing at a time -------------------------------------------------------------

  startSide(record: BattleRecord, index: number, side: SideName, caller: SideStarter): void {
    if (side === 'second' && !record.second_dtl) return;
    const s = sideOf(record, side);
    if (caller !== 'cover') {
      if (s.battleId === this.playBattleId) return;
      void this.viewBattleAPI(txt(record.battle_id), s.battleId, s.userId);
    }
    // A user's tap: the browser lets the audio context start only now.
    void resumeAudio().catch(() => {});
    this.stopPlaying();
    this.openPlayerList = this.openPlayerList.map((_, i) => i === index);
    this.playBattleId = s.battleId;
    this.playerTitle = txt(record.track_name);
    record.isBigVideo = true;
    if (s.type === 'Audio') {
      this.trackImage = s.cover;
      this.audioPlayer(s);
    } else this.videoPlayer(record, s.file);
    touch(record);
  }

  /** Stops the audio and releases the video of whatever card plays. */
  private stopPlaying(): void {
    for (const r of this.newsFeedList) {
      if (!r.isBigVideo) continue;
      r.isBigVideo = false;
      touch(r);
    }
    void this.player.stop();
    this.videoController?.dispose();
    this.videoController = null;
  }

  /** An audio side on the streaming player's own session, with the side's levels on it only. */
  audioPlayer(side: Pick<Side, 'file' | 'levels'>): void {
    playAudioSide(this.player, this.equalizer, side);
  }

  videoPlayer(record: BattleRecord, url: string): void {
    const video = VideoPlayerController.networkUrl(url);
    this.videoController = video;
    video
      .initialize()
      .then(async () => {
        if (this.videoController !== video || this.closed) return;
        await video.play();
        video.setLooping(true);
        video.addListener(() => touch(record));
        touch(record);
      })
      .catch((e: unknown) => printError(`video: ${String(e)}`));
  }

  /** One play of a side: the battle's own id and the played side's user. */
  async viewBattleAPI(battleId: string, _sideBattleId: string, sideUserId: string): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'playBattle',
        null,
        { user_id: this.myId, battle_id: battleId, battle_user_id: sideUserId },
        { isLoading: false, token: this.token },
      );
      // The reply's rows are the feed's; only the code and message are read here.
      const model = GetHomeListModel.fromJson(json);
      if (model.ResponseCode !== 1) utils.showSnackBar(txt(model.ResponseMsg));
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
    void this.player.seek(0);
    touch(record);
  }

  toggleVideo(): void {
    const v = this.videoController;
    if (!v) return;
    if (v.isPlaying) v.pause();
    else void v.play();
  }

  seekVideo(seconds: number): void {
    const v = this.videoController;
    if (!v) return;
    v.seekTo(Math.max(0, Math.floor(v.position) + seconds));
  }

  battleStop(record: BattleRecord): void {
    void this.player.stop();
    if (this.videoController?.isPlaying) this.videoController.pause();
    record.isBigVideo = false;
    this.openPlayerList = this.openPlayerList.map(() => false);
    touch(record);
  }

  // Votes and navigation ----------------------------------------------------------------------

  vote(record: BattleRecord, side: SideName): void {
    if (side === 'second' && !record.second_dtl) return;
    const liked = side === 'first' ? record.isLeftLike : record.isRightLike;
    void this.sendVote(sideOf(record, side).battleId, liked ? 0 : 1);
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
      if (model.ResponseCode === 1) touch(applyVoteReply(this.newsFeedList, model));
      utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`sendVote: ${String(e)}`);
    }
  }

  openVoters(record: BattleRecord, side: SideName): void {
    if (side === 'second' && !record.second_dtl) return;
    void Nav.toNamed(Routes.VOTERS, { arguments: { battle_id: sideOf(record, side).battleId } });
  }

  openUser(record: BattleRecord, side: SideName): void {
    if (side === 'second' && !record.second_dtl) return;
    const userId = sideOf(record, side).userId;
    Get.delete(placeholderController('UserDetailsController'));
    void Nav.toNamed(Routes.USER_DETAILS, { arguments: { view_user_id: userId } });
  }

  openComments(record: BattleRecord): void {
    Get.delete(placeholderController('CommentsController'));
    void Nav.toNamed(Routes.COMMENTS, { arguments: { battleId: txt(record.battle_id) } });
  }

  share(record: BattleRecord): void {
    void shareSheet().share(txt(record.share_link));
  }

  menuItems(): string[] {
    return [];
  }

  onMenuItem(): void {}
}
