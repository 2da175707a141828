/*
 * Serves a battle's comments: reading, posting, deleting, liking and listing who liked. Requests
 * name a battle by a side id, which is resolved to the pair, so either side leads to the same
 * thread. Reading passes through two caches, one for the raw rows that callers share and one for
 * the finished JSON of a single caller, and both are kept valid by write counters. Work on a
 * single comment goes through a lookup that treats a comment on a removed battle as not found. The
 * seed posts and likes through the endpoints, then moves the comment times back.
 */
import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { shortUsersByIds } from '../lib/battle_rows';
import { insertComment } from '../lib/comments';
import { Code, fail, ok } from '../lib/envelope';
import { id, MAX, text } from '../lib/fields';
import { byIds } from '../lib/id_lists';
import { type JsonList, JsonText, jsonList, replyJson } from '../lib/json_text';
import { notify, ref } from '../lib/notifications';
import { parseServerTime, visibleSide } from '../lib/published_battles';
import { seedRequests } from '../lib/seed_requests';
import { createUser, dataVersion, publicLink, userVersion } from '../lib/users';
import { VersionCache } from '../lib/version_cache';

// The comments of a battle: one thread for both sides, likes, deletion by the author, and
// mentions ("@" and a user's name in the text) that notify the mentioned users.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
type Row = Record<string, unknown>;

/**
 * SQLite returns is_draft and removed as 0 or 1, and callers test them as truth values.
 */
interface Thread {
  pair_id: number;
  is_draft: number;
  removed: number;
}

/** The battle a side id names, with whether it is a draft or taken down; none for anything else. */
function threadOf(db: Db, sideId: string): Thread | null {
  // Takes one to nineteen digits without a leading zero. An empty text, "0" or "12a" gives null
  // without a query.
  if (!/^[1-9][0-9]{0,18}$/.test(sideId)) return null;
  // The inner query looks at both sides of the pair, so a removal of the other side marks this
  // thread too. Removals keep the side id as text, hence the cast.
  return (
    (db
      .prepare(
        `SELECT b.id AS pair_id, b.is_draft,
           EXISTS (SELECT 1 FROM battle_sides rs JOIN battle_removals r ON r.battle_id = CAST(rs.battle_id AS TEXT)
             WHERE rs.pair_id = b.id) AS removed
         FROM battle_sides x JOIN battles b ON b.id = x.pair_id WHERE x.battle_id = ?`,
      )
      .get(Number(sideId)) as Thread | undefined) ?? null
  );
}

/**
 * The direction matters: userId is the one who blocks, friendId the one blocked. A type adds its
 * condition and its value together, so placeholders and arguments stay equal in number; without
 * one, a block of whatever type counts.
 */
const blocks = (db: Db, userId: unknown, friendId: unknown, type?: string): boolean =>
  db
    .prepare(`SELECT 1 FROM blocks WHERE user_id = ? AND friend_id = ?${type ? ' AND block_type = ?' : ''}`)
    .get(...[Number(userId), Number(friendId), ...(type ? [type] : [])]) !== undefined;

