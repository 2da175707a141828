/*
 * Runs one test server and talks to it in two ways: requests sent as one of four demo users, and
 * direct statements on its database that prepare rows or check what a request left behind. Every
 * case shares that server, so each starts from emptied battles and notices, while users and
 * balances carry over. A case that bets therefore sets the balance first, then sends a challenge,
 * and only then lists, answers or declines it as another user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wavTone } from '../../e2e/wav';
import type { RunningServer } from '../app';
import { demoSession, post, startTestServer } from '../test_support';

// The pickers' user list, the challenges each side sees, declining with the bet given back, and
// the notices a challenge, an answer and a refusal leave.

type Session = { userId: string; token: string };

/**
 * Filled in by beforeAll, so these can be read inside cases and helpers but not while the describe
 * bodies are being collected.
 */
let server: RunningServer & { dataDir: string };
let me: Session;
let rival: Session;
let third: Session;
let admin: Session;

// The server starts once for the whole file. The expectations below spell out these usernames:
// "lyricist" challenges, "flowmaster" is challenged and "beatqueen" judges.
beforeAll(async () => {
  server = await startTestServer();
  me = demoSession(server, 'lyricist');
  rival = demoSession(server, 'flowmaster');
  third = demoSession(server, 'beatqueen');
  admin = demoSession(server, 'admin');
});
afterAll(() => server.close());

beforeEach(() => {
  // Each case starts without battles or notices.
  server.db.prepare('DELETE FROM battles').run();
  server.db.prepare('DELETE FROM notifications').run();
  // A read mark holds the last noti_id seen. One kept from an earlier case could make new notices
  // count as read if the emptied table numbers them from the start again.
  server.db.prepare('DELETE FROM notification_reads').run();
});

/**
 * The user_id comes from the session but stands before the spread, so a case's own fields could
 * replace it; the token is still that of the session.
 */
