import fs from 'node:fs';
import path from 'node:path';
import { type Ctx, logFailure, type Services, type UserRow, userForToken } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { file, id } from '../lib/fields';
import { notify, ref } from '../lib/notifications';
import { boundUser, payloadUserId } from '../lib/presence';
import { removeChatPicture, uploadsDir } from '../lib/uploads';
import { publicLink } from '../lib/users';
import { VersionCache } from '../lib/version_cache';
import type { HubSocket } from '../socket_hub';

// The live chat room over the app's socket, the chat's picture upload, the likers of a message
// and the mention search.
//
// Who speaks is the connection's handshake binding (20_presence.ts): a write counts only from a
// bound connection whose token is still a live session, whose user is not banned and is the one
// the payload names. The protocol has no error reply, so a refused write stores and sends
// nothing and leaves one log line (the event and why; never the text or a token). Bound
// connections join one Socket.IO room, which receives the chat's notices.

export const CHAT_ROOM = 'live-chat';
/** Messages per page. */
export const PAGE_SIZE = 20;
/** Longest message text and tags text, in characters. */
export const MAX_MESSAGE = 2000;
/** Largest chat picture. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Pages past this one are empty. */
const MAX_PAGE = 1e7;
/** Mention ids one message may carry. */
const MAX_MENTIONS = 100;

type Row = Record<string, unknown>;
/** A page as built at one version of the room: the reply with no likes of the caller's, and each liker's rows. */
interface CachedPage {
  reply: Row;
  /** Per user who likes messages of the page, their positions on it in order. */
  liked: Map<number, number[]>;
}
const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The name under which a stored public file is served at "/public/profile/<name>". */
export const PICTURE_NAME = /^[A-Za-z0-9-]{1,64}(\.[a-z0-9]{1,5})?$/;

/** The chat's file name of a picture stored as "uploads/<name>"; other pictures have none. */
function profileName(stored: unknown): string {
  const p = s(stored);
  return p.startsWith('uploads/') && PICTURE_NAME.test(p.slice(8)) ? p.slice(8) : '';
}

/** PNG, JPEG, GIF or WebP by the file's first bytes. */
export function isChatPicture(head: Buffer): boolean {
  const ascii = (a: number, b: number) => head.subarray(a, b).toString('latin1');
  return (
    (head[0] === 0x89 && ascii(1, 4) === 'PNG') ||
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    ascii(0, 4) === 'GIF8' ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
  );
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

const hasTable = (db: Db, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** Why a text of a write is refused, as a form's text field would be; none when it is taken. */
export function textProblem(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return 'not a text';
  if (value.includes('\u0000')) return 'with a NUL';
  // Counted in characters as the composer counts them, so whatever it lets through is taken.
  let length = 0;
  for (const _ of value) if (++length > max) return 'too long';
  return null;
}

/** Reads a payload: a JSON object, or nothing. */
const asObject = (payload: unknown): Row | null =>
  payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Row) : null;

/** A whole number ≥ 1 sent as a number or as digits; anything else is none. */
function wholePage(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The mention ids of "sendMessage": an array of ids, or its JSON text ("" for none). */
export function mentionIds(value: unknown): number[] | null {
  let list: unknown = value;
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list) || list.length > MAX_MENTIONS) return null;
  const ids = list.map(payloadUserId);
  return ids.every((x) => x !== null) ? (ids as number[]) : null;
}

/** A page's rows: the live messages with their authors and like counts. */
const PAGE_ROWS = `SELECT m.*, u.username, u.profile, u.presence,
         (SELECT COUNT(*) FROM chat_likes l WHERE l.msg_id = m.msg_id) AS total_likes
  FROM chat_messages m LEFT JOIN users u ON u.user_id = m.user_id
  WHERE m.deleted_at IS NULL`;

