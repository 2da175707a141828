/*
 * Runs the live chat controller against a fake socket, a fake clock and scripted API replies, then
 * checks what it emitted and what it holds. Each test builds a room, which starts it at once, and
 * then plays the server by delivering events. A page reply carries no page number, so the order of
 * deliveries after the requests is part of what many tests check. Socket, clock, recorded calls
 * and replies are shared variables that are rebuilt before each test, and the saved user must
 * exist before a room is built.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Debouncer, keyedDebouncer, setDebouncer } from '../../../../platform/debouncer';
import { FakeTimers } from '../../../../platform/debouncer.fake';
import { writeFile } from '../../../../platform/file_store';
import { setImagePicker } from '../../../../platform/image_picker';
import { setKeyValueStore } from '../../../../platform/key_value_store';
import { setShortSound } from '../../../../platform/short_sound';
import type { MultipartFile } from '../../../api_repository/form_data';
import { DecodeError } from '../../../models/json_decode';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { MessageList, MessageListModel, UploadFileModel } from '../../../models/message_model';
import { DEBOUNCE_TAG } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { LiveChatController } from './live_chat_controller';

/** The part of a Socket.IO client the room uses: handlers per event and the emits it made. */
class FakeSocket {
  /**
   * A list for each event, so the room's handler and a foreign one can sit side by side as on a
   * real socket.
   */
  handlers = new Map<string, ((data: unknown) => void)[]>();
  /**
   * Emits in the order they were made. Nothing answers them by itself; a reply comes only when a
   * test delivers one.
   */
  sent: [string, Record<string, unknown>][] = [];
  on(event: string, fn: (data: unknown) => void) {
    // Builds a new array instead of pushing, so a handler added during a delivery does not join
    // the loop that is already running.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  off(event: string, fn?: (data: unknown) => void) {
    // With a function only that handler goes; without one, all handlers of the event go. The leave
    // test depends on this difference.
    this.handlers.set(event, fn ? (this.handlers.get(event) ?? []).filter((h) => h !== fn) : []);
    return this;
  }
  emit(event: string, payload: Record<string, unknown>) {
    this.sent.push([event, payload]);
    return this;
  }
  /** The server sends an event. */
  deliver(event: string, data: unknown) {
    for (const h of this.handlers.get(event) ?? []) h(data);
  }
  count(event: string) {
    return (this.handlers.get(event) ?? []).length;
  }
  pages() {
    // The page numbers asked for so far, oldest first. Paging tests compare this list to prove
    // both the order and the number of requests.
    return this.sent.filter(([e]) => e === 'getMessageList').map(([, p]) => p.page);
  }
}

/**
 * A higher id gets an earlier minute, so pages numbered upwards are already newest first: id 1 is
 * at 10:59, id 2 at 10:58, id 20 at 10:40. Id 0 gives "10:60:00", which as text sorts above id 1.
 * Fields in extra win over the defaults because they are spread last.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  msg_id: String(id),
  message: `m${id}`,
  type: '0',
  user_id: '2',
  created_at: `2025-01-01 10:${String(60 - (id % 60)).padStart(2, '0')}:00`,
  total_likes: '0',
  is_like: '0',
  user: { username: 'b', profile: '', presence: 'offline' },
  mentione_dtl: [],
  hashtag_dtl: [],
  ...extra,
});
/**
 * Gives n messages with ids from `from` to from + n - 1, so pageOf(21, 20) holds 21 to 40.
 * totalData is the size of the whole room, not of the page.
 */
const pageOf = (from: number, n: number, totalData = 45) => ({
  resData: Array.from({ length: n }, (_, i) => message(from + i)),
  limit: 20,
  totalData,
  totalOnline: '2',
});

let socket: FakeSocket;
let clock: FakeTimers;
let calls: [string, Record<string, unknown>, Record<string, unknown>][];
/**
 * Keyed by endpoint name and read when the call is made, so a test can change the answer between
 * two calls. An endpoint without an entry resolves to undefined.
 */
let replies: Record<string, unknown>;

beforeEach(async () => {
  setKeyValueStore(null);
  DbHelper._reset();
  // Saved before any room is built, because the room's emits carry this user's id and its API
  // calls carry this token.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '1', token: 'tok', user_type: 'User' }));
  socket = new FakeSocket();
  clock = new FakeTimers();
  // The debouncer runs on the fake clock, so waits pass only when a test calls clock.advance.
  setDebouncer(keyedDebouncer(clock) as Debouncer);
  setShortSound({ play: () => {} });
  calls = [];
  replies = {};
});

