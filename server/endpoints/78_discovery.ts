import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import {
  battleRows,
  battleRowsVersion,
  callerList,
  LISTED_SQL,
  listedPage,
  listedTotal,
  listedUsers,
  marksOf,
  type RowMark,
  type SharedRow,
  sharedBattleRows,
} from '../lib/battle_rows';
import { Code, fail, ok } from '../lib/envelope';
import { digits, id, MAX, oneOf, text } from '../lib/fields';
import { byIds } from '../lib/id_lists';
import { type JsonList, JsonTemplate, JsonText, jsonList, replyJson } from '../lib/json_text';
import { decideDueBattles, FEED_MEDIA, PUBLISHED_SQL } from '../lib/published_battles';
import { seedRequests } from '../lib/seed_requests';
import { publicLink, usersVersion } from '../lib/users';
import { perDatabase, VersionCache } from '../lib/version_cache';

// Discovery: the Discover tab's lists, featured people, the best battles and the top charts.
// People lists leave out the caller, banned users and both sides of a full block.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const FILTERS = ['All time', 'This day', 'This week', 'This month', 'This year'] as const;
export const CHART_TYPES = ['Beats', 'Battlers', 'Battles'] as const;
type Filter = (typeof FILTERS)[number];
type ChartType = (typeof CHART_TYPES)[number];
const MAX_LIMIT = 50;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
const PERIOD_MS: Record<Filter, number | null> = {
  'All time': null,
  'This day': DAY_MS,
  'This week': 7 * DAY_MS,
  'This month': 30 * DAY_MS,
  'This year': 365 * DAY_MS,
};

/** "page" and "limit" as whole numbers within their bounds; a message for anything else. */
function paging(ctx: Ctx, defaultLimit: number): { page: number; limit: number } | string {
  const pageText = ctx.field('page') || '1';
  const limitText = ctx.field('limit') || String(defaultLimit);
  const page = /^[0-9]+$/.test(pageText) ? Number(pageText) : 0;
  const limit = /^[0-9]+$/.test(limitText) ? Number(limitText) : 0;
  if (page < 1) return 'Please send a page number of 1 or more';
  if (limit < 1 || limit > MAX_LIMIT) return `Please send a limit from 1 to ${MAX_LIMIT}`;
  return { page, limit };
}

const onlineCount = (db: Db): string =>
  s(db.prepare("SELECT COUNT(*) FROM users WHERE is_live_chat = 'online'").pluck().get());

/** The users with the most won battles, then the most decided battles (the stored figures). */
export const TOP_BATTLERS_SQL = `SELECT u.*, t.decided AS battles, t.wins FROM user_stats t
  CROSS JOIN users u ON u.user_id = t.user_id WHERE t.decided > 0 AND u.is_ban = '0'
  ORDER BY t.wins DESC, t.decided DESC, t.user_id LIMIT @limit`;

export const FEATURED_USERS_SQL = `SELECT u.* FROM users u WHERE u.is_featured = '1' AND u.is_ban = '0'
  ORDER BY u.username, u.user_id`;

const TOP_BATTLERS = 10;
/** How many top battlers are kept ahead for every caller, each caller's own rule applied after. */
const TOP_LEAD = 50;

/** The people lists before each caller's rule, kept per count of battle and user writes. */
const people = perDatabase<string, Record<string, unknown>[]>(10);

function peopleRows(ctx: Ctx, name: string, sql: string, limit: number): Record<string, unknown>[] {
  const kept = people(ctx.db);
  const version = `${battleRowsVersion(ctx.db)} ${usersVersion(ctx.db)}`;
  return kept.get(
    version,
    `${name} ${limit}`,
    () => ctx.db.prepare(sql).all({ limit }) as Record<string, unknown>[],
  );
}

/** The rows a caller may see in a people list: not the caller, nobody with a full block either way. */
function seenBy(ctx: Ctx, rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const me = ctx.user!.user_id;
  const { fullBlocks } = marksOf(ctx.db, me);
  return rows.filter((u) => u.user_id !== me && !fullBlocks.has(u.user_id as number));
}

