import type { Ctx } from '../api';
import type { Db } from '../db';
import { byIds } from './id_lists';
import { Hole, type JsonList, JsonTemplate, jsonList, quoted } from './json_text';
import { PUBLISHED_SQL, parseServerTime } from './published_battles';
import { dataVersion, publicLink, userVersion } from './users';
import { perDatabase } from './version_cache';

// Battles as every list reads them (the feed, the hashtag page, profiles, discovery, the
// administrator's feed): the row of side 1 with side 2 as its "second_dtl", and the listed rule.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface BattleRow {
  id: number;
  status: string;
  battle_type: string;
  round: string;
  start_date: string | null;
  winner_user_id: number | null;
  judges: string;
  created_at: string;
  /** Stored figures: both sides' votes and plays, the comments. */
  votes: number;
  plays: number;
  comments: number;
}

interface SideDbRow {
  battle_id: number;
  votes: number;
  plays: number;
  side: number;
  user_id: number;
  battle_file: string;
  battle_file_mime_type: string;
  track_image: string;
  track_name: string;
  track_description: string;
  hz60: number;
  hz230: number;
  hz910: number;
  hz3600: number;
  hz14000: number;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** "3 hours ago" and the like, from a time in milliseconds. */
function ageText(t: number | null, now: number): string {
  if (t === null) return '';
  const minutes = Math.max(0, Math.floor((now - t) / 60000));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return plural(minutes, 'minute');
  if (minutes < 24 * 60) return plural(Math.floor(minutes / 60), 'hour');
  return plural(Math.floor(minutes / (24 * 60)), 'day');
}

/** "3 hours ago" and the like, from a server time. */
export const uploadTime = (text: string | null, now = Date.now()): string =>
  ageText(parseServerTime(text), now);

/** A side's own kind by its file (a battle may pair an audio side with a video one). */
const sideType = (side: SideDbRow, b: BattleRow): string => {
  const kind = side.battle_file_mime_type.split('/')[0];
  return kind === 'audio' ? 'Audio' : kind === 'video' ? 'Video' : b.battle_type;
};

const levels = (side: SideDbRow) => ({
  hz60: s(side.hz60),
  hz230: s(side.hz230),
  hz910: s(side.hz910),
  hz3600: s(side.hz3600),
  hz14000: s(side.hz14000),
});

/** `?, ?, ?` for a list of values. */
const marks = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

type ShortUserRow = {
  user_id: number;
  username: string;
  profile: string;
  is_ban: string;
  is_featured: string;
  presence: string;
};

/** The fields a row shows of each user, by user id, in one query. */
export function shortUsersByIds<T extends Record<string, unknown> = ShortUserRow>(
  db: Db,
  ids: readonly number[],
): Map<number, T> {
  return new Map(
    byIds<T>(
      db,
      (m) =>
        `SELECT user_id, username, profile, is_ban, is_featured, presence FROM users WHERE user_id IN (${m})`,
      ids,
    ).map((u) => [Number(u.user_id), u]),
  );
}

/** The values of a battle row that differ per caller or per reply, each written as JSON. */
export type RowMark =
  'upload_time' | 'is_vote' | 'comment_block' | 'user_block' | 'opponent_block' | 'second_vote';

/** What a battle's row shows to everyone alike, with holes for the caller's marks and the age. */
export interface SharedRow {
  pairId: number;
  /** The row with every field in its place; a `Hole` where a mark goes. */
  row: Record<string, unknown>;
  /** The row's JSON, written once. */
  template: JsonTemplate<RowMark>;
  firstSide: number;
  secondSide: number | null;
  firstUser: number;
  secondUser: number | null;
  /** When its age is counted from (milliseconds). */
  since: number | null;
}

const MAX_SHARED_ROWS = 20_000;

/** The rows built at the current count of `data_versions`, by database. */
const shared = new WeakMap<Db, { version: number; origin: string; rows: Map<number, SharedRow> }>();

/** The count that every write to what a shared row shows moves (see 0090_scale.sql). */
export const battleRowsVersion = (db: Db): number => dataVersion(db, 'battle_rows');

function sharedRows(db: Db, origin: string): Map<number, SharedRow> {
  const version = battleRowsVersion(db);
  let cache = shared.get(db);
  if (!cache || cache.version !== version || cache.origin !== origin || cache.rows.size > MAX_SHARED_ROWS) {
    cache = { version, origin, rows: new Map() };
    shared.set(db, cache);
  }
  return cache.rows;
}

const BATTLE_COLUMNS =
  'id, status, battle_type, round, start_date, winner_user_id, judges, created_at, votes, plays, comments';
const SIDE_COLUMNS = `battle_id, pair_id, side, user_id, battle_file, battle_file_mime_type, track_image, track_name,
  track_description, hz60, hz230, hz910, hz3600, hz14000, votes, plays`;

const MARKS = {
  upload_time: new Hole<RowMark>('upload_time'),
  is_vote: new Hole<RowMark>('is_vote'),
  comment_block: new Hole<RowMark>('comment_block'),
  user_block: new Hole<RowMark>('user_block'),
  opponent_block: new Hole<RowMark>('opponent_block'),
  second_vote: new Hole<RowMark>('second_vote'),
};

/** Builds the shared rows of these battles in a fixed number of queries, each by id list. */
function buildShared(db: Db, origin: string, pairIds: number[], into: Map<number, SharedRow>): void {
  const battles = byIds<BattleRow>(
    db,
    (m) => `SELECT ${BATTLE_COLUMNS} FROM battles WHERE id IN (${m})`,
    pairIds,
  );
  const sidesByPair = new Map<number, SideDbRow[]>();
  for (const side of byIds<SideDbRow & { pair_id: number }>(
    db,
    (m) => `SELECT ${SIDE_COLUMNS} FROM battle_sides WHERE pair_id IN (${m}) ORDER BY pair_id, side`,
    pairIds,
  )) {
    const list = sidesByPair.get(side.pair_id);
    if (list) list.push(side);
    else sidesByPair.set(side.pair_id, [side]);
  }
  const userIds = [...new Set([...sidesByPair.values()].flat().map((x) => x.user_id))];
  const users = shortUsersByIds(db, userIds);
  const featured = new Set(
    byIds<{ pair_id: number }>(
      db,
      (m) => `SELECT pair_id FROM featured_battles WHERE pair_id IN (${m})`,
      pairIds,
    ).map((r) => r.pair_id),
  );
  const shortUser = (userId: number, block: Hole<RowMark>): Record<string, unknown> | null => {
    const row = users.get(userId);
    if (!row) return null;
    return {
      user_id: s(row.user_id),
      username: s(row.username),
      profile: publicLink(origin, row.profile),
      is_ban: s(row.is_ban),
      is_featured: s(row.is_featured),
      presence: s(row.presence),
      is_block: block,
    };
  };
  for (const b of battles) {
    const [first, second] = (sidesByPair.get(b.id) ?? []) as [SideDbRow | undefined, SideDbRow | undefined];
    if (!first) continue;
    const winner = s(b.winner_user_id);
    const row: Record<string, unknown> = {
      battle_id: s(first.battle_id),
      user_id: s(first.user_id),
      start_date: s(b.start_date),
      // A solo track is its own opponent.
      opponent: s(second ? second.user_id : first.user_id),
      judges: b.judges,
      battle_type: sideType(first, b),
      battle_file: publicLink(origin, first.battle_file),
      share_link: `${origin}/?battle_id=${first.battle_id}&type=${b.battle_type}`,
      track_image: publicLink(origin, first.track_image),
      track_name: first.track_name,
      track_description: first.track_description,
      round: b.round,
      is_featured: featured.has(b.id) ? '1' : '0',
      status: b.status,
      total_plays: s(b.plays),
      total_play_user: s(first.plays),
      total_play_opponent: second ? s(second.plays) : '0',
      upload_time: MARKS.upload_time,
      total_comment: s(b.comments),
      total_vote: s(first.votes),
      is_vote: MARKS.is_vote,
      winner_user_id: winner,
      comment_block: MARKS.comment_block,
      ...levels(first),
    };
    const firstUser = shortUser(first.user_id, MARKS.user_block);
    if (firstUser) row.user_dtl = firstUser;
    if (second) {
      const secondUser = shortUser(second.user_id, MARKS.opponent_block);
      if (secondUser) row.opponent_dtl = secondUser;
      row.second_dtl = {
        battle_id: s(second.battle_id),
        user_id: s(second.user_id),
        start_date: s(b.start_date),
        battle_type: sideType(second, b),
        battle_file: publicLink(origin, second.battle_file),
        track_image: publicLink(origin, second.track_image),
        track_name: second.track_name,
        track_description: second.track_description,
        round: b.round,
        status: b.status,
        winner_user_id: winner,
        total_vote: s(second.votes),
        is_vote: MARKS.second_vote,
        ...levels(second),
      };
    }
    into.set(b.id, {
      pairId: b.id,
      row,
      template: new JsonTemplate<RowMark>(row),
      firstSide: first.battle_id,
      secondSide: second?.battle_id ?? null,
      firstUser: first.user_id,
      secondUser: second?.user_id ?? null,
      since: parseServerTime(b.start_date ?? b.created_at),
    });
  }
}

/** The shared rows of these battles in their order (a battle without sides has none). */
export function sharedBattleRows(ctx: Ctx, battles: readonly { id: number }[]): SharedRow[] {
  const rows = sharedRows(ctx.db, ctx.origin);
  const missing = [...new Set(battles.map((b) => b.id).filter((pairId) => !rows.has(pairId)))];
  if (missing.length > 0) buildShared(ctx.db, ctx.origin, missing, rows);
  return battles.map((b) => rows.get(b.id)).filter((x) => x !== undefined);
}

/** What a user's own marks on battle rows are made from, read whole and kept per user count. */
export interface UserMarks {
  /** The sides the user voted for. */
  votes: Set<number>;
  /** The users the user blocks in any way. */
  blocks: Set<number>;
  /** The users who block the user from their comments. */
  commentBlockers: Set<number>;
  /** The battles the user hid. */
  hidden: Set<number>;
  /** The users the user follows. */
  follows: Set<number>;
  /** The users with a full block between them and the user, either way. */
  fullBlocks: Set<number>;
}

const userMarks = perDatabase<number, UserMarks>(5000);

/** The user's votes, blocks either way, follows and hidden battles, kept until the user's count moves. */
export function marksOf(db: Db, userId: number): UserMarks {
  const kept = userMarks(db);
  const ids = (sql: string) => new Set(db.prepare(sql).pluck().all(userId) as number[]);
  return kept.get(userVersion(db, userId), userId, () => ({
    votes: ids('SELECT battle_id FROM battle_votes WHERE user_id = ?'),
    blocks: ids('SELECT DISTINCT friend_id FROM blocks WHERE user_id = ?'),
    commentBlockers: ids("SELECT user_id FROM blocks WHERE friend_id = ? AND block_type = 'comment_block'"),
    hidden: ids('SELECT pair_id FROM hidden_battles WHERE user_id = ?'),
    follows: ids('SELECT friend_id FROM follows WHERE user_id = ?'),
    fullBlocks: new Set(
      db
        .prepare(
          `SELECT friend_id FROM blocks WHERE user_id = @me AND block_type = 'full_block'
           UNION SELECT user_id FROM blocks WHERE friend_id = @me AND block_type = 'full_block'`,
        )
        .pluck()
        .all({ me: userId }) as number[],
    ),
  }));
}

/** The caller's marks on each row (votes, blocks, comment blocks) and its age. */
export function callerMarks(ctx: Ctx, page: readonly SharedRow[]): Record<RowMark, string>[] {
  const me = ctx.user!.user_id;
  const { votes, blocks, commentBlockers } = marksOf(ctx.db, me);
  const flag = (on: boolean) => (on ? '"1"' : '"0"');
  const now = Date.now();
  return page.map((x) => ({
    upload_time: quoted(ageText(x.since, now)),
    is_vote: flag(votes.has(x.firstSide)),
    comment_block: flag(
      (x.firstUser !== me && commentBlockers.has(x.firstUser)) ||
        (x.secondUser !== null && x.secondUser !== me && commentBlockers.has(x.secondUser)),
    ),
    user_block: flag(blocks.has(x.firstUser)),
    opponent_block: flag(x.secondUser !== null && blocks.has(x.secondUser)),
    second_vote: flag(x.secondSide !== null && votes.has(x.secondSide)),
  }));
}

/** Lists written for a caller, kept while their rows, the caller's marks and the ages stand. */
const callerLists = perDatabase<string, JsonList>(100);
/** Longer lists (a busy user's profile) are written afresh each time rather than kept. */
const MAX_KEPT_ROWS = 100;

/**
 * Battles as the feed's row record reads them, as one JSON list: side 1 is the row, side 2 its
 * "second_dtl". What every caller sees alike is built and written once per data count (in a fixed
 * number of queries by id list); the caller's votes, blocks and comment blocks and the ages are
 * written into it.
 */
export function battleRows(ctx: Ctx, battles: readonly { id: number }[]): JsonList {
  const page = sharedBattleRows(ctx, battles);
  return callerList(
    ctx,
    'rows',
    page,
    page.map((x) => x.template),
  );
}

/**
 * Shared rows written with the caller's marks and ages into their templates (one per row), as one
 * list, kept for the caller (by `name`, which names the templates) until a battle write, the
 * caller's own count or one of the ages moves it.
 */
export function callerList(
  ctx: Ctx,
  name: string,
  page: readonly SharedRow[],
  templates: readonly JsonTemplate<RowMark>[],
): JsonList {
  const db = ctx.db;
  const me = ctx.user!.user_id;
  const kept = callerLists(db);
  const now = Date.now();
  const ages = page.map((x) => ageText(x.since, now)).join('|');
  const key = `${me} ${ctx.origin} ${name} ${page.map((x) => x.pairId).join(',')}`;
  const version = `${battleRowsVersion(db)} ${userVersion(db, me)} ${ages}`;
  const write = () => {
    const marks = callerMarks(ctx, page);
    return jsonList(templates.map((t, i) => t.fill(marks[i]!)));
  };
  return page.length > MAX_KEPT_ROWS ? write() : kept.get(version, key, write);
}

const NOT_HIDDEN = 'NOT EXISTS (SELECT 1 FROM hidden_battles h WHERE h.user_id = @me AND h.pair_id = b.id)';

/** The listed battles of the feed's rule, for the caller `@me`. */
export const LISTED_SQL = `${PUBLISHED_SQL} AND ${NOT_HIDDEN}`;

/** Listed battles per kind, and those each caller hid, per count. */
const hiddenListed = perDatabase<string, number>(5000);

/** Listed battles of a kind ('' for every kind) less the ones the caller hid. */
export function listedTotal(db: Db, me: number, type: '' | 'Audio' | 'Video'): number {
  const kinds = type === '' ? ['Audio', 'Video'] : [type];
  const kept = hiddenListed(db);
  const all = kept.get(
    battleRowsVersion(db),
    type,
    () =>
      db
        .prepare(`SELECT COALESCE(SUM(n), 0) FROM listed_totals WHERE battle_type IN (${marks(kinds)})`)
        .pluck()
        .get(...kinds) as number,
  );
  if (marksOf(db, me).hidden.size === 0) return all;
  const hidden = kept.get(
    `${battleRowsVersion(db)} ${userVersion(db, me)}`,
    `${me} ${type}`,
    () =>
      db
        .prepare(
          `SELECT COUNT(*) FROM hidden_battles h CROSS JOIN battles b ON b.id = h.pair_id
           WHERE h.user_id = ? AND ${PUBLISHED_SQL} AND b.battle_type IN (${marks(kinds)})`,
        )
        .pluck()
        .get(me, ...kinds) as number,
  );
  return all - hidden;
}

/** How many battles of a list's order are kept ahead, for the first pages. */
const LEAD = 500;

/** The first listed battles of each list's order, hidden ones included, kept per data count. */
const leads = perDatabase<string, number[]>(10);

/**
 * A page of a list of listed battles (`where` and `order` over battles `b`) less the caller's
 * hidden ones, from the kept first battles of its order; none when the page lies beyond them.
 */
export function listedPage(
  ctx: Ctx,
  name: string,
  where: string,
  order: string,
  offset: number,
  limit: number,
): { id: number }[] | null {
  const db = ctx.db;
  const kept = leads(db);
  const lead = kept.get(
    battleRowsVersion(db),
    name,
    () =>
      db
        .prepare(`SELECT b.id FROM battles b WHERE ${PUBLISHED_SQL} ${where} ORDER BY ${order} LIMIT ${LEAD}`)
        .pluck()
        .all() as number[],
  );
  const gone = marksOf(db, ctx.user!.user_id).hidden;
  // With each hidden battle left out, the kept ones still reach past the page (or are all there are).
  if (lead.length === LEAD && offset + limit + gone.size > LEAD) return null;
  const left = gone.size === 0 ? lead : lead.filter((id) => !gone.has(id));
  return left.slice(offset, offset + limit).map((id) => ({ id }));
}

/** Listed users as the voters and people lists read them, with whether the caller follows each. */
export function listedUsers(ctx: Ctx, rows: readonly Record<string, unknown>[]): Record<string, string>[] {
  const following = marksOf(ctx.db, ctx.user!.user_id).follows;
  return rows.map((row) => ({
    user_id: s(row.user_id),
    username: s(row.username),
    profile: publicLink(ctx.origin, row.profile),
    presence: s(row.presence),
    address: s(row.address),
    crowne: s(row.crowne),
    is_following: following.has(Number(row.user_id)) ? '1' : '0',
  }));
}
