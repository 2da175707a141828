/*
 * Drives the chat room through real socket connections and checks the events sent back, the pages
 * given to each user and the rows stored. Some tests also call the chat store directly, to count
 * how often pages are built or read. Because a page request is answered after the same
 * connection's earlier events, asking for a page serves throughout as the way to wait for writes
 * that send no answer. It also makes a connection due for its next new-message notice. Server and
 * database are shared by the tests, so counts are compared with a value taken just before.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { endSession } from '../lib/users';
import { demoSession, nextEvent, PNG, post, socketClient, startTestServer } from '../test_support';
import { chatStore, MAX_MESSAGE } from './79_chat';

let server: RunningServer & { dataDir: string };
/**
 * Holds the connections opened by the running test, so that none of them is still listening when
 * the next test begins.
 */
const open: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // splice(0) empties the list and returns what it held, so each socket is closed once and the
  // next test starts with an empty list.
  for (const s of open.splice(0)) s.close();
});

type Session = { userId: string; token: string };
/**
 * One reply to getMessageList: at most `limit` rows for the page asked, while totalData counts the
 * live messages of the whole room. The counts inside the rows are text ('0', '1'), unlike limit
 * and totalData.
 */
type Page = { resData: Record<string, unknown>[]; limit: number; totalData: number; totalOnline: string };

/**
 * Without auth the connection is opened but bound to nobody, which the tests use as a listener
 * that must get no page.
 */
async function client(auth?: Record<string, string>): Promise<Socket> {
  const socket = await socketClient(server.socketUrl, auth);
  open.push(socket);
  return socket;
}

/** A connection bound to the session's user by the handshake, as the app opens it. */
const as = (session: Session) => client({ token: session.token, user_id: session.userId });

const next = nextEvent;

/** Asks for a page and waits for the reply (which also shows the earlier events were handled). */
async function page(socket: Socket, n: unknown = 1): Promise<Page> {
  // The listener is set before the request goes out, so a quick reply can't be missed. user_id
  // stays empty because the server takes the user from the handshake, not from this payload.
  const reply = next<Page>(socket, 'setMessageList');
  socket.emit('getMessageList', { user_id: '', page: n });
  return reply;
}

/**
 * Returns the first column of the first row, so it serves for MAX(msg_id) as well as for COUNT(*).
 */