function topBattlers(ctx: Ctx): Record<string, string>[] {
  let rows = seenBy(ctx, peopleRows(ctx, 'top', TOP_BATTLERS_SQL, TOP_LEAD));
  // Past the kept ones: as many more as the caller's rule may leave out.
  if (rows.length < TOP_BATTLERS) {
    const more = TOP_BATTLERS + marksOf(ctx.db, ctx.user!.user_id).fullBlocks.size + 1;
    if (more > TOP_LEAD) rows = seenBy(ctx, peopleRows(ctx, 'top', TOP_BATTLERS_SQL, more));
  }
  return rows.slice(0, TOP_BATTLERS).map((u) => ({
    user_id: s(u.user_id),
    username: s(u.username),
    profile: publicLink(ctx.origin, u.profile),
    address: s(u.address),
    presence: s(u.presence),
    crowne: s(u.crowne),
    battles: s(u.battles),
    wins: s(u.wins),
  }));
}

function featuredUsers(ctx: Ctx): Record<string, unknown>[] {
  return seenBy(ctx, peopleRows(ctx, 'featured', FEATURED_USERS_SQL, 0));
}

/** One page of the best battles: most votes of both sides, then most plays, newest first. */
const BEST_ORDER = 'b.votes DESC, b.plays DESC, b.start_date DESC, b.id DESC';
export const BEST_BATTLES_SQL = `SELECT b.id FROM battles b WHERE ${LISTED_SQL}
  ORDER BY ${BEST_ORDER} LIMIT @limit OFFSET @offset`;

export function bestBattlesPage(ctx: Ctx, page: number, limit: number) {
  const me = ctx.user!.user_id;
  const offset = (page - 1) * limit;
  const rows =
    listedPage(ctx, 'best', '', BEST_ORDER, offset, limit) ??
    (ctx.db.prepare(BEST_BATTLES_SQL).all({ me, limit, offset }) as { id: number }[]);
  return { total: listedTotal(ctx.db, me, ''), rows: battleRows(ctx, rows) };
}

// Top charts -------------------------------------------------------------------------------------

/** Points per item counted since `since` (server time text): beat views, crowns, votes. */
function chartPoints(db: Db, type: ChartType, since: string): { item: number; points: number }[] {
  const sql: Record<ChartType, string> = {
    Beats: `SELECT v.beats_id AS item, COUNT(*) AS points FROM beat_views v INDEXED BY beat_views_time
      JOIN beats t ON t.beats_id = v.beats_id
      WHERE v.viewed_at >= @since GROUP BY v.beats_id`,
    // A crown for every battle won, counted when it was decided.
    Battlers: `SELECT b.winner_user_id AS item, COUNT(*) AS points FROM battles b
      JOIN users u ON u.user_id = b.winner_user_id
      WHERE ${PUBLISHED_SQL} AND b.status = 'Winner' AND b.decided_at >= @since GROUP BY b.winner_user_id`,
    Battles: `SELECT v.pair_id AS item, COUNT(*) AS points FROM battle_votes v CROSS JOIN battles b ON b.id = v.pair_id
      WHERE ${PUBLISHED_SQL} AND v.created_at >= @since GROUP BY v.pair_id`,
  };
  return db.prepare(`${sql[type]} ORDER BY points DESC, item`).all({ since }) as {
    item: number;
    points: number;
  }[];
}

interface ChartRun {
  id: number;
  filter: string;
  made_at: string;
  made_ms: number;
}

/** The chart of a type and period, remade when the latest one is an hour old or more. */
export function currentChart(db: Db, type: ChartType, filter: Filter, now = Date.now()): ChartRun {
  const latest = db
    .prepare('SELECT * FROM chart_runs WHERE chart_type = ? AND filter = ? ORDER BY id DESC LIMIT 1')
    .get(type, filter) as ChartRun | undefined;
  if (latest && now - latest.made_ms < HOUR_MS) return latest;
  const period = PERIOD_MS[filter];
  const since = period === null ? '' : serverTime(new Date(now - period));
  const points = chartPoints(db, type, since);
  const madeAt = serverTime(new Date(now));
  return db.transaction(() => {
    const runId = Number(
      db
        .prepare('INSERT INTO chart_runs (chart_type, filter, made_at, made_ms) VALUES (?, ?, ?, ?)')
        .run(type, filter, madeAt, now).lastInsertRowid,
    );
    const add = db.prepare(
      'INSERT INTO chart_entries (run_id, item_id, position, points) VALUES (?, ?, ?, ?)',
    );
    points.forEach((p, i) => {
      add.run(runId, p.item, i + 1, p.points);
    });
    // Only the latest two remakings are needed: the chart and the one it is compared with.
    db.prepare(
      `DELETE FROM chart_runs WHERE chart_type = ? AND filter = ? AND id NOT IN
         (SELECT id FROM chart_runs WHERE chart_type = ? AND filter = ? ORDER BY id DESC LIMIT 2)`,
    ).run(type, filter, type, filter);
    return { id: runId, filter, made_at: madeAt, made_ms: now };
  })();
}