const as = (who: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  post(server, endpoint, { user_id: who.userId, ...fields }, { token: who.token });

const audio = () =>
  new File([new Uint8Array(wavTone(0.5, 440, 8000))], 'mergeAudio-1.wav', { type: 'audio/wav' });

/**
 * Sets the balance outright instead of adding to it, so a case knows its starting amount whatever
 * earlier cases spent.
 */
const setBalance = (who: Session, n: number) =>
  server.db.prepare('UPDATE users SET quil_lionz = ? WHERE user_id = ?').run(n, Number(who.userId));
const balance = (who: Session): number =>
  server.db
    .prepare('SELECT quil_lionz FROM users WHERE user_id = ?')
    .pluck()
    .get(Number(who.userId)) as number;

/**
 * A new challenge from "me" to the rival with a bet of 20, judged by the third user. The overrides
 * are spread last and win: an answer reuses the form with battle_id filled in, "me" as opponent
 * and no bet. It is a function because the user ids exist only after beforeAll and each form needs
 * its own recording.
 */
function challengeForm(over: Record<string, string | Blob> = {}): Record<string, string | Blob> {
  return {
    battle_id: '',
    opponent: rival.userId,
    judges: third.userId,
    battle_type: 'Audio',
    track_name: 'Night verse',
    track_description: 'Bars',
    is_blind_challenge: '0',
    quil_lionz: '20',
    hz60: '300',
    hz230: '-150',
    battle_file: audio(),
    ...over,
  };
}

type ListRow = Record<string, unknown> & {
  user_dtl: Record<string, string>;
  opponent_dtl: Record<string, string>;
};
/**
 * A reply that carries no data reads as an empty list.
 */
const challenges = async (who: Session): Promise<ListRow[]> =>
  ((await as(who, 'getChallengeList')).body.data as ListRow[]) ?? [];

/**
 * Always sent by "me" and expected to succeed, so the balance must cover the bet before the call:
 * the default form takes 20.
 */
async function challenge(over: Record<string, string | Blob> = {}): Promise<string> {
  const r = await as(me, 'createBattle', challengeForm(over));
  expect(r.body.ResponseCode).toBe(1);
  // The newest side is the one just made, as nothing else adds battles between the request and
  // this read.
  return String(server.db.prepare('SELECT MAX(battle_id) FROM battle_sides').pluck().get());
}

describe('getUserList', () => {
  const ids = async (who: Session, fields: Record<string, string>) => {
    const r = await as(who, 'getUserList', {
      is_premium: '',
      is_block: '',
      limit: '10',
      page: '1',
      ...fields,
    });
    expect(r.body.ResponseCode).toBe(1);
    return { ids: (r.body.data as { user_id: string }[]).map((u) => u.user_id), total: r.body.total_data };
  };

  it('never lists the caller or the administrator, for an opponent or a judge, searched or not', async () => {
    for (const who of [me, rival, third]) {
      // The names "flowmaster" and "beatqueen" both hold an "e", so for those two callers the
      // search itself would match them and only the exclusion keeps them out.
      for (const fields of [{}, { is_premium: '2' }, { search_text: 'e' }, { search_text: '' }]) {
        const { ids: listed } = await ids(who, fields);
        expect(listed).not.toContain(who.userId);
        expect(listed).not.toContain(admin.userId);
      }
    }
  });

  it('searches the name ignoring case, pages with the whole count, and leaves out other_user_id', async () => {
    expect((await ids(me, { search_text: 'FLOW' })).ids).toEqual([rival.userId]);
    // No wildcards: a "%" is only a character.
    expect((await ids(me, { search_text: '%' })).ids).toEqual([]);
    // Two users sharing a prefix no demo user has, so the search matches exactly two rows. Their
    // ids become texts because the replies give ids as texts.
    const made = ['zzpager1', 'zzpager2'].map((name) =>
      String(
        server.db
          .prepare("INSERT INTO users (username, email, created_at) VALUES (?, ?, datetime('now'))")
          .run(name, `${name}@rmx.test`).lastInsertRowid,
      ),
    );
    const first = await ids(me, { search_text: 'zzpager', limit: '1', page: '1' });
    const second = await ids(me, { search_text: 'zzpager', limit: '1', page: '2' });
    // With one row to a page, both pages still report 2: the total counts the matches, not the
    // rows returned.
    expect([first.total, second.total]).toEqual([2, 2]);
    expect([...first.ids, ...second.ids]).toEqual(made);
    // At one row a page, page 3 starts past both matches and is empty, not an error.
    expect((await ids(me, { search_text: 'zzpager', page: '3', limit: '1' })).ids).toEqual([]);
    expect((await ids(me, { search_text: 'zzpager', other_user_id: made[0]! })).ids).toEqual([made[1]]);
  });

  it('gives the rows the pickers read, as texts, and lists only the blocked users with is_block "1"', async () => {
    server.db
      .prepare(
        "INSERT INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, 'full_block', datetime('now'))",
      )
      .run(Number(me.userId), Number(third.userId));
    const r = await as(me, 'getUserList', { is_block: '1', page: '1', limit: '10' });
    const rows = r.body.data as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: third.userId,
      username: 'beatqueen',
      is_block: '1',
      is_ban: '0',
      crowne: '0',
      total_battles: '0',
    });
    for (const v of Object.values(rows[0]!)) expect(typeof v).toBe('string');
    // The reset before each case does not touch blocks, and the third user is a judge and a party
    // in later cases, so the block is taken away here.
    server.db.prepare('DELETE FROM blocks WHERE user_id = ?').run(Number(me.userId));
  });
});

