import type { Ctx } from '../api';
import type { Db } from '../db';
import { byIds } from './id_lists';
import { publicLink } from './users';

// The notification list's rows and the challenge cards, as the notices and the ladder's queue
// read them.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const flag = (v: boolean): string => (v ? '1' : '0');
const LEVELS = ['hz60', 'hz230', 'hz910', 'hz3600', 'hz14000'] as const;

type Row = Record<string, unknown>;

/** Tables that other features add (follows, comments): until they exist, nothing is counted. */
export const hasTable = (db: Db, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** Whether `a` blocks `b` in any way. */
export const blocks = (db: Db, a: number, b: unknown): boolean =>
  db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND friend_id = ?').get(a, Number(b)) !== undefined;

/** The short user record of a battle row. */
function shortUser(ctx: Ctx, userId: unknown, me: number): Row {
  const u = ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(Number(userId)) as Row | undefined;
  if (!u)
    return {
      user_id: '',
      username: 'RMX user',
      profile: '',
      is_ban: '0',
      is_featured: '0',
      presence: 'offline',
      is_block: '0',
    };
  return {
    user_id: s(u.user_id),
    username: s(u.username),
    profile: publicLink(ctx.origin, u.profile),
    is_ban: s(u.is_ban),
    is_featured: s(u.is_featured),
    presence: s(u.presence),
    is_block: flag(blocks(ctx.db, me, u.user_id)),
  };
}

export interface ChallengeRow {
  id: number;
  kind: 'challenge' | 'admin' | 'king';
  status: string;
  battle_type: string;
  creator_id: number;
  opponent_id: number | null;
  judges: string;
  is_blind_challenge: string;
  bet: number;
  round: string;
  start_date: string | null;
  created_at: string;
}

interface SideRow {
  battle_id: number;
  side: number;
  user_id: number;
  battle_file: string;
  battle_file_mime_type: string;
  track_image: string;
  track_name: string;
  track_description: string;
  beats_id: number | null;
  hz60: number;
  hz230: number;
  hz910: number;
  hz3600: number;
  hz14000: number;
  recorded_at: string | null;
}

export const sidesOf = (db: Db, pairId: number): SideRow[] =>
  db.prepare('SELECT * FROM battle_sides WHERE pair_id = ? ORDER BY side').all(pairId) as SideRow[];

/**
 * One challenge as the Challenges tab reads it. A challenge names its challenger as "user_id"
 * and shows the challenger's recording. An administrator's battle names the caller as "user_id"
 * (it is theirs to answer) and shows the other user's recording, once there is one.
 */
export function challengeJson(ctx: Ctx, b: ChallengeRow, me: number): Row {
  const sides = sidesOf(ctx.db, b.id);
  const first = sides.find((x) => x.side === 1);
  const admin = b.kind === 'admin';
  const mine = admin ? sides.find((x) => x.user_id === me) : first;
  const other = admin ? sides.find((x) => x.user_id !== me) : sides.find((x) => x.side === 2);
  const shown = admin ? other : first;
  // A blind challenge is not heard before it is answered: its recording stays with its maker.
  const hidden = shown !== undefined && shown.user_id !== me && b.is_blind_challenge === '1';
  const media = hidden ? undefined : shown;
  const userId = admin ? me : b.creator_id;
  const opponentId = admin ? other?.user_id : b.opponent_id;
  const comments = hasTable(ctx.db, 'comments')
    ? s(ctx.db.prepare('SELECT COUNT(*) FROM comments WHERE battle_id = ?').pluck().get(first?.battle_id))
    : '0';
  return {
    battle_id: s((admin ? mine : first)?.battle_id),
    sub_battle_id: s(other?.battle_id),
    user_id: s(userId),
    start_date: s(b.start_date),
    opponent: s(opponentId),
    judges: b.judges,
    battle_type: b.battle_type,
    beats_id: s(media?.beats_id),
    battle_file: publicLink(ctx.origin, media?.battle_file ?? ''),
    battle_file_mime_type: s(media?.battle_file_mime_type),
    quil_lionz: s(b.bet),
    track_image: publicLink(ctx.origin, media?.track_image ?? ''),
    track_name: s(media?.track_name),
    track_description: s(media?.track_description),
    is_blind_challenge: b.is_blind_challenge,
    is_hide_voters_names: '0',
    round: b.round,
    is_admin: flag(admin),
    is_accept: flag(admin && mine?.recorded_at !== null && mine?.recorded_at !== undefined),
    is_featured: '0',
    is_draft: '0',
    is_king: '0',
    status: b.status,
    total_comment: comments,
    created_at: b.created_at,
    ...Object.fromEntries(LEVELS.map((k) => [k, media ? s(media[k]) : '0'])),
    user_dtl: shortUser(ctx, userId, me),
    opponent_dtl: shortUser(ctx, opponentId, me),
  };
}

const REFERENCE = /#([1-9]\d{0,17})#/g;

/**
 * Notices as the lists read them. The page is read in a fixed number of queries: its senders and
 * mentioned users, and the caller's blocks and follows, each by id list.
 */
export function noticeRows(ctx: Ctx, notices: readonly Row[], me: number, lastSeen: number): Row[] {
  const db = ctx.db;
  const mentionedOf = notices.map((n) => [
    ...new Set([...s(n.message).matchAll(REFERENCE)].map((m) => Number(m[1]))),
  ]);
  const senders = [...new Set(notices.map((n) => Number(n.sender_id)))];
  const userIds = [...new Set([...senders, ...mentionedOf.flat()])];
  const users = new Map(
    byIds<Row>(
      db,
      (m) => `SELECT user_id, username, profile, presence, is_ban FROM users WHERE user_id IN (${m})`,
      userIds,
    ).map((u) => [Number(u.user_id), u]),
  );
  const blocked = new Set(
    byIds<Row>(
      db,
      (m) => `SELECT DISTINCT friend_id FROM blocks WHERE user_id = ? AND friend_id IN (${m})`,
      userIds,
      me,
    ).map((r) => Number(r.friend_id)),
  );
  const follows = hasTable(db, 'follows');
  const following = new Set(
    follows
      ? byIds<Row>(
          db,
          (m) => `SELECT friend_id FROM follows WHERE user_id = ? AND friend_id IN (${m})`,
          senders,
          me,
        ).map((r) => Number(r.friend_id))
      : [],
  );
  const followers = new Set(
    follows
      ? byIds<Row>(
          db,
          (m) => `SELECT user_id FROM follows WHERE friend_id = ? AND user_id IN (${m})`,
          senders,
          me,
        ).map((r) => Number(r.user_id))
      : [],
  );
  return notices.map((n, i) => {
    const mention = mentionedOf[i]!.flatMap((uid) => {
      const u = users.get(uid);
      return u ? [{ user_id: s(u.user_id), username: s(u.username), is_block: flag(blocked.has(uid)) }] : [];
    });
    const senderId = Number(n.sender_id);
    const sender = users.get(senderId);
    return {
      noti_id: s(n.noti_id),
      sender_id: s(n.sender_id),
      receiver_id: s(n.receiver_id),
      message: s(n.message),
      noti_type: s(n.noti_type),
      is_accept: '0',
      other_id: s(n.battle_id),
      battle_id: s(n.battle_id),
      mention,
      is_read: flag(Number(n.noti_id) <= lastSeen),
      created_at: s(n.created_at),
      is_following: flag(following.has(senderId)),
      is_follower: flag(followers.has(senderId)),
      sender_details: sender
        ? {
            user_id: s(sender.user_id),
            username: s(sender.username),
            profile: publicLink(ctx.origin, sender.profile),
            presence: s(sender.presence),
            is_ban: s(sender.is_ban),
          }
        : null,
    };
  });
}