/** Whether row a comes before row b on a page: newer time, then higher id. */
const before = (a: Row, b: Row): boolean =>
  s(a.created_at) === s(b.created_at)
    ? Number(a.msg_id) > Number(b.msg_id)
    : s(a.created_at) > s(b.created_at);

export function chatStore(db: Db) {
  const q = {
    page: db.prepare(`${PAGE_ROWS} ORDER BY m.created_at DESC, m.msg_id DESC LIMIT @limit OFFSET @offset`),
    /** The live messages of a list of ids, in page order. */
    rows: db.prepare(
      `${PAGE_ROWS} AND m.msg_id IN (SELECT value FROM json_each(?)) ORDER BY m.created_at DESC, m.msg_id DESC`,
    ),
    likers: db.prepare(
      'SELECT msg_id, user_id FROM chat_likes WHERE msg_id IN (SELECT value FROM json_each(?))',
    ),
    version: db.prepare('SELECT version FROM chat_room_version').pluck(),
    total: db.prepare('SELECT messages FROM chat_room_version').pluck(),
    online: db.prepare("SELECT COUNT(*) FROM users WHERE is_live_chat = 'online'").pluck(),
    user: db.prepare('SELECT user_id, username FROM users WHERE user_id = ?'),
    insert: db.prepare(
      `INSERT INTO chat_messages (user_id, type, message, mentione, hashtag, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    live: db.prepare('SELECT * FROM chat_messages WHERE msg_id = ? AND deleted_at IS NULL'),
    liked: db.prepare('SELECT 1 FROM chat_likes WHERE msg_id = ? AND user_id = ?'),
    like: db.prepare('INSERT INTO chat_likes (msg_id, user_id, created_at) VALUES (?, ?, ?)'),
    unlike: db.prepare('DELETE FROM chat_likes WHERE msg_id = ? AND user_id = ?'),
    likes: db.prepare('SELECT COUNT(*) FROM chat_likes WHERE msg_id = ?').pluck(),
    remove: db.prepare('UPDATE chat_messages SET deleted_at = ? WHERE msg_id = ?'),
    picture: db.prepare('SELECT 1 FROM chat_uploads WHERE name = ? AND user_id = ?'),
  };

  /** The users a message's ids name, each known user once, in the order first named. */
  const mentioned = (ids: number[]): { user_id: string; username: string }[] => {
    const out: { user_id: string; username: string }[] = [];
    for (const x of new Set(ids)) {
      const u = q.user.get(x) as Row | undefined;
      if (u) out.push({ user_id: s(u.user_id), username: s(u.username) });
    }
    return out;
  };

  const messageJson = (m: Row): Row => {
    const ids = mentionIds(m.mentione) ?? [];
    return {
      msg_id: s(m.msg_id),
      mentione: s(m.mentione),
      deleted_at: m.deleted_at ?? null,
      hashtag: s(m.hashtag),
      message: s(m.message),
      type: s(m.type),
      user_id: s(m.user_id),
      created_at: s(m.created_at),
      total_likes: s(m.total_likes),
      is_like: '0',
      // A deleted account's messages stay without an author.
      user:
        m.user_id === null
          ? null
          : { username: s(m.username), profile: profileName(m.profile), presence: s(m.presence) },
      mentione_dtl: mentioned(ids),
      hashtag_dtl: s(m.hashtag)
        .split(',')
        .filter((t) => t !== ''),
    };
  };

  const reply = (resData: Row[]): Row => ({
    resData,
    limit: PAGE_SIZE,
    totalData: q.total.get() as number,
    totalOnline: s(q.online.get()),
  });

  /** A page as everyone sees it, and where each liker's own likes are on it. */
  const build = (page: number | null): CachedPage => {
    read += 1;
    const rows =
      page === null || page > MAX_PAGE
        ? []
        : (q.page.all({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Row[]);
    const at = new Map(rows.map((m, i) => [Number(m.msg_id), i]));
    const liked = new Map<number, number[]>();
    const likes = q.likers.all(JSON.stringify([...at.keys()])) as { msg_id: number; user_id: number }[];
    for (const like of likes) {
      const own = liked.get(like.user_id) ?? [];
      own.push(at.get(like.msg_id)!);
      liked.set(like.user_id, own);
    }
    for (const own of liked.values()) own.sort((a, b) => a - b);
    return { reply: reply(rows.map(messageJson)), liked };
  };
  const pages = new VersionCache<number, CachedPage>(64);
  /** Pages read whole from the database. */
  let read = 0;

  // Page 1 changes with every message sent. When nothing but messages stored through this store
  // moved the room on since page 1 was last built, the new page is those messages on top of it:
  // their rows are read, the rest is the last page's, each liker's likes one place further down
  // per message (a new message has no likes yet).
  let first: { version: number; page: CachedPage } | null = null;
  /** The messages stored since. */
  let stored: number[] = [];
  const extendFirst = (version: number): CachedPage | null => {
    if (!first || stored.length === 0 || stored.length >= PAGE_SIZE) return null;
    // Each message moved the room on by one; any other change moved it further.
    if (version !== first.version + stored.length) return null;
    const fresh = q.rows.all(JSON.stringify(stored)) as Row[];
    const old = first.page.reply.resData as Row[];
    // A message missing, or older than the page's newest (a clock set back), takes a whole read.
    if (fresh.length !== stored.length || (old.length > 0 && !before(fresh.at(-1)!, old[0]!))) return null;
    const k = fresh.length;
    const liked = new Map<number, number[]>();
    for (const [user, own] of first.page.liked) {
      const moved = own.map((i) => i + k).filter((i) => i < PAGE_SIZE);
      if (moved.length > 0) liked.set(user, moved);
    }
    return { reply: reply([...fresh.map(messageJson), ...old.slice(0, PAGE_SIZE - k)]), liked };
  };
  const buildFirst = (version: number): CachedPage => {
    const page = extendFirst(version) ?? build(1);
    first = { version, page };
    stored = [];
    return page;
  };

  /**
   * The "setMessageList" reply to one page for `me`, and a key it shares with every caller who
   * gets the same; `version` is the room's current one, when the caller has just read it.
   */
  const pageFor = (
    me: number,
    page: number | null,
    version = q.version.get() as number,
  ): { reply: Row; key: string } => {
    const n = page === null || page > MAX_PAGE ? 0 : page;
    const cached = pages.get(version, n, () => (n === 1 ? buildFirst(version) : build(page)));
    const own = cached.liked.get(me);
    if (!own) return { reply: cached.reply, key: `${n}` };
    const rows = [...(cached.reply.resData as Row[])];
    for (const i of own) rows[i] = { ...rows[i], is_like: '1' };
    return { reply: { ...cached.reply, resData: rows }, key: `${n}:${own.join(',')}` };
  };

  return {
    q,
    mentioned,
    /** Stores a message (inside the caller's transaction) and gives its id. */
    add(userId: number, type: number, message: string, mentione: string, hashtag: string, at = serverTime()) {
      const msgId = Number(q.insert.run(userId, type, message, mentione, hashtag, at).lastInsertRowid);
      stored.push(msgId);
      // Past a page of them, page 1 is read whole anyway.
      if (stored.length > PAGE_SIZE) stored = [];
      return msgId;
    },
    pageFor,
    /** The "setMessageList" reply to one page: newest first, "is_like" for `me`. */
    page: (me: number, page: number | null): Row => pageFor(me, page).reply,
    /** How many pages were built since the store was made. */
    built: () => pages.computed,
    /** How many of them were read whole from the database. */
    read: () => read,
  };
}

type Refusal = { refused: string };
type Writer = { user: UserRow };

/** Whether a write counts: a bound, live, unbanned session of the user the payload names. */
function writer(db: Db, socket: HubSocket, named: unknown): Writer | Refusal {
  const bound = boundUser(socket);
  if (bound === null) return { refused: 'no session' };
  const auth = (socket.handshake.auth ?? {}) as Row;
  const user = userForToken(db, typeof auth.token === 'string' ? auth.token : '');
  if (!user || user.user_id !== bound) return { refused: 'session ended' };
  if (user.is_ban === '1') return { refused: 'banned' };
  if (payloadUserId(named) !== bound) return { refused: 'another user named' };
  return { user };
}

export default function register(svc: Services): void {
  const { db, io } = svc;
  const store = chatStore(db);
  const log = (line: string) => {
    if (!svc.settings.quiet) console.warn(line);
  };
  const refuse = (event: string, reason: string) => log(`chat ${event} refused: ${reason}`);

  /** A write; gives why it was refused, or null when it counted. */
  const send = (socket: HubSocket, payload: unknown): string | null => {
    const p = asObject(payload);
    if (!p) return 'no payload';
    const who = writer(db, socket, p.user_id);
    if ('refused' in who) return who.refused;
    const me = who.user.user_id;
    const type = p.type === 0 || p.type === '0' ? 0 : p.type === 1 || p.type === '1' ? 1 : null;
    if (type === null) return 'type';
    const textRefused = textProblem(p.message, MAX_MESSAGE);
    if (textRefused) return `message ${textRefused}`;
    if ((p.message as string).trim() === '') return 'message blank';
    const ids = type === 1 ? [] : mentionIds(p.mentione);
    if (ids === null) return 'mentione';
    const hashtag = type === 1 ? '' : p.hashtag === undefined || p.hashtag === null ? '' : p.hashtag;
    const tagsRefused = textProblem(hashtag, MAX_MESSAGE);
    if (tagsRefused) return `hashtag ${tagsRefused}`;
    if (type === 1 && !store.q.picture.get(p.message, me)) return 'not an own picture';

    const msgId = db.transaction(() => {
      const stored = store.add(
        me,
        type,
        p.message as string,
        JSON.stringify(ids.map(String)),
        hashtag as string,
      );
      const text = (p.message as string).toLowerCase();
      for (const u of store.mentioned(ids)) {
        if (!text.includes(`@${u.username.toLowerCase()}`)) continue;
        notify(db, {
          receiverId: Number(u.user_id),
          senderId: me,
          type: 'Mention',
          message: `${ref(me)} mentioned you in the live chat`,
        });
      }
      return stored;
    })();
    newMessage(msgId);
    return null;
  };

  /** A write; gives why it was refused, or null when it counted. */
  const like = (socket: HubSocket, payload: unknown): string | null => {
    const p = asObject(payload);
    if (!p) return 'no payload';
    const who = writer(db, socket, p.user_id);
    if ('refused' in who) return who.refused;
    const me = who.user.user_id;
    const msgId = payloadUserId(p.msg_id);
    if (msgId === null || !store.q.live.get(msgId)) return 'no such message';
    const liked = db.transaction(() => {
      if (store.q.liked.get(msgId, me)) {
        store.q.unlike.run(msgId, me);
        return false;
      }
      store.q.like.run(msgId, me, serverTime());
      return true;
    })();
    io.to(CHAT_ROOM).emit('setMessage', {
      resData: {
        user_id: String(me),
        msg_id: String(msgId),
        total_likes: String(store.q.likes.get(msgId)),
        is_like: liked ? '1' : '0',
      },
    });
    return null;
  };

  /** A write; gives why it was refused, or null when it counted. */
  const remove = (socket: HubSocket, payload: unknown): string | null => {
    const p = asObject(payload);
    if (!p) return 'no payload';
    const who = writer(db, socket, p.userId);
    if ('refused' in who) return who.refused;
    const msgId = payloadUserId(p.msgId);
    const row = msgId === null ? undefined : (store.q.live.get(msgId) as Row | undefined);
    if (!row) return 'no such message';
    if (row.user_id !== who.user.user_id && who.user.user_type !== 'Admin') {
      return 'neither the author nor the administrator';
    }
    store.q.remove.run(serverTime(), msgId);
    if (row.type === 1) removeChatPicture(db, svc.settings, s(row.message));
    io.to(CHAT_ROOM).emit('setDeletedLiveChat', { msg_id: String(msgId) });
    return null;
  };

  // A connection told of a new message asks for page 1, and the reply to that request holds
  // every message stored until it is built. So a connection is owed a page from its notice until
  // the reply to its next page-1 request is built, and new messages meanwhile send it nothing:
  // each connection has at most one notice-request-reply cycle going, however fast the room runs.
  // Deletions, likes and presence still go to every connection.
  const owed = new Set<string>();
  /** The newest message, and the room's version just after it was stored. */
  let newest = { msgId: 0, at: 0 };
  const newMessage = (msgId: number) => {
    newest = { msgId, at: store.q.version.get() as number };
    const to: string[] = [];
    for (const id of io.members(CHAT_ROOM)) {
      if (!owed.has(id)) to.push(id);
    }
    tell(to, msgId);
  };
  const tell = (to: string[], msgId: number) => {
    if (to.length === 0) return;
    for (const id of to) owed.add(id);
    io.to(to).emit('setNewMessage', { msg_id: String(msgId) });
  };

  // Page requests of one turn of the event loop are answered together, and callers who get the
  // same reply get it encoded once. A connection's second request in a turn answers the first
  // ones at once, so each connection is answered in the order it asked.
  const asked = new Map<HubSocket, { me: number; page: number | null }>();
  const answerAsked = () => {
    const same = new Map<string, { reply: Row; to: string[] }>();
    // Connections whose page 1 was built before the newest message: it is not in their reply.
    const behind: string[] = [];
    try {
      // Nothing changes the room while the turn's requests are answered.
      const version = store.q.version.get() as number;
      for (const [socket, { me, page }] of asked) {
        const { reply, key } = store.pageFor(me, page, version);
        const group = same.get(key) ?? { reply, to: [] };
        group.to.push(socket.id);
        same.set(key, group);
        if (page === 1 && owed.delete(socket.id) && version < newest.at) behind.push(socket.id);
      }
    } catch (error) {
      logFailure('chat getMessageList', error);
    } finally {
      asked.clear();
    }
    for (const { reply, to } of same.values()) io.to(to).emit('setMessageList', reply);
    tell(behind, newest.msgId);
  };
  const ask = (socket: HubSocket, me: number, page: number | null) => {
    if (asked.has(socket)) answerAsked();
    if (asked.size === 0) setImmediate(answerAsked);
    asked.set(socket, { me, page });
  };

  io.on('connection', (socket) => {
    if (boundUser(socket) !== null) void socket.join(CHAT_ROOM);
    socket.on('disconnect', () => owed.delete(socket.id));
    socket.on('getMessageList', (payload: unknown) => {
      const me = boundUser(socket);
      if (me === null) return refuse('getMessageList', 'no session');
      ask(socket, me, wholePage(asObject(payload)?.page));
    });
    const writes = { sendMessage: send, likeUnlikeMessage: like, deleteLiveChat: remove };
    for (const [event, write] of Object.entries(writes)) {
      socket.on(event, (payload: unknown) => {
        const refused = write(socket, payload);
        if (refused !== null) refuse(event, refused);
      });
    }
  });

  // Chat pictures are served by name from the uploads, with the public files' headers.
  svc.http.get('/public/profile/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    const dir = uploadsDir(svc.settings);
    if (!PICTURE_NAME.test(name) || !fs.existsSync(path.join(dir, name))) {
      return reply.code(404).send('Not found');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', 'sandbox');
    return reply.sendFile(name, dir);
  });

  svc.endpoint(
    'fileUPload',
    'none',
    { fields: {}, files: { image: file(['image'], { maxBytes: MAX_PICTURE_BYTES }) } },
    (ctx) => {
      const user = userForToken(ctx.db, ctx.token);
      if (!user) return fail(Code.REFUSED, 'Your session has ended. Please log in again.');
      if (user.is_ban === '1') return fail(Code.REFUSED, 'Your account has been banned.');
      // The upload is recorded under its uploader.
      ctx.user = user;
      const picture = ctx.files.image?.[0];
      if (!picture) return fail(Code.INVALID, 'Please choose a picture');
      if (!isChatPicture(readHead(picture.path))) {
        return fail(Code.INVALID, 'The picture must be a PNG, JPEG, GIF or WebP image');
      }
      ctx.db
        .prepare('INSERT INTO chat_uploads (name, user_id, created_at) VALUES (?, ?, ?)')
        .run(picture.name, user.user_id, serverTime());
      return ok('Image uploaded', { image: picture.name });
    },
  );

  svc.endpoint('getVotersList', 'user', { fields: { user_id: id(), msg_id: id() } }, (ctx) => {
    const msgId = ctx.field('msg_id');
    if (msgId === '' || !store.q.live.get(Number(msgId))) return fail(Code.INVALID, 'Message not found');
    const rows = ctx.db
      .prepare(
        `SELECT u.* FROM chat_likes l JOIN users u ON u.user_id = l.user_id
         WHERE l.msg_id = ? ORDER BY l.created_at DESC, u.user_id`,
      )
      .all(Number(msgId)) as Row[];
    const data = rows.map((u) => listedUser(ctx, u));
    return ok(data.length > 0 ? 'Likes' : 'No likes yet', { data, total_data: data.length });
  });
}

/** A user row of a list reply: texts, the picture a full address. */
function listedUser(ctx: Ctx, u: Row): Row {
  const me = ctx.user!.user_id;
  const follows =
    hasTable(ctx.db, 'follows') &&
    ctx.db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND friend_id = ?').get(me, u.user_id) !==
      undefined;
  return {
    user_id: s(u.user_id),
    username: s(u.username),
    profile: publicLink(ctx.origin, u.profile),
    presence: s(u.presence),
    crowne: s(u.crowne),
    is_featured: s(u.is_featured),
    is_ban: s(u.is_ban),
    is_following: follows ? '1' : '0',
  };
}

const SEED_TEXTS = [
  'Who is up for a battle tonight? #rap',
  'That last verse was fire',
  'New beat drop in the library #beats',
  'Anyone seen the ladder results?',
  'Keep it clean in here, respect the craft',
  'Flow check: one two, one two #freestyle',
  'GG to everyone from the weekend battles',
  'Looking for a judge for a video battle',
  'Mic is warm, who is next?',
];

/** 45 messages of the demo users, a minute apart, the newest a little before the first start. */
export function seed(svc: Services): void {
  const users = svc.db
    .prepare("SELECT user_id, username FROM users WHERE user_type = 'User' ORDER BY user_id")
    .all() as { user_id: number; username: string }[];
  if (users.length === 0) return;
  const insert = svc.db.prepare(
    'INSERT INTO chat_messages (user_id, type, message, mentione, hashtag, created_at) VALUES (?, 0, ?, ?, ?, ?)',
  );
  const now = Date.now();
  svc.db.transaction(() => {
    for (let i = 0; i < 45; i++) {
      const author = users[i % users.length]!;
      const other = users[(i + 1) % users.length]!;
      const mention = i % 7 === 3 && other.user_id !== author.user_id;
      const body = `${SEED_TEXTS[i % SEED_TEXTS.length]!}${mention ? ` @${other.username}` : ''}`;
      const tags = [...body.matchAll(/#(\S+)/g)].map((m) => m[1]!).join(',');
      const at = serverTime(new Date(now - (45 - i) * 60_000 - 3_600_000));
      insert.run(author.user_id, body, JSON.stringify(mention ? [String(other.user_id)] : []), tags, at);
    }
  })();
}
