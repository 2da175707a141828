/*
 * Runs the ladder endpoints against one server started for the whole file, so battles, notices and
 * uploads pile up from test to test. Helpers send a request as a seeded session, build the
 * challenge form and read the result straight from the database, which lets a test compare the
 * reply with the stored state. Because rows pile up, battle counts are compared with a number
 * taken before the request, and a new entry is looked for at the head of a list. Blocks are
 * cleared before each test; a test that moves a rung must put it back itself.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAYOUT_ACCOUNT } from '../../e2e/payout_account';
import { wavTone } from '../../e2e/wav';
import type { RunningServer } from '../app';
import { appoint } from '../lib/ladder';
import { uploadsDir } from '../lib/uploads';
import { demoSession, png, post, startTestServer } from '../test_support';
import { LADDER_USERS } from './75_ladder';

// The ladder's rules on a seeded ladder: who may challenge whom, who may answer or decline, the
// notices of the queue, the lists of the King screen and the battle screen, and the one payout.

type Session = { userId: string; token: string };

/**
 * These are filled in beforeAll, after the describe bodies have run, so a table of cases can't
 * hold the sessions themselves. It names them by key and looks them up inside the test.
 */
let server: RunningServer & { dataDir: string };
let rookie: Session;
let mayor: Session;
let governor: Session;
let king: Session;
let outsider: Session;

beforeAll(async () => {
  server = await startTestServer();
  rookie = demoSession(server, LADDER_USERS.rookie);
  mayor = demoSession(server, LADDER_USERS.mayor);
  governor = demoSession(server, LADDER_USERS.governor);
  king = demoSession(server, LADDER_USERS.king);
  // Comes from outside LADDER_USERS and starts without a rung, so it can be blocked or appointed
  // without disturbing the seeded holders' sessions.
  outsider = demoSession(server, 'lyricist');
});
afterAll(() => server.close());

/**
 * The fields are spread after user_id, so a test may override the id that is sent while the token
 * stays that of `who`.
 */
