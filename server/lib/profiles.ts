import type { Ctx } from '../api';
import type { Db } from '../db';
import { battleRows, marksOf } from './battle_rows';
import type { JsonList } from './json_text';
import { PUBLISHED_SQL } from './published_battles';
import { dataVersion, publicLink, userVersion } from './users';
import { VersionCache } from './version_cache';

// What a profile shows beside the user record: counts, statistics, badges and battles, and the
// block rule that keeps a fully blocked user away from the blocker's profile and lists.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Whether `owner` fully blocks `viewer` ("See your profile"). */
export function fullyBlocks(db: Db, owner: number, viewer: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM blocks WHERE user_id = ? AND friend_id = ? AND block_type = 'full_block'")
      .get(owner, viewer) !== undefined
  );
}

/** Whether the caller may see the owner's profile and lists: not fully blocked, or the administrator. */
export function maySee(ctx: Ctx, owner: number): boolean {
  const me = ctx.user!;
  return me.user_type === 'Admin' || me.user_id === owner || !fullyBlocks(ctx.db, owner, me.user_id);
}

const count = (db: Db, sql: string, ...params: unknown[]): number =>
  Number(
    db
      .prepare(sql)
      .pluck()
      .get(...params) ?? 0,
  );

interface UserStats {
  battles: number;
  solo: number;
  wins: number;
  plays: number;
}

const kept = new WeakMap<
  Db,
  { stats: VersionCache<number, Record<string, string>>; battles: VersionCache<number, number[]> }
>();

function keptOf(db: Db) {
  let k = kept.get(db);
  if (!k) {
    k = { stats: new VersionCache(2000), battles: new VersionCache(2000) };
    kept.set(db, k);
  }
  return k;
}

/**
 * Counts and statistics of a profile, every one a text; the battle figures are the stored ones.
 * Kept until a battle write, a follow or block, or the user's own count (a view) moves them.
 */
export function profileStats(db: Db, user: number): Record<string, string> {
  const version = `${dataVersion(db, 'battle_rows')} ${dataVersion(db, 'social')} ${userVersion(db, user)}`;
  return keptOf(db).stats.get(version, user, () => countStats(db, user));
}

function countStats(db: Db, user: number): Record<string, string> {
  const stats = (db
    .prepare('SELECT battles, solo, wins, plays FROM user_stats WHERE user_id = ?')
    .get(user) as UserStats | undefined) ?? { battles: 0, solo: 0, wins: 0, plays: 0 };
  // The rank counts the users who won more, plus one.
  const above = count(
    db,
    'SELECT COUNT(*) FROM user_stats WHERE wins > ? AND user_id != ?',
    stats.wins,
    user,
  );
  return {
    total_followers: s(count(db, 'SELECT COUNT(*) FROM follows WHERE friend_id = ?', user)),
    total_following: s(count(db, 'SELECT COUNT(*) FROM follows WHERE user_id = ?', user)),
    total_views: s(count(db, 'SELECT COUNT(*) FROM profile_views WHERE user_id = ?', user)),
    total_featured: s(
      count(
        db,
        `SELECT COUNT(DISTINCT hs.pair_id) FROM battle_sides hs JOIN hot_battles hb
          ON hb.battle_id = CAST(hs.battle_id AS TEXT) WHERE hs.user_id = ?`,
        user,
      ),
    ),
    total_plays: s(stats.plays),
    soloBattle: s(stats.solo),
    total_battles: s(stats.battles),
    total_battles_won: s(stats.wins),
    battles_rank: s(1 + above),
  };
}

/** Badges as the record reads them: ids as numbers (the record's one exception). */
export function badgesOf(db: Db, user: number): Record<string, unknown>[] {
  const rows = db.prepare('SELECT * FROM badges WHERE user_id = ? ORDER BY id').all(user) as Record<
    string,
    unknown
  >[];
  return rows.map((r) => ({
    id: Number(r.id),
    user_id: Number(r.user_id),
    badge: s(r.badge),
    created_at: s(r.created_at),
    updated_at: s(r.updated_at),
  }));
}

/** Read from the user's sides (a battle with both sides the user's once). */
export const PROFILE_BATTLES_SQL = `SELECT b.id FROM battle_sides us CROSS JOIN battles b ON b.id = us.pair_id
  WHERE us.user_id = ? AND ${PUBLISHED_SQL} GROUP BY b.id ORDER BY b.start_date DESC, b.id DESC`;

/**
 * The user's published battles, newest first, hidden neither by the owner nor by the caller: the
 * user's battles kept per count of battle writes, the hidden ones of both left out.
 */
export function profileBattles(ctx: Ctx, user: number): JsonList {
  const db = ctx.db;
  const all = keptOf(db).battles.get(
    dataVersion(db, 'battle_rows'),
    user,
    () => db.prepare(PROFILE_BATTLES_SQL).pluck().all(user) as number[],
  );
  const mine = marksOf(db, user).hidden;
  const theirs = marksOf(db, ctx.user!.user_id).hidden;
  const shown = mine.size + theirs.size === 0 ? all : all.filter((id) => !mine.has(id) && !theirs.has(id));
  return battleRows(
    ctx,
    shown.map((id) => ({ id })),
  );
}

/** Another user's profile as the common reply's profile reads it: nothing private. */
export function otherProfileJson(ctx: Ctx, row: Record<string, unknown>): Record<string, unknown> {
  const me = ctx.user!.user_id;
  const user = Number(row.user_id);
  const marks = marksOf(ctx.db, me);
  const banned = s(row.is_ban) === '1';
  return {
    user_id: s(row.user_id),
    username: s(row.username),
    profile: publicLink(ctx.origin, row.profile),
    cover_photo: publicLink(ctx.origin, row.cover_photo),
    address: s(row.address),
    additional_info: s(row.additional_info),
    banned_msg: banned ? 'This account has been banned.' : '',
    is_featured: s(row.is_featured),
    is_following: marks.follows.has(user) ? '1' : '0',
    is_block: marks.blocks.has(user) ? '1' : '0',
    is_ban: banned ? '1' : '0',
    presence: s(row.presence),
    crowne: s(row.crowne),
    // Only whether there is a balance: the badge shows for any value but "0".
    quil_lionz: Number(row.quil_lionz ?? 0) > 0 ? '1' : '0',
    share_link: `${ctx.origin}/?user_id=${user}`,
    token: '',
    ...profileStats(ctx.db, user),
    battles: profileBattles(ctx, user),
    badge: badgesOf(ctx.db, user),
  };
}

/** The own profile: the signed-in user's full record with the same counts, badges and battles. */
export function ownProfileExtras(ctx: Ctx): Record<string, unknown> {
  const me = ctx.user!.user_id;
  const badge = badgesOf(ctx.db, me);
  return { ...profileStats(ctx.db, me), battles: profileBattles(ctx, me), badge, badges: badge };
}
