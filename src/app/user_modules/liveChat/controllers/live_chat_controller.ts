/*
 * Runs the chat room between its Socket.IO connection and the MobX state the view draws. Opening
 * the room announces the user, registers one fixed set of handlers and asks for page 1; page
 * replies then come back through onMessageList, which matches each to its request, merges the rows
 * and sorts them. Notices of new or deleted messages carry no rows into the list but trigger
 * another page request. Composer text, mention ids and hashtags gather in fields until a send
 * passes them on and empties them. Closing the room removes the handlers and sets a flag that
 * later asynchronous work checks.
 */
import { actionBound, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Socket } from 'socket.io-client';
import { debouncer } from '../../../../platform/debouncer';
import { type ImageSource, imagePicker } from '../../../../platform/image_picker';
import { shortSound } from '../../../../platform/short_sound';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { MultipartFile } from '../../../api_repository/form_data';
import { Loading } from '../../../api_repository/loading';
import { type GetListData, GetListModel } from '../../../models/get_beat_list_model';
import type { Json } from '../../../models/json_decode';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { type MessageList, MessageListModel, UploadFileModel } from '../../../models/message_model';
import { Routes } from '../../../routes/app_routes';
import { DEBOUNCE_TAG, utils } from '../../../utils/app_constant';
import { printAction, printError } from '../../../utils/print';
import { SocketHelper } from '../../../utils/socket_helper';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import {
  afterLastAt,
  asText,
  bannedWordFilters,
  extractHashtags,
  mentionNames,
  mentionSearch,
  toggledLikes,
} from './chat_text';
import { applyPageReply, newestFirst, PageRequests } from './page_requests';

/** Seven offensive words, one of them two words; the list ends with a comma. */
export const BANNED_WORD_TEXT = 'idiot,moron,loser,stupid,dumbass,scumbag,shut up,';
/** Longest composer text; the server takes no more. */
export const MAX_MESSAGE_LENGTH = 2000;
/** How near the top (in pixels) counts as the top of the list. */
export const SCROLL_TOLERANCE = 2;
/** The mention search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The names serve both as the keys of the handlers record and as the list walked by on and off. A
 * name added here does not compile until the constructor gives it a handler, and it is then
 * registered and removed with the others.
 */
const INCOMING = [
  'setMessageList',
  'setNewMessage',
  'setDeletedLiveChat',
  'setMessage',
  'setIsLiveChat',
  'setLivePresence',
] as const;
type Incoming = (typeof INCOMING)[number];

/** Where the list stands: its offset from the newest end and how far it can go. */
export interface ChatScroll {
  pixels: number;
  maxScrollExtent: number;
}

/**
 * What the controller takes from outside. The socket comes as a function, so it is looked up when
 * the room opens and not when the controller is built.
 */
export interface LiveChatDeps {
  socket: () => Socket | null;
  api: Pick<APIFunction, 'apiCall'>;
}

const defaultDeps = (): LiveChatDeps => ({
  socket: () => SocketHelper.instance()._socketIO,
  api: new APIFunction(),
});

/** The public chat room: presence in it, its pages of messages, sends, likes and deletions. */
export class LiveChatController extends Controller {
  dbHelper = DbHelper();
  _socketIO: Socket | null = null;
  socketHelper = SocketHelper.instance();
  messages: MessageList[] = [];
  userList: GetListData[] = [];
  /**
   * Keyed by row index and filled by nameColor while rows render. It is left out of
   * makeObservable, so filling it during a render changes no observable state.
   */
  nameColors = new Map<number, string>();
  /**
   * Ids of the users named in the composer, collected by appendMention and pickSuggestion.
   * sendMessageEmit empties the list after each send, so ids do not carry over to the next
   * message.
   */
  mentionIds: string[] = [];
  bannedWordText = BANNED_WORD_TEXT;
  bannedWords: string[] = [];
  hashtags: string[] = [];
  messageController = new TextEditingController();
  scrollController: ChatScroll = { pixels: 0, maxScrollExtent: 0 };
  /**
   * How many characters at the end of the composer form the mention being typed; pickSuggestion
   * cuts off that many before it writes the chosen name.
   */
  mentionQueryLength = 0;
  /**
   * The last page the scroll rule asked for, starting at 1. applyPageReply lets a reload replace
   * the list just while this is 1, so changing it also changes what replies already on their way
   * will do.
   */
  page = 1;
  messageListModel: MessageListModel | null = null;
  loginData: LoginSignUpData | null = null;
  /**
   * The server's message count, taken from replies that replace the list. scrollListener stops
   * asking for pages once that many messages are loaded.
   */
  totalData = 0;
  /**
   * True from the moment a next page is asked for until its reply comes or the request is lost,
   * which keeps a second next-page request from starting meanwhile.
   */
  isNextPageLoading = false;
  /** Grows at every refresh of the list, so rows whose records changed in place redraw. */
  listVersion = 0;
  /** The route entry of the room, to close exactly it. */
  entryId: number | null = null;

