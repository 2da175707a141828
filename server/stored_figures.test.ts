/*
 * Runs a test server on seeded data, changes it through the API and by direct SQL, and recounts
 * the stored figures with mismatches, which reports only rows that disagree. The tests share one
 * server and database, so what the first writes is still there for the second. That second test
 * checks after each stage of writes, then closes the server and reopens the same data directory,
 * comparing snapshots from both sides of the restart. It replaces the shared server variable, so
 * helpers that read it follow the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavTone } from '../e2e/wav';
import type { RunningServer } from './app';
import type { Db } from './db';
import { decideDueBattles } from './lib/published_battles';
import { seedScale } from './lib/scale_data';
import { startSession } from './lib/users';
import { post, startTestServer } from './test_support';

// The figures the lists show and sort by are stored beside their rows; after any mix of writes
// (and a restart) they are what a count of the base tables gives.

let server: RunningServer & { dataDir: string };
type Session = { userId: string; token: string };

beforeAll(async () => {
  server = await startTestServer();
  seedScale(server.db, { users: 30, battles: 120, votes: 400, comments: 80, plays: 80 });
});
// Reads the variable when it runs, so it closes the server started after the restart and not the
// one the test has already closed.
afterAll(() => server.close());

/**
 * Starts the session directly on the database, so seeded users need no login call. The id becomes
 * a string because request fields are sent as text.
 */
const session = (userId: number): Session => ({
  userId: String(userId),
  token: startSession(server.db, userId),
});
const call = (s: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });
const audio = () => new File([new Uint8Array(wavTone(0.2, 440, 8000))], 'take.wav', { type: 'audio/wav' });

/** The published rule as written on the base tables, removals by their side ids. */
const PUBLISHED = `b.is_draft = 0 AND b.status IN ('Live', 'Winner', 'Draw') AND NOT EXISTS (SELECT 1
  FROM battle_sides rs JOIN battle_removals r ON r.battle_id = CAST(rs.battle_id AS TEXT) WHERE rs.pair_id = b.id)`;

/** Each stored figure beside its count from the base tables; rows only where they differ. */
function mismatches(db: Db): Record<string, unknown[]> {
  // The queries select rows whose stored value differs from the recount, so an empty list means
  // agreement and a failure shows the offending ids.
  const differ = (sql: string) => db.prepare(sql).all();
  // The published rule refers to the alias b, so each query that embeds it must name battles that
  // way. Votes are counted per side by battle_id and per battle by pair_id: sides with 2 and 1
  // votes should give a battle 3. A battle's hot is the highest promotion id among its sides, or 0
  // with none. A user without a user_stats row counts as all zeros, so a missing row is a mismatch
  // only if the recount finds something. The word index should hold one row per side and per
  // comment: 3 sides and 2 comments make 5.
  return {
    sides: differ(`SELECT x.battle_id, x.votes, x.plays FROM battle_sides x
      WHERE x.votes != (SELECT COUNT(*) FROM battle_votes v WHERE v.battle_id = x.battle_id)
         OR x.plays != (SELECT COUNT(*) FROM battle_plays p WHERE p.battle_id = x.battle_id)`),
    battles: differ(`SELECT b.id FROM battles b
      WHERE b.votes != (SELECT COUNT(*) FROM battle_votes v WHERE v.pair_id = b.id)
         OR b.plays != (SELECT COUNT(*) FROM battle_plays p JOIN battle_sides x ON x.battle_id = p.battle_id
                        WHERE x.pair_id = b.id)
         OR b.comments != (SELECT COUNT(*) FROM battle_comments c WHERE c.pair_id = b.id)
         OR b.hot != COALESCE((SELECT MAX(hb.id) FROM battle_sides hs JOIN hot_battles hb
                        ON hb.battle_id = CAST(hs.battle_id AS TEXT) WHERE hs.pair_id = b.id), 0)
         OR b.listed != (${PUBLISHED})`),
    totals: differ(`SELECT t.battle_type, t.n FROM listed_totals t
      WHERE t.n != (SELECT COUNT(*) FROM battles b WHERE b.battle_type = t.battle_type AND ${PUBLISHED})`),
    users: differ(`SELECT u.user_id FROM users u LEFT JOIN user_stats t ON t.user_id = u.user_id
      WHERE COALESCE(t.battles, 0) != (SELECT COUNT(*) FROM battles b WHERE ${PUBLISHED}
          AND EXISTS (SELECT 1 FROM battle_sides x WHERE x.pair_id = b.id AND x.user_id = u.user_id))
        OR COALESCE(t.solo, 0) != (SELECT COUNT(*) FROM battles b WHERE ${PUBLISHED}
          AND EXISTS (SELECT 1 FROM battle_sides x WHERE x.pair_id = b.id AND x.user_id = u.user_id)
          AND (SELECT COUNT(*) FROM battle_sides c WHERE c.pair_id = b.id) = 1)
        OR COALESCE(t.decided, 0) != (SELECT COUNT(*) FROM battles b WHERE ${PUBLISHED}
          AND b.status IN ('Winner', 'Draw')
          AND EXISTS (SELECT 1 FROM battle_sides x WHERE x.pair_id = b.id AND x.user_id = u.user_id))
        OR COALESCE(t.wins, 0) != (SELECT COUNT(*) FROM battles b WHERE ${PUBLISHED}
          AND b.status = 'Winner' AND b.winner_user_id = u.user_id
          AND EXISTS (SELECT 1 FROM battle_sides x WHERE x.pair_id = b.id AND x.user_id = u.user_id))
        OR COALESCE(t.plays, 0) != (SELECT COUNT(*) FROM battle_plays p JOIN battle_sides x
          ON x.battle_id = p.battle_id WHERE x.user_id = u.user_id)`),
    words: differ(`SELECT 'words' WHERE (SELECT COUNT(*) FROM battle_words)
      != (SELECT COUNT(*) FROM battle_sides) + (SELECT COUNT(*) FROM battle_comments)`),
  };
}

