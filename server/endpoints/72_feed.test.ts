/*
 * Tests the feed, voting, deciding, plays, hiding, following, notices and promotion against one
 * running server. Requests go through call, while battles and purchases are put straight into the
 * server's database to reach states quickly. The tests share that database, so they make fresh
 * users and mostly look for their own battle ids instead of comparing whole lists. Time is moved
 * by back-dating start dates and by passing a later moment to decideDueBattles, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { serverTime } from '../db';
import { type BattleSpec, decideDueBattles, FEED_MEDIA, insertBattle } from '../lib/published_battles';
import { demoSession, newSignedInUser, post, startTestServer } from '../test_support';

/**
 * Filled in by beforeAll. The helpers below read it when they are called, so they must not be used
 * while the describe blocks are being collected.
 */
let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

type Session = { userId: string; token: string };
/**
 * second_dtl is optional because a solo track comes back without it.
 */
type Row = Record<string, unknown> & { second_dtl?: Record<string, unknown> };
/**
 * Sends a signed-in request. The extra fields are spread last, so a test could override user_id.
 */
const call = (s: Session, endpoint: string, fields: Record<string, string> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });

/**
 * Takes fractions as well: 0.1 is six minutes ago, and 23 leaves an hour before the 24-hour
 * decision.
 */
const hoursAgo = (h: number) => serverTime(new Date(Date.now() - h * 3600 * 1000));

/** A new account of its own, signed in, so lists and follows start empty. */
const newUser = (): Session & { id: number } => newSignedInUser(server, 'feeduser');

/**
 * Inserts a one-sided battle directly. extra comes last, so a test can replace any of the
 * defaults, including first.
 */
const solo = (userId: number, extra: Partial<BattleSpec> = {}) =>
  insertBattle(server.db, { first: { userId, file: FEED_MEDIA.audio1, name: 'solo' }, ...extra });
/**
 * Inserts a two-sided battle, with a as the first side. The levels 1 to 5 differ, so the feed test
 * can tell whether each band lands in its own field.
 */
const pair = (a: number, b: number, extra: Partial<BattleSpec> = {}) =>
  insertBattle(server.db, {
    first: { userId: a, file: FEED_MEDIA.audio1, name: 'one', levels: [1, 2, 3, 4, 5] },
    second: { userId: b, file: FEED_MEDIA.audio2, name: 'two' },
    ...extra,
  });

/**
 * Fetches one page of a tab and fails at once if the request was refused, so later assertions do
 * not run on missing data.
 */
async function feed(s: Session, type: string, page = 1, limit = 50): Promise<{ rows: Row[]; total: number }> {
  const r = await call(s, 'getHomeDetails', { type, page: String(page), limit: String(limit) });
  expect(r.body.ResponseCode).toBe(1);
  return { rows: r.body.data as Row[], total: r.body.total_records as number };
}
const ids = (rows: Row[]) => rows.map((r) => r.battle_id);