/** "5 min ago" and the like. */
export function shortAge(text: string | null, now = Date.now()): string {
  const t = parseServerTime(text);
  // A missing or unreadable time gives an empty label instead of an error.
  if (t === null) return '';
  // A time in the future counts as 0 minutes and reads "Just now". Each step rounds down: 90
  // minutes gives "1 hour ago", and 47 hours gives "1 day ago".
  const minutes = Math.max(0, Math.floor((now - t) / 60000));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/**
 * Comments as the comments screen reads them, in a fixed number of queries: their authors,
 * mentions, likes and the caller's likes and blocks, each by id list.
 */
function commentRows(ctx: Ctx, comments: readonly Row[], now = Date.now()): Row[] {
  const db = ctx.db;
  const me = ctx.user!.user_id;
  const ids = comments.map((c) => Number(c.comment_id));
  // An author with several comments is looked up once.
  const authorIds = [...new Set(comments.map((c) => Number(c.user_id)))];
  const authors = shortUsersByIds<Row>(db, authorIds);
  // Finds the authors whom the caller has fully blocked, not those who block the caller.
  const blocked = new Set(
    byIds<{ friend_id: number }>(
      db,
      (m) =>
        `SELECT friend_id FROM blocks WHERE user_id = ? AND block_type = 'full_block' AND friend_id IN (${m})`,
      authorIds,
      me,
    ).map((r) => r.friend_id),
  );
  // SQLite evaluates `user_id = ?` to 0 or 1, so the sum tells whether the caller is among the
  // likers. Three likes with the caller's own give n = 3 and mine = 1. A comment without likes has
  // no row here and falls back to 0 below.
  const likes = new Map(
    byIds<{ comment_id: number; n: number; mine: number }>(
      db,
      (m) => `SELECT comment_id, COUNT(*) AS n, SUM(user_id = ?) AS mine FROM comment_likes
        WHERE comment_id IN (${m}) GROUP BY comment_id`,
      ids,
      me,
    ).map((r) => [r.comment_id, r]),
  );
  // Grouped by comment; the query sorts by position, so pushing in order keeps the mentions in
  // that order.
  const mentions = new Map<number, Row[]>();
  for (const u of byIds<Row>(
    db,
    (
      m,
    ) => `SELECT m.comment_id, m.written, u.user_id, u.username, u.profile, u.presence FROM comment_mentions m
      JOIN users u ON u.user_id = m.user_id WHERE m.comment_id IN (${m}) ORDER BY m.comment_id, m.position`,
    ids,
  )) {
    // `username` is read from the user's current row, while `written` is the name stored with the
    // mention. A renamed user can thus still be matched to the text of an old comment.
    const row = {
      user_id: s(u.user_id),
      username: s(u.username),
      profile: publicLink(ctx.origin, u.profile),
      presence: s(u.presence),
      username_dtl: [s(u.written)],
    };
    const list = mentions.get(Number(u.comment_id));
    if (list) list.push(row);
    else mentions.set(Number(u.comment_id), [row]);
  }
  return comments.map((c) => {
    // An author who wasn't found becomes an empty object, so the row still has its full shape,
    // with empty texts and "0" flags.
    const author = authors.get(Number(c.user_id)) ?? {};
    const like = likes.get(Number(c.comment_id));
    return {
      comment_id: s(c.comment_id),
      battle_id: s(c.battle_id),
      user_id: s(c.user_id),
      comment: s(c.comment),
      is_like: s(like?.mine ?? 0),
      total_like: s(like?.n ?? 0),
      time: shortAge(s(c.created_at), now),
      mention: s(c.mention),
      mention_list: mentions.get(Number(c.comment_id)) ?? [],
      user_dtl: {
        user_id: s(author.user_id),
        username: s(author.username),
        profile: publicLink(ctx.origin, author.profile),
        is_ban: s(author.is_ban ?? '0'),
        is_featured: s(author.is_featured ?? '0'),
        presence: s(author.presence),
        is_block: blocked.has(Number(c.user_id)) ? '1' : '0',
      },
    };
  });
}

/** Whether a participant of the battle blocks the user from commenting. */
export function commentBlocked(db: Db, pairId: number, userId: number): boolean {
  // One participant's block is enough, from either side. Only 'comment_block' counts here; other
  // types don't stop a comment.
  return (
    db
      .prepare(
        `SELECT 1 FROM battle_sides x JOIN blocks k ON k.user_id = x.user_id
         WHERE x.pair_id = ? AND k.friend_id = ? AND k.block_type = 'comment_block'`,
      )
      .get(pairId, userId) !== undefined
  );
}

/**
 * A comment belongs to the pair, so its battle_id is worked out as the lowest side id. It is the
 * same whichever side the comment was posted under.
 */
const SELECT_COMMENT = `SELECT c.*, (SELECT MIN(x.battle_id) FROM battle_sides x WHERE x.pair_id = c.pair_id) AS battle_id
  FROM battle_comments c`;

export default function register(svc: Services): void {
  // Keyed by the battle alone, since raw rows hold nothing that depends on the caller.
  const threads = new VersionCache<number, Row[]>(1000);
  // Keyed by caller, origin and battle: likes and blocks differ by caller, and profile links are
  // built from the origin.
  const written = new VersionCache<string, JsonList>(200);
  svc.endpoint('getBattleComment', 'user', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    // A battle the caller may not see (another's draft) is as unknown as one that does not exist.
    const side = visibleSide(ctx.db, ctx.field('battle_id'), ctx.user!.user_id);
    // A draft is let through here if visibleSide shows it to the caller, while battleComment
    // refuses it. A removed battle is refused in both.
    const thread = side ? threadOf(ctx.db, String(side.battle_id)) : null;
    if (!thread || thread.removed) return fail(Code.INVALID, 'Battle not found');
    // A thread is read once per count of battle and comment writes; written for a caller until a
    // user, the caller's own count or an age moves it too.
    const db = ctx.db;
    const me = ctx.user!.user_id;
    const counts = `${dataVersion(db, 'battle_rows')} ${dataVersion(db, 'comments')}`;
    const rows = threads.get(
      counts,
      thread.pair_id,
      () =>
        db
          .prepare(`${SELECT_COMMENT} WHERE c.pair_id = ? ORDER BY c.comment_id DESC`)
          .all(thread.pair_id) as Row[],
    );
    // One reading of the clock serves both the version and the rows. With two, a label could
    // change in between and the text would be stored under the wrong version.
    const now = Date.now();
    // The labels themselves are part of the version. When "5 min ago" becomes "6 min ago" the text
    // is written again, while a thread of day-old comments can be reused for hours.
    const ages = rows.map((c) => shortAge(s(c.created_at), now)).join('|');
    const version = `${counts} ${dataVersion(db, 'users')} ${userVersion(db, me)} ${ages}`;
    const data = written.get(version, `${me} ${ctx.origin} ${thread.pair_id}`, () =>
      jsonList(commentRows(ctx, rows, now).map((r) => new JsonText(replyJson(r)))),
    );
    return ok(rows.length > 0 ? 'Comments' : 'No comments yet', { data });
  });

  svc.endpoint(
    'battleComment',
    'user',
    {
      fields: {
        user_id: id(),
        battle_id: id(),
        comment: text(MAX.comment),
        mention: text(MAX.shortText),
      },
    },
    (ctx) => {
      const me = ctx.user!.user_id;
      const side = visibleSide(ctx.db, ctx.field('battle_id'), me);
      const thread = side ? threadOf(ctx.db, String(side.battle_id)) : null;
      // Stricter than reading: nobody can comment on a draft, not even a caller who can see it.
      if (!thread || thread.removed || thread.is_draft) return fail(Code.INVALID, 'Battle not found');
      if (commentBlocked(ctx.db, thread.pair_id, me)) {
        return fail(Code.INVALID, 'You cannot comment on this battle');
      }
      const comment = ctx.field('comment');
      // Trimming serves this test alone; the text is passed on with its spaces.
      if (comment.trim() === '') return fail(Code.INVALID, 'Please write a comment');
      if (comment.length > MAX.comment) return fail(Code.INVALID, 'The comment is too long');
      const mention = ctx.field('mention');
      // Accepts an empty text or ids joined by single commas, such as "12,7". "12," or "12, 7" is
      // refused before anything is stored.
      if (!/^(\d+(,\d+)*)?$/.test(mention)) return fail(Code.INVALID, 'Please mention users by their ids');
      const { commentId, mentioned } = insertComment(ctx.db, {
        pairId: thread.pair_id,
        userId: me,
        comment,
        mention,
      });
      // Uses the ids that insertComment returns, not the raw field. The notice points at the side
      // the author posted under, which may differ from the lowest side id shown in the comment.
      noticeMentions(ctx.db, me, mentioned, Number(ctx.field('battle_id')));
      // Read back through the same query and row builder as the list, so a new comment has the
      // same fields there and here.
      const row = ctx.db.prepare(`${SELECT_COMMENT} WHERE c.comment_id = ?`).get(commentId) as Row;
      return ok('Comment posted', { data: commentRows(ctx, [row])[0] });
    },
  );

  svc.endpoint('deleteComment', 'user', { fields: { user_id: id(), comment_id: id() } }, (ctx) => {
    const row = commentRow(ctx.db, ctx.field('comment_id'));
    if (!row) return fail(Code.INVALID, 'Comment not found');
    // The session's user must be the author; the battle's participants have no right to delete
    // others' comments.
    if (Number(row.user_id) !== ctx.user!.user_id) {
      return fail(Code.INVALID, 'Only its author can delete a comment');
    }
    ctx.db.prepare('DELETE FROM battle_comments WHERE comment_id = ?').run(row.comment_id);
    return ok('Comment deleted');
  });

  svc.endpoint('commentLikeUnlike', 'user', { fields: { user_id: id(), comment_id: id() } }, (ctx) => {
    const row = commentRow(ctx.db, ctx.field('comment_id'));
    if (!row) return fail(Code.INVALID, 'Comment not found');
    const me = ctx.user!.user_id;
    // Deleting first makes the toggle: the number of removed rows tells whether a like existed. If
    // one did, the call ends there; if none did, it is added, so two calls in a row restore the
    // first state.
    const removed = ctx.db
      .prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?')
      .run(row.comment_id, me);
    if (removed.changes > 0) return ok('Comment unliked');
    ctx.db
      .prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(row.comment_id, me, serverTime());
    return ok('Comment liked');
  });

  svc.endpoint(
    'likedCommentUserList',
    'user',
    { fields: { user_id: id(), battle_id: id(), comment_id: id() } },
    (ctx) => {
      const row = commentRow(ctx.db, ctx.field('comment_id'));
      if (!row) return fail(Code.INVALID, 'Comment not found');
      const me = ctx.user!.user_id;
      // The latest like comes first; likes of the same time are ordered by user id so the list
      // stays stable.
      const likers = ctx.db
        .prepare(
          `SELECT u.* FROM comment_likes l JOIN users u ON u.user_id = l.user_id
           WHERE l.comment_id = ? ORDER BY l.created_at DESC, u.user_id`,
        )
        .all(row.comment_id) as Row[];
      // is_following tells whether the caller follows the liker, not the reverse.
      const data = likers.map((u) => ({
        user_id: s(u.user_id),
        username: s(u.username),
        profile: publicLink(ctx.origin, u.profile),
        presence: s(u.presence),
        address: s(u.address),
        crowne: s(u.crowne),
        is_following: ctx.db
          .prepare('SELECT 1 FROM follows WHERE user_id = ? AND friend_id = ?')
          .get(me, u.user_id)
          ? '1'
          : '0',
      }));
      // The query has no limit, so the length of the list is also the total.
      return ok(data.length > 0 ? 'Likers' : 'No data found', { data, total_data: data.length });
    },
  );
}

