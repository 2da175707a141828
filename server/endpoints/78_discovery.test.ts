/*
 * Tests the discovery endpoints over requests to one server that is started once and shared by the
 * whole file. Users, battles, votes and plays are mostly written straight into its database, then
 * the replies are checked, some of them through the app's own models. Rows are not cleared between
 * tests, so each test makes new users and looks for its own ids or names among whatever else is
 * there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GetListModel } from '../../src/app/models/get_beat_list_model';
import { GetHomeListModel } from '../../src/app/models/get_home_list_model';
import { TopChartThirdModel } from '../../src/app/models/top_chart_third_model';
import type { RunningServer } from '../app';
import { serverTime } from '../db';
import { FEED_MEDIA, insertBattle } from '../lib/published_battles';
import { post, startTestServer } from '../test_support';

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // One test moves the clock forward. Restoring it here, even when that test fails, keeps the
  // later ones on real time.
  vi.useRealTimers();
});

/**
 * The same id twice: the number for database rows, the text for request fields and for comparing
 * with replies.
 */
type Session = { id: number; userId: string; token: string };
/**
 * `fields` is spread last, so a test may override `user_id`.
 */
const call = (s: Session, endpoint: string, fields: Record<string, string> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });

let seq = 0;
function newUser(extra: { featured?: boolean; banned?: boolean } = {}): Session & { name: string } {
  // The counter separates users made in the same millisecond. The names also serve as search
  // texts, so they must not be shared.
  const name = `discover${++seq}${Date.now().toString(36)}`;
  // Inserted directly, without a sign-up request. The flags are stored as the texts '1' and '0'.
  const id = Number(
    server.db
      .prepare(
        "INSERT INTO users (username, email, password_hash, is_featured, is_ban, created_at) VALUES (?, ?, '', ?, ?, ?)",
      )
      .run(name, `${name}@rmx.test`, extra.featured ? '1' : '0', extra.banned ? '1' : '0', serverTime())
      .lastInsertRowid,
  );
  const token = `t-${name}`;
  // The session row ties the token to the user, so no login request is needed.
  server.db
    .prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)')
    .run(token, id, serverTime());
  return { id, name, userId: String(id), token };
}

describe('the four endpoints', () => {
  const endpoints: [string, Record<string, string>][] = [
    ['getDiscoverList', {}],
    ['bestBattles', { page: '1', limit: '20' }],
    ['discoverPeopleList', {}],
    ['topCharts', { filter: 'All time', type: 'Beats', page: '1', limit: '30', search_text: '' }],
  ];

  it.each(endpoints)('%s refuses another user’s token', async (endpoint, fields) => {
    const me = newUser();
    const other = newUser();
    // The token belongs to an existing session, but `user_id` names someone else; the expected
    // code 5 differs from the 0 given for bad fields.
    const r = await post(server, endpoint, { user_id: me.userId, ...fields }, { token: other.token });
    expect(r.body.ResponseCode).toBe(5);
  });

  // Limits run from 1 to 50, so '51' is the first value too high. An omitted page or limit falls
  // back to a default, so in the rows without them the filter or type is what is refused. 'all
  // time' shows that filters are case-sensitive.
  it.each([
    ['bestBattles', { page: '0', limit: '20' }],
    ['bestBattles', { page: '1', limit: '51' }],
    ['bestBattles', { page: '1.5', limit: '20' }],
    ['bestBattles', { page: '1', limit: '0' }],
    ['topCharts', { filter: 'Every day', type: 'Beats' }],
    ['topCharts', { filter: 'All time', type: 'Songs' }],
    ['topCharts', { filter: 'All time', type: 'Beats', page: 'x' }],
    ['topCharts', { filter: 'All time', type: 'Beats', limit: '100' }],
    ['topCharts', { type: 'Beats' }],
    ['topCharts', { filter: 'All time' }],
    ['topCharts', { filter: 'all time', type: 'Beats' }],
    ['topCharts', { filter: 'All time', type: 'Battles', page: '0' }],
    ['topCharts', { filter: 'All time', type: 'Battles', limit: '0' }],
    ['topCharts', { filter: 'All time', type: 'Battlers', limit: '51' }],
  ])('%s refuses %o with code 0 and a message', async (endpoint, fields) => {
    const r = await call(newUser(), endpoint, fields);
    expect(r.body.ResponseCode).toBe(0);
    expect(String(r.body.ResponseMsg)).not.toBe('');
  });
});