interface Entry {
  item_id: number;
  position: number;
  points: number;
  prev_position: number | null;
  prev_points: number | null;
}

const likeText = (t: string): string => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The entries of a chart with their previous places, filtered by name, one page. */
function chartEntries(db: Db, type: ChartType, run: ChartRun, search: string, page: number, limit: number) {
  const names: Record<ChartType, string> = {
    Beats: "(SELECT t.song_name FROM beats t WHERE t.beats_id = e.item_id) LIKE @like ESCAPE '\\'",
    Battlers: "(SELECT u.username FROM users u WHERE u.user_id = e.item_id) LIKE @like ESCAPE '\\'",
    Battles: `EXISTS (SELECT 1 FROM battle_sides x JOIN users u ON u.user_id = x.user_id WHERE x.pair_id = e.item_id
      AND (u.username LIKE @like ESCAPE '\\' OR x.track_name LIKE @like ESCAPE '\\'))`,
  };
  const where = search === '' ? '' : `AND ${names[type]}`;
  return db
    .prepare(
      `SELECT e.item_id, e.position, e.points, p.position AS prev_position, p.points AS prev_points
       FROM chart_entries e
       LEFT JOIN chart_entries p ON p.item_id = e.item_id AND p.run_id = (SELECT MAX(r.id) FROM chart_runs r
         WHERE r.chart_type = @type AND r.filter = @filter AND r.id < @run)
       WHERE e.run_id = @run ${where} ORDER BY e.position LIMIT @limit OFFSET @offset`,
    )
    .all({
      run: run.id,
      type,
      filter: run.filter,
      like: likeText(search),
      limit,
      offset: (page - 1) * limit,
    }) as Entry[];
}

/** Places moved up since the previous chart (previous minus current); 0 for a new entry. */
const moved = (e: Entry): string => s(e.prev_position === null ? 0 : e.prev_position - e.position);

function beatRow(ctx: Ctx, e: Entry): Record<string, unknown> | null {
  const b = ctx.db.prepare('SELECT * FROM beats WHERE beats_id = ?').get(e.item_id) as
    | Record<string, unknown>
    | undefined;
  if (!b) return null;
  return {
    beats_id: s(b.beats_id),
    song_name: s(b.song_name),
    song: publicLink(ctx.origin, b.song),
    cover_image: publicLink(ctx.origin, b.cover_image),
    description: s(b.description),
    artist: s(b.artist),
    play_count: s(e.points),
    up_down_position: moved(e),
  };
}

function battlerRow(ctx: Ctx, e: Entry): Record<string, unknown> | null {
  const u = ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(e.item_id) as
    | Record<string, unknown>
    | undefined;
  if (!u) return null;
  return {
    user_id: s(u.user_id),
    username: s(u.username),
    profile: publicLink(ctx.origin, u.profile),
    address: s(u.address),
    presence: s(u.presence),
    crowne: s(e.points),
    prev_position: e.prev_position === null ? '' : s(e.prev_position),
    up_down_position: moved(e),
  };
}

/** A chart page's rows: the battles' shared rows, each as the chart's record writes it. */
interface BattleChartPage {
  page: SharedRow[];
  templates: JsonTemplate<RowMark>[];
}