const count = (sql: string, ...args: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const liveMessages = () => count('SELECT COUNT(*) FROM chat_messages WHERE deleted_at IS NULL');

/** Sends a text message and waits for its notice at the sender. */
async function say(socket: Socket, userId: string, message: string, extra: Record<string, unknown> = {}) {
  // Notices of earlier messages reach this connection before the reply to a request made now.
  await page(socket);
  // A connection is told of one new message and then of no other until it asks for a page, so the
  // request above also makes sure a notice will come at all. The id returned is that of the first
  // notice to arrive, which is this message's as long as nobody else writes at the same moment.
  const notice = next<{ msg_id: string }>(socket, 'setNewMessage');
  socket.emit('sendMessage', { user_id: userId, message, type: 0, mentione: [], hashtag: '', ...extra });
  return (await notice).msg_id;
}

describe('chat pages', () => {
  it('give the seeded room newest first, 20 a page, with the totals and an empty page for a bad page', async () => {
    const me = await as(demoSession(server, 'lyricist'));
    const first = await page(me, 1);
    expect(first.limit).toBe(20);
    expect(first.totalData).toBe(liveMessages());
    expect(first.totalData).toBeGreaterThanOrEqual(45);
    expect(typeof first.totalOnline).toBe('string');
    expect(first.resData).toHaveLength(20);
    const row = first.resData[0]!;
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this fixes the
    // order of the fields as well as their names.
    expect(Object.keys(row)).toEqual([
      'msg_id',
      'mentione',
      'deleted_at',
      'hashtag',
      'message',
      'type',
      'user_id',
      'created_at',
      'total_likes',
      'is_like',
      'user',
      'mentione_dtl',
      'hashtag_dtl',
    ]);
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Three pages of 20 reach past the 45 messages checked above, so the order and the lack of
    // repeats are tested across two page borders.
    const all = [...first.resData, ...(await page(me, 2)).resData, ...(await page(me, 3)).resData];
    // Joins time and id into one sortable text. The id is padded to nine digits because text
    // sorting would put '10' before '9', but puts '000000009' before '000000010'. Messages of the
    // same second are thus expected in falling id order.
    const keys = all.map((m) => `${m.created_at} ${String(m.msg_id).padStart(9, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
    // A message on two pages would make the set smaller than the list.
    expect(new Set(all.map((m) => m.msg_id)).size).toBe(all.length);

    // Zero, negative, fractional, non-numeric and null pages get an empty page, not an error or
    // silence. The text '2' is the exception: it counts as page 2 and gives 20 rows.
    for (const bad of [0, -1, 1.5, 'x', null, '2']) {
      const reply = await page(me, bad);
      if (bad === '2') expect(reply.resData).toHaveLength(20);
      else expect(reply.resData).toEqual([]);
    }
  });

  it('answer no connection that is not bound to a user', async () => {
    const listener = await client();
    const me = await as(demoSession(server, 'lyricist'));
    // An answer that never comes can't be awaited. The flag is read after two full round trips on
    // another connection, which give the server time to have replied.
    let answered = false;
    listener.on('setMessageList', () => {
      answered = true;
    });
    // Naming a user in the payload doesn't bind the connection; just the handshake does.
    listener.emit('getMessageList', { user_id: '2', page: 1 });
    await page(me);
    await page(me);
    expect(answered).toBe(false);
  });
});

describe('the room’s cached pages', () => {
  it('are built again when a message is sent, liked, unliked or deleted, and only then', async () => {
    const a = demoSession(server, 'lyricist');
    const b = demoSession(server, 'flowmaster');
    const [sa, sb] = await Promise.all([as(a), as(b)]);
    const target = await say(sa, a.userId, 'cache me');
    // Each call gives a store with its own pages and counters, apart from the one behind the
    // sockets. It therefore has to notice from the database alone that the server wrote something.
    const store = chatStore(server.db);
    // The reader is b while a sends the likes, so what changes in the rows read here is
    // total_likes and not the reader's own is_like.
    const reader = Number(b.userId);
    const read = () => store.page(reader, 1);
    let last = read();
    // Taken after the first read, so that building the page for the first time isn't counted
    // against the cases below.
    const built = store.built();
    /** Emits, then waits until both connections' events were handled. */
    const write = (socket: Socket, event: string, payload: unknown) => {
      // Refused writes send nothing back, so the end of handling is seen from a page reply on each
      // connection.
      socket.emit(event, payload);
      return Promise.all([page(sa), page(sb)]);
    };

    // Each of these leaves the page as it is: a plain read, three refused writes, and a REST call
    // by the same user that has nothing to do with chat.
    const unchanged: [string, () => Promise<unknown>][] = [
      ['a page asked again', () => page(sb)],
      [
        'a refused text with a NUL',
        () => write(sb, 'sendMessage', { user_id: b.userId, message: 'a\u0000', type: 0 }),
      ],
      [
        'a like of an unknown message',
        () => write(sb, 'likeUnlikeMessage', { user_id: b.userId, msg_id: '999999' }),
      ],
      [
        'another user’s refused deletion',
        () => write(sb, 'deleteLiveChat', { msgId: target, userId: b.userId }),
      ],
      [
        'a REST call',
        () => post(server, 'getUserList', { user_id: a.userId, search_text: 'x' }, { token: a.token }),
      ],
    ];
    for (const [name, action] of unchanged) {
      await action();
      const now = read();
      // The very same rows: nothing was built again.
      expect([name, store.built()]).toEqual([name, built]);
      expect(now.resData, name).toBe(last.resData);
    }

    // The third entry picks out of the new page the one value that the change should have altered.
    const changes: [string, () => Promise<unknown>, (rows: Record<string, unknown>[]) => unknown][] = [
      ['sent', () => say(sa, a.userId, 'a new one'), (rows) => rows[0]!.message],
      [
        'liked',
        () => write(sa, 'likeUnlikeMessage', { user_id: a.userId, msg_id: target }),
        (rows) => rows.find((m) => m.msg_id === target)!.total_likes,
      ],
      [
        'unliked',
        () => write(sa, 'likeUnlikeMessage', { user_id: a.userId, msg_id: target }),
        (rows) => rows.find((m) => m.msg_id === target)!.total_likes,
      ],
      [
        'deleted',
        () => write(sa, 'deleteLiveChat', { msgId: target, userId: a.userId }),
        (rows) => rows.some((m) => m.msg_id === target),
      ],
    ];
    const seen: unknown[] = [];
    for (const [name, action, shown] of changes) {
      // Taken anew for each change, because the previous one already raised the counter by one.
      const before = store.built();
      await action();
      const now = read();
      // Reading a second time returns the very same rows, and the counter has risen by 1 and not
      // 2. The first read after a change builds the page and the next one reuses it.
      expect(read().resData, name).toBe(now.resData);
      expect(store.built(), name).toBe(before + 1);
      expect(now.resData, name).not.toBe(last.resData);
      expect(now.totalData, name).toBe(liveMessages());
      seen.push(shown(now.resData as Record<string, unknown>[]));
      last = now;
    }
    // Traced through the steps: the new message is the top row, the like takes the target from '0'
    // to '1', the second like event takes it back to '0', and after the deletion no row has its
    // id.
    expect(seen).toEqual(['a new one', '1', '0', false]);
  });

  it('make page 1 after messages stored through them from the last page 1, the same as a page read whole', () => {
    const [a, b, c] = ['lyricist', 'flowmaster', 'beatqueen'].map((u) =>
      Number(demoSession(server, u).userId),
    );
    // Messages added through this store can extend the page it keeps. Writes made with `run` below
    // go past it and have to be noticed.
    const store = chatStore(server.db);
    const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args);
    // With `at` left out, the store sets the time of the message itself; a test passes it to place
    // a message in the past.
    const add = (n: number, at?: string) => {
      for (let i = 0; i < n; i++) store.add(a!, 0, `stacked ${i}`, '[]', '', at);
    };
    // Reads through the store, but the steps call it before their own write, while the kept page
    // is still current. It therefore adds nothing to the count of whole reads.
    const newest = () => Number((store.page(a!, 1) as Page).resData[0]!.msg_id);
    const like = (user: number) =>
      run(
        "INSERT INTO chat_likes (msg_id, user_id, created_at) VALUES (?, ?, '2030-01-01 00:00:00')",
        newest(),
        user,
      );
    // Gives the store a last page to extend, without which the first step would need a whole read.
    // The like set in the third step then moves down: place 1, place 2 after one message, place 20
    // after 18 more, and off the page after one more. Through all of that the page is extended, so
    // the like has to travel with its row.
    store.page(a!, 1);
    // Whether the page comes from the last one, or is read whole again.
    const steps: [string, () => void, boolean][] = [
      ['one message', () => add(1), true],
      ['three messages', () => add(3), true],
      ['a like of the newest', () => like(b!), false],
      ['a message: the like one place down', () => add(1), true],
      ['nineteen more: the like at the bottom', () => add(18), true],
      ['one more: the like off the page', () => add(1), true],
      [
        'another like and a message',
        () => {
          // The like comes first, so the kept page is already out of date when the message is
          // added and can't be extended.
          like(c!);
          add(1);
        },
        false,
      ],
      [
        'a deletion',
        () => run('UPDATE chat_messages SET deleted_at = ? WHERE msg_id = ?', 'x', newest()),
        false,
      ],
      [
        'a message stored elsewhere, then one here',
        () => {
          // Inserted past the store and dated long ago, so it never shows on page 1 but does count
          // in totalData. Extending the kept page by the next message alone would miss it.
          run(
            "INSERT INTO chat_messages (user_id, type, message, created_at) VALUES (?, 0, 'aside', '2000-01-01 00:00:00')",
            b,
          );
          add(1);
        },
        false,
      ],
      ['a message older than the page’s newest', () => add(1, '2000-01-01 00:00:00'), false],
      ['more messages than a page', () => add(21), false],
      ['an author’s presence', () => run("UPDATE users SET presence = 'online' WHERE user_id = ?", a), false],
      ['a message after all that', () => add(1), true],
    ];
    // Two more cases need a whole read because new rows don't simply go on top: a message dated
    // before the newest one belongs further down, and 21 messages are more than the 20 a page
    // holds. The last step shows that extending works again after such a read.
    for (const [name, step, extended] of steps) {
      const read = store.read();
      step();
      // Three users ask after each step, one of whom may have likes of their own on the page, yet
      // together they may cause one whole read at most.
      const pages = [a, b, c].map((u) => store.page(u!, 1));
      expect([name, store.read() - read]).toEqual([name, extended ? 0 : 1]);
      // A new store has nothing kept, so it reads the page whole; an extended page must equal it
      // for each user, in rows, flags and totals.
      expect(pages, name).toEqual([a, b, c].map((u) => chatStore(server.db).page(u!, 1)));
    }
  });

  it('lay each caller’s own likes over the one page built for all', async () => {
    const [a, b, c] = [
      demoSession(server, 'lyricist'),
      demoSession(server, 'flowmaster'),
      demoSession(server, 'beatqueen'),
    ];
    const [sa, sb, sc] = await Promise.all([as(a), as(b), as(c)]);
    const first = await say(sa, a.userId, 'liked by a');
    const second = await say(sa, a.userId, 'liked by a and b');
    // The two likes by a and the one by b aren't awaited here; the page requests further down wait
    // for them.
    sa.emit('likeUnlikeMessage', { user_id: a.userId, msg_id: first });
    sa.emit('likeUnlikeMessage', { user_id: a.userId, msg_id: second });
    sb.emit('likeUnlikeMessage', { user_id: b.userId, msg_id: second });
    // Puts the caller's own flag and the shared total side by side: '0/2' is a message two people
    // like, neither of them the caller.
    const flags = (p: Page) =>
      [first, second].map((id) => {
        const row = p.resData.find((m) => m.msg_id === id)!;
        return `${row.is_like}/${row.total_likes}`;
      });
    // Over the socket, each connection its own flags.
    await Promise.all([page(sa), page(sb)]);
    // By now the likes are stored, since a and b have each had a reply after sending them. c sent
    // nothing, so its own request would not have waited for the others' events.
    const [pa, pb, pc] = await Promise.all([page(sa), page(sb), page(sc)]);
    expect([flags(pa), flags(pb), flags(pc)]).toEqual([
      ['1/1', '1/2'],
      ['0/1', '1/2'],
      ['0/1', '0/2'],
    ]);
    // And from one build: the rows nobody of them likes are shared.
    const store = chatStore(server.db);
    const [ra, rb, rc] = [a, b, c].map(
      (u) => store.page(Number(u.userId), 1).resData as Record<string, unknown>[],
    );
    // The counter of this new store begins at zero, so 1 means that three different readers were
    // served from a single build.
    expect(store.built()).toBe(1);
    // Just the two messages a liked carry a's flag; likes by others don't leak into it.
    expect(ra!.map((m) => m.is_like).filter((x) => x === '1')).toHaveLength(2);
    // Picks a row outside the two liked messages. toBe compares identity, so the three pages hold
    // the same object there and a change made to one reader's row would show in the others.
    const untouched = rc!.findIndex((m) => m.msg_id !== first && m.msg_id !== second);
    expect(ra![untouched]).toBe(rc![untouched]);
    expect(rb![untouched]).toBe(rc![untouched]);
  });
});

describe('chat writes', () => {
  it('store a message and tell the room, with each mentioned user once and its tags', async () => {
    const a = demoSession(server, 'lyricist');
    const b = demoSession(server, 'flowmaster');
    const sa = await as(a);
    const sb = await as(b);
    const beatqueen = demoSession(server, 'beatqueen');
    // Counts mention notices from a to the given user. Other tests may have left some, so the
    // numbers are compared before and after.
    const notices = (to: string) =>
      count(
        "SELECT COUNT(*) FROM notifications WHERE receiver_id = ? AND sender_id = ? AND noti_type = 'Mention'",
        Number(to),
        Number(a.userId),
      );
    const before = [notices(b.userId), notices(beatqueen.userId), notices(a.userId)];
    // Set up before a sends, because b's notice may arrive while a's is still awaited.
    const atB = next<{ msg_id: string }>(sb, 'setNewMessage');
    // The list holds b twice, an id nobody has, beatqueen and the author. The text names b in
    // other letter case, and the author. Being listed and being named in the text are thus told
    // apart: b is both, beatqueen is just listed.
    const id = await say(sa, a.userId, '  hi @FlowMaster #rap @lyricist ', {
      mentione: JSON.stringify([b.userId, b.userId, '999999', beatqueen.userId, a.userId]),
      hashtag: 'rap',
    });
    // One notice for the user named in the text; none for one only listed, none for the author.
    expect([notices(b.userId), notices(beatqueen.userId), notices(a.userId)]).toEqual([
      before[0]! + 1,
      before[1],
      before[2],
    ]);
    expect((await atB).msg_id).toBe(id);
    const row = (await page(sb)).resData.find((m) => m.msg_id === id)!;
    // The text is stored as typed, with its outer blanks. From the five listed ids the page shows
    // three users, in the order of the list: the repeat and the unknown id are dropped, while the
    // author may appear although no notice is sent for that.
    expect(row).toMatchObject({
      message: '  hi @FlowMaster #rap @lyricist ',
      type: '0',
      user_id: a.userId,
      total_likes: '0',
      is_like: '0',
      user: { username: 'lyricist', presence: expect.any(String) },
      mentione_dtl: [
        { user_id: b.userId, username: 'flowmaster' },
        { user_id: beatqueen.userId, username: 'beatqueen' },
        { user_id: a.userId, username: 'lyricist' },
      ],
      hashtag_dtl: ['rap'],
    });
  });

  it('toggle a like for the liker alone and tell the room the count', async () => {
    const a = demoSession(server, 'lyricist');
    const b = demoSession(server, 'flowmaster');
    const sa = await as(a);
    const sb = await as(b);
    const id = await say(sa, a.userId, 'like me');
    const notice = next(sa, 'setMessage');
    sb.emit('likeUnlikeMessage', { user_id: b.userId, msg_id: id });
    // The notice goes to a but describes b: user_id and is_like are those of the user who liked. A
    // client must therefore compare user_id before it marks the message as liked by its own user.
    expect(await notice).toEqual({
      resData: { user_id: b.userId, msg_id: id, total_likes: '1', is_like: '1' },
    });
    expect((await page(sb)).resData.find((m) => m.msg_id === id)).toMatchObject({ is_like: '1' });
    expect((await page(sa)).resData.find((m) => m.msg_id === id)).toMatchObject({
      is_like: '0',
      total_likes: '1',
    });
    const voters = await post(server, 'getVotersList', { user_id: a.userId, msg_id: id }, { token: a.token });
    expect(voters.body).toMatchObject({
      ResponseCode: 1,
      data: [{ user_id: b.userId, username: 'flowmaster' }],
    });
    // An unknown message is answered with code 0 and not with an empty list.
    const unknown = await post(
      server,
      'getVotersList',
      { user_id: a.userId, msg_id: '999999' },
      { token: a.token },
    );
    expect(unknown.body.ResponseCode).toBe(0);

    const off = next(sa, 'setMessage');
    // The second like event for the same message takes the like back. The id is sent as a number
    // this time and is accepted like the text form, but the notice gives it as text again.
    sb.emit('likeUnlikeMessage', { user_id: b.userId, msg_id: Number(id) });
    expect(await off).toEqual({ resData: { user_id: b.userId, msg_id: id, total_likes: '0', is_like: '0' } });
  });

  it('delete for the author and the administrator only; a deleted message leaves every page', async () => {
    const a = demoSession(server, 'lyricist');
    const b = demoSession(server, 'flowmaster');
    const admin = demoSession(server, 'admin');
    const [sa, sb, sadmin] = await Promise.all([as(a), as(b), as(admin)]);
    const mine = await say(sa, a.userId, 'mine to delete');
    // Written by b and deleted by the administrator below, while `mine` is deleted by its own
    // author; these are the two allowed ways.
    const theirs = await say(sb, b.userId, 'the admin deletes this');

    // Every connection hears it (they may sit in different processes, so each is waited for).
    const gone = [sa, sb, sadmin].map((s) => next<{ msg_id: string }>(s, 'setDeletedLiveChat'));
    sa.emit('deleteLiveChat', { msgId: mine, userId: a.userId });
    for (const heard of await Promise.all(gone)) expect(heard.msg_id).toBe(mine);
    // Set up after the first deletion was heard everywhere, so it can't catch that one's notice.
    const byAdmin = next<{ msg_id: string }>(sa, 'setDeletedLiveChat');
    sadmin.emit('deleteLiveChat', { msgId: theirs, userId: admin.userId });
    expect((await byAdmin).msg_id).toBe(theirs);

    const ids = (await page(sa)).resData.map((m) => m.msg_id);
    expect(ids).not.toContain(mine);
    expect(ids).not.toContain(theirs);
    // Deleting marks the row with a time and keeps it; the message is left out of pages by that
    // mark.
    expect(
      count(
        'SELECT COUNT(*) FROM chat_messages WHERE msg_id IN (?, ?) AND deleted_at IS NOT NULL',
        mine,
        theirs,
      ),
    ).toBe(2);
  });

  it('refuse forged and malformed writes: nothing is stored, changed or announced', async () => {
    const a = demoSession(server, 'lyricist');
    const b = demoSession(server, 'flowmaster');
    const admin = demoSession(server, 'admin');
    const ended = demoSession(server, 'beatqueen');
    const [sa, sb, sended, listener, watcher] = await Promise.all([
      as(a),
      as(b),
      as(ended),
      client(),
      as(admin),
    ]);
    const target = await say(sa, a.userId, 'keep me');
    // Told of that message, the watcher asks for its page as the app does, so it is told of the next.
    await page(watcher);
    // Ended after the connection was opened and bound, so the refusal below shows that the session
    // is looked up again when a message is sent and not just at the handshake.
    endSession(server.db, ended.token);
    const bannedId = String(
      server.db
        .prepare(
          "INSERT INTO users (username, email, is_ban, created_at) VALUES ('banned', 'banned@rmx.test', '1', datetime('now'))",
        )
        .run().lastInsertRowid,
    );
    const bannedToken = `t-banned-${Date.now()}`;
    server.db
      .prepare("INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, datetime('now'))")
      .run(bannedToken, Number(bannedId));
    // The banned user can still connect with a valid session and gets pages; writing is what the
    // ban stops.
    const sbanned = await as({ userId: bannedId, token: bannedToken });

    // A payload that would be accepted from its rightful sender, so that the part a case changes
    // is the reason it is refused.
    const text = (extra: Record<string, unknown>) => ({
      message: 'forged',
      type: 0,
      mentione: [],
      hashtag: '',
      ...extra,
    });
    // Each entry holds a name, the connection, the event and the payload. The two length cases are
    // both MAX_MESSAGE + 1 characters: one all letters, the other a letter followed by MAX_MESSAGE
    // blanks, so the limit applies before any trimming. A NUL is refused in the text, in the tags
    // and in a picture name.
    const cases: [string, Socket, string, unknown][] = [
      ['no session', listener, 'sendMessage', text({ user_id: a.userId })],
      ['B naming A', sb, 'sendMessage', text({ user_id: a.userId })],
      ['B deleting as the administrator', sb, 'deleteLiveChat', { msgId: target, userId: admin.userId }],
      ['B deleting as B', sb, 'deleteLiveChat', { msgId: target, userId: b.userId }],
      ['B liking as A', sb, 'likeUnlikeMessage', { user_id: a.userId, msg_id: target }],
      ['a session ended by logOut', sended, 'sendMessage', text({ user_id: ended.userId })],
      ['a banned user', sbanned, 'sendMessage', text({ user_id: bannedId })],
      ['type 2', sb, 'sendMessage', text({ user_id: b.userId, type: 2 })],
      ['blank text', sb, 'sendMessage', text({ user_id: b.userId, message: '   ' })],
      ['too long', sb, 'sendMessage', text({ user_id: b.userId, message: 'x'.repeat(MAX_MESSAGE + 1) })],
      [
        'too long with blanks',
        sb,
        'sendMessage',
        text({ user_id: b.userId, message: `x${' '.repeat(MAX_MESSAGE)}` }),
      ],
      ['a NUL in the text', sb, 'sendMessage', text({ user_id: b.userId, message: 'hi\u0000there' })],
      [
        'a NUL in the tags',
        sb,
        'sendMessage',
        text({ user_id: b.userId, message: '#rap', hashtag: 'r\u0000ap' }),
      ],
      ['tags too long', sb, 'sendMessage', text({ user_id: b.userId, hashtag: 'x'.repeat(MAX_MESSAGE + 1) })],
      ['tags that are not text', sb, 'sendMessage', text({ user_id: b.userId, hashtag: ['rap'] })],
      [
        'a NUL in a picture name',
        sb,
        'sendMessage',
        text({ user_id: b.userId, type: 1, message: 'x\u0000.png' }),
      ],
      ['a number as text', sb, 'sendMessage', text({ user_id: b.userId, message: 12 })],
      ['bad mentions', sb, 'sendMessage', text({ user_id: b.userId, mentione: '[1, "x"]' })],
      ['a picture of nobody', sb, 'sendMessage', text({ user_id: b.userId, type: 1, message: 'x.png' })],
      ['no payload', sb, 'sendMessage', null],
      ['an unknown message', sb, 'likeUnlikeMessage', { user_id: b.userId, msg_id: '999999' }],
    ];
    // Set up after the watcher's page request, so the notice of the message kept above isn't among
    // the events recorded.
    const heard: string[] = [];
    for (const e of ['setNewMessage', 'setMessage', 'setDeletedLiveChat']) watcher.on(e, () => heard.push(e));
    const before = {
      messages: count('SELECT COUNT(*) FROM chat_messages'),
      likes: count('SELECT COUNT(*) FROM chat_likes'),
      deleted: count('SELECT COUNT(*) FROM chat_messages WHERE deleted_at IS NOT NULL'),
    };
    // All cases are sent without waiting in between. The ended and banned connections still get
    // pages, so their replies can mark the end of handling; the unbound listener gets none and is
    // left out of that wait.
    for (const [, socket, event, payload] of cases) socket.emit(event, payload);
    // Each forger's events were handled once its own next request is answered.
    await Promise.all([sb, sended, sbanned].map((s) => page(s)));
    await page(sa);
    // A write that counts: the first notice the watcher hears is that one.
    const control = await say(sa, a.userId, 'control');
    // A stored forgery could have used up the watcher's one notice and looked the same here, since
    // it isn't told again until it asks. The counts below tell the two apart: one message more
    // than before, and that one is the control.
    await expect.poll(() => heard).toEqual(['setNewMessage']);
    expect({
      messages: count('SELECT COUNT(*) FROM chat_messages') - 1,
      likes: count('SELECT COUNT(*) FROM chat_likes'),
      deleted: count('SELECT COUNT(*) FROM chat_messages WHERE deleted_at IS NOT NULL'),
    }).toEqual(before);
    expect(control).not.toBe(target);
  });

  it('take a picture message only of its author’s own upload', async () => {
    const a = demoSession(server, 'lyricist');
    const b = demoSession(server, 'flowmaster');
    const picture = new File([PNG], 'photo.png', { type: 'image/png' });
    const noToken = await post(server, 'fileUPload', { image: picture });
    // Without a token the upload gets code 5, while a picture of an unsupported type from a
    // signed-in user gets 0.
    expect(noToken.body.ResponseCode).toBe(5);
    const bmp = new File([new Uint8Array([0x42, 0x4d, 1, 2, 3, 4])], 'x.bmp', { type: 'image/bmp' });
    expect((await post(server, 'fileUPload', { image: bmp }, { token: a.token })).body.ResponseCode).toBe(0);

    const up = await post(server, 'fileUPload', { image: picture }, { token: a.token });
    expect(up.body).toMatchObject({ ResponseCode: 1, image: expect.stringMatching(/\.png$/) });
    // The generated file name, not a path; the same text is later sent as the body of the picture
    // message.
    const name = String(up.body.image);
    const served = await fetch(`${server.url}/public/profile/${name}`);
    expect(served.status).toBe(200);
    // The sandbox policy keeps an upload opened directly in the browser from running scripts, and
    // nosniff holds the browser to the declared type.
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    // The encoded slash stays part of one path segment, so fetch doesn't resolve the dots itself
    // and the server gets the path as written. It must not lead out of the profile folder.
    expect((await fetch(`${server.url}/public/profile/..%2Frmx.sqlite`)).status).toBe(404);

    const [sa, sb] = await Promise.all([as(a), as(b)]);
    const before = count('SELECT COUNT(*) FROM chat_messages');
    // The file exists and the sender is signed in, but a uploaded it. The refusal thus depends on
    // who owns the upload; the same name from a is accepted below.
    sb.emit('sendMessage', { user_id: b.userId, message: name, type: 1, mentione: '', hashtag: '' });
    await page(sb);
    expect(count('SELECT COUNT(*) FROM chat_messages')).toBe(before);
    const id = await say(sa, a.userId, name, { type: 1, mentione: '' });
    expect((await page(sa)).resData.find((m) => m.msg_id === id)).toMatchObject({ type: '1', message: name });
  });
});

describe('the room', () => {
  it('keeps every message of 20 connections, each sender’s in its order, and tells a connection once until it asks', async () => {
    const users = ['lyricist', 'flowmaster', 'beatqueen', 'admin'];
    const sockets = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Twenty connections over four users, five each (i % 4), so the order has to hold for each
        // connection and not just for each user.
        const session = demoSession(server, users[i % users.length]);
        return { session, socket: await as(session), i };
      }),
    );
    const listener = sockets[0]!.socket;
    // The ids stored from here on are the ones of this test; the rows are later picked by being
    // above this number.
    const before = count('SELECT MAX(msg_id) FROM chat_messages');
    const heard: string[] = [];
    listener.on('setNewMessage', (n: { msg_id: string }) => heard.push(n.msg_id));
    // The connections take turns, one message each per round and without waiting, so that messages
    // of different senders are on their way together.
    for (let k = 0; k < 10; k++) {
      for (const { session, socket, i } of sockets) {
        socket.emit('sendMessage', {
          user_id: session.userId,
          message: `c${i} m${k}`,
          type: 0,
          mentione: [],
          hashtag: '',
        });
      }
    }
    const stored = () =>
      server.db
        .prepare('SELECT msg_id, message FROM chat_messages WHERE msg_id > ? ORDER BY msg_id')
        .all(before) as { msg_id: number; message: string }[];
    // 20 connections times 10 messages. Storing goes on after the emits return, so the count is
    // polled with a longer limit than the default.
    await expect.poll(() => stored().length, { timeout: 10_000 }).toBe(200);
    const rows = stored();
    for (let i = 0; i < 20; i++) {
      // The blank after the number matters: the prefix 'c1 ' doesn't match 'c10 m0'. Ordered by
      // msg_id, each connection's rows must run from m0 to m9, whatever lies between them.
      const own = rows.filter((r) => r.message.startsWith(`c${i} `)).map((r) => r.message);
      expect(own).toEqual(Array.from({ length: 10 }, (_, k) => `c${i} m${k}`));
    }
    // Owed a page from the first notice on, the listener heard no other before it asked; the
    // reply to its request holds the newest messages.
    const reply = await page(listener);
    // Out of 200 messages the listener heard of one, the first stored. It needs no more, since a
    // page request brings the rest.
    expect(heard).toEqual([String(rows[0]!.msg_id)]);
    // The last 20 rows by id, turned round because a page starts with the newest.
    expect(reply.resData.map((m) => m.msg_id)).toEqual(
      rows
        .slice(-20)
        .reverse()
        .map((r) => String(r.msg_id)),
    );
    // Having asked, it is told of the next message.
    const { session, socket } = sockets[1]!;
    const id = await say(socket, session.userId, 'after the burst');
    await expect.poll(() => heard).toEqual([String(rows[0]!.msg_id), id]);
  });

  it('gives a message stored after a page request either in its reply or in a notice after it, once', async () => {
    const a = demoSession(server, 'lyricist');
    const b = demoSession(server, 'flowmaster');
    const [sa, sb] = await Promise.all([as(a), as(b)]);
    // Notices and pages go into one list in the order they arrive, so their positions can be
    // compared later.
    const events: { event: string; ids: string[] }[] = [];
    sa.on('setNewMessage', (n: { msg_id: string }) => events.push({ event: 'notice', ids: [n.msg_id] }));
    sa.on('setMessageList', (p: Page) =>
      events.push({ event: 'page', ids: p.resData.map((m) => String(m.msg_id)) }),
    );
    await page(sa);
    // A is owed a page now; its request and a message of its own are sent together, so the
    // message is mostly stored after the request arrived and before its reply is built.
    const first = await say(sb, b.userId, 'first');
    await expect.poll(() => events.at(-1)).toEqual({ event: 'notice', ids: [first] });
    // Drops the earlier page and the notice of 'first', so the first page recorded from here on is
    // the reply to the request below.
    events.length = 0;
    const replied = next<Page>(sa, 'setMessageList');
    sa.emit('getMessageList', { user_id: a.userId, page: 1 });
    sa.emit('sendMessage', { user_id: a.userId, message: 'raced', type: 0, mentione: [], hashtag: '' });
    const reply = await replied;
    // B's next message is told to whoever is no longer owed; after it, A's events are all in.
    const later = await say(sb, b.userId, 'later');
    // Waits for what is still on its way to A. This adds a second page to the list, which does no
    // harm because the search below takes the first.
    await page(sa);
    // Read only now: the request and the message can also reach the server one after the other.
    const raced = String(
      server.db.prepare("SELECT MAX(msg_id) FROM chat_messages WHERE message = 'raced'").pluck().get(),
    );
    const inReply = reply.resData.some((m) => String(m.msg_id) === raced);
    // Collects the positions of the notices for the raced message; a list and not a flag, so a
    // message told twice would show.
    const told = events.flatMap((e, i) => (e.event === 'notice' && e.ids[0] === raced ? [i] : []));
    const replyAt = events.findIndex((e) => e.event === 'page');
    // Either the reply holds the message and no notice names it, or exactly one notice does.
    expect(told).toEqual(inReply ? [] : [expect.any(Number)]);
    // A notice must come after the reply. Coming before it, the notice would be followed by a page
    // without the message, and the client would take itself to be up to date.
    expect(inReply || told[0]! > replyAt).toBe(true);
    // Answered with the raced message in its page, A is told of the next one; otherwise it is
    // owed a page from the raced notice and hears nothing more until it asks.
    expect(events.some((e) => e.event === 'notice' && e.ids[0] === later)).toBe(inReply);
  });

  it('finds mention candidates by name, at most 20, never one who blocks the caller', async () => {
    const a = demoSession(server, 'lyricist');
    const insert = server.db.prepare(
      "INSERT INTO users (username, email, created_at) VALUES (?, ?, datetime('now'))",
    );
    // Of the 22 matching users the first will block the caller, which leaves 21, still one more
    // than the 20 returned. The limit is thus really reached and not just met by chance.
    const ids = Array.from({ length: 22 }, (_, i) =>
      Number(insert.run(`mc${i}`, `mc${i}@rmx.test`).lastInsertRowid),
    );
    server.db
      .prepare(
        "INSERT INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, 'full_block', datetime('now'))",
      )
      .run(ids[0], Number(a.userId));
    const found = await post(
      server,
      'getUserList',
      { user_id: a.userId, is_premium: '', is_block: '', search_text: 'MC' },
      { token: a.token },
    );
    // The search text was 'MC' while the names begin with 'mc', so the match ignores letter case.
    const rows = found.body.data as { user_id: string; username: string; profile: string }[];
    expect(rows).toHaveLength(20);
    expect(rows.map((r) => r.user_id)).not.toContain(String(ids[0]));
  });

  it('keeps a deleted account’s messages without an author and drops its likes', async () => {
    const insert = server.db.prepare(
      "INSERT INTO users (username, email, created_at) VALUES ('leaver', 'leaver@rmx.test', datetime('now'))",
    );
    const leaverId = String(insert.run().lastInsertRowid);
    // The time in the token keeps it from clashing with a row of an earlier run.
    const token = `t-leaver-${Date.now()}`;
    server.db
      .prepare("INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, datetime('now'))")
      .run(token, Number(leaverId));
    const a = demoSession(server, 'lyricist');
    const [sl, sa] = await Promise.all([as({ userId: leaverId, token }), as(a)]);
    const id = await say(sl, leaverId, 'goodbye');
    const own = await say(sa, a.userId, 'liked by the leaver');
    // Waiting for this notice makes sure the like is stored before the account goes; otherwise a
    // total of '0' would prove nothing.
    const liked = next(sa, 'setMessage');
    sl.emit('likeUnlikeMessage', { user_id: leaverId, msg_id: own });
    await liked;
    // Just the users row is deleted by hand. What happens to the messages, the likes and the kept
    // pages has to follow from that.
    server.db.prepare('DELETE FROM users WHERE user_id = ?').run(Number(leaverId));
    const rows = (await page(sa)).resData;
    // The message stays on the page with an empty user_id and a null user, so a client has to be
    // able to show a message without an author. The like is gone, and the other message's total is
    // back from '1' to '0'.
    expect(rows.find((m) => m.msg_id === id)).toMatchObject({ user_id: '', user: null, message: 'goodbye' });
    expect(rows.find((m) => m.msg_id === own)).toMatchObject({ total_likes: '0' });
  });
});
