/*
 * Calls list endpoints on a seeded database, records the SQL prepared meanwhile, and asks SQLite
 * for the plan of each SELECT or WITH among it. `queriesOf` collects the texts, `scans` picks out
 * the plan lines that read too much, and the table `lists` says which endpoint to call, with which
 * fields and as whom. The fields are functions because `data` is filled in `beforeAll`, after the
 * table has been built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { type ScaleData, seedScale } from './lib/scale_data';
import { startSession } from './lib/users';
import { post, startTestServer } from './test_support';

// Every query a list endpoint runs is served by an index: its plan, on a seeded database, never
// reads the whole of a large table (battles, their sides, votes, plays, comments, users).

let server: RunningServer & { dataDir: string };
let data: ScaleData;
/**
 * Filled in `beforeAll` under `reader` and `admin`, the names an entry of `lists` may give as its
 * last part; without one, `reader` is used.
 */
const sessions: Record<string, { userId: string; token: string }> = {};

beforeAll(async () => {
  server = await startTestServer();
  data = seedScale(server.db, { users: 80, battles: 400, votes: 2000, comments: 300, plays: 300 });
  const admin = server.db
    .prepare("SELECT user_id FROM users WHERE user_type = 'Admin'")
    .pluck()
    .get() as number;
  for (const [name, id] of [
    ['reader', data.reader],
    ['admin', admin],
  ] as const) {
    sessions[name] = { userId: String(id), token: startSession(server.db, id) };
  }
});

afterAll(async () => {
  await server.close();
});

/** Every SQL text the server prepares while `run` goes. */
async function queriesOf(run: () => Promise<unknown>): Promise<string[]> {
  // A set, so a text prepared many times during one request is explained once.
  const seen = new Set<string>();
  const prepare = server.db.prepare;
  // Swaps the method on the shared database object, so statements prepared during the run are
  // seen, but not one prepared earlier and held. The saved function is called without its object
  // and has to work that way.
  server.db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as typeof prepare;
  try {
    await run();
  } finally {
    // Put back even when the run throws; otherwise the next case would wrap this wrapper and the
    // old set would go on growing.
    server.db.prepare = prepare;
  }
  return [...seen];
}

const LARGE = ['battles', 'battle_sides', 'battle_votes', 'battle_plays', 'battle_comments', 'users'];

/** The plan's lines that read the whole of a large table (or the whole of an index of one). */
function scans(sql: string): string[] {
  const aliases = new Set(LARGE);
  for (const m of sql.matchAll(/\b(\w+)\s+(?:AS\s+)?(\w+)/gi)) {
    if (LARGE.includes(m[1]!)) aliases.add(m[2]!);
  }
  // The statement can't be run with parameters left unbound, even for its plan. Named ones share
  // one object of nulls, and each `?` gets a null of its own: two marks give `[null, null]`.
  const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))];
  const params = names.length > 0 ? [Object.fromEntries(names.map((n) => [n, null]))] : [];
  const positional = Array.from(sql.matchAll(/\?/g), () => null);
  const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params, ...positional) as {
    detail: string;
  }[];
  const details = plan.map((p) => p.detail);
  // A search on the published flag alone reads every published battle, unless the index's order
  // is the query's and a limit stops it.
  const whole = !/\bLIMIT\b/i.test(sql) || details.some((d) => d.startsWith('USE TEMP B-TREE FOR ORDER BY'));
  // A line such as `SCAN x` counts at once. `SEARCH x USING INDEX i (listed=?)` counts only when
  // `whole` holds, and only with `listed` as the sole condition, since the pattern wants the
  // bracket to close right after it. A line that matches neither yields an empty name, which is no
  // alias.
  return details.filter(
    (d) =>
      aliases.has(/^SCAN (\w+)/.exec(d)?.[1] ?? '') ||
      (whole && aliases.has(/^SEARCH (\w+) .*\(listed=\?\)$/.exec(d)?.[1] ?? '')),
  );
}

/**
 * An entry is a label, an endpoint, its fields and, where needed, the user to call as. The chart
 * entries are spread in from 5 filters times 3 types, which makes 15 cases.
 */
const lists: [string, string, () => Record<string, string>, string?][] = [
  ['feed Hot', 'getHomeDetails', () => ({ type: 'Hot', page: '2', limit: '10' })],
  ['feed Audio', 'getHomeDetails', () => ({ type: 'Audio', page: '1', limit: '10' })],
  ['feed Video', 'getHomeDetails', () => ({ type: 'Video', page: '1', limit: '10' })],
  ['feed Following', 'getHomeDetails', () => ({ type: 'Following', page: '1', limit: '10' })],
  ['hashtag Popular', 'getHomeDetails', () => ({ hashtag: `#${data.tag}`, hashtag_type: 'Popular' })],
  ['hashtag Recent', 'getHomeDetails', () => ({ hashtag: `#${data.tag}`, hashtag_type: 'Recent' })],
  ['administrator feed', 'getNewsFeed', () => ({ page: '1', limit: '10' }), 'admin'],
  ['own profile', 'getUserProfile', () => ({ view_user_id: '' })],
  ['other profile', 'getUserProfile', () => ({ view_user_id: String(data.busiest) })],
  ['best battles', 'bestBattles', () => ({ page: '1', limit: '20' })],
  ...(['All time', 'This day', 'This week', 'This month', 'This year'] as const).flatMap((filter) =>
    (['Beats', 'Battlers', 'Battles'] as const).map(
      (type): [string, string, () => Record<string, string>] => [
        `top charts ${type} ${filter}`,
        'topCharts',
        () => ({ type, filter, page: '1', limit: '30' }),
      ],
    ),
  ),
  ['discover', 'getDiscoverList', () => ({})],
  ['discover people', 'discoverPeopleList', () => ({})],
  ['followers', 'followerFollowingList', () => ({ view_user_id: String(data.busiest), type: 'Followers' })],
  ['following', 'followerFollowingList', () => ({ view_user_id: String(data.busiest), type: 'Following' })],
  ['comments', 'getBattleComment', () => ({ battle_id: String(data.commentedSide) })],
  ['notifications', 'getNotificationList', () => ({})],
  ['voters', 'getBattleVoters', () => ({ battle_id: String(data.votedSide) })],
  ['a vote', 'sendVote', () => ({ battle_id: String(data.votedSide), is_vote: '1' })],
  ['a play', 'playBattle', () => ({ battle_id: String(data.votedSide), battle_user_id: '' })],
];

describe('every list query', () => {
  it.each(lists)('of %s searches an index', async (_name, endpoint, fields, who = 'reader') => {
    const s = sessions[who]!;
    let code: unknown;
    const queries = await queriesOf(async () => {
      const r = await post(server, endpoint, { user_id: s.userId, ...fields() }, { token: s.token });
      code = r.body.ResponseCode;
    });
    // A refused call might prepare few queries and pass with nothing examined, so success is
    // required first.
    expect(code).toBe(1);
    // Writes are filtered out, so for a vote or a play just the reads made on the way are judged.
    // The spaces are squeezed for the printed failure; the plan is made from the original text.
    const scanning = queries
      .filter((sql) => /^\s*(SELECT|WITH)/i.test(sql))
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' '), scans: scans(sql) }))
      .filter((q) => q.scans.length > 0);
    expect(scanning, JSON.stringify(scanning, null, 2)).toEqual([]);
  });
});