/** Battles as the chart's own record reads them: every value a JSON text (or a nested record). */
function battleChartPage(ctx: Ctx, entries: Entry[]): BattleChartPage {
  const ids = entries.map((e) => e.item_id);
  const found = new Map(
    byIds<{ id: number; kind: string; is_blind_challenge: string }>(
      ctx.db,
      (list) => `SELECT id, kind, is_blind_challenge FROM battles WHERE id IN (${list})`,
      ids,
    ).map((b) => [b.id, b]),
  );
  const rows = new Map(sharedBattleRows(ctx, [...found.values()]).map((x) => [x.pairId, x]));
  const sides = byIds<{ pair_id: number; side_id: string; hot: number }>(
    ctx.db,
    (list) => `SELECT x.pair_id, CAST(x.battle_id AS TEXT) AS side_id,
         (SELECT COUNT(*) FROM hot_battles h WHERE h.battle_id = CAST(x.battle_id AS TEXT)) AS hot
       FROM battle_sides x WHERE x.pair_id IN (${list}) ORDER BY x.pair_id, x.side`,
    ids,
  );
  const sidesOf = new Map<number, typeof sides>();
  for (const x of sides) sidesOf.set(x.pair_id, [...(sidesOf.get(x.pair_id) ?? []), x]);
  const chart: BattleChartPage = { page: [], templates: [] };
  for (const e of entries) {
    const b = found.get(e.item_id);
    const shared = rows.get(e.item_id);
    if (!b || !shared) continue;
    const row = shared.row;
    const own = sidesOf.get(b.id) ?? [];
    const hot = own.reduce((n, x) => n + x.hot, 0);
    const second = row.second_dtl as Record<string, unknown> | undefined;
    chart.page.push(shared);
    chart.templates.push(
      new JsonTemplate<RowMark>({
        ...row,
        ...(second ? { second_dtl: { ...second, battle_votes: s(second.total_vote) } } : {}),
        sub_battle_id: s(own[1]?.side_id),
        beats_id: '',
        battle_file_mime_type: '',
        is_blind_challenge: s(b.is_blind_challenge),
        is_hide_voters_names: '0',
        is_admin: b.kind === 'admin' ? '1' : '0',
        is_draft: '0',
        is_king: b.kind === 'king' ? '1' : '0',
        total_hot: s(hot),
        is_send_to_hot: hot > 0 ? '1' : '0',
        total_vote: s(e.points),
        prev_total_pts: e.prev_points === null ? '0' : s(e.prev_points),
        prev_position: e.prev_position === null ? '' : s(e.prev_position),
        up_down_position: moved(e),
      }),
    );
  }
  return chart;
}

/** Each chart's rows for its entries (an entry whose item is gone has none). */
const ROWS: Record<
  Exclude<ChartType, 'Battles'>,
  (ctx: Ctx, entries: Entry[]) => Record<string, unknown>[]
> = {
  Beats: (ctx, entries) => entries.map((e) => beatRow(ctx, e)).filter((r) => r !== null),
  Battlers: (ctx, entries) => entries.map((e) => battlerRow(ctx, e)).filter((r) => r !== null),
};

export default function register(svc: Services): void {
  const battleCharts = new VersionCache<string, BattleChartPage>(200);
  const peopleCharts = new VersionCache<string, JsonText[]>(200);
  svc.endpoint('getDiscoverList', 'user', { fields: { user_id: id() } }, (ctx) => {
    const featured = featuredUsers(ctx).map((u) => ({
      user_id: s(u.user_id),
      username: s(u.username),
      profile: publicLink(ctx.origin, u.profile),
    }));
    return ok('Discover', { data: topBattlers(ctx), featured, total_online: onlineCount(ctx.db) });
  });

  svc.endpoint(
    'bestBattles',
    'user',
    { fields: { user_id: id(), page: digits(6), limit: digits(3) } },
    (ctx) => {
      const p = paging(ctx, 20);
      if (typeof p === 'string') return fail(Code.INVALID, p);
      const { total, rows } = bestBattlesPage(ctx, p.page, p.limit);
      return ok(rows.length > 0 ? 'Best battles' : 'No battles yet', { data: rows, total_records: total });
    },
  );

  svc.endpoint('discoverPeopleList', 'user', { fields: { user_id: id() } }, (ctx) => {
    const rows = listedUsers(ctx, featuredUsers(ctx));
    return ok(rows.length > 0 ? 'People' : 'No data found', { data: rows });
  });

  svc.endpoint(
    'topCharts',
    'user',
    {
      fields: {
        user_id: id(),
        filter: oneOf(...FILTERS),
        search_text: text(MAX.shortText),
        page: digits(6),
        limit: digits(3),
        type: oneOf(...CHART_TYPES),
      },
    },
    (ctx) => {
      const filter = ctx.field('filter') as Filter;
      const type = ctx.field('type') as ChartType;
      if (!FILTERS.includes(filter)) return fail(Code.INVALID, 'Please choose a time interval');
      if (!CHART_TYPES.includes(type)) return fail(Code.INVALID, 'Please choose a chart');
      const p = paging(ctx, 30);
      if (typeof p === 'string') return fail(Code.INVALID, p);
      const run = currentChart(ctx.db, type, filter);
      // A page is built once per chart, search, page and data count; the caller's marks per reply.
      const key = `${run.id} ${p.page} ${p.limit} ${ctx.origin} ${ctx.field('search_text').trim()}`;
      const entriesOf = () =>
        chartEntries(ctx.db, type, run, ctx.field('search_text').trim(), p.page, p.limit);
      let rows: JsonList;
      if (type === 'Battles') {
        const chart = battleCharts.get(battleRowsVersion(ctx.db), key, () =>
          battleChartPage(ctx, entriesOf()),
        );
        rows = callerList(ctx, `chart ${key}`, chart.page, chart.templates);
      } else {
        const version = type === 'Battlers' ? usersVersion(ctx.db) : -1;
        const made = () => ROWS[type](ctx, entriesOf()).map((r) => new JsonText(replyJson(r)));
        rows = jsonList(version < 0 ? made() : peopleCharts.get(version, key, made));
      }
      return ok(rows.length > 0 ? 'Top charts' : 'No data found', {
        data: rows,
        last_updated: run.made_at,
      });
    },
  );
}