// These replacements are module-wide, so they are taken out again and don't reach the next test.
afterEach(() => {
  setDebouncer(null);
  setShortSound(null);
  setImagePicker(null);
});

function room(): LiveChatController {
  // The fake has only the socket methods used here, hence the cast through unknown. Each API call
  // is recorded before its reply is returned.
  const c = new LiveChatController({
    socket: () => socket as unknown as Socket,
    api: {
      apiCall: async (endpoint, _ctx, form, options) => {
        calls.push([endpoint, form as Record<string, unknown>, options as Record<string, unknown>]);
        return replies[endpoint];
      },
    },
  });
  // Starting the room already emits the presence and the request for page 1, so a test receives it
  // with that first request still unanswered.
  c.onInit();
  return c;
}

const ids = (c: LiveChatController) => c.messages.map((m) => m.msg_id);

describe('entering and leaving the room', () => {
  it('says online before asking for page 1, and takes off only its own handlers on close', () => {
    // Registered before the room exists. If closing removed all handlers of the event, this one
    // would be lost too.
    const other = () => {};
    socket.on('setIsLiveChat', other);
    const c = room();
    expect(socket.sent.slice(0, 2)).toEqual([
      ['updateIsLiveChat', { presence: 'online', userId: '1' }],
      ['getMessageList', { user_id: '1', page: 1 }],
    ]);
    expect(socket.count('setIsLiveChat')).toBe(2);
    c.onClose();
    expect(socket.sent.at(-1)).toEqual(['updateIsLiveChat', { presence: 'offline', userId: '1' }]);
    expect(socket.handlers.get('setIsLiveChat')).toEqual([other]);
    for (const e of ['setMessageList', 'setNewMessage', 'setDeletedLiveChat', 'setMessage']) {
      expect(socket.count(e)).toBe(0);
    }
    // A closed room asks for nothing when a message arrives.
    const before = socket.sent.length;
    // With the handlers gone the notice reaches nobody, so no page request may follow it.
    socket.deliver('setNewMessage', {});
    expect(socket.sent.length).toBe(before);
  });
});