describe('getHomeDetails', () => {
  it('lists published battles only: no removed, Pending, draft, declined or hidden ones', async () => {
    const me = newUser();
    const other = newUser();
    const shown = solo(other.id, { startDate: hoursAgo(0.1) });
    const removed = pair(other.id, me.id);
    // The removal names the second side, while the check below looks for the first side's id:
    // removing through either side must take the whole battle out of the feed.
    server.db
      .prepare(
        "INSERT INTO battle_removals (battle_id, removed_by, removed_at) VALUES (?, 1, '2024-01-01 00:00:00')",
      )
      .run(String(removed.sideIds[1]));
    const pending = pair(other.id, me.id, { status: 'Pending', startDate: null });
    const declined = pair(other.id, me.id, { status: 'Declined', startDate: null });
    const draft = solo(other.id, { isDraft: true, status: 'Pending' });
    const hidden = pair(me.id, other.id);
    // Hiding also uses the second side's id, although the caller is the first participant.
    expect((await call(me, 'hideBattle', { battle_id: String(hidden.sideIds[1]) })).body.ResponseCode).toBe(
      1,
    );

    const listed = ids((await feed(me, 'Audio', 1, 50)).rows);
    expect(listed).toContain(String(shown.sideIds[0]));
    // Each of these differs from the shown battle in one respect, so a failure points to the one
    // filter that let it through.
    for (const gone of [removed, pending, declined, draft, hidden]) {
      expect(listed).not.toContain(String(gone.sideIds[0]));
    }
    // Hidden for the one who hid it, not for the other participant.
    expect(ids((await feed(other, 'Audio')).rows)).toContain(String(hidden.sideIds[0]));
  });

  it("gives each side its votes, plays and the caller's vote, with UTC start and a link", async () => {
    const me = newUser();
    const other = newUser();
    const b = pair(me.id, other.id, { startDate: '2030-01-02 03:04:05', type: 'Video' });
    const [first, second] = b.sideIds.map(String) as [string, string];
    // The two votes are crossed: other votes for the caller's side and the caller for the other.
    // That keeps total_vote and is_vote apart, since the first side must show one vote but none by
    // the caller.
    await call(other, 'sendVote', { battle_id: first, is_vote: '1' });
    await call(me, 'sendVote', { battle_id: second, is_vote: '1' });
    // One play on the second side gives a total of 1, split into 0 for the first side and 1 for
    // the opponent, as expected below.
    await call(me, 'playBattle', { battle_id: second, battle_user_id: other.userId });
    const row = (await feed(me, 'Video')).rows.find((r) => r.battle_id === first)!;
    // The row describes the first side and its owner; the other side's own values are checked
    // through second_dtl. Counts and flags are compared as strings, because that is how the reply
    // carries them.
    expect(row).toMatchObject({
      user_id: me.userId,
      opponent: other.userId,
      start_date: '2030-01-02 03:04:05',
      status: 'Live',
      total_vote: '1',
      is_vote: '0',
      total_plays: '1',
      total_play_user: '0',
      total_play_opponent: '1',
      hz60: '1',
      hz14000: '5',
      share_link: `${server.url}/?battle_id=${first}&type=Video`,
      user_dtl: { user_id: me.userId },
      opponent_dtl: { user_id: other.userId },
    });
    expect(row.second_dtl).toMatchObject({
      battle_id: second,
      user_id: other.userId,
      total_vote: '1',
      is_vote: '1',
    });
    expect(String(row.battle_file)).toBe(`${server.url}/public/${FEED_MEDIA.audio1}`);
    // A solo track is its own opponent and has no second side.
    const s = solo(me.id, { type: 'Video' });
    const soloRow = (await feed(me, 'Video')).rows.find((r) => r.battle_id === String(s.sideIds[0]))!;
    expect(soloRow.opponent).toBe(me.userId);
    expect(soloRow.second_dtl).toBeUndefined();
  });

  it('pages with the whole count, and refuses an unknown tab', async () => {
    const me = newUser();
    // Two pages of two rows must not overlap, while total reports the whole list and not the page,
    // hence at least 4.
    const first = await feed(me, 'Audio', 1, 2);
    const second = await feed(me, 'Audio', 2, 2);
    expect(first.rows).toHaveLength(2);
    expect(first.total).toBeGreaterThanOrEqual(4);
    expect(ids(second.rows).some((id) => ids(first.rows).includes(id))).toBe(false);
    expect((await call(me, 'getHomeDetails', { type: 'Nope' })).body.ResponseCode).toBe(0);
  });

  it('Following lists battles of followed users; Hot puts promoted battles first, then by votes', async () => {
    const me = newUser();
    const star = newUser();
    const voter = newUser();
    const theirs = solo(star.id);
    // A fresh user follows nobody, so this list can be compared exactly: empty before the follow,
    // one battle after it.
    expect((await feed(me, 'Following')).rows).toEqual([]);
    expect((await call(me, 'followUnfollow', { friend_id: star.userId })).body.ResponseCode).toBe(1);
    expect(ids((await feed(me, 'Following')).rows)).toEqual([String(theirs.sideIds[0])]);

    const popular = solo(voter.id);
    await call(voter, 'sendVote', { battle_id: String(popular.sideIds[0]), is_vote: '1' });
    await call(star, 'sendVote', { battle_id: String(popular.sideIds[0]), is_vote: '1' });
    await call(me, 'sendVote', { battle_id: String(popular.sideIds[0]), is_vote: '1' });
    // The promoted track has no votes and the popular one has three, so first place can come only
    // from the promotion.
    const promoted = solo(star.id);
    // sendToHOT needs a paid purchase. It is inserted directly, with the user id in checkout_id to
    // keep it apart from purchases of other tests.
    server.db
      .prepare(
        "INSERT INTO purchases (checkout_id, user_id, kind, plan_name, amount_cents, status, created_at) VALUES (?, ?, 'hot', 'Send Hot', 99, 'paid', ?)",
      )
      .run(`c-${me.userId}`, me.id, serverTime());
    expect((await call(me, 'sendToHOT', { battle_id: String(promoted.sideIds[0]) })).body.ResponseCode).toBe(
      1,
    );
    const hot = ids((await feed(me, 'Hot')).rows);
    expect(hot[0]).toBe(String(promoted.sideIds[0]));
    // After the promoted ones, more votes come first.
    expect(hot.indexOf(String(popular.sideIds[0]))).toBeLessThan(hot.indexOf(String(theirs.sideIds[0])));
  });
});