  /**
   * Mirrors the getMessageList requests on the wire. Replies carry no page number, so a request
   * emitted past this queue would shift the match of the replies after it.
   */
  private readonly requests = new PageRequests();
  /**
   * Set once in onClose and never cleared. Replies, searches and uploads that finish later check
   * it before they touch the room.
   */
  private closed = false;
  /**
   * Tells a reconnection from a first connect: set by onLost, cleared by onReconnect.
   */
  private wasLost = false;
  private readonly handlers: Record<Incoming, (data: unknown) => void>;

  constructor(private readonly deps: LiveChatDeps = defaultDeps()) {
    super();
    // The arrows are made once and kept, because socket.off removes a listener by function
    // identity; a fresh arrow at removal time would match nothing. setNewMessage and
    // setDeletedLiveChat ignore their payload and ask for a page instead.
    this.handlers = {
      setMessageList: (d) => this.onMessageList(d),
      setNewMessage: () => this.getMessageEmit(1),
      setDeletedLiveChat: () => this.getMessageEmit(this.page),
      setMessage: (d) => this.onLikeReply(d),
      setIsLiveChat: (d) => this.onPresence(d),
      setLivePresence: (d) => this.onPresence(d),
    };
    // The second type argument lists the private methods, which makeObservable's typing would
    // otherwise refuse as keys. Arrays are shallow and models are held by reference, so a changed
    // field inside a message notifies nobody; code that edits a record in place must call
    // refresh().
    makeObservable<this, 'onLost' | 'onReconnect' | 'onLikeReply' | 'onPresence' | 'extractAndSendHashtags'>(
      this,
      {
        messages: observableShallow,
        userList: observableShallow,
        mentionIds: observableShallow,
        bannedWords: observableShallow,
        hashtags: observableShallow,
        mentionQueryLength: observable,
        page: observable,
        messageListModel: observableRef,
        loginData: observableRef,
        totalData: observable,
        isNextPageLoading: observable,
        listVersion: observable,
        onInit: actionBound,
        getLoginData: actionBound,
        initListeners: actionBound,
        onLost: actionBound,
        onReconnect: actionBound,
        onMessageList: actionBound,
        scrollListener: actionBound,
        onScroll: actionBound,
        sendMessageEmit: actionBound,
        likeUnlikeMessage: actionBound,
        onLikeReply: actionBound,
        onPresence: actionBound,
        confirmDelete: actionBound,
        refresh: actionBound,
        appendMention: actionBound,
        replyTo: actionBound,
        handleOnChange: actionBound,
        pickSuggestion: actionBound,
        handleSend: actionBound,
        extractAndSendHashtags: actionBound,
        backMethod: actionBound,
        updateLiveChat: actionBound,
        addPhoto: actionBound,
        uploadImageDialog: actionBound,
        fullScreenImage: actionBound,
        sendPicture: actionBound,
        openProfile: actionBound,
        openMention: actionBound,
        addMentionOf: actionBound,
        openHashtag: actionBound,
        openLikers: actionBound,
        deleteChatEmit: actionBound,
      },
    );
  }

  /**
   * The order matters: the login data comes first because the presence payload carries the user
   * id, and the socket must be set before anything is emitted. initListeners comes last, as it
   * also sends the first page request.
   */
  override onInit(): void {
    this.getLoginData();
    this._socketIO = this.deps.socket();
    this.updateLiveChat('online');
    this.bannedWords = this.bannedWordText.split(',');
    shortSound().play('audio/welcome.mpeg');
    this.initListeners();
  }