describe('people', () => {
  it('lists featured users without the caller, banned users and block pairs; follows per caller', async () => {
    // The caller and the others left out are all featured, so a missing one is missing because of
    // its own rule and not for lack of the flag.
    const me = newUser({ featured: true });
    const shown = newUser({ featured: true });
    const banned = newUser({ featured: true, banned: true });
    const blocking = newUser({ featured: true });
    const blocked = newUser({ featured: true });
    const block = server.db.prepare(
      "INSERT INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, 'full_block', ?)",
    );
    // One block in each direction: the first is set against the caller, the second by the caller.
    // Both must hide the other user.
    block.run(blocking.id, me.id, serverTime());
    block.run(me.id, blocked.id, serverTime());
    await call(me, 'followUnfollow', { friend_id: shown.userId });

    const people = (await call(me, 'discoverPeopleList')).body.data as Record<string, string>[];
    const ids = people.map((p) => p.user_id);
    expect(ids).toContain(shown.userId);
    for (const gone of [me, banned, blocking, blocked]) expect(ids).not.toContain(gone.userId);
    expect(people.find((p) => p.user_id === shown.userId)?.is_following).toBe('1');
    // Another caller does not follow them.
    const theirs = (await call(newUser(), 'discoverPeopleList')).body.data as Record<string, string>[];
    // The featured rows are cached for all callers, so this would catch a follow mark leaking from
    // one caller's reply into another's.
    expect(theirs.find((p) => p.user_id === shown.userId)?.is_following).toBe('0');

    const discover = (await call(me, 'getDiscoverList')).body;
    expect(typeof discover.total_online).toBe('string');
    const featured = (discover.featured as Record<string, string>[]).map((f) => f.user_id);
    expect(featured).toContain(shown.userId);
    // The Discover tab builds its featured list separately from the people endpoint, so the ban
    // rule is checked there too.
    expect(featured).not.toContain(banned.userId);
  });

  it('ranks top battlers by wins, then battles, counting decided battles only', async () => {
    const me = newUser();
    const [x, y, z] = [newUser(), newUser(), newUser()];
    const decided = (winner: Session, loser: Session) =>
      insertBattle(server.db, {
        status: 'Winner',
        winnerUserId: winner.id,
        first: { userId: winner.id, file: FEED_MEDIA.audio1 },
        second: { userId: loser.id, file: FEED_MEDIA.audio2 },
      });
    // The list has ten places, so thirty wins lift x and z above users with fewer. y has no win
    // and shows only while fewer than ten users rank ahead.
    for (let i = 0; i < 30; i++) decided(x, y);
    for (let i = 0; i < 30; i++) decided(z, y);
    decided(z, x);
    // Live battles do not count.
    for (let i = 0; i < 5; i++)
      insertBattle(server.db, {
        first: { userId: y.id, file: FEED_MEDIA.audio1 },
        second: { userId: x.id, file: FEED_MEDIA.audio2 },
      });
    const top = (await call(me, 'getDiscoverList')).body.data as Record<string, string>[];
    // Filtering keeps the order, so users from elsewhere may stand between these three.
    const ours = top.filter((t) => [x, y, z].some((u) => u.userId === t.user_id));
    // z won 30 + 1 of 31, x won 30 and lost one, and y lost all 60. Had the five live battles
    // counted, x would show 36 battles and y 65.
    expect(ours.map((t) => [t.user_id, t.wins, t.battles])).toEqual([
      [z.userId, '31', '31'],
      [x.userId, '30', '31'],
      [y.userId, '0', '60'],
    ]);
  });
});