/** A comment whose battle is still up; none for an id that names nothing. */
function commentRow(db: Db, commentId: string): Row | null {
  // Same rule for ids as in threadOf; anything else counts as not found.
  if (!/^[1-9][0-9]{0,18}$/.test(commentId)) return null;
  const row = db.prepare('SELECT * FROM battle_comments WHERE comment_id = ?').get(Number(commentId)) as
    | Row
    | undefined;
  if (!row) return null;
  // Both sides lead to the same pair, so one will do and no order is needed. If the battle has no
  // side, s() gives an empty text, threadOf returns null and the comment counts as not found.
  const side = db
    .prepare('SELECT battle_id FROM battle_sides WHERE pair_id = ? LIMIT 1')
    .pluck()
    .get(row.pair_id);
  const thread = threadOf(db, s(side));
  return thread && !thread.removed ? row : null;
}

/** A "Mention" notice to each mentioned user who does not block the author. */
function noticeMentions(db: Db, authorId: number, mentioned: number[], battleId: number): void {
  for (const userId of mentioned) {
    // No type is passed, so a block of whatever kind silences the notice. The comment and its
    // mention stay as they are.
    if (blocks(db, userId, authorId)) continue;
    notify(db, {
      receiverId: userId,
      senderId: authorId,
      type: 'Mention',
      message: `${ref(authorId)} mentioned you in a comment`,
      battleId,
    });
  }
}

