/*
 * Serves the user search, the notification list, the list of pending challenges and the refusal of
 * a challenge. Each handler takes the caller from the session, reads the database directly and
 * replies in texts, flags being "1" or "0". The user search builds one condition list that both
 * its count and its page use. The notification list keeps rendered pages in a cache and moves the
 * caller's read mark forward, so reading it also writes. Refusing a battle changes its status,
 * returns the bet and sends the notices in one transaction.
 */
import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { digits, id, MAX, oneOf, text } from '../lib/fields';
import { JsonText, replyJson } from '../lib/json_text';
import { ladderNotice } from '../lib/ladder';
import { blocks, type ChallengeRow, challengeJson, hasTable, noticeRows, sidesOf } from '../lib/notice_rows';
import { notify, ref, unreadCount } from '../lib/notifications';
import { dataVersion, publicLink } from '../lib/users';
import { VersionCache } from '../lib/version_cache';

// The user lists of the opponent and judge pickers (and the other user searches), the
// notification list with its unread count, the challenges a user sent and received, and the
// refusal of a challenge, which gives the challenger's bet back.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Upper bound for a requested page size: a "limit" of 200 is served as 50.
 */
const MAX_LIMIT = 50;
/** Users a mention search gives at most. */
const MENTION_LIMIT = 20;
/**
 * The list has no paging, so notices older than the newest 100 are not reachable through it.
 */
const NOTICES_SHOWN = 100;

type Row = Record<string, unknown>;

/** Whether `a` follows `b`. */
function isFollowing(db: Db, a: number, b: unknown): boolean {
  // SQLite refuses to prepare a statement that names a missing table, so without "follows" the
  // answer is false before the query is built.
  if (!hasTable(db, 'follows')) return false;
  return (
    db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND friend_id = ?').get(a, Number(b)) !== undefined
  );
}

const flag = (v: boolean): string => (v ? '1' : '0');

/** Battles the user took part in that were published (Live or decided). */
function totalBattles(db: Db, userId: unknown): string {
  // COUNT gives a row even when nothing matches, so a user without battles reads "0" and not an
  // empty text.
  return s(
    db
      .prepare(
        `SELECT COUNT(*) FROM battle_sides x JOIN battles b ON b.id = x.pair_id
         WHERE x.user_id = ? AND b.is_draft = 0 AND b.status IN ('Live', 'Winner', 'Draw')`,
      )
      .pluck()
      .get(Number(userId)),
  );
}

/**
 * Shapes one row of "users" for the reply, picking its fields by name so that other columns of the
 * row stay out. The three flags are relative to `me`: is_following asks whether `me` follows the
 * user, and is_follower asks the same with the two swapped. Each call runs further queries of its
 * own, which is one reason the page size is bounded.
 */
function listedUser(ctx: Ctx, u: Row, me: number): Row {
  return {
    user_id: s(u.user_id),
    username: s(u.username),
    profile: publicLink(ctx.origin, u.profile),
    presence: s(u.presence),
    address: s(u.address),
    crowne: s(u.crowne),
    total_battles: totalBattles(ctx.db, u.user_id),
    is_featured: s(u.is_featured),
    is_ban: s(u.is_ban),
    is_block: flag(blocks(ctx.db, me, u.user_id)),
    is_following: flag(isFollowing(ctx.db, me, u.user_id)),
    is_follower: flag(isFollowing(ctx.db, Number(u.user_id), me)),
  };
}