  /**
   * "offline" is emitted while the socket is still held, then the handlers go. A search still
   * waiting in the debouncer is cancelled, and the closed flag stops those already under way from
   * changing the room.
   */
  override onClose(): void {
    this.updateLiveChat('offline');
    // Only the room's own handlers: the discover page's and the presence helper's stay.
    const socket = this._socketIO;
    if (socket) {
      for (const event of INCOMING) socket.off(event, this.handlers[event]);
      socket.off('disconnect', this.onLost);
      socket.off('connect', this.onReconnect);
    }
    debouncer().cancel(DEBOUNCE_TAG);
    this.closed = true;
  }

  /**
   * Null until a stored user has been loaded; the socket payloads then carry null as the user id.
   */
  get myId(): string | null {
    return this.loginData?.user_id ?? null;
  }

  /** The composer's filters: the offensive words, then the server's length. */
  get inputFilters() {
    const words = bannedWordFilters(this.bannedWords);
    // Spreading the text counts code points, not UTF-16 units, so the cut never splits a surrogate
    // pair. With 1999 letters followed by two single-code-point emoji, the first emoji stays as
    // number 2000 and the second is dropped, although the result has a length of 2001.
    return [...words, (_old: string, value: string) => [...value].slice(0, MAX_MESSAGE_LENGTH).join('')];
  }

  /**
   * Without a stored user the current loginData stays as it is.
   */
  getLoginData(): void {
    const user = this.dbHelper.getUserModel();
    if (user) this.loginData = user;
  }

  /**
   * Without a socket the event is dropped, neither queued nor logged.
   */
  private emit(event: string, payload: Record<string, unknown>): void {
    const socket = this._socketIO;
    if (!socket) return;
    socket.emit(event, payload);
    printAction(`socket ${event} ${JSON.stringify(payload)}`);
  }

  updateLiveChat(presence: 'online' | 'offline'): void {
    this.emit('updateIsLiveChat', { presence, userId: this.myId });
  }

  /**
   * Empties the list, connects the handlers and asks for the current page. Handlers are registered
   * before the request goes out, so its reply finds a listener.
   */
  initListeners(): void {
    this.messages = [];
    const socket = this._socketIO;
    if (socket) {
      for (const event of INCOMING) {
        // socket.on adds a function again even if it is already registered. Removing it first lets
        // this method run twice without each event being handled twice.
        socket.off(event, this.handlers[event]);
        socket.on(event, this.handlers[event]);
      }
      // Requests in flight on a connection that drops get no reply.
      socket.off('disconnect', this.onLost);
      socket.on('disconnect', this.onLost);
      socket.off('connect', this.onReconnect);
      socket.on('connect', this.onReconnect);
    }
    this.getMessageEmit(this.page);
  }

  /**
   * ask() records the request before it is emitted, which keeps the queue in sending order. When
   * it returns false, a reload of page 1 is already waiting and this one is held there until
   * onMessageList releases it.
   */
  getMessageEmit(page: number, next = false): void {
    if (this.closed || !this.requests.ask(page, next)) return;
    this.emit('getMessageList', { user_id: this.myId, page });
  }

  /**
   * lost() empties the queue, so a reply on the next connection cannot be matched to a request
   * from the old one. If a next page was among the lost requests, its page step is taken back.
   */
  private onLost(): void {
    this.wasLost = true;
    if (this.requests.lost().some((r) => r.next)) this.nextPageFailed();
  }

  /** A next page that never came: the scroll rule may ask for it again. */
  private nextPageFailed(): void {
    // The flag marks that a page step is outstanding. Without this check a second call for the
    // same failure would lower the counter twice.
    if (!this.isNextPageLoading) return;
    this.isNextPageLoading = false;
    // A failed request for page 3 puts the counter back to 2, so the next scroll asks for 3 again.
    // A send may have set the counter to 1 in the meantime, and the lower bound keeps it there.
    this.page = Math.max(1, this.page - 1);
  }

  /** Back after a drop: notices sent meanwhile were missed, so the newest page is asked again. */
  private onReconnect(): void {
    // A connect without an earlier drop needs nothing here, as initListeners has already asked for
    // the list.
    if (!this.wasLost) return;
    this.wasLost = false;
    this.getMessageEmit(1);
  }