/**
 * Must have the same keys as the result of mismatches, since toEqual compares the whole object and
 * then shows which group of figures is off.
 */
const none = { sides: [], battles: [], totals: [], users: [], words: [] };

/**
 * Rows are sorted by key because toEqual compares arrays by position. The word index is not
 * included, so after the restart only the recount covers it.
 */
const snapshot = (db: Db) => ({
  sides: db.prepare('SELECT battle_id, votes, plays FROM battle_sides ORDER BY battle_id').all(),
  battles: db.prepare('SELECT id, votes, plays, comments, hot, listed FROM battles ORDER BY id').all(),
  users: db.prepare('SELECT * FROM user_stats ORDER BY user_id').all(),
  totals: db.prepare('SELECT * FROM listed_totals ORDER BY battle_type').all(),
});

describe('stored figures', () => {
  it("lays each caller's own votes and blocks over a row every caller shares", async () => {
    const db = server.db;
    // Takes crowd users from the highest id down, while the next test takes them from the lowest
    // up, which keeps the two apart when the seed makes enough of them.
    const ids = db
      .prepare("SELECT user_id FROM users WHERE username LIKE 'crowd%' ORDER BY user_id DESC")
      .pluck()
      .all() as number[];
    const [a, b] = ids.map(session) as [Session, Session];
    // Picks side 1 of the top listed live battle, hottest first and then by votes, so that it
    // should fall within the 50 rows that row() asks for. Neither caller may own that side, as
    // both go on to deal with its owner as another user.
    const pair = db
      .prepare(
        `SELECT x.battle_id, x.user_id FROM battles t JOIN battle_sides x ON x.pair_id = t.id AND x.side = 1
         WHERE t.listed = 1 AND t.status = 'Live' AND x.user_id NOT IN (?, ?) ORDER BY t.hot DESC, t.votes DESC, t.start_date DESC, t.id DESC LIMIT 1`,
      )
      .get(ids[0], ids[1]) as { battle_id: number; user_id: number };
    // Fetches the list afresh on each call, so a later read shows writes made in between. If the
    // battle is not on the page, find gives undefined and the checks on the row fail.
    const row = async (s: Session) => {
      const r = await call(s, 'getHomeDetails', { type: 'Hot', page: '1', limit: '50' });
      return (r.body.data as Record<string, unknown>[]).find((x) => x.battle_id === String(pair.battle_id))!;
    };
    expect(
      (await call(a, 'sendVote', { battle_id: String(pair.battle_id), is_vote: '1' })).body.ResponseCode,
    ).toBe(1);
    await call(b, 'blockUnblockUser', { friend_id: String(pair.user_id), block_type: 'comment_block' });
    // This block runs the other way, from the owner to the first caller, and is written by SQL
    // because the owner has no session here. The two directions surface in different fields: b,
    // who blocked the owner, sees is_block, while a, blocked by the owner, sees comment_block.
    db.prepare(
      "INSERT OR IGNORE INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, 'comment_block', '')",
    ).run(pair.user_id, Number(a.userId));
    const [mine, theirs] = [await row(a), await row(b)];
    expect(mine).toMatchObject({ is_vote: '1', comment_block: '1', user_dtl: { is_block: '0' } });
    expect(theirs).toMatchObject({ is_vote: '0', comment_block: '0', user_dtl: { is_block: '1' } });
    // Both read the same shared figures.
    expect(theirs.total_vote).toBe(mine.total_vote);
    // A vote moves the shared row at once.
    await call(b, 'sendVote', { battle_id: String(pair.battle_id), is_vote: '1' });
    // The earlier read already held a's own vote, so only b's is added. Totals travel as strings:
    // "5" must become "6", not "51".
    expect((await row(a)).total_vote).toBe(String(Number(mine.total_vote) + 1));
  });

  it('agree with a recount after votes, plays, comments, publishing, decisions and removals, and after a restart', async () => {
    const db = server.db;
    // Checks the starting state, including what the test above left, so that a later mismatch can
    // be put down to the writes made here.
    expect(mismatches(db)).toEqual(none);
    const ids = db
      .prepare("SELECT user_id FROM users WHERE username LIKE 'crowd%' ORDER BY user_id")
      .pluck()
      .all() as number[];
    const [a, b, c, d] = ids.map(session) as [Session, Session, Session, Session];
    const admin = session(
      db.prepare("SELECT user_id FROM users WHERE user_type = 'Admin'").pluck().get() as number,
    );

    // Publishing: a solo track, and a challenge answered.
    expect(
      (await call(a, 'createBattle', { opponent: a.userId, battle_file: audio(), track_name: 'Solo #fresh' }))
        .body.ResponseCode,
    ).toBe(1);
    expect(
      (await call(a, 'createBattle', { opponent: b.userId, battle_file: audio(), track_name: 'Call' })).body
        .ResponseCode,
    ).toBe(1);
    // The newest pending battle addressed to b is the one just created, even if the seed made
    // others. The query returns its side id, which the answer passes as battle_id.
    const challenge = db
      .prepare(
        "SELECT x.battle_id FROM battles t JOIN battle_sides x ON x.pair_id = t.id WHERE t.status = 'Pending' AND t.opponent_id = ? ORDER BY t.id DESC LIMIT 1",
      )
      .pluck()
      .get(Number(b.userId)) as number;
    expect(
      (
        await call(b, 'createBattle', {
          battle_id: String(challenge),
          battle_file: audio(),
          track_name: 'Answer',
        })
      ).body.ResponseCode,
    ).toBe(1);
    const live = db
      .prepare(
        "SELECT x.battle_id FROM battles t JOIN battle_sides x ON x.pair_id = t.id WHERE t.status = 'Live' AND t.listed = 1 ORDER BY t.id DESC LIMIT 6",
      )
      .pluck()
      .all() as number[];
    // Sides come newest battle first, so two sides of one battle are neighbours. With the answered
    // challenge on top, s1 and s2 are its sides, and c's votes on s2 and then s1 move one vote
    // across.
    const [s1, s2, s3, s4] = live.map(String) as [string, string, string, string];

    // Votes (cast, moved to the other side, taken back), plays, comments (posted and deleted).
    for (const [who, side, vote] of [
      [a, s1, '1'],
      [b, s1, '1'],
      [c, s2, '1'],
      [c, s1, '1'],
      [d, s3, '1'],
      [d, s3, '0'],
      [b, s4, '1'],
    ] as const) {
      const r = await call(who, 'sendVote', { battle_id: side, is_vote: vote });
      // A vote may be refused with 0 or accepted with 1. Either is fine, because the recount
      // compares the stored figures with the votes that are really in the table.
      expect([0, 1]).toContain(r.body.ResponseCode);
    }
    // The same caller plays s1 twice. Whether or not the repeat adds a row, the stored count must
    // equal the rows there are.
    for (const side of [s1, s1, s2, s3, s4])
      await call(c, 'playBattle', { battle_id: side, battle_user_id: '' });
    const posted = await call(d, 'battleComment', { battle_id: s2, comment: 'Loud #fresh' });
    await call(d, 'battleComment', { battle_id: s2, comment: 'Again' });
    // Deletes the first of the two comments, so the count has to come down again as well as go up.
    await call(d, 'deleteComment', {
      comment_id: String((posted.body.data as { comment_id: string }).comment_id),
    });
    // A promotion, a hidden battle and a removal.
    db.prepare(
      "INSERT INTO purchases (checkout_id, user_id, kind, plan_name, amount_cents, status, created_at) VALUES ('t1', ?, 'hot', 'HOT', 100, 'paid', '')",
    ).run(Number(a.userId));
    // No promotion endpoint is called, yet the battle's hot figure must match this row by the next
    // check. The side id is bound as text, the form the recount casts to.
    db.prepare(
      "INSERT INTO hot_battles (battle_id, user_id, checkout_id, created_at) VALUES (?, ?, 't1', '')",
    ).run(s4, Number(a.userId));
    await call(a, 'hideBattle', { battle_id: s1 });
    // Naming one side takes the whole battle out of the published set, so its listed flag, the
    // type's total and its users' counts must all follow.
    expect((await call(admin, 'removeBattle', { battle_id: s3 })).body.ResponseCode).toBe(1);
    expect(mismatches(db)).toEqual(none);

    // Decisions a day later; then an account with battles, votes and comments goes.
    expect(decideDueBattles(db, Date.now() + 25 * 3600 * 1000)).toBeGreaterThan(0);
    // A decided battle is still published, so the decision leaves it listed while decided, and
    // wins where there is a winner, must move.
    expect(mismatches(db)).toEqual(none);
    expect(
      (await call(c, 'deleteAccount', { delete_reason: 'test', reasons_leaving: 'test' })).body.ResponseCode,
    ).toBe(1);
    expect(mismatches(db)).toEqual(none);

    const before = snapshot(db);
    // Closed before the new start so that two servers never hold the same data directory. From
    // here on db belongs to the closed server, which is why the last checks read server.db.
    await server.close();
    server = await startTestServer({ dataDir: server.dataDir });
    expect(snapshot(server.db)).toEqual(before);
    expect(mismatches(server.db)).toEqual(none);
  });
});