/**
 * A two-word demo user, and comments with one- and two-word mentions, hashtags and likes, posted
 * and liked by the app's requests; their times are set after.
 */
export async function seed(svc: Services): Promise<void> {
  const db = svc.db;
  const idOf = (username: string) =>
    db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
  // An existing user is reused, so a second run doesn't try to create the same name again.
  const lilVerse =
    idOf('Lil Verse') ??
    createUser(db, { username: 'Lil Verse', email: 'lilverse@rmx.test', passwordDigest: '' });
  const [lyricist, flowmaster, beatqueen] = [idOf('lyricist'), idOf('flowmaster'), idOf('beatqueen')];
  // The comments need these three accounts, so they must exist before this seed runs; otherwise it
  // ends here without posting.
  if (!lyricist || !flowmaster || !beatqueen) return;
  // Picks the lowest-numbered Live battle that isn't a draft and has exactly two sides, and takes
  // its lower side id. Without such a battle the seed stops.
  const side = db
    .prepare(
      `SELECT MIN(x.battle_id) FROM battles b JOIN battle_sides x ON x.pair_id = b.id
       WHERE b.status = 'Live' AND b.is_draft = 0
       AND (SELECT COUNT(*) FROM battle_sides y WHERE y.pair_id = b.id) = 2 GROUP BY b.id ORDER BY b.id LIMIT 1`,
    )
    .pluck()
    .get() as number | undefined;
  if (side === undefined) return;
  const app = seedRequests(svc);
  // The endpoint stamps a comment with the current time, so the row is moved back afterwards: 90
  // minutes reads "1 hour ago" and 30 reads "30 min ago". `mention` takes the ids that belong to
  // the names in the text.
  const comment = async (userId: number, text: string, minutesAgo: number, mention = '') => {
    const reply = await app.call(userId, 'battleComment', {
      battle_id: String(side),
      comment: text,
      mention,
    });
    const id = Number((reply.data as { comment_id: string }).comment_id);
    db.prepare('UPDATE battle_comments SET created_at = ? WHERE comment_id = ?').run(
      serverTime(new Date(Date.now() - minutesAgo * 60000)),
      id,
    );
    return id;
  };
  const first = await comment(flowmaster, 'Hard bars @lyricist, this one is #fire', 90, String(lyricist));
  // Shows a two-word name with punctuation right behind it, which spaces alone couldn't delimit.
  await comment(beatqueen, 'Shout out to @Lil Verse! #rmx #fire', 30, String(lilVerse));
  await comment(lilVerse, 'Night Shift takes it', 5);
  // The comment is new, so each call adds a like and it ends with two. A second call by the same
  // user would take the like away again.
  for (const liker of [beatqueen, lilVerse]) {
    await app.call(liker, 'commentLikeUnlike', { comment_id: String(first) });
  }
  app.close();
}