  /** A page reply, matched to the oldest request still waiting (one connection answers in order). */
  onMessageList(data: unknown): void {
    // Empty data returns before answered() and so uses up no waiting request.
    if (data === null || data === undefined || this.closed) return;
    // A reply that does not decode still answers its request.
    const { request, reload } = this.requests.answered();
    // answered() reports a held reload just when no other reload of page 1 is waiting, so ask()
    // accepts this one. Three notices during one pending reload lead to a single further request
    // here.
    if (reload) this.getMessageEmit(1);
    let model: MessageListModel;
    try {
      model = MessageListModel.fromJson(data);
    } catch {
      if (request?.next) this.nextPageFailed();
      return;
    }
    this.messageListModel = model;
    // The page counter is read now, not when the request was sent. If a send has reset it to 1
    // since then, a reload that was asked for earlier replaces the list.
    const result = applyPageReply(this.messages, model.resData ?? [], request, this.page);
    // An appended page leaves the total alone; the bound for scrolling moves with a replaced list.
    if (result.replaced) this.totalData = model.totalData ?? 0;
    if (request?.next) this.isNextPageLoading = false;
    for (const m of result.messages) m.likeDislike = asText(m.is_like) === '1';
    this.messages = newestFirst(result.messages);
    this.refresh();
    Loading.dismiss();
  }

  /** The next-page rule, run at every scroll change. */
  scrollListener(): void {
    // With nothing loaded and a total of 0 this returns at once, so scrolling an empty room asks
    // for nothing.
    if (this.messages.length >= this.totalData) return;
    const { pixels, maxScrollExtent } = this.scrollController;
    // With an extent of 900, an offset of 898 leaves 2 pixels and asks for the next page, while
    // 897 leaves 3 and does not.
    if (maxScrollExtent - pixels > SCROLL_TOLERANCE || this.isNextPageLoading) return;
    // The flag and the counter change before the request goes out, so further scroll events while
    // the reply is awaited stop at the check above.
    this.isNextPageLoading = true;
    this.page += 1;
    this.getMessageEmit(this.page, true);
  }

  onScroll(pixels: number, maxScrollExtent: number): void {
    this.scrollController = { pixels, maxScrollExtent };
    this.scrollListener();
  }

  /**
   * Type 0 is text and type 1 a picture, whose file name travels as the message. Nothing is added
   * to the list here: the sent message shows up with a later page reply. Resetting the page to 1
   * lets that reload replace the list even if older pages had been loaded.
   */
  sendMessageEmit(hashtag: string, mentione: Json, message: string, type: 0 | 1): void {
    this.page = 1;
    this.emit('sendMessage', { user_id: this.myId, message, type, mentione, hashtag });
    this.mentionIds = [];
    this.hashtags = [];
  }

  /**
   * Changes the row at once without waiting for the server. The flag flips before the count, since
   * toggledLikes is given the new state; a missing flag counts as not liked and becomes true.
   */
  likeUnlikeMessage(message: MessageList): void {
    this.emit('likeUnlikeMessage', { user_id: this.myId, msg_id: message.msg_id });
    message.likeDislike = !(message.likeDislike ?? false);
    message.total_likes = toggledLikes(message.total_likes, message.likeDislike) as Json;
    this.refresh();
  }

  private onLikeReply(data: unknown): void {
    const reply = (data as { resData?: Record<string, unknown> } | null)?.resData;
    if (!reply) return;
    // The user's own like was already applied by likeUnlikeMessage, so its echo is skipped; likes
    // by others bring the total to show.
    if (asText(this.myId) === asText(reply.user_id)) return;
    for (const m of this.messages) {
      if (asText(m.msg_id) === asText(reply.msg_id)) m.total_likes = (reply.total_likes ?? null) as Json;
    }
    this.refresh();
  }

  private onPresence(data: unknown): void {
    const reply = (data as { resData?: Record<string, unknown> } | null)?.resData;
    if (!reply) return;
    const model = this.messageListModel;
    if (model && reply.total_count !== undefined && reply.total_count !== null) {
      model.totalOnline = asText(reply.total_count);
      // messageListModel is observed by reference, so setting totalOnline on the same object would
      // notify nobody. The round trip through JSON makes a new object that carries the new count.
      this.messageListModel = MessageListModel.fromJson(model.toJson());
    }
    const author = this.messages.find((m) => asText(m.user_id) === asText(reply.user_id));
    if (author?.user) author.user.presence = (reply.is_live_chat ?? null) as Json;
    this.refresh();
  }