describe('page replies', () => {
  it('ask for exactly one next page until its reply, and none once every message is loaded', () => {
    const c = room();
    socket.deliver('setMessageList', pageOf(1, 20, 45));
    // Two scrolls at the end while page 2 is on its way must lead to one request, not two.
    c.onScroll(500, 500);
    c.onScroll(500, 500);
    expect(socket.pages()).toEqual([1, 2]);
    socket.deliver('setMessageList', pageOf(21, 20, 45));
    // One unit short of the end still counts as the end, so this is what asks for page 3.
    c.onScroll(999, 1000);
    socket.deliver('setMessageList', pageOf(41, 5, 45));
    expect(c.messages).toHaveLength(45);
    // All 45 messages are loaded by now, so reaching the end again asks for nothing.
    c.onScroll(2000, 2000);
    expect(socket.pages()).toEqual([1, 2, 3]);
    expect(c.onScroll(0, 2000)).toBeUndefined();
  });

  it('match each reply to its request: a page-1 reload during a next page is not appended', () => {
    const c = room();
    socket.deliver('setMessageList', pageOf(1, 20));
    c.onScroll(300, 300);
    // The notice arrives while page 2 is pending, which leaves two open requests. Replies are
    // matched in the order of asking: the first one delivered is page 2, the second the reload.
    socket.deliver('setNewMessage', {});
    expect(socket.pages()).toEqual([1, 2, 1]);
    socket.deliver('setMessageList', pageOf(21, 20));
    // The reload's reply: the list stays while older pages are loaded.
    socket.deliver('setMessageList', pageOf(0, 20));
    // Ids 1 to 20 plus 21 to 40 make 40. If the reload had been added as a page, id 0 would make
    // it 41.
    expect(new Set(ids(c)).size).toBe(40);
    expect(ids(c)).toHaveLength(40);
    expect(c.isNextPageLoading).toBe(false);
  });

  it('never append a message twice, and replace the list after the user sent (page counter 1)', () => {
    const c = room();
    socket.deliver('setMessageList', pageOf(1, 20));
    c.onScroll(10, 10);
    // The room moved on by 3: the next page repeats three rows.
    socket.deliver('setMessageList', pageOf(18, 20));
    // The second page holds 18 to 37, and 18, 19 and 20 are already there: 20 + 20 - 3 = 37.
    expect(ids(c)).toHaveLength(37);
    expect(new Set(ids(c)).size).toBe(37);
    c.messageController.setText('hello');
    // Sending puts the page counter back to 1, so the next reload replaces the list instead of
    // leaving the older pages in place.
    c.handleSend();
    socket.deliver('setNewMessage', {});
    socket.deliver('setMessageList', pageOf(100, 20, 46));
    // Only ids 100 to 119 remain, and the total comes from the same reply.
    expect(ids(c)[0]).toBe('100');
    expect(ids(c)).toHaveLength(20);
    expect(c.totalData).toBe(46);
  });

  it('forget requests of a dropped connection, ask for the newest page once back, and ask again on scroll', () => {
    const c = room();
    socket.deliver('setMessageList', pageOf(1, 20));
    c.onScroll(10, 10);
    // The reply to page 2 can no longer come. If the request stayed on record, the next reply
    // would be taken for page 2 and later scrolls would wait for it.
    socket.deliver('disconnect', 'transport close');
    expect(c.isNextPageLoading).toBe(false);
    socket.deliver('connect', undefined);
    expect(socket.pages()).toEqual([1, 2, 1]);
    // Page 2 never arrived, so this reply replaces the list with ids 0 to 19. Page 2 then adds 20
    // to 39, giving 40; had the old 1 to 20 been kept, the overlap at 20 would give 39.
    socket.deliver('setMessageList', pageOf(0, 20));
    c.onScroll(10, 10);
    expect(socket.pages()).toEqual([1, 2, 1, 2]);
    socket.deliver('setMessageList', pageOf(20, 20));
    expect(ids(c)).toHaveLength(40);
    expect(new Set(ids(c)).size).toBe(40);
  });

  it('sort newest first by time text and set the heart from "is_like"', () => {
    const c = room();
    socket.deliver('setMessageList', {
      resData: [
        message(1, { created_at: '2025-01-01 09:00:00', is_like: 1 }),
        message(2, { created_at: null }),
        message(3, { created_at: '2025-01-02 09:00:00', is_like: '1' }),
      ],
      totalData: 3,
    });
    // A message without a time goes last. The heart below is set for both the number 1 and the
    // text "1".
    expect(ids(c)).toEqual(['3', '1', '2']);
    expect(c.messages.map((m) => m.likeDislike)).toEqual([true, true, false]);
  });

  it('leave the state as it was when a page does not decode, and ask for that next page again', () => {
    const c = room();
    socket.deliver('setMessageList', pageOf(1, 3, 3));
    // A heart that is not a boolean makes the whole page fail to decode, so neither its message
    // nor its total of 1 may reach the state.
    socket.deliver('setMessageList', { resData: [message(9, { likeDislike: 'yes' })], totalData: 1 });
    expect(ids(c)).toEqual(['1', '2', '3']);
    socket.deliver('setNewMessage', {});
    socket.deliver('setMessageList', pageOf(1, 20, 45));
    c.onScroll(10, 10);
    socket.deliver('setMessageList', { resData: [message(21, { likeDislike: 'yes' })], totalData: 45 });
    // A failed next page must also release the loading flag and leave the counter at 1. Otherwise
    // the second scroll would ask for nothing, or would skip page 2.
    expect([c.isNextPageLoading, c.page, ids(c).length]).toEqual([false, 1, 20]);
    c.onScroll(10, 10);
    socket.deliver('setMessageList', pageOf(21, 20, 45));
    expect(socket.pages()).toEqual([1, 1, 2, 2]);
    expect(ids(c)).toHaveLength(40);
  });
});