describe('sendVote', () => {
  it('keeps one vote per user per battle, moves and withdraws it, and answers the totals', async () => {
    const a = newUser();
    const b = newUser();
    const voter = newUser();
    const battle = pair(a.id, b.id);
    const [first, second] = battle.sideIds.map(String) as [string, string];
    // The rows run in order and build on each other. The vote goes to the first side (1-0), moves
    // to the second (0-1), and repeating it changes nothing. Withdrawing from the first side,
    // which holds no vote, leaves 0-1; withdrawing from the second gives 0-0.
    const cases: [string, string, object][] = [
      [first, '1', { battle_id: first, first_total_vote: '1', second_total_vote: '0' }],
      [second, '1', { battle_id: second, first_total_vote: '0', second_total_vote: '1' }],
      [second, '1', { first_total_vote: '0', second_total_vote: '1' }],
      [first, '0', { first_total_vote: '0', second_total_vote: '1' }],
      [second, '0', { battle_id: second, first_total_vote: '0', second_total_vote: '0' }],
    ];
    for (const [side, isVote, reply] of cases) {
      const r = await call(voter, 'sendVote', { battle_id: side, is_vote: isVote });
      expect(r.body).toMatchObject({ ResponseCode: 1, ...reply });
    }
  });

  it('refuses votes on a battle that is not Live, an unknown one, and from non-judges', async () => {
    const a = newUser();
    const b = newUser();
    const judge = newUser();
    const voter = newUser();
    const ended = pair(a.id, b.id, { status: 'Winner', winnerUserId: a.id });
    // The list holds a single judge, so the voter's refusal and the judge's success on the same
    // side differ in nothing but membership.
    const judged = pair(a.id, b.id, { judges: `${judge.userId}` });
    const vote = (s: Session, id: number | string) =>
      call(s, 'sendVote', { battle_id: String(id), is_vote: '1' });
    expect((await vote(voter, ended.sideIds[0]!)).body.ResponseCode).toBe(0);
    expect((await vote(voter, '999999')).body.ResponseCode).toBe(0);
    expect((await vote(voter, judged.sideIds[0]!)).body.ResponseCode).toBe(0);
    expect((await vote(judge, judged.sideIds[0]!)).body).toMatchObject({
      ResponseCode: 1,
      first_total_vote: '1',
    });
  });
});