  /**
   * Sends the request and nothing more; confirmDelete takes the row out of the list.
   */
  deleteChatEmit(id: Json): void {
    this.emit('deleteLiveChat', { msgId: id, userId: this.myId });
  }

  /** The delete dialog's "YES": the message goes at once, by its id. */
  confirmDelete(message: MessageList): void {
    this.deleteChatEmit(message.msg_id);
    this.messages = this.messages.filter((m) => asText(m.msg_id) !== asText(message.msg_id));
    this.refresh();
  }

  /** Whether the signed-in user may swipe the message away. */
  canDelete(message: MessageList): boolean {
    if (!this.loginData) return false;
    // An admin may delete every message, others just their own. The message's id is turned to text
    // first because it is raw JSON, while the login id is compared as it stands.
    return this.loginData.user_type === 'Admin' || asText(message.user_id) === this.loginData.user_id;
  }

  /**
   * Closes the room by its entry id, so a route opened above it is not closed by mistake. Without
   * an id nothing is closed, but "offline" is still sent.
   */
  backMethod(): void {
    if (this.entryId !== null) Nav.close(this.entryId, true);
    this.updateLiveChat('offline');
  }

  /**
   * The colour belongs to the row's position, not to its author: row 0 keeps its colour when a new
   * message moves into it. Storing it on first use keeps the colour steady across redraws.
   */
  nameColor(index: number): string {
    let colour = this.nameColors.get(index);
    if (colour === undefined) {
      colour = utils.generateRandomColor();
      this.nameColors.set(index, colour);
    }
    return colour;
  }

  refresh(): void {
    this.listVersion += 1;
  }

  // The composer.

  /** Appends " @name" to the composer and the id to the mentions. */
  appendMention(name: Json, userId: Json): void {
    const who = name === null || name === undefined ? 'RMX user' : asText(name);
    this.messageController.setText(`${this.messageController.text} @${who}`);
    this.mentionIds = [...this.mentionIds, asText(userId)];
  }

  /** A tap on a plain piece: a reply to the author, once while the composer holds it. */
  replyTo(message: MessageList): void {
    const who = message.user?.username;
    const name = who === null || who === undefined ? 'RMX user' : asText(who);
    // The text searched for includes the space that appendMention writes, so a second tap on the
    // same author adds neither the name nor the id again.
    if (this.messageController.text.includes(` @${name}`)) return;
    this.appendMention(name, message.user_id);
  }

  /** Every edit of the composer. */
  handleOnChange(text: string): void {
    if (text === '') {
      this.userList = [];
      this.messageController.clear();
      this.mentionQueryLength = 0;
      return;
    }
    this.mentionQueryLength = afterLastAt(text).length;
    const search = mentionSearch(text);
    // The search result has three forms: "clear" empties the suggestions, "keep" leaves them as
    // they are, and an object carries the text to look up.
    if (search === 'clear') this.userList = [];
    else if (search !== 'keep') {
      debouncer().debounce(DEBOUNCE_TAG, SEARCH_DEBOUNCE_MS, () =>
        unawaited(this.getUserListAPI(search.search)),
      );
    }
  }

  pickSuggestion(user: GetListData): void {
    const text = this.messageController.text;
    const kept = text.slice(0, Math.max(0, text.length - this.mentionQueryLength));
    this.messageController.setText(`${kept}${user.username}  `);
    this.mentionIds = [...this.mentionIds, user.user_id];
    this.userList = [];
  }

  /**
   * Blank text is not sent. A text containing "#" goes out as typed together with its hashtags;
   * other text is trimmed first, so "  hi  " is sent as "hi".
   */
  handleSend(): void {
    const typed = this.messageController.text;
    const trimmed = typed.trim();
    if (trimmed === '') return;
    if (trimmed.includes('#')) {
      this.extractAndSendHashtags(typed);
      return;
    }
    this.sendMessageEmit('', [...this.mentionIds], trimmed, 0);
    this.messageController.clear();
  }