export default function register(svc: Services): void {
  svc.endpoint(
    'getUserList',
    'user',
    {
      fields: {
        user_id: id(),
        is_premium: oneOf('', '0', '1', '2'),
        is_block: oneOf('', '0', '1'),
        search_text: text(MAX.shortText),
        other_user_id: id(),
        limit: digits(3),
        page: digits(6),
      },
    },
    (ctx) => {
      // The caller comes from the session; the "user_id" field is accepted but not read.
      const me = ctx.user!.user_id;
      // The mention searches (the live chat's) send neither page nor limit: the first matches.
      const mentionSearch = ctx.field('page') === '' && ctx.field('limit') === '';
      // An empty page and page "0" both mean the first page, so the offset below cannot turn
      // negative.
      const page = Math.max(1, Number(ctx.field('page') || '1'));
      // With a page but no limit the size is 10; a limit of "0" is raised to 1.
      const limit = mentionSearch
        ? MENTION_LIMIT
        : Math.min(MAX_LIMIT, Math.max(1, Number(ctx.field('limit') || '10')));
      // Never the caller (nobody is their own opponent or judge), never the user a battle is
      // being set up for, never the administrator.
      const where = ['u.user_id != ?', "u.user_type = 'User'", 'u.user_id != ?'];
      // The values are bound by position, so each condition with a "?" has to push its value in
      // the same order as its text. An empty other_user_id is bound as 0.
      const params: unknown[] = [me, Number(ctx.field('other_user_id') || '0')];
      const search = ctx.field('search_text').trim();
      if (search !== '') {
        // With instr the characters "%" and "_" in a search match only themselves, which LIKE
        // would treat as wildcards.
        where.push('instr(lower(u.username), lower(?)) > 0');
        params.push(search);
      }
      // "1" premium users only (those with crowns), "0" the others; "" and "2" everyone.
      const premium = ctx.field('is_premium');
      if (premium === '1') where.push("u.crowne NOT IN ('', '0')");
      if (premium === '0') where.push("u.crowne IN ('', '0')");
      // "1": only the users the caller blocks.
      if (ctx.field('is_block') === '1') {
        where.push('EXISTS (SELECT 1 FROM blocks k WHERE k.user_id = ? AND k.friend_id = u.user_id)');
        params.push(me);
      }
      // A mention never offers a user who blocks the caller.
      if (mentionSearch) {
        where.push('NOT EXISTS (SELECT 1 FROM blocks k WHERE k.user_id = u.user_id AND k.friend_id = ?)');
        params.push(me);
      }
      // Only fixed pieces of SQL are joined here; what the caller typed travels in `params`. The
      // count and the page share the clause, so the total fits the rows.
      const clause = where.join(' AND ');
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM users u WHERE ${clause}`)
        .pluck()
        .get(...params) as number;
      // Names that differ only in case compare equal under NOCASE, so user_id settles the order
      // and a user does not shift between pages. Page 3 with limit 10 skips 20 rows.
      const rows = ctx.db
        .prepare(
          `SELECT u.* FROM users u WHERE ${clause} ORDER BY u.username COLLATE NOCASE, u.user_id LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, (page - 1) * limit) as Row[];
      // total_data counts the matches across all pages, so a page past the end has empty data
      // beside a total above zero.
      return ok(rows.length > 0 ? 'User list' : 'No data found', {
        data: rows.map((u) => listedUser(ctx, u, me)),
        total_data: total,
      });
    },
  );

  // Lives as long as the registration and is shared by all callers, so the key has to tell them
  // apart.
  const noticePages = new VersionCache<string, { count: number; newest: number; data: JsonText }>(1000);
  svc.endpoint('getNotificationList', 'user', { fields: { user_id: id() } }, (ctx) => {
    const me = ctx.user!.user_id;
    const lastSeen = Number(
      ctx.db.prepare('SELECT last_noti_id FROM notification_reads WHERE user_id = ?').pluck().get(me) ?? 0,
    );
    // A caller's notices are written once per count of notices, users and follows and blocks.
    const version = `${dataVersion(ctx.db, 'notices')} ${dataVersion(ctx.db, 'users')} ${dataVersion(ctx.db, 'social')}`;
    // The key holds everything besides the data that shapes the rendered text: the receiver, the
    // read mark handed to noticeRows and the origin. Once the mark moves, the next request uses
    // another key and the rows are rendered again against the new mark.
    const list = noticePages.get(version, `${me} ${lastSeen} ${ctx.origin}`, () => {
      const rows = ctx.db
        .prepare('SELECT * FROM notifications WHERE receiver_id = ? ORDER BY noti_id DESC LIMIT ?')
        .all(me, NOTICES_SHOWN) as Row[];
      // With no rows, `newest` falls back to the old mark, so the write below is skipped.
      return {
        count: rows.length,
        newest: rows.length > 0 ? Number(rows[0]!.noti_id) : lastSeen,
        data: new JsonText(replyJson(noticeRows(ctx, rows, me, lastSeen))),
      };
    });
    const newest = list.newest;
    // The rows were rendered with the old mark before it moves here. MAX keeps the mark from going
    // back when a slower request arrives with an older value: 120 stored and 115 sent leaves 120.
    if (newest > lastSeen) {
      ctx.db
        .prepare(
          `INSERT INTO notification_reads (user_id, last_noti_id) VALUES (?, ?)
           ON CONFLICT (user_id) DO UPDATE SET last_noti_id = MAX(last_noti_id, excluded.last_noti_id)`,
        )
        .run(me, newest);
    }
    // The unread count is taken on each request, after the mark was written, and is not part of
    // the cached page.
    return ok(list.count > 0 ? 'Notification list' : 'No data found', {
      data: list.data,
      noti_count: unreadCount(ctx.db, me),
    });
  });

  svc.endpoint('getChallengeList', 'user', { fields: { user_id: id() } }, (ctx) => {
    const me = ctx.user!.user_id;
    // A challenge is found through its creator or opponent column, an "admin" battle through its
    // sides. A battle drops out as soon as either of its sides has an entry in battle_removals,
    // where the id is compared as text.
    const rows = ctx.db
      .prepare(
        `SELECT b.* FROM battles b WHERE b.status = 'Pending' AND b.is_draft = 0 AND (
           (b.kind = 'challenge' AND (b.creator_id = ? OR b.opponent_id = ?))
           OR (b.kind = 'admin' AND EXISTS (SELECT 1 FROM battle_sides x WHERE x.pair_id = b.id AND x.user_id = ?)))
         AND NOT EXISTS (SELECT 1 FROM battle_sides x JOIN battle_removals r ON r.battle_id = CAST(x.battle_id AS TEXT)
                         WHERE x.pair_id = b.id)
         ORDER BY b.created_at DESC, b.id DESC`,
      )
      .all(me, me, me) as ChallengeRow[];
    return ok(rows.length > 0 ? 'Challenge list' : 'No data found', {
      data: rows.map((b) => challengeJson(ctx, b, me)),
    });
  });

  svc.endpoint('declineBattle', 'user', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    const me = ctx.user!.user_id;
    const sideId = ctx.field('battle_id');
    // Only a positive whole number without leading zeros is looked up; an empty text or "0" ends
    // as "Battle not found". The id names one side, and its pair_id leads to the battle.
    const side = /^[1-9]\d{0,17}$/.test(sideId)
      ? (ctx.db.prepare('SELECT pair_id FROM battle_sides WHERE battle_id = ?').get(Number(sideId)) as
          | { pair_id: number }
          | undefined)
      : undefined;
    const battle = side
      ? (ctx.db.prepare('SELECT * FROM battles WHERE id = ?').get(side.pair_id) as
          | (ChallengeRow & { kind: string; is_draft: number })
          | undefined)
      : undefined;
    if (!battle || battle.is_draft === 1 || !['challenge', 'admin', 'king'].includes(battle.kind)) {
      return fail(Code.INVALID, 'Battle not found');
    }
    // A challenge is declined by the user it challenges; an administrator's battle by either user.
    const named =
      battle.kind === 'admin'
        ? sidesOf(ctx.db, battle.id).some((x) => x.user_id === me)
        : battle.opponent_id === me;
    if (!named) return fail(Code.INVALID, 'Only the challenged user can decline this battle');
    if (battle.status !== 'Pending') return fail(Code.INVALID, 'This battle has already been answered');
    // The status, the refund and the notices take effect together or not at all. The UPDATE tests
    // for 'Pending' again, so of two refusals only the one that changes the row goes on, and the
    // bet is paid back once.
    const declined = ctx.db.transaction(() => {
      const changed = ctx.db
        .prepare("UPDATE battles SET status = 'Declined', decided_at = ? WHERE id = ? AND status = 'Pending'")
        .run(serverTime(), battle.id).changes;
      if (changed !== 1) return false;
      // The bet goes back to the creator's balance: a bet of 50 adds 50.
      if (battle.bet > 0) {
        ctx.db
          .prepare('UPDATE users SET quil_lionz = quil_lionz + ? WHERE user_id = ?')
          .run(battle.bet, battle.creator_id);
      }
      // Notices point at side 1's battle_id, or at none when that side does not exist.
      const first = sidesOf(ctx.db, battle.id).find((x) => x.side === 1);
      const returned = battle.bet > 0 ? ` Your bet of ${battle.bet} Vadaduzir is back.` : '';
      const admin = battle.kind === 'admin';
      const told = admin ? sidesOf(ctx.db, battle.id).map((x) => x.user_id) : [battle.creator_id];
      if (battle.kind === 'king') {
        ladderNotice(ctx.db, {
          receiverId: battle.creator_id,
          senderId: me,
          event: 'declined',
          round: battle.round,
          battleId: first?.battle_id ?? null,
        });
      }
      for (const receiverId of told) {
        notify(ctx.db, {
          receiverId,
          senderId: me,
          type: 'Battle',
          message: admin
            ? `${ref(me)} declined your battle.`
            : `${ref(me)} declined your challenge.${returned}`,
          battleId: first?.battle_id ?? null,
        });
      }
      return true;
    })();
    // The callback gives false when the row had left 'Pending' since the check above; nothing was
    // paid or sent then.
    if (!declined) return fail(Code.INVALID, 'This battle has already been answered');
    return ok('Challenge declined successfully');
  });
}