describe('deciding after 24 hours', () => {
  it('gives the win to more votes, a draw on equal votes, and pays the held bet', async () => {
    const challenger = newUser();
    const opponent = newUser();
    const voter = newUser();
    const balance = (s: Session) =>
      server.db.prepare('SELECT quil_lionz FROM users WHERE user_id = ?').pluck().get(s.userId) as number;
    // The balance is set before the battles are inserted, because their bets are taken from it: 25
    // covers exactly 20 and 5.
    server.db.prepare('UPDATE users SET quil_lionz = 25 WHERE user_id = ?').run(challenger.id);
    const won = pair(challenger.id, opponent.id, { startDate: hoursAgo(23), bet: 20 });
    const drawn = pair(challenger.id, opponent.id, { startDate: hoursAgo(23), bet: 5 });
    const lone = solo(challenger.id, { startDate: hoursAgo(23) });
    // The vote has to be cast while the battle is still Live; a decided one refuses votes.
    await call(voter, 'sendVote', { battle_id: String(won.sideIds[1]), is_vote: '1' });
    // Two hours ahead makes the battles that started 23 hours ago 25 hours old, past the limit.
    const later = Date.now() + 2 * 3600 * 1000;
    // At least three are due here. The shared database may hold others that are due by then, so an
    // exact count would depend on the other tests.
    expect(decideDueBattles(server.db, later)).toBeGreaterThanOrEqual(3);
    const state = (pairId: number) =>
      server.db.prepare('SELECT status, winner_user_id FROM battles WHERE id = ?').get(pairId);
    expect(state(won.pairId)).toEqual({ status: 'Winner', winner_user_id: opponent.id });
    expect(state(drawn.pairId)).toEqual({ status: 'Draw', winner_user_id: null });
    // A solo track has nobody to lose to, so its owner wins even without a vote.
    expect(state(lone.pairId)).toEqual({ status: 'Winner', winner_user_id: challenger.id });
    expect(balance(opponent)).toBe(20);
    // Holding 20 and 5 took the challenger from 25 to 0. The lost 20 went to the opponent, and the
    // draw gave the 5 back.
    expect(balance(challenger)).toBe(5);
    // Decided once only.
    decideDueBattles(server.db, later);
    expect(balance(opponent)).toBe(20);
  });
});

describe('playBattle, hideBattle, getBattleVoters, followUnfollow', () => {
  it('counts plays and answers rows of the side and the battle', async () => {
    const me = newUser();
    const b = pair(me.id, newUser().id);
    const [first, second] = b.sideIds.map(String) as [string, string];
    await call(me, 'playBattle', { battle_id: first, battle_user_id: me.userId });
    // An empty battle_user_id is accepted here. With one play on each side, the battle's total is
    // 2 and the side's own count is 1.
    const r = await call(me, 'playBattle', { battle_id: second, battle_user_id: '' });
    expect(r.body).toMatchObject({
      ResponseCode: 1,
      data: [{ battle_id: second, total_plays: '2', total_play_user: '1' }],
    });
    expect((await call(me, 'playBattle', { battle_id: '999999' })).body.ResponseCode).toBe(0);
  });

  it('lets only participants hide a battle', async () => {
    const me = newUser();
    // The battle belongs to somebody else entirely, so the refusal is about taking part and not
    // about an unknown id, which the next call covers.
    const b = solo(newUser().id);
    expect((await call(me, 'hideBattle', { battle_id: String(b.sideIds[0]) })).body.ResponseCode).toBe(0);
    expect((await call(me, 'hideBattle', { battle_id: '999999' })).body.ResponseCode).toBe(0);
  });

  it("lists a side's voters with the caller's follow state; following toggles", async () => {
    const me = newUser();
    const voter = newUser();
    const b = solo(newUser().id);
    const side = String(b.sideIds[0]);
    await call(voter, 'sendVote', { battle_id: side, is_vote: '1' });
    // Fetches the list anew on each call, so the follow state is seen to go from '0' to '1' and
    // back as the same request is repeated.
    const voters = async () => (await call(me, 'getBattleVoters', { battle_id: side })).body.data;
    expect(await voters()).toEqual([expect.objectContaining({ user_id: voter.userId, is_following: '0' })]);
    expect((await call(me, 'followUnfollow', { friend_id: voter.userId })).body.ResponseCode).toBe(1);
    expect(await voters()).toEqual([expect.objectContaining({ is_following: '1' })]);
    expect((await call(me, 'followUnfollow', { friend_id: voter.userId })).body.ResponseCode).toBe(1);
    expect(await voters()).toEqual([expect.objectContaining({ is_following: '0' })]);
    // Following oneself and following an unknown user are both refused.
    expect((await call(me, 'followUnfollow', { friend_id: me.userId })).body.ResponseCode).toBe(0);
    expect((await call(me, 'followUnfollow', { friend_id: '999999' })).body.ResponseCode).toBe(0);
  });
});