  private extractAndSendHashtags(typed: string): void {
    this.hashtags = [...this.hashtags, ...extractHashtags(typed)];
    if (this.hashtags.length === 0) return;
    // The joined hashtags and the copied ids are evaluated as arguments before sendMessageEmit
    // replaces both lists with empty ones.
    this.sendMessageEmit(this.hashtags.join(','), [...this.mentionIds], typed, 0);
    this.messageController.clear();
  }

  /**
   * Fills the mention suggestions. A response code other than 1 shows the server's message, while
   * an exception is just logged, so a failed lookup does not interrupt typing.
   */
  async getUserListAPI(text: string): Promise<void> {
    if (this.closed) return;
    try {
      const json = await this.deps.api.apiCall(
        'getUserList',
        null,
        { user_id: this.myId ?? '', is_premium: '', is_block: '', search_text: text },
        { isLoading: false, token: this.loginData?.token ?? '' },
      );
      const model = GetListModel.fromJson(json);
      if (this.closed) return;
      // Code after an await no longer runs inside a MobX action, so the assignment needs one of
      // its own.
      if (model.ResponseCode === 1 && model.data) runInAction(() => (this.userList = model.data!));
      else if (model.ResponseCode !== 1) utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`getUserList: ${String(e)}`);
    }
  }

  // Pictures.

  /** Uploads a picture with the user's token; the stored file name, or "". */
  async uploadFileApi(path: string): Promise<string> {
    // Each failure, whether a refusal by the server or an exception, ends in the same empty
    // string, so the caller has a single value to test.
    try {
      const json = await this.deps.api.apiCall(
        'fileUPload',
        null,
        { image: await MultipartFile.fromPath(path) },
        { token: this.loginData?.token ?? '' },
      );
      const model = UploadFileModel.fromJson(json);
      if (model.ResponseCode === 1) return model.image ?? '';
      utils.showSnackBar(model.ResponseMsg ?? '');
    } catch (e) {
      printError(`fileUPload: ${String(e)}`);
    }
    return '';
  }

  getFromGallery(): Promise<void> {
    return this.pickAndUpload('gallery');
  }

  getFromCamera(): Promise<void> {
    return this.pickAndUpload('camera');
  }

  /** Set by the view: the picture-source sheet and the two picture dialogs. */
  views: {
    addPhoto?: () => void;
    uploadImageDialog?: (fileName: string) => void;
    fullScreenImage?: (address: string) => void;
  } = {};

  addPhoto(): void {
    this.views.addPhoto?.();
  }

  uploadImageDialog(fileName: string): void {
    this.views.uploadImageDialog?.(fileName);
  }

  fullScreenImage(address: string): void {
    this.views.fullScreenImage?.(address);
  }

  /** The send dialog's "Send". */
  sendPicture(fileName: string): void {
    this.sendMessageEmit('', '', fileName, 1);
  }

  /**
   * Uploads first and sends later: the stored name goes to a dialog, and the message leaves when
   * the user confirms there. The room may close during either await, so the flag is checked after
   * both.
   */
  private async pickAndUpload(source: ImageSource): Promise<void> {
    const picked = await imagePicker().pickImage({ source });
    if (!picked || this.closed) return;
    const name = await this.uploadFileApi(picked.path);
    if (name !== '' && !this.closed) this.uploadImageDialog(name);
  }

  // Roads out of the room.

  openProfile(userId: Json): void {
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: asText(userId) } });
  }

  openMention(message: MessageList, piece: string): void {
    // The tapped text holds a name but no id, so it is matched against the message's own mention
    // details. A piece that matches no entry does nothing.
    for (const u of message.mentione_dtl ?? []) {
      if (mentionNames(piece, asText(u.username))) this.openProfile(u.user_id);
    }
  }

  /** A long press on a mention: the mention goes into the composer. */
  addMentionOf(message: MessageList, piece: string): void {
    for (const u of message.mentione_dtl ?? []) {
      if (mentionNames(piece, asText(u.username))) this.appendMention(u.username, u.user_id);
    }
  }

  openHashtag(piece: string): void {
    void Nav.toNamed(Routes.HASH_VALUE, { fresh: true, arguments: { hash_value: piece } });
  }

  openLikers(message: MessageList): void {
    // With no likes there is nobody to list, so the tap opens nothing.
    if (asText(message.total_likes) === '0') return;
    void Nav.toNamed(Routes.VOTERS, { arguments: { msg_id: asText(message.msg_id) } });
  }
}