describe('challenges', () => {
  it("lists a pending challenge to both sides with the challenger's recording and levels", async () => {
    setBalance(me, 50);
    const id = await challenge();
    for (const who of [me, rival]) {
      const rows = await challenges(who);
      expect(rows).toHaveLength(1);
      // Both viewers get the same row, with the challenger as user_id. The form sends no hz910,
      // and a level left out comes back as "0".
      expect(rows[0]).toMatchObject({
        battle_id: id,
        user_id: me.userId,
        judges: third.userId,
        battle_type: 'Audio',
        is_admin: '0',
        is_accept: '0',
        status: 'Pending',
        is_blind_challenge: '0',
        quil_lionz: '20',
        track_name: 'Night verse',
        total_comment: '0',
        hz60: '300',
        hz230: '-150',
        hz910: '0',
      });
      expect(rows[0]!.user_dtl.username).toBe('lyricist');
      expect(rows[0]!.opponent_dtl.username).toBe('flowmaster');
      expect(String(rows[0]!.battle_file)).toMatch(/^http:.*\/public\/uploads\/.*\.wav$/);
    }
    // Being named as judge does not put a challenge in the third user's list.
    expect(await challenges(third)).toEqual([]);
  });

  it('keeps a blind recording from the challenged user', async () => {
    setBalance(me, 50);
    await challenge({ is_blind_challenge: '1' });
    expect((await challenges(me))[0]!.battle_file).not.toBe('');
    // The challenge itself stays listed for the rival; only its recording and image are emptied.
    expect((await challenges(rival))[0]).toMatchObject({
      is_blind_challenge: '1',
      battle_file: '',
      track_image: '',
    });
  });

  it('is declined only by the challenged user: the bet comes back and it leaves both lists', async () => {
    setBalance(me, 50);
    const id = await challenge();
    // The bet is taken when the challenge is made, not when it is answered: 50 - 20 = 30.
    expect(balance(me)).toBe(30);
    // The challenger, the judge and the administrator are each refused, and the two checks after
    // the loop make sure those refusals moved neither the challenge nor the bet.
    for (const outsider of [me, third, admin]) {
      const r = await as(outsider, 'declineBattle', { battle_id: id });
      expect(r.body).toMatchObject({ ResponseCode: 0 });
    }
    expect(await challenges(rival)).toHaveLength(1);
    expect(balance(me)).toBe(30);

    expect((await as(rival, 'declineBattle', { battle_id: id })).body).toMatchObject({
      ResponseCode: 1,
      ResponseMsg: 'Challenge declined successfully',
    });
    expect(balance(me)).toBe(50);
    expect(await challenges(rival)).toEqual([]);
    expect(await challenges(me)).toEqual([]);
    // Once only: the bet is not given twice, and a declined challenge cannot be answered.
    expect((await as(rival, 'declineBattle', { battle_id: id })).body.ResponseCode).toBe(0);
    expect(balance(me)).toBe(50);
    const answer = await as(
      rival,
      'createBattle',
      challengeForm({ battle_id: id, opponent: me.userId, quil_lionz: '' }),
    );
    expect(answer.body.ResponseCode).toBe(0);
  });

  it('refuses a decline of an answered challenge, a solo track and an unknown id', async () => {
    setBalance(me, 50);
    const id = await challenge();
    await as(rival, 'createBattle', challengeForm({ battle_id: id, opponent: me.userId, quil_lionz: '' }));
    expect((await as(rival, 'declineBattle', { battle_id: id })).body.ResponseCode).toBe(0);
    // Naming yourself as opponent makes a solo track, so there is no challenged user who could
    // decline it.
    const solo = await challenge({ opponent: me.userId, quil_lionz: '' });
    expect((await as(rival, 'declineBattle', { battle_id: solo })).body.ResponseCode).toBe(0);
    expect((await as(rival, 'declineBattle', { battle_id: '999999' })).body.ResponseCode).toBe(0);
    expect((await as(rival, 'declineBattle', { battle_id: '' })).body.ResponseCode).toBe(0);
  });

  it("lists an administrator's battle to each named user as theirs, accepted once they answered", async () => {
    const made = await as(admin, 'createAdminBattle', {
      friend_id: me.userId,
      opponent: rival.userId,
      judges: '',
      battle_type: 'Audio',
    });
    expect(made.body.ResponseCode).toBe(1);
    const [mine] = await challenges(me);
    // No recording was sent when the battle was set up, so battle_file is empty until a named user
    // answers.
    expect(mine).toMatchObject({
      user_id: me.userId,
      is_admin: '1',
      is_accept: '0',
      status: 'Pending',
      battle_file: '',
    });
    expect(mine!.opponent_dtl.user_id).toBe(rival.userId);
    const answered = await as(me, 'acceptBattle', {
      battle_id: String(mine!.battle_id),
      battle_file: audio(),
    });
    expect(answered.body.ResponseCode).toBe(1);
    expect((await challenges(me))[0]).toMatchObject({ is_admin: '1', is_accept: '1' });
    const [theirs] = await challenges(rival);
    // Acceptance is told per viewer: after "me" answers, the same battle reads "1" in my list and
    // still "0" in the rival's.
    expect(theirs).toMatchObject({ user_id: rival.userId, is_accept: '0' });
    // The rival previews my recording.
    expect(String(theirs!.battle_file)).toMatch(/\.wav$/);
    expect(await challenges(third)).toEqual([]);
  });
});

