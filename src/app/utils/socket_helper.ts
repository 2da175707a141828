import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { config } from '../../config';
import { APIFunction } from '../api_repository/api_function';
import { CommonResponseModel } from '../models/common_response_model';
import { DbHelper } from '../widgets/db_helper';
import { printError, printOkStatus } from './print';

export type Presence = 'online' | 'offline';

/**
 * One websocket connection of its own, reconnecting with the client's usual back-off, no query.
 * The signed-in user's token goes in the handshake's auth (never the address), added by `init`.
 */
export const SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = {
  transports: ['websocket'],
  autoConnect: true,
  forceNew: true,
  reconnection: true,
  reconnectionAttempts: Number.POSITIVE_INFINITY,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20000,
  path: '/socket.io',
};

/**
 * The app's one Socket.IO connection. It reports the signed-in user's presence; the live chat
 * and the discover page send and receive their own events over the same socket.
 */
export class SocketHelper {
  private static _singleton: SocketHelper | null = null;

  /** The client socket; none until `init` has loaded the client library and made it. */
  _socketIO: Socket | null = null;
  private _opening: Promise<void> | null = null;

  /** Who the last handshake named ("" for nobody), to see when the stored user changes. */
  private _handshakeUser = '';
  private _stopWatching: (() => void) | null = null;

  static instance(): SocketHelper {
    SocketHelper._singleton ??= new SocketHelper();
    return SocketHelper._singleton;
  }

  /** Forgets the one instance, closing its socket (tests). */
  static resetForTests(): void {
    SocketHelper._singleton?._stopWatching?.();
    SocketHelper._singleton?._socketIO?.close();
    SocketHelper._singleton = null;
  }

  /**
   * Creates the socket, which starts connecting in the background, and its connection listeners.
   * The client library is imported here, outside the first load; the connection's own "connect"
   * reports the stored user's presence, so nothing said before it exists is lost.
   */
  init(): Promise<void> {
    this._opening ??= import('socket.io-client').then(
      ({ io }) => {
        if (SocketHelper._singleton !== this) return;
        this._socketIO = io(config.socketUrl, {
          ...SOCKET_OPTIONS,
          // Asked at every (re)connection, so it always names the stored user.
          auth: (send) => send(this.handshakeAuth()),
        });
        this._initListener();
        this._stopWatching = DbHelper.onUserChange(() => this.followStoredUser());
      },
      (e: unknown) => {
        this._opening = null;
        printError(`socket client: ${String(e)}`);
      },
    );
    return this._opening;
  }

  /** The handshake's auth: the stored user's token and id, so the server binds the connection to them. */
  handshakeAuth(): { token: string; user_id: string } | Record<string, never> {
    const user = DbHelper().getUserModel();
    this._handshakeUser = user ? `${user.user_id} ${user.token}` : '';
    return user ? { token: user.token, user_id: user.user_id } : {};
  }

  /** Connects again when the stored user is not the one the connection was opened for. */
  followStoredUser(): void {
    const socket = this._socketIO;
    const user = DbHelper().getUserModel();
    // A connection still being made asks for its auth when it opens.
    if (!socket?.connected || (user ? `${user.user_id} ${user.token}` : '') === this._handshakeUser) return;
    // Same socket object, so the handlers of other screens stay registered.
    socket.disconnect().connect();
  }

  private _initListener(): void {
    const socket = this._socketIO!;
    socket.on('connect', () => {
      if (DbHelper().getUserId() !== null) void this.onLinePreference();
      this.checkSocket(null, 'onConnect');
    });
    socket.on('connect_error', (e: Error) => this.checkSocket(e.message, 'onConnectError'));
    socket.on('disconnect', (reason: string) => this.checkSocket(reason, 'onDisconnect'));
  }

  async onLinePreference(): Promise<void> {
    this.updatePresence('online');
  }

  async offlinePreference(): Promise<void> {
    this.updatePresence('offline');
  }

  /**
   * Tells the server the signed-in user's presence. Runs to its end without pausing; events sent
   * while the connection is down wait in the client's buffer and go out when it opens.
   */
  updatePresence(presence: Presence): void {
    const user = DbHelper().getUserModel();
    if (!user) return;
    if (presence === 'offline') void this.userUseAppTimeApi(user.user_id, user.token);
    const socket = this._socketIO;
    if (!socket) return;
    // A login that has just stored its user: the events go out on the connection bound to it.
    this.followStoredUser();
    // Only this helper's own handlers: the live chat's and the discover page's stay registered.
    socket.off('setLivePresence', this.onSetLivePresence);
    socket.off('setIsLiveChat', this.onSetIsLiveChat);
    const payload = { presence, userId: user.user_id };
    socket.emit('updateIsLiveChat', payload);
    socket.emit('updatePresence', payload);
    socket.emit('getLivePresence', { userId: user.user_id });
    socket.on('setLivePresence', this.onSetLivePresence);
    socket.on('setIsLiveChat', this.onSetIsLiveChat);
  }

  /** Reports the end of a stretch of app use; a failure has already shown its snack bar. */
  async userUseAppTimeApi(userId: string, token: string): Promise<void> {
    try {
      const reply = await new APIFunction().apiCall(
        'userUseAppTime',
        null,
        { user_id: userId },
        { isLoading: false, token },
      );
      const model = CommonResponseModel.fromJson(reply);
      if (model.ResponseCode === 1) printOkStatus('userUseAppTime saved');
    } catch (e) {
      printError(`userUseAppTime -- ${String(e)}`);
    }
  }

  checkSocket(data: unknown, event: string): void {
    const line = `socket data ${String(data)}`;
    const banner = `<<<---------- Socket ${event} ---------->>>`;
    const print = event === 'onConnect' ? printOkStatus : printError;
    print(line);
    print(banner);
  }

  private readonly onSetLivePresence = (data: unknown): void => {
    printOkStatus(`<------------- socket setLivePresence ------------->  ${JSON.stringify(data)}`);
  };

  private readonly onSetIsLiveChat = (data: unknown): void => {
    printOkStatus(`<------------- socket setIsLiveChat ------------->  ${JSON.stringify(data)}`);
  };
}
