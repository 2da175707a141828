/*
 * Drives the report, battle removal and block endpoints as demo users and compares the replies and
 * the stored rows exactly. One server and database serve all the cases, and rows left by one are
 * visible to the next, so some cases rely on their order: the refused removal expects an empty
 * table before the administrator's removal fills it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { demoSession, post, startTestServer } from '../test_support';

let server: RunningServer & { dataDir: string };
let me: { userId: string; token: string };
let admin: { userId: string; token: string };
/**
 * Kept as text for the form fields; the queries below turn it into a number.
 */
let friendId: string;

beforeAll(async () => {
  // The server must be up first, since the demo sessions are taken from it.
  server = await startTestServer();
  me = demoSession(server, 'lyricist');
  admin = demoSession(server, 'admin');
  friendId = demoSession(server, 'flowmaster').userId;
});
// Returns the promise, so the runner waits until the server has closed.
afterAll(() => server.close());

/**
 * Sends a request as the given user and resolves to the whole reply, so cases read its body
 * themselves.
 */
const as = (who: { userId: string; token: string }, endpoint: string, fields: Record<string, string>) =>
  post(server, endpoint, { user_id: who.userId, ...fields }, { token: who.token });

const rows = (sql: string, ...args: unknown[]) => server.db.prepare(sql).all(...args);

describe('reports', () => {
  it('stores a user report and a battle report with its reason, trailing blank kept', async () => {
    expect((await as(me, 'reportUser', { friend_id: friendId })).body).toMatchObject({
      ResponseCode: 1,
      ResponseMsg: 'User reported successfully',
    });
    expect(
      (await as(me, 'battleReport', { battle_id: '42', reason: "I just don't like it " })).body.ResponseCode,
    ).toBe(1);
    // Ordered by id, so the rows come in the order they were reported. Exact equality works
    // because this user has no earlier reports: columns a kind does not use hold null for
    // friend_id and blank text for the others.
    expect(
      rows(
        'SELECT kind, friend_id, battle_id, reason FROM reports WHERE reporter_id = ? ORDER BY id',
        Number(me.userId),
      ),
    ).toEqual([
      { kind: 'user', friend_id: Number(friendId), battle_id: '', reason: '' },
      { kind: 'battle', friend_id: null, battle_id: '42', reason: "I just don't like it " },
    ]);
  });

  // The last entry complements the case above: a reason of blanks alone is refused, while a
  // trailing blank after real text is stored as sent.
  it.each([
    ['reportUser', { friend_id: '999999' }, 'User not found'],
    // Ids that are not ids are refused by the declaration, before the handler runs.
    ['reportUser', { friend_id: "1' OR '1'='1" }, '“friend_id” is not valid'],
    ['battleReport', { battle_id: 'x', reason: 'Spam' }, '“battle_id” is not valid'],
    ['battleReport', { battle_id: '42', reason: '  ' }, 'Please choose a reason'],
  ])('%s refuses %j', async (endpoint, fields, message) => {
    expect((await as(me, endpoint, fields)).body).toMatchObject({ ResponseCode: 0, ResponseMsg: message });
  });

  // The token is a valid one but belongs to the administrator, so the pairing with user_id is what
  // fails, answered with 5 rather than 0.
  it('refuses a report whose token is not the sender’s', async () => {
    const r = await post(
      server,
      'reportUser',
      { user_id: me.userId, friend_id: friendId },
      { token: admin.token },
    );
    expect(r.body.ResponseCode).toBe(5);
  });
});