const as = (who: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  post(server, endpoint, { user_id: who.userId, ...fields }, { token: who.token });

const audio = () =>
  new File([new Uint8Array(wavTone(0.5, 440, 8000))], 'mergeAudio-1.wav', { type: 'audio/wav' });

/**
 * A placeholder can't stand for a table name, so the name goes into the SQL text; callers pass
 * fixed names. pluck gives the bare number instead of a row.
 */
const count = (table: string): number =>
  server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
/**
 * Taken before and after a request to show whether a refused challenge left a file behind.
 */
const uploads = (): number => fs.readdirSync(uploadsDir(server.services.settings)).length;

/** The form "createKingBattle" sends from the publish screen. */
const kingForm = (opponent: Session, rung: string, over: Record<string, string | Blob> = {}) => ({
  battle_id: '',
  opponent: opponent.userId,
  judges: '',
  battle_type: 'Audio',
  beats_id: '',
  track_name: 'Up the ladder',
  track_description: 'For the crown',
  is_blind_challenge: '0',
  is_hide_voters_names: '0',
  quil_lionz: '0',
  king_position: rung,
  battle_file: audio(),
  track_image: png(),
  ...over,
});

/**
 * The lists name a challenge by its side id, but the status is kept on the battle, so the lookup
 * goes through pair_id.
 */
const statusOf = (sideId: string): string =>
  server.db
    .prepare('SELECT b.status FROM battles b JOIN battle_sides x ON x.pair_id = b.id WHERE x.battle_id = ?')
    .pluck()
    .get(Number(sideId)) as string;

/** Challenges and gives back the new challenge's side id as the lists name it. */
async function challenge(from: Session, to: Session, rung: string): Promise<string> {
  // The reply is checked before the lookup; otherwise a refused challenge would hand back the id
  // of an older one and the caller would test the wrong battle.
  const r = await as(from, 'createKingBattle', kingForm(to, rung));
  expect(r.body).toMatchObject({ ResponseCode: 1 });
  // Side 1 is the challenger's. The highest such id belongs to the challenge just made because the
  // requests are awaited one after another, and it becomes text because the endpoints give ids as
  // text.
  return String(
    server.db
      .prepare(
        "SELECT x.battle_id FROM battle_sides x JOIN battles b ON b.id = x.pair_id WHERE b.kind = 'king' AND x.side = 1 ORDER BY x.battle_id DESC LIMIT 1",
      )
      .pluck()
      .get(),
  );
}

// Two tests let the Mayor block the outsider. Left in place, such a block would still refuse or
// mark that user in a later test.
beforeEach(() => {
  server.db.prepare('DELETE FROM blocks').run();
});

describe('getKingList', () => {
  it('lists the holders in rung order, marking a holder who blocked the caller', async () => {
    await as(mayor, 'blockUnblockUser', { friend_id: outsider.userId, block_type: 'challenge_block' });
    const r = await as(outsider, 'getKingList');
    expect(r.body).toMatchObject({ ResponseCode: 1, is_king_payment: '' });
    const rows = r.body.data as Record<string, string>[];
    // Comparing the whole array checks the order and that nobody else holds a rung. The block
    // shows on the Mayor's row alone, so the mark belongs to a holder and not to the whole list.
    expect(rows.map((x) => [x.username, x.is_king_position, x.is_block])).toEqual([
      [LADDER_USERS.mayor, '1', '1'],
      [LADDER_USERS.governor, '2', '0'],
      [LADDER_USERS.king, '3', '0'],
    ]);
  });
});

describe('createKingBattle', () => {
  // The columns are title, challenger, opponent, rung named and expected ResponseCode. `as const`
  // keeps the keys literal, so they can index `who`. An accepted case leaves its Pending battle
  // behind but moves no rung, so it doesn't change what later cases may do.
  it.each([
    ['a user without a rung challenges the Mayor', 'rookie', 'mayor', 'Mayor', 1],
    ['a user without a rung cannot skip to the Governor', 'rookie', 'governor', 'Governor', 0],
    ['a user without a rung cannot skip to the King', 'rookie', 'king', 'King', 0],
    ['the Mayor challenges the Governor', 'mayor', 'governor', 'Governor', 1],
    ['the Mayor cannot challenge the Mayor (oneself)', 'mayor', 'mayor', 'Mayor', 0],
    ['the Governor challenges the King', 'governor', 'king', 'King', 1],
    ['the King challenges nobody', 'king', 'king', 'King', 0],
    ['the rung named must be the one the opponent holds', 'rookie', 'governor', 'Mayor', 0],
    ['an unknown rung', 'rookie', 'mayor', 'Emperor', 0],
  ] as const)('%s', async (_name, from, to, rung, code) => {
    const who = { rookie, mayor, governor, king } as const;
    const battles = count('battles');
    const files = uploads();
    const r = await as(who[from], 'createKingBattle', kingForm(who[to], rung));
    expect(r.body.ResponseCode).toBe(code);
    // `code` doubles as the number of battles added: 1 for an accepted challenge, 0 for a refused
    // one.
    expect(count('battles')).toBe(battles + code);
    if (code === 0) {
      expect(String(r.body.ResponseMsg)).not.toBe('');
      // The form carries a sound file and a picture, so a refusal that kept them would raise this
      // number.
      expect(uploads()).toBe(files);
    }
  });

  it('is refused when the holder blocked the caller, and ranks a user of two rungs by the higher', async () => {
    // The list test blocks with 'challenge_block'; this one shows that 'full_block' stops a
    // challenge as well.
    await as(mayor, 'blockUnblockUser', { friend_id: outsider.userId, block_type: 'full_block' });
    const before = count('battles');
    const blocked = await as(outsider, 'createKingBattle', kingForm(mayor, 'Mayor'));
    expect(blocked.body).toMatchObject({ ResponseCode: 0, ResponseMsg: 'This user has blocked you' });
    expect(count('battles')).toBe(before);

    // Holding the Mayor and the Governor, the next rung is the King.
    appoint(server.db, 1, Number(outsider.userId));
    appoint(server.db, 2, Number(outsider.userId));
    // The rungs go back in `finally` even when an expectation fails, since the following tests
    // need the Mayor and the Governor in their places.
    try {
      expect((await as(outsider, 'createKingBattle', kingForm(governor, 'Governor'))).body.ResponseCode).toBe(
        0,
      );
      // The helper itself expects success, so no further check is needed for the accepted
      // challenge.
      await challenge(outsider, king, 'King');
    } finally {
      appoint(server.db, 1, Number(mayor.userId));
      appoint(server.db, 2, Number(governor.userId));
    }
  });

  it('is answered only by the challenged holder while Pending, and goes Live', async () => {
    const sideId = await challenge(rookie, mayor, 'Mayor');
    // An answer uses the same endpoint as a challenge, with battle_id filled in. The form is the
    // same whoever sends it, so the session alone decides between refusal and success.
    const answer = (who: Session) =>
      as(who, 'createKingBattle', kingForm(rookie, 'Mayor', { battle_id: sideId, opponent: rookie.userId }));
    expect((await answer(governor)).body.ResponseCode).toBe(0);
    expect((await answer(rookie)).body.ResponseCode).toBe(0);
    // Checked after both refusals, to show that a failed answer leaves the challenge open for the
    // holder.
    expect(statusOf(sideId)).toBe('Pending');
    expect((await answer(mayor)).body).toMatchObject({ ResponseCode: 1, ResponseMsg: 'Battle is live now' });
    expect(statusOf(sideId)).toBe('Live');
    // The battle has left Pending, so even the right holder can't answer a second time.
    expect((await answer(mayor)).body.ResponseCode).toBe(0);
    // The challenger hears of it in the queue.
    const queue = (await as(rookie, 'getQueue')).body.data as Record<string, unknown>[];
    // getQueue sorts by falling noti_id, so the newest notice comes first. The message carries the
    // user's id between # signs, and `mention` supplies the name for it.
    expect(queue[0]).toMatchObject({
      message: `#${mayor.userId}# accepted your Mayor challenge. The battle is live now`,
      mention: [{ user_id: mayor.userId, username: LADDER_USERS.mayor }],
      sender_details: { user_id: mayor.userId, username: LADDER_USERS.mayor },
    });
  });

  it('counts an answer by video through createBattle the same', async () => {
    const sideId = await challenge(mayor, governor, 'Governor');
    const video = {
      battle_id: sideId,
      opponent: mayor.userId,
      judges: '',
      battle_type: 'Video',
      track_name: 'Answer',
      track_description: '',
      is_blind_challenge: '0',
      quil_lionz: '',
      battle_file: audio(),
    };
    // The King stands above the Governor but was not the one challenged, so a higher rung gives no
    // right to answer.
    expect((await as(king, 'createBattle', video)).body.ResponseCode).toBe(0);
    expect((await as(governor, 'createBattle', video)).body.ResponseCode).toBe(1);
    expect(statusOf(sideId)).toBe('Live');
  });
});

describe('the lists and the decline', () => {
  it('shows the holder the challenge and its notice, and lets only the holder decline it', async () => {
    const sideId = await challenge(rookie, mayor, 'Mayor');
    const list = (await as(mayor, 'getKingChallenge')).body.data as Record<string, unknown>[];
    // The newest challenge comes first, ahead of the seeded one and those left by earlier tests.
    // user_dtl is the challenger and opponent_dtl the holder, although here the holder is the one
    // asking.
    expect(list[0]).toMatchObject({
      battle_id: sideId,
      user_id: rookie.userId,
      round: 'Mayor',
      status: 'Pending',
      battle_type: 'Audio',
      hz60: '0',
      hz14000: '0',
      user_dtl: { user_id: rookie.userId, username: LADDER_USERS.rookie },
      opponent_dtl: { user_id: mayor.userId, username: LADDER_USERS.mayor },
    });
    // The challenger sees it too; an outsider does not.
    const sent = (await as(rookie, 'getKingChallenge')).body.data as Record<string, unknown>[];
    expect(sent.map((x) => x.battle_id)).toContain(sideId);
    const others = (await as(outsider, 'getKingChallenge')).body.data as
      | Record<string, unknown>[]
      | undefined;
    // The data is typed as possibly absent, so the fallback lets an empty list pass either way.
    expect((others ?? []).map((x) => x.battle_id)).not.toContain(sideId);

    const queue = (await as(mayor, 'getQueue')).body.data as Record<string, unknown>[];
    expect(queue[0]).toMatchObject({
      message: `#${rookie.userId}# challenged you for the Mayor position`,
      battle_id: sideId,
      mention: [{ user_id: rookie.userId, username: LADDER_USERS.rookie }],
    });

    // The rookie sent the challenge and the Governor has no part in it; neither may decline it, so
    // a challenger can't withdraw by this route.
    for (const who of [rookie, governor]) {
      expect((await as(who, 'declineBattle', { battle_id: sideId })).body.ResponseCode).toBe(0);
    }
    expect(statusOf(sideId)).toBe('Pending');
    expect((await as(mayor, 'declineBattle', { battle_id: sideId })).body.ResponseCode).toBe(1);
    expect(statusOf(sideId)).toBe('Declined');
    // A declined challenge is closed, so a second decline is refused.
    expect((await as(mayor, 'declineBattle', { battle_id: sideId })).body.ResponseCode).toBe(0);
    const told = (await as(rookie, 'getQueue')).body.data as Record<string, unknown>[];
    expect(told[0]).toMatchObject({ message: `#${mayor.userId}# declined your Mayor challenge` });
    const after = (await as(mayor, 'getKingChallenge')).body.data as Record<string, unknown>[] | undefined;
    // The list holds Pending and Live battles, which is why the declined one drops out of it.
    expect((after ?? []).map((x) => x.battle_id)).not.toContain(sideId);
  });
});

describe('rewardPayOut', () => {
  // Returns a function, so the profile is requested anew on each call and shows the reward as it
  // stands at that moment.
  const reward = (who: Session) => async () =>
    ((await as(who, 'getUserProfile', { view_user_id: who.userId })).body.data as Record<string, string>)
      .reward;

  it('pays the King the unpaid reward once, only with a payout account and the exact amount', async () => {
    expect(await reward(king)()).toBe('250');
    // The refusals follow the order of the endpoint's checks: the Governor fails on rank, then the
    // King fails on the missing account although the amount is right.
    expect((await as(governor, 'rewardPayOut', { amount: '250' })).body.ResponseCode).toBe(0);
    expect((await as(king, 'rewardPayOut', { amount: '250' })).body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'Please add your bank details first',
    });
    const made = await as(king, 'createSubAccStripe', { ...PAYOUT_ACCOUNT, front_image: png('front.png') });
    expect(made.body).toMatchObject({ ResponseCode: 1 });
    // In cents these are 2500, 250000 and no amount at all, against the 25000 owed.
    for (const amount of ['25', '2500', '']) {
      expect((await as(king, 'rewardPayOut', { amount })).body.ResponseCode).toBe(0);
    }
    expect(count('reward_payouts')).toBe(0);
    // Amounts are compared in cents, so "250.00" matches a reward stored as "250".
    expect((await as(king, 'rewardPayOut', { amount: '250.00' })).body).toMatchObject({
      ResponseCode: 1,
      ResponseMsg: 'Reward paid out successfully',
    });
    expect(await reward(king)()).toBe('0');
    expect((await as(king, 'rewardPayOut', { amount: '250' })).body.ResponseCode).toBe(0);
    // The record keeps the reward as it was stored, "250", not the "250.00" that was sent. The
    // full comparison also proves that the refused claims left no row.
    expect(server.db.prepare('SELECT user_id, amount FROM reward_payouts').all()).toEqual([
      { user_id: Number(king.userId), amount: '250' },
    ]);
  });
});