describe('notices from the feed', () => {
  it('tells the followed user and the winner; the feed counts what is not seen yet', async () => {
    const a = newUser();
    const b = newUser();
    // The count is read from a feed request, which must not mark anything as seen; the list
    // request further down does that.
    const unread = async (u: Session) => (await call(u, 'getHomeDetails', { type: 'Audio' })).body.noti_count;
    expect(await unread(b)).toBe('0');
    await call(a, 'followUnfollow', { friend_id: b.userId });
    const won = pair(a.id, b.id, { startDate: hoursAgo(23) });
    // One vote for the second side makes b the winner once the battle is decided.
    await call(newUser(), 'sendVote', { battle_id: String(won.sideIds[1]), is_vote: '1' });
    decideDueBattles(server.db, Date.now() + 2 * 3600 * 1000);
    const notices = (await call(b, 'getNotificationList')).body.data as Row[];
    // arrayContaining ignores the order and allows further notices, so the test depends only on
    // these two.
    expect(notices.map((n) => [n.noti_type, n.message])).toEqual(
      expect.arrayContaining([
        ['Following', `#${a.id}# started following you`],
        ['victory', `You won your battle against #${a.id}#`],
      ]),
    );
    // Reading the list marks them seen.
    expect(await unread(b)).toBe('0');
    await call(b, 'followUnfollow', { friend_id: a.userId });
    // The count is exactly 1, for the follow just made. Losing the battle has therefore added
    // nothing to a's unseen notices.
    expect(await unread(a)).toBe('1');
  });
});

describe('sendToHOT', () => {
  it("promotes another user's published battle and refuses the rest, keeping the purchase", async () => {
    const me = newUser();
    const other = newUser();
    server.db
      .prepare(
        "INSERT INTO purchases (checkout_id, user_id, kind, plan_name, amount_cents, status, created_at, paid_at) VALUES (?, ?, 'hot', 'Send Hot', 99, 'paid', ?, ?)",
      )
      .run(`h-${me.userId}`, me.id, serverTime(), serverTime());
    const removed = solo(other.id);
    server.db
      .prepare(
        "INSERT INTO battle_removals (battle_id, removed_by, removed_at) VALUES (?, 1, '2024-01-01 00:00:00')",
      )
      .run(String(removed.sideIds[0]));
    // One id for each ground of refusal: unknown, removed, draft and not yet answered.
    const refused = [
      '999999',
      String(removed.sideIds[0]),
      String(solo(other.id, { isDraft: true, status: 'Pending' }).sideIds[0]),
      String(pair(other.id, me.id, { status: 'Pending', startDate: null }).sideIds[0]),
    ];
    for (const id of refused) {
      expect((await call(me, 'sendToHOT', { battle_id: id })).body.ResponseCode).toBe(0);
    }
    // Reads used_at, which is null as long as the purchase is still available. It must stay null
    // through the refusals and be set by the one promotion that succeeds.
    const unused = () =>
      server.db.prepare('SELECT used_at FROM purchases WHERE checkout_id = ?').pluck().get(`h-${me.userId}`);
    expect(unused()).toBeNull();
    const theirs = String(solo(other.id).sideIds[0]);
    expect((await call(me, 'sendToHOT', { battle_id: theirs })).body.ResponseCode).toBe(1);
    expect(unused()).not.toBeNull();
  });
});

describe('the seed', () => {
  it('lists solo and two-sided, audio and video, Live, Winner and Draw battles with their media', async () => {
    const me = demoSession(server, 'lyricist');
    // Other tests add battles to the same feed, so the rows are narrowed to those whose first side
    // belongs to a demo user.
    const demo = new Set(['lyricist', 'flowmaster', 'beatqueen'].map((u) => demoSession(server, u).userId));
    const rows = [...(await feed(me, 'Audio')).rows, ...(await feed(me, 'Video')).rows].filter((r) =>
      demo.has(String(r.user_id)),
    );
    // Each row is reduced to one text such as "Audio Live solo", so the wanted combinations can be
    // looked up in a set however often they occur.
    const kinds = new Set(rows.map((r) => `${r.battle_type} ${r.status} ${r.second_dtl ? 'pair' : 'solo'}`));
    for (const k of [
      'Audio Live solo',
      'Audio Live pair',
      'Video Live pair',
      'Audio Winner pair',
      'Video Draw pair',
      'Video Winner solo',
    ]) {
      expect(kinds).toContain(k);
    }
    // Asking for the first two bytes shows that the link leads to a real file and that ranges are
    // honoured: status 206 means partial content, while a full reply would be 200.
    const media = await fetch(String(rows[0]!.battle_file), { headers: { range: 'bytes=0-1' } });
    expect(media.status).toBe(206);
  });
});