describe('removeBattle', () => {
  // The newest side's id as text. It is read again at each call and must stay the same after a
  // removal, so a removal has to leave the side's row in place.
  const sideId = () => String(server.db.prepare('SELECT MAX(battle_id) FROM battle_sides').pluck().get());

  it('is refused to anyone but the administrator', async () => {
    const r = await as(me, 'removeBattle', { battle_id: sideId() });
    expect(r.body).toMatchObject({ ResponseCode: 0, ResponseMsg: 'Only the administrator can do this.' });
    // Holds only while no removal has been recorded, so this case must run before the
    // administrator's.
    expect(rows('SELECT * FROM battle_removals')).toEqual([]);
  });

  it('records the administrator’s removal once', async () => {
    // The second round repeats the removal: it must answer with the same success, yet the table
    // below still holds a single row.
    for (let i = 0; i < 2; i++) {
      expect((await as(admin, 'removeBattle', { battle_id: sideId() })).body).toMatchObject({
        ResponseCode: 1,
        ResponseMsg: 'Battle removed successfully',
      });
    }
    expect(rows('SELECT battle_id, removed_by FROM battle_removals')).toEqual([
      { battle_id: sideId(), removed_by: Number(admin.userId) },
    ]);
  });

  it('refuses an id that is no battle, and records nothing', async () => {
    const r = await as(admin, 'removeBattle', { battle_id: '999999' });
    expect(r.body).toMatchObject({ ResponseCode: 0, ResponseMsg: 'Battle not found' });
    // Filtered by the id, because the previous case has left its own row in the table.
    expect(rows("SELECT * FROM battle_removals WHERE battle_id = '999999'")).toEqual([]);
  });
});

describe('blockUnblockUser', () => {
  // Only the types this user holds against the friend, sorted by name, so challenge_block comes
  // before full_block whatever the order of blocking.
  const blocks = () =>
    rows(
      'SELECT block_type FROM blocks WHERE user_id = ? AND friend_id = ? ORDER BY block_type',
      Number(me.userId),
      Number(friendId),
    ).map((r) => (r as { block_type: string }).block_type);

  it('keeps one block per pair and type; a repeat keeps it, and "unblock" or no type lifts them all', async () => {
    expect(
      (await as(me, 'blockUnblockUser', { friend_id: friendId, block_type: 'full_block' })).body.ResponseMsg,
    ).toBe('User blocked successfully');
    // A different type adds a second block instead of replacing the first.
    await as(me, 'blockUnblockUser', { friend_id: friendId, block_type: 'challenge_block' });
    expect(blocks()).toEqual(['challenge_block', 'full_block']);
    expect(
      (await as(me, 'blockUnblockUser', { friend_id: friendId, block_type: 'full_block' })).body.ResponseMsg,
    ).toBe('User blocked successfully');
    expect(blocks()).toEqual(['challenge_block', 'full_block']);
    // Leaving out block_type lifts both blocks at once.
    expect((await as(me, 'blockUnblockUser', { friend_id: friendId })).body.ResponseMsg).toBe(
      'User unblocked successfully',
    );
    expect(blocks()).toEqual([]);
    // Sets a block again, so that the explicit "unblock" has something to lift.
    await as(me, 'blockUnblockUser', { friend_id: friendId, block_type: 'comment_block' });
    await as(me, 'blockUnblockUser', { friend_id: friendId, block_type: 'unblock' });
    expect(blocks()).toEqual([]);
  });

  // The friend is given as a function because this table is built before beforeAll has run, when
  // me and friendId are still unset. '999999' is a well-formed id without a user, while '0' is
  // already refused as an id, hence the different messages.
  it.each([
    ['an unknown user', () => '999999', 'full_block', 'User not found'],
    ['an id that is not one', () => '0', 'full_block', '“friend_id” is not valid'],
    ['oneself', () => me.userId, 'full_block', 'You cannot do this to yourself'],
    ['an unknown type', () => friendId, 'everything', '“block_type” is not valid'],
  ])('refuses %s', async (_name, friend, blockType, message) => {
    const r = await as(me, 'blockUnblockUser', { friend_id: friend(), block_type: blockType });
    expect(r.body).toMatchObject({ ResponseCode: 0, ResponseMsg: message });
  });
});
