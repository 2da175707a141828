/*
 * Feeds the Discover tab from two sources: server calls that fill the lists, and a socket event
 * that keeps the online count current. Opening loads the user, announces presence on the socket
 * and fetches the first tab; tapping a tab fetches that tab's data again. The closed flag is
 * shared by the socket and server paths, so a late count or reply changes nothing once the
 * controller has been closed.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { Socket } from 'socket.io-client';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { type Featured, type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printAction, printError } from '../../../utils/print';
import { sessionEndedDialog } from '../../../utils/session_dialog';
import { SocketHelper } from '../../../utils/socket_helper';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { DbHelper } from '../../../widgets/db_helper';

/**
 * The order is tied to tabTap, where index 0 loads the battlers and the other index loads the
 * battles.
 */
export const DISCOVER_TABS = ['Top MC\u2019S', 'Best Battles'] as const;

/**
 * Tab 1 of the shell: the live-chat entry with the room's online count, the top battlers with
 * the featured people, and a preview of the best battles.
 */
export class DiscoverController extends Controller {
  selectedTab = 0;
  loginData: LoginSignUpData | null = null;
  /**
   * Kept as text for display and empty until a value arrives. Both the list reply and the socket
   * event write it, and the later one wins.
   */
  onlineCount = '';
  topBattlersList: GetHomeListData[] = [];
  bestBattlesList: GetHomeListData[] = [];
  featuredList: Featured[] = [];
  readonly page = 1;
  readonly limit = 20;
  private closed = false;

  /**
   * The socket is passed as a function and looked up at each use, so one that is created or
   * replaced after construction is still picked up.
   */
  constructor(
    private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
    private readonly socket: () => Socket | null = () => SocketHelper.instance()._socketIO,
  ) {
    super();
    makeObservable<this, 'onCount' | 'onDiscoverList'>(this, {
      selectedTab: observable,
      onlineCount: observable,
      topBattlersList: observableShallow,
      bestBattlesList: observableShallow,
      featuredList: observableShallow,
      tabTap: action,
      onCount: action,
      onDiscoverList: action,
      getDiscoverList: action,
      bestBattlesAPI: action,
    });
  }

  override onInit(): void {
    this.getLoginData();
  }

  override onClose(): void {
    // Must come before closed is set, because updateLiveChat does nothing after that. It also
    // registers the count handler again on its way out, which is why the handler is removed after
    // this call and not before.
    this.updateLiveChat('offline');
    // After the close no handler of this controller may act.
    this.socket()?.off('setIsLiveChat', this.onCount);
    this.closed = true;
  }

  getLoginData(): void {
    // Loaded first, since both calls below take the user's id from it.
    this.loginData = DbHelper().getUserModel();
    this.updateLiveChat('online');
    void this.getDiscoverList();
  }

  private get myId(): string {
    return txt(this.loginData?.user_id);
  }

  /**
   * Enters or leaves the room's count. Entering also reports the app presence online; leaving
   * reports only the room, since the user is still in the app (app presence keeps its own moments).
   */
  updateLiveChat(presence: 'online' | 'offline'): void {
    const socket = this.socket();
    // Without a socket or a user id nothing is sent and no handler is registered; a later call has
    // to do both.
    if (!socket || this.myId === '' || this.closed) return;
    const payload = { presence, userId: this.myId };
    socket.emit('updateIsLiveChat', payload);
    if (presence === 'online') socket.emit('updatePresence', payload);
    printAction(`discover live chat ${presence}`);
    this.onlineLivePreference();
  }

  /** Listens to the room's count with this screen's own handler only. */
  onlineLivePreference(): void {
    const socket = this.socket();
    if (!socket || this.closed) return;
    // Removing before adding keeps a single registration however often this runs. Naming the
    // handler leaves other listeners of the same event in place.
    socket.off('setIsLiveChat', this.onCount);
    socket.on('setIsLiveChat', this.onCount);
  }

  /**
   * An arrow field keeps "this" bound when the socket calls it and gives on and off the same
   * function to match. A payload with total_count 12 shows "12", one without a count shows "0",
   * and an empty payload keeps the old value.
   */
  private onCount = (data: unknown): void => {
    if (this.closed || data === null || data === undefined) return;
    const resData = (data as { resData?: { total_count?: unknown } }).resData;
    const count = resData?.total_count;
    this.onlineCount = count === undefined || count === null ? '0' : String(count);
  };

  tabTap(index: number): void {
    this.selectedTab = index;
    if (index === 0) void this.getDiscoverList();
    else void this.bestBattlesAPI();
  }

  /**
   * A failed call is logged and leaves the lists as they were. The reply is applied in
   * onDiscoverList because an action around an async method covers only the part before its first
   * await.
   */
  async getDiscoverList(): Promise<void> {
    if (!this.loginData) return;
    let model: GetHomeListModel;
    try {
      const json = await this.api.apiCall(
        'getDiscoverList',
        null,
        { user_id: this.myId },
        { token: txt(this.loginData.token) },
      );
      model = GetHomeListModel.fromJson(json);
    } catch (e) {
      printError(`getDiscoverList: ${String(e)}`);
      return;
    }
    if (this.closed) return;
    this.onDiscoverList(model);
  }

  /**
   * Code 1 replaces both lists, with a missing one becoming empty; code 5 opens the session
   * dialog, and other codes show the message and keep the lists.
   */
  private onDiscoverList(model: GetHomeListModel): void {
    if (model.ResponseCode === 1) {
      this.topBattlersList = model.data ?? [];
      this.featuredList = model.featured ?? [];
      this.onlineCount = txt(model.total_online) || '0';
    } else if (model.ResponseCode === 5) sessionEndedDialog(txt(model.ResponseMsg));
    else utils.showSnackBar(txt(model.ResponseMsg));
  }

  async bestBattlesAPI(): Promise<void> {
    let model: GetHomeListModel;
    try {
      const json = await this.api.apiCall(
        'bestBattles',
        null,
        { user_id: this.myId, page: this.page, limit: this.limit },
        { token: txt(this.loginData?.token) },
      );
      model = GetHomeListModel.fromJson(json);
    } catch (e) {
      printError(`bestBattles: ${String(e)}`);
      return;
    }
    // The screen may have closed during the request, so the check follows the await.
    if (this.closed) return;
    if (model.ResponseCode === 1) this.bestBattlesList = model.data ?? [];
    else utils.showSnackBar(txt(model.ResponseMsg));
  }

  /** The pull gesture: the live chat, and the room left again when it comes back with a result. */
  async openChatByPull(): Promise<void> {
    const result = await Nav.toNamed(Routes.LIVE_CHAT);
    if (result !== null && result !== undefined) this.updateLiveChat('offline');
  }

  /**
   * Uses no "this", and the view depends on that by passing the method unbound as a tap handler.
   */
  openChat(): void {
    void Nav.toNamed(Routes.LIVE_CHAT);
  }
}