describe('bestBattles', () => {
  it('orders by both sides’ votes, then plays, with an integer total', async () => {
    const me = newUser();
    const [a, b, c] = [newUser(), newUser(), newUser()];
    const pair = () =>
      insertBattle(server.db, {
        first: { userId: a.id, file: FEED_MEDIA.audio1 },
        second: { userId: b.id, file: FEED_MEDIA.audio2 },
      });
    const voted = pair();
    const played = pair();
    const vote = server.db.prepare(
      'INSERT INTO battle_votes (pair_id, user_id, battle_id, created_at) VALUES (?, ?, ?, ?)',
    );
    // The votes alternate by index: a and c go to the first side, b and the caller to the second.
    // The battle has four votes only when both sides are added up.
    for (const [i, u] of [a, b, c, me].entries())
      vote.run(voted.pairId, u.id, voted.sideIds[i % 2], serverTime());
    // The other battle gets three plays and no votes, so plays alone would put it first.
    for (let i = 0; i < 3; i++) {
      server.db
        .prepare('INSERT INTO battle_plays (battle_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(played.sideIds[1], c.id, serverTime());
    }
    // The largest page allowed, which leaves room for battles made by other tests or the seed.
    const r = await call(me, 'bestBattles', { page: '1', limit: '50' });
    expect(typeof r.body.total_records).toBe('number');
    const ids = (r.body.data as Record<string, string>[]).map((x) => x.battle_id);
    const at = (side: number) => ids.indexOf(String(side));
    // `indexOf` gives -1 for a missing id, which would pass the less-than check below, so presence
    // is checked first.
    expect(at(voted.sideIds[0]!)).toBeGreaterThanOrEqual(0);
    expect(at(voted.sideIds[0]!)).toBeLessThan(at(played.sideIds[0]!));
  });
});

describe('topCharts', () => {
  it('the Battles chart decodes with the app’s record, and a vote lifts a battle in the next chart', async () => {
    const me = newUser();
    const [a, b, c, d] = [newUser(), newUser(), newUser(), newUser()];
    // `seq` already counts the four users above, which keeps the track names apart from those of
    // other runs of this code.
    const made = [0, 1].map((i) =>
      insertBattle(server.db, {
        first: { userId: a.id, file: FEED_MEDIA.audio1, name: `chart${seq}x${i}` },
        second: { userId: b.id, file: FEED_MEDIA.audio2, name: `reply${seq}x${i}` },
      }),
    );
    const [low, high] = made as [(typeof made)[0], (typeof made)[0]];
    const vote = (pair: typeof low, user: Session) =>
      server.db
        .prepare('INSERT INTO battle_votes (pair_id, user_id, battle_id, created_at) VALUES (?, ?, ?, ?)')
        .run(pair.pairId, user.id, pair.sideIds[0], serverTime());
    // Two votes against one, all for first sides. That is why the second side's own count is
    // expected to be '0' below.
    vote(high, c);
    vote(high, d);
    vote(low, me);
    // Searching for a's name narrows the chart to the two battles made here. The filter and type
    // stay the same, so the calls share the same stored chart.
    const chart = async () => {
      const r = await call(me, 'topCharts', {
        filter: 'This day',
        type: 'Battles',
        page: '1',
        limit: '50',
        search_text: a.name,
      });
      return { raw: r.body, model: TopChartThirdModel.fromJson(r.body) };
    };
    const first = await chart();
    expect(first.model.ResponseCode).toBe(1);
    expect(first.model.data!.map((row) => row.battle_id)).toEqual([
      String(high.sideIds[0]),
      String(low.sideIds[0]),
    ]);
    expect(first.model.data![0]!.total_vote).toBe('2');
    expect(first.model.data![0]!.second_dtl?.battle_votes).toBe('0');
    expect(first.model.last_updated).not.toBe('');

    // Two more votes for the lower battle: the chart keeps its hour, then is remade.
    vote(low, a);
    vote(low, d);
    // The lower battle now has three votes against two, yet the stored chart is under an hour old
    // and its places stand.
    expect((await chart()).model.data![0]!.battle_id).toBe(String(high.sideIds[0]));
    // Only `Date` is replaced, so real timers go on working for the requests. 61 minutes is just
    // past the hour for which a chart is kept.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * 60 * 1000 });
    const later = await chart();
    const rows = later.model.data!;
    expect(rows.map((r) => r.battle_id)).toEqual([String(low.sideIds[0]), String(high.sideIds[0])]);
    // Each moved by its previous minus its current place: the lower battle up, the other down.
    const [upRow, downRow] = rows as [(typeof rows)[0], (typeof rows)[0]];
    // If these were the only entries, the lower battle would go from 2 to 1 and show 1, and the
    // other from 1 to 2 and show -1. Other battles may hold places too, so only the signs are
    // checked.
    expect(Number(upRow.up_down_position)).toBeGreaterThan(0);
    expect(Number(downRow.up_down_position)).toBeLessThan(0);
    expect(Number(upRow.prev_position)).toBeGreaterThan(Number(downRow.prev_position));
    expect(later.model.last_updated).not.toBe(first.model.last_updated);
  });

  /** The chart's hour has passed: the next request remakes it. */
  const ageCharts = () =>
    server.db.prepare('UPDATE chart_runs SET made_ms = made_ms - ?').run(24 * 3600 * 1000);

  // Each row pairs a chart with a reader that decodes the reply and returns name and points, so
  // one test body serves both.
  it.each([
    [
      'Beats',
      (r: Record<string, unknown>) => GetListModel.fromJson(r).data?.map((b) => [b.song_name, b.play_count]),
    ],
    [
      'Battlers',
      (r: Record<string, unknown>) => GetHomeListModel.fromJson(r).data?.map((u) => [u.username, u.crowne]),
    ],
  ])(
    'the %s chart decodes with the app’s record and counts what happened in the period',
    async (type, rows) => {
      const me = newUser();
      const winner = newUser();
      const beat = server.db
        .prepare('SELECT beats_id, song_name FROM beats ORDER BY beats_id LIMIT 1')
        .get() as {
        beats_id: number;
        song_name: string;
      };
      // Real requests, so the views are recorded the way the app records them.
      for (let i = 0; i < 2; i++) await call(me, 'viewBeats', { beats_id: String(beat.beats_id) });
      insertBattle(server.db, {
        status: 'Winner',
        winnerUserId: winner.id,
        first: { userId: winner.id, file: FEED_MEDIA.audio1 },
        second: { userId: me.id, file: FEED_MEDIA.audio2 },
      });
      // Must come after the views and the win: a chart under an hour old would be reused without
      // them. Moving the stored charts back a day forces a new one without touching the clock.
      ageCharts();
      const name = type === 'Beats' ? beat.song_name : winner.name;
      const r = await call(me, 'topCharts', {
        filter: 'This day',
        type,
        page: '1',
        limit: '30',
        search_text: name,
      });
      expect(r.body.ResponseCode).toBe(1);
      expect(typeof r.body.last_updated).toBe('string');
      // A reply without data leaves `first` undefined, and the name check then fails instead of
      // the destructuring throwing.
      const [first] = rows(r.body) ?? [];
      expect(first?.[0]).toBe(name);
      // The battler has one crown today; the beat at least the two views just made.
      if (type === 'Battlers') expect(first?.[1]).toBe('1');
      else expect(Number(first?.[1])).toBeGreaterThanOrEqual(2);
    },
  );

  // As a wildcard, '%' would match every name. Escaped, it matches only names that contain a
  // percent sign, and the expected result is an empty list with a success code.
  it('names match the search text only as text (no wildcards)', async () => {
    const me = newUser();
    const r = await call(me, 'topCharts', {
      filter: 'All time',
      type: 'Battlers',
      page: '1',
      limit: '30',
      search_text: '%',
    });
    expect(r.body.ResponseCode).toBe(1);
    expect(r.body.data).toEqual([]);
  });
});