// Seed -------------------------------------------------------------------------------------------

const BEST_BATTLES = 45;
const hoursAgo = (h: number) => serverTime(new Date(Date.now() - h * HOUR_MS));

/**
 * Best battles up to 45 published ones (audio, video, and one pairing an audio side with a video
 * side), featured users, and a history of views, votes and crowns for the charts. The battles are
 * published, answered, voted on and decided by the app's requests; their times are set after.
 */
export async function seed(svc: Services): Promise<void> {
  const db = svc.db;
  const idOf = (username: string) =>
    db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
  const people = ['lyricist', 'flowmaster', 'beatqueen']
    .map(idOf)
    .filter((x): x is number => x !== undefined);
  const admin = idOf('admin');
  if (people.length < 3 || admin === undefined) return;
  const [a, b, c] = people as [number, number, number];
  const app = seedRequests(svc);
  for (const featured of [b, c]) {
    await app.call(admin, 'featuredTag', { other_id: String(featured), is_featured: '1', type: 'User' });
  }
  const { audio1, audio2, video1, video2, cover1, cover2 } = FEED_MEDIA;
  const published = db
    .prepare(`SELECT COUNT(*) FROM battles b WHERE ${PUBLISHED_SQL}`)
    .pluck()
    .get() as number;
  const pairs: [number, number][] = [
    [a, b],
    [b, c],
    [c, a],
  ];
  const decidedAt: [number, string][] = [];
  const votedAt: [number, number, string][] = [];
  for (let i = 0; i < BEST_BATTLES - published; i++) {
    const [x, y] = pairs[i % 3]!;
    const mixed = i === 0;
    const video = !mixed && i % 4 === 3;
    const decided = i % 3 === 2;
    const sides = await app.publish(
      video ? 'Video' : 'Audio',
      {
        userId: x,
        file: video ? video1 : audio1,
        image: cover1,
        name: `Best Bars ${i + 1}`,
        description: `Best bars ${i + 1} #rmx`,
        levels: [i * 10, 0, -i * 5, 0, 100],
      },
      {
        userId: y,
        file: video || mixed ? video2 : audio2,
        image: cover2,
        name: `Best Reply ${i + 1}`,
        description: `Best reply ${i + 1} #rmx`,
      },
    );
    // Fewer votes further down the list, spread over the past year; a decided battle is won by
    // its first side, on the vote of the one user who takes no part.
    const voters = decided ? [b] : [a, b, c].slice(0, 3 - Math.floor(i / 15));
    const side = sides[decided ? 0 : i % 2]!;
    for (const v of voters) {
      if (v === x || v === y) continue;
      await app.vote(v, side);
      votedAt.push([side, v, hoursAgo(2 + i * 40)]);
    }
    // Live ones started 12 to 22 hours ago, behind the other features' newer demo battles.
    app.startedHoursAgo(sides[0]!, decided ? 30 + i * 20 : 12 + i / 4);
    if (decided) decidedAt.push([sides[0]!, hoursAgo(6 + (i % 10) * 24 * 5)]);
  }
  app.close();
  decideDueBattles(db);
  const pairOf = '(SELECT pair_id FROM battle_sides WHERE battle_id = ?)';
  for (const [side, at] of decidedAt) {
    db.prepare(`UPDATE battles SET decided_at = ? WHERE id = ${pairOf}`).run(at, side);
  }
  for (const [side, voter, at] of votedAt) {
    db.prepare('UPDATE battle_votes SET created_at = ? WHERE battle_id = ? AND user_id = ?').run(
      at,
      side,
      voter,
    );
  }
  const beats = db.prepare('SELECT beats_id FROM beats ORDER BY beats_id').pluck().all() as number[];
  const view = db.prepare('INSERT INTO beat_views (beats_id, user_id, viewed_at) VALUES (?, ?, ?)');
  beats.forEach((beat, i) => {
    for (let k = 0; k < beats.length - i; k++) view.run(beat, people[k % 3], hoursAgo(3 + k * 30 + i));
  });
}