describe('notices while a page is on its way', () => {
  it('lead to one more request each burst, and the list ends with every message once, newest first', () => {
    // A room that takes each page request at once and answers it 40 ms later; four messages a second.
    const stored = [1, 2, 3, 4, 5];
    // Four ids share one second: 64 to 67 all give 10:00:16. Equal times are therefore common
    // here, and their order in the list rests on the order of the reply.
    const time = (id: number) => {
      const s = Math.floor(id / 4);
      return `2025-01-01 10:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    };
    const newest = () => ({
      resData: stored
        .slice(-20)
        .reverse()
        .map((id) => message(id, { created_at: time(id) })),
      limit: 20,
      totalData: stored.length,
      totalOnline: '2',
    });
    // Kept so that the replacement below can still record the emit before it schedules an answer.
    const emit = socket.emit.bind(socket);
    socket.emit = (event, payload) => {
      emit(event, payload);
      if (event === 'getMessageList') {
        // Taken when the request is made, not when the answer is delivered. Messages posted during
        // the 40 ms are missing from it, which is why one more request has to follow.
        const reply = newest();
        clock.setTimeout(() => socket.deliver('setMessageList', reply), 40);
      }
      return socket;
    };
    const post = (count: number) => {
      // Each notice takes half a millisecond, so 50 of them last 25 ms and all fall within the
      // wait for the first reply.
      for (let k = 0; k < count; k++) {
        stored.push(stored.length + 1);
        socket.deliver('setNewMessage', { msg_id: String(stored.length) });
        clock.advance(0.5);
      }
    };

    const c = room();
    post(50);
    expect(socket.pages()).toEqual([1]);
    clock.advance(40);
    // The first reply has arrived, and the 50 notices together led to a single follow-up request.
    expect(socket.pages()).toEqual([1, 1]);
    post(10);
    clock.advance(100);
    // The ten later notices came while the second request was open, so they too add just one.
    expect(socket.pages()).toEqual([1, 1, 1]);
    // The room now holds 5 + 50 + 10 = 65 messages, and the newest 20 are ids 65 down to 46.
    expect(ids(c)).toEqual(Array.from({ length: 20 }, (_, i) => String(stored.length - i)));
    // Quiet again: one notice, one request.
    post(1);
    clock.advance(40);
    expect(socket.pages()).toEqual([1, 1, 1, 1]);
    expect(ids(c)[0]).toBe('66');
    expect(new Set(ids(c)).size).toBe(20);
  });
});

describe('likes and presence', () => {
  it('flip my heart at once; another user’s reply changes only the count, my own nothing', () => {
    const c = room();
    socket.deliver('setMessageList', {
      resData: [message(1, { total_likes: 'x' }), message(2)],
      totalData: 2,
    });
    // Sorted by time, message 1 comes first, so odd is the one whose count is the text "x" and
    // plain is message 2.
    const [odd, plain] = c.messages as [MessageList, MessageList];
    c.likeUnlikeMessage(plain);
    c.likeUnlikeMessage(odd);
    expect(socket.sent.at(-1)).toEqual(['likeUnlikeMessage', { user_id: '1', msg_id: '1' }]);
    // The count "0" becomes "1" at once, without waiting for the server. "x" is not a whole number
    // and stays, although its heart still flips.
    expect([odd.likeDislike, odd.total_likes, plain.likeDislike, plain.total_likes]).toEqual([
      true,
      'x',
      true,
      '1',
    ]);
    // The reply to my own like is ignored, since the tap already changed the count: "7" must not
    // appear.
    socket.deliver('setMessage', { resData: { user_id: '1', msg_id: '2', total_likes: '7', is_like: '1' } });
    expect(plain.total_likes).toBe('1');
    // Ids arrive as numbers here and must still match the text ids. The "0" describes the other
    // user's like, so it may not clear my heart.
    socket.deliver('setMessage', { resData: { user_id: 5, msg_id: 2, total_likes: '2', is_like: '0' } });
    expect([plain.total_likes, plain.likeDislike]).toEqual(['2', true]);
  });

  it('move the count when the reply has one, and the newest message’s mark of that author only', () => {
    const c = room();
    socket.deliver('setMessageList', { ...pageOf(1, 2, 2), totalOnline: '2' });
    socket.deliver('setIsLiveChat', { resData: { total_count: 3, user_id: '2', is_live_chat: 'online' } });
    expect(c.messageListModel?.totalOnline).toBe('3');
    // Both messages are by user 2, yet only the first, the newest, gets the new mark. The number 3
    // is stored as text.
    expect(c.messages.map((m) => m.user?.presence)).toEqual(['online', 'offline']);
    // This reply has no total_count, so the online count keeps its last value.
    socket.deliver('setLivePresence', { resData: { user_id: '2', is_live_chat: 'offline' } });
    expect(c.messageListModel?.totalOnline).toBe('3');
    expect(c.messages[0]!.user?.presence).toBe('offline');
  });
});

describe('the composer', () => {
  it('sends a text without tags trimmed and with its mention ids, a text with tags as typed', () => {
    const c = room();
    // The mention id is kept apart from the text: replacing the text below does not remove it, and
    // sending passes it on and then empties the list.
    c.appendMention('B', '2');
    c.messageController.setText('  hi @B  ');
    c.handleSend();
    expect(socket.sent.at(-1)).toEqual([
      'sendMessage',
      { user_id: '1', message: 'hi @B', type: 0, mentione: ['2'], hashtag: '' },
    ]);
    expect(c.mentionIds).toEqual([]);
    // A text with tags keeps its outer blanks, and a tag used twice is listed twice.
    c.messageController.setText(' #rap #rap ');
    c.handleSend();
    expect(socket.sent.at(-1)).toEqual([
      'sendMessage',
      { user_id: '1', message: ' #rap #rap ', type: 0, mentione: [], hashtag: 'rap,rap' },
    ]);
    const sent = socket.sent.length;
    // The "#" is there but yields no tag. Nothing is sent, and the text stays in the field for the
    // user to change.
    c.messageController.setText('rap # battle');
    c.handleSend();
    expect(socket.sent.length).toBe(sent);
    expect(c.messageController.text).toBe('rap # battle');
  });

  it('searches 500 ms after the last "@" edit, in the one shared slot', async () => {
    const c = room();
    replies.getUserList = {
      ResponseCode: 1,
      data: [{ user_id: '2', username: 'b', profile: 'http://x/p.png' }],
    };
    c.messageController.setText('@');
    c.handleOnChange('@');
    // The first search would be due at 500 ms. The edit at 300 ms restarts the wait, so nothing
    // may run at 799 ms and the search runs at 800 ms, with "b" and not with the empty query.
    clock.advance(300);
    c.messageController.setText('@b');
    c.handleOnChange('@b');
    clock.advance(499);
    expect(calls).toEqual([]);
    clock.advance(1);
    await Promise.resolve();
    expect(calls.map(([e, f, o]) => [e, f, o.isLoading, o.token])).toEqual([
      ['getUserList', { user_id: '1', is_premium: '', is_block: '', search_text: 'b' }, false, 'tok'],
    ]);
    // A real timer turn lets the remaining promise steps of the search finish before the list is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.userList.map((u) => u.username)).toEqual(['b']);
    c.pickSuggestion(c.userList[0]!);
    // The picked name takes the place of the typed query after the "@", and its id joins the
    // mention ids.
    expect(c.messageController.text).toBe('@b  ');
    expect(c.mentionIds).toEqual(['2']);
    // A blank after the query starts nothing; another field's start replaces a waiting one.
    c.handleOnChange('@ve ');
    expect(clock.pending).toBe(0);
  });

  it('appends a reply mention once while the composer holds it, a name tap every time', () => {
    const c = room();
    socket.deliver('setMessageList', pageOf(1, 1, 1));
    const m = c.messages[0]!;
    // The second reply to the same author finds the mention in place and adds neither text nor id.
    // The appendMention call further down makes no such check, so both appear twice.
    c.replyTo(m);
    c.replyTo(m);
    expect(c.messageController.text).toBe(' @b');
    c.appendMention(m.user?.username ?? null, m.user_id);
    expect(c.mentionIds).toEqual(['2', '2']);
    expect(c.messageController.text).toBe(' @b @b');
  });
});

describe('pictures and deletion', () => {
  it('upload with the user’s token and open the send dialog only for a stored name', async () => {
    await writeFile('/temporary/pic.png', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]));
    setImagePicker({
      pickImage: async () => ({ path: '/temporary/pic.png', name: 'pic.png' }),
      pickVideo: async () => null,
    });
    const c = room();
    const opened: string[] = [];
    // Records the names the dialog is opened with, in place of a real dialog.
    c.views.uploadImageDialog = (name) => opened.push(name);
    replies.fileUPload = { ResponseCode: 1, image: 'abc.png' };
    await c.getFromGallery();
    // Success without a stored name must not open the dialog, and neither must the refusal with
    // code 0 that follows. That leaves one opening for three uploads.
    replies.fileUPload = { ResponseCode: 1 };
    await c.getFromGallery();
    replies.fileUPload = { ResponseCode: 0, ResponseMsg: 'no' };
    await c.getFromCamera();
    expect(opened).toEqual(['abc.png']);
    const [endpoint, form, options] = calls[0]!;
    expect([endpoint, options.token]).toEqual(['fileUPload', 'tok']);
    expect(Object.keys(form)).toEqual(['image']);
    expect((form.image as MultipartFile).filename).toBe('pic.png');
    // A picture goes out as type 1 with its stored name as the message, and with an empty text for
    // the mentions where a text message sends a list.
    c.sendPicture('abc.png');
    expect(socket.sent.at(-1)).toEqual([
      'sendMessage',
      { user_id: '1', message: 'abc.png', type: 1, mentione: '', hashtag: '' },
    ]);
  });

  it('lets an administrator swipe every row and others their own; YES removes that message by id', async () => {
    const c = room();
    // The first author id is the number 1 while the saved user's id is the text "1"; they must
    // still count as the same user.
    socket.deliver('setMessageList', { resData: [message(1, { user_id: 1 }), message(2)], totalData: 2 });
    expect(c.messages.map((m) => c.canDelete(m))).toEqual([true, false]);
    await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '9', user_type: 'Admin' }));
    // Saving a new user alone is not enough for a room that is already running; it has to read the
    // login data again.
    c.getLoginData();
    expect(c.messages.map((m) => c.canDelete(m))).toEqual([true, true]);
    const second = c.messages[1]!;
    // A reload moved the rows: YES still takes the one it was asked about.
    c.messages = [...c.messages].reverse();
    // Deletion gets the message itself and not a row number, so the changed order cannot make it
    // hit another row.
    c.confirmDelete(second);
    expect(ids(c)).toEqual(['1']);
    expect(socket.sent.at(-1)).toEqual(['deleteLiveChat', { msgId: '2', userId: '9' }]);
  });
});

describe('chat records', () => {
  it('keep received kinds, decode absent keys as none and encode in the record order', () => {
    // Values are not converted: the id stays a number and the type stays text. Keys that are
    // absent become null.
    const m = MessageList.fromJson({ msg_id: 7, type: '0', total_likes: 3, hashtag_dtl: ['a'] });
    expect([m.msg_id, m.type, m.total_likes, m.user, m.mentione_dtl, m.likeDislike]).toEqual([
      7,
      '0',
      3,
      null,
      null,
      null,
    ]);
    // An absent user and absent mentioned users are left out of the output, while other absent
    // fields such as "mentione" still get a key.
    expect(Object.keys(m.toJson())).toEqual([
      'msg_id',
      'mentione',
      'deleted_at',
      'hashtag',
      'message',
      'type',
      'user_id',
      'created_at',
      'total_likes',
      'likeDislike',
      'is_like',
      'hashtag_dtl',
    ]);
    const full = MessageList.fromJson(message(1));
    expect(Object.keys(full.toJson()).slice(-4)).toEqual(['is_like', 'user', 'hashtag_dtl', 'mentione_dtl']);
    // The message list is left out when it was not received, but the two totals keep their keys.
    expect(Object.keys(MessageListModel.fromJson({ limit: 20 }).toJson())).toEqual([
      'limit',
      'totalData',
      'totalOnline',
    ]);
    expect(Object.keys(UploadFileModel.fromJson({}).toJson())).toEqual([
      'image',
      'ResponseCode',
      'ResponseMsg',
      'Result',
      'ServerTime',
    ]);
  });

  // Each decode is wrapped in a function so that it runs inside the expectation, which can then
  // catch the error. The rows show that a wrong kind is refused and not converted: the text "45"
  // is not accepted as a total.
  const failures: [string, () => unknown][] = [
    ['a message that is not an object', () => MessageListModel.fromJson({ resData: ['x'] })],
    ['a mentioned user that is not an object', () => MessageList.fromJson({ mentione_dtl: [1] })],
    ['a heart that is not a boolean', () => MessageList.fromJson({ likeDislike: 'true' })],
    ['tags that are not an array', () => MessageList.fromJson({ hashtag_dtl: 'a,b' })],
    ['a total that is text', () => MessageListModel.fromJson({ totalData: '45' })],
    ['an upload code that is text', () => UploadFileModel.fromJson({ ResponseCode: '1' })],
    ['an upload name that is a number', () => UploadFileModel.fromJson({ image: 5 })],
  ];
  it.each(failures)('refuse %s', (_case, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});

// Waiting searches share a slot through this tag, so a different value would no longer replace one
// another's pending start.
it('uses the one app-wide debounce tag', () => {
  expect(DEBOUNCE_TAG).toBe('my-debouncer');
});