describe('notifications', () => {
  type Notice = {
    noti_type: string;
    message: string;
    mention: { user_id: string; username: string }[];
    sender_details: { user_id: string; username: string };
    is_read: string;
  };
  // Fetching the list also marks it read, so a case that needs the unread count must take it
  // before calling this.
  const notices = async (who: Session) => {
    const r = await as(who, 'getNotificationList');
    expect(r.body.ResponseCode).toBe(1);
    return { rows: (r.body.data as Notice[]) ?? [], count: r.body.noti_count };
  };
  // Counts straight from the tables, which leaves the read mark alone. A user with no mark falls
  // back to 0, so all their notices count as unread.
  const unread = (who: Session) =>
    server.db
      .prepare(
        `SELECT COUNT(*) FROM notifications WHERE receiver_id = ? AND noti_id >
           COALESCE((SELECT last_noti_id FROM notification_reads WHERE user_id = ?), 0)`,
      )
      .pluck()
      .get(Number(who.userId), Number(who.userId));

  it('tells the challenged user, then the challenger of the answer, naming users by reference', async () => {
    setBalance(me, 50);
    const id = await challenge();
    expect(unread(rival)).toBe(1);
    const { rows, count } = await notices(rival);
    // The count is already "0" in the reply that first shows the notice, while the row itself
    // still says is_read "0": rows show the state before this look, the count the state after it.
    expect(count).toBe('0');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      noti_type: 'Battle',
      message: `#${me.userId}# challenged you to a battle`,
      mention: [{ user_id: me.userId, username: 'lyricist', is_block: '0' }],
      sender_details: { user_id: me.userId, username: 'lyricist' },
      is_read: '0',
    });
    // Seen: read on the next look, and nothing is unread any more.
    expect((await notices(rival)).rows[0]!.is_read).toBe('1');
    expect(unread(rival)).toBe(0);

    await as(rival, 'createBattle', challengeForm({ battle_id: id, opponent: me.userId, quil_lionz: '' }));
    const mine = (await notices(me)).rows;
    expect(mine[0]).toMatchObject({
      noti_type: 'Battle',
      message: `#${rival.userId}# accepted your challenge. The battle is live now`,
      sender_details: { username: 'flowmaster' },
    });
  });

  it('tells the challenger of a refusal and of the bet that came back, and both users of an administrator battle', async () => {
    setBalance(me, 50);
    const id = await challenge();
    await as(rival, 'declineBattle', { battle_id: id });
    // The 20 is the default bet of the challenge form.
    expect((await notices(me)).rows[0]!.message).toBe(
      `#${rival.userId}# declined your challenge. Your bet of 20 Vadaduzir is back.`,
    );
    await as(admin, 'createAdminBattle', {
      friend_id: me.userId,
      opponent: third.userId,
      battle_type: 'Audio',
    });
    for (const [who, other] of [
      [me, third],
      [third, me],
    ] as const) {
      // "me" already holds the refusal notice from earlier in this case, so taking the first row
      // also expects the newest notice on top.
      const [n] = (await notices(who)).rows;
      expect(n!.message).toBe(`#${admin.userId}# set up a battle between you and #${other.userId}#`);
      // The names are sorted so that the order of the mentions does not matter; each user's notice
      // mentions the administrator and the other party, not the reader.
      expect(n!.mention.map((m) => m.username).sort()).toEqual([
        'admin',
        who === me ? 'beatqueen' : 'lyricist',
      ]);
    }
  });
});
