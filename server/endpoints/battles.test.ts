/*
 * Sends battle forms to a running test server and checks the ResponseCode of the answer along with
 * what the database and the uploads folder hold afterwards. One helper adds the caller's id and
 * token to the form, and a new battle is read back as the side with the highest battle_id, from
 * which its pair row is reached. The server, its database and the four demo users are shared by
 * the whole file. Changes to them outlive a test, so balances are set before a bet is checked, and
 * block rows and ban flags are put back after use.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavTone } from '../../e2e/wav';
import type { RunningServer } from '../app';
import { uploadsDir } from '../lib/uploads';
import { demoSession, post, startTestServer } from '../test_support';

type Session = { userId: string; token: string };

let server: RunningServer & { dataDir: string };
let me: Session;
let rival: Session;
let third: Session;
let admin: Session;

beforeAll(async () => {
  server = await startTestServer();
  me = demoSession(server, 'lyricist');
  rival = demoSession(server, 'flowmaster');
  third = demoSession(server, 'beatqueen');
  admin = demoSession(server, 'admin');
});
afterAll(() => server.close());

/**
 * Builds a new File on each call. The name given here is not the stored one: the first test
 * expects a generated name under uploads/ that keeps just the extension.
 */
const audio = () =>
  new File([new Uint8Array(wavTone(0.5, 440, 8000))], 'mergeAudio-1.wav', { type: 'audio/wav' });
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const picture = () => new File([new Uint8Array(PNG)], 'cover.png', { type: 'image/png' });

/**
 * The fields are spread after user_id, so a form that carried its own user_id would replace the
 * caller's, while the token would still be the caller's.
 */
const as = (who: Session, endpoint: string, fields: Record<string, string | Blob>) =>
  post(server, endpoint, { user_id: who.userId, ...fields }, { token: who.token });

/**
 * Writes the column directly, past the endpoints. Held bets change the same column, so a test that
 * counts on an exact balance sets it first.
 */
const setBalance = (who: Session, n: number) =>
  server.db.prepare('UPDATE users SET quil_lionz = ? WHERE user_id = ?').run(n, Number(who.userId));
const balance = (who: Session): number =>
  server.db
    .prepare('SELECT quil_lionz FROM users WHERE user_id = ?')
    .pluck()
    .get(Number(who.userId)) as number;
/**
 * A table name can't be a bound parameter, so it is put into the SQL text; callers pass literals.
 */
const count = (table: string): number =>
  server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
/**
 * Counts the stored files, which shows whether a refused form left one behind.
 */
const uploads = (): number => fs.readdirSync(uploadsDir(server.services.settings)).length;

/** The form "createBattle" sends from the publish screen, files last. */
function publishForm(over: Record<string, string | Blob> = {}): Record<string, string | Blob> {
  // The defaults make a solo track for `me`, because the opponent is the caller's own id; any
  // other sender has to override it. A key replaced through `over` keeps its place in the object,
  // so the two file parts stay last even when a test swaps one of them.
  return {
    battle_id: '',
    judges: '',
    battle_type: 'Audio',
    beats_id: '',
    track_name: 'Night verse',
    track_description: 'Bars over a beat',
    is_blind_challenge: '0',
    is_hide_voters_names: '0',
    is_draft: '0',
    is_draft_public: '0',
    hz60: '0',
    hz230: '-300',
    hz910: '0',
    hz3600: '450',
    hz14000: '0',
    quil_lionz: '',
    opponent: me.userId,
    track_image: picture(),
    battle_file: audio(),
    ...over,
  };
}

/**
 * Columns of the row in battles, which both sides of a battle share; what belongs to one user's
 * track is in battle_sides.
 */
interface Pair {
  kind: string;
  status: string;
  bet: number;
  is_draft: number;
  round: string;
  opponent_id: number | null;
}

/**
 * Takes the battle_id of a side, not the id of the pair, and joins through pair_id. Either side's
 * id therefore leads to the same row, and a status read through the first side also shows what the
 * second side's answer changed.
 */
const pairOf = (battleId: number): Pair =>
  server.db
    .prepare(
      'SELECT b.kind, b.status, b.bet, b.is_draft, b.round, b.opponent_id FROM battles b JOIN battle_sides s ON s.pair_id = b.id WHERE s.battle_id = ?',
    )
    .get(battleId) as Pair;

/**
 * Finds the pair through the given side, then counts the sides that share it: 1 while a challenge
 * waits, 2 once it is answered.
 */
const sidesOf = (battleId: number): number =>
  server.db
    .prepare(
      'SELECT COUNT(*) FROM battle_sides WHERE pair_id = (SELECT pair_id FROM battle_sides WHERE battle_id = ?)',
    )
    .pluck()
    .get(battleId) as number;

/**
 * The newest side is the one with the highest battle_id. That is the battle just made only if
 * nothing else was created in between, so tests read it right after the call.
 */
const lastSide = () =>
  server.db.prepare('SELECT * FROM battle_sides ORDER BY battle_id DESC LIMIT 1').get() as Record<
    string,
    unknown
  >;

describe('createBattle', () => {
  it('publishes a solo track Live at once, with its files and levels stored per side', async () => {
    const r = await as(me, 'createBattle', publishForm());
    expect(r.body.ResponseCode).toBe(1);
    const side = lastSide();
    // Naming oneself as opponent is stored as no opponent at all: kind solo and a null
    // opponent_id. With nobody to wait for, the pair starts Live.
    expect(pairOf(Number(side.battle_id))).toMatchObject({ kind: 'solo', status: 'Live', opponent_id: null });
    expect(side).toMatchObject({ user_id: Number(me.userId), side: 1, hz230: -300, hz3600: 450, hz60: 0 });
    expect(String(side.battle_file)).toMatch(/^uploads\/[0-9a-f-]{36}\.wav$/);
    expect(String(side.track_image)).toMatch(/^uploads\/[0-9a-f-]{36}\.png$/);
    const data = r.body.data as { battle_file: string };
    // The database keeps a path relative to the public folder, while the answer carries the full
    // address. Fetching that address shows the two really meet at a served file.
    expect(data.battle_file).toBe(`${server.url}/public/${side.battle_file}`);
    expect((await fetch(data.battle_file)).status).toBe(200);
  });

  it('holds a challenge Pending with its bet, and only the challenged user answers it, once', async () => {
    setBalance(me, 50);
    const sent = await as(me, 'createBattle', publishForm({ opponent: rival.userId, quil_lionz: '20' }));
    expect(sent.body).toMatchObject({ ResponseCode: 1 });
    const challenge = Number(lastSide().battle_id);
    expect(pairOf(challenge)).toMatchObject({ kind: 'challenge', status: 'Pending', bet: 20 });
    // The bet is taken when the challenge is sent, not when it is answered: 50 - 20 leaves 30
    // while the pair is still Pending.
    expect(balance(me)).toBe(30);

    const answer = publishForm({ battle_id: String(challenge), opponent: me.userId });
    // Neither a user the challenge doesn't name nor the challenger may answer it. Both send the
    // very form that is accepted from the rival below, so the caller is the one thing that
    // differs.
    for (const outsider of [third, me]) {
      expect((await as(outsider, 'createBattle', answer)).body.ResponseCode).toBe(0);
    }
    expect(sidesOf(challenge)).toBe(1);

    expect((await as(rival, 'createBattle', answer)).body.ResponseCode).toBe(1);
    const second = lastSide();
    expect(second).toMatchObject({ side: 2, user_id: Number(rival.userId) });
    // The answer gets a battle_id of its own but joins the existing pair, so the status is read
    // through the first side's id.
    expect(Number(second.battle_id)).not.toBe(challenge);
    expect(pairOf(challenge).status).toBe('Live');

    // The pair is Live and its second side is taken, so the same form from the same user is now
    // refused.
    expect((await as(rival, 'createBattle', answer)).body).toMatchObject({ ResponseCode: 0 });
  });

  it.each([
    ['above the balance', '51'],
    ['not a whole number', '12.5'],
    ['negative', '-5'],
    ['a text', 'ten'],
  ])('refuses a bet %s and stores nothing', async (_name, bet) => {
    // With 50 to spend, the case of 51 is the smallest whole bet that can't be covered.
    setBalance(me, 50);
    // Files are counted as well as rows, since the form carries a recording and a picture that
    // must not stay on disk after a refusal.
    const before = { battles: count('battles'), sides: count('battle_sides'), files: uploads() };
    const r = await as(me, 'createBattle', publishForm({ opponent: rival.userId, quil_lionz: bet }));
    // Any code except success passes here, so a malformed amount and an unaffordable one may be
    // refused with different codes.
    expect(r.body.ResponseCode).not.toBe(1);
    expect({ battles: count('battles'), sides: count('battle_sides'), files: uploads() }).toEqual(before);
    expect(balance(me)).toBe(50);
  });

  it.each([
    ['an unknown opponent', { opponent: '999999' }],
    ['an empty opponent outside a draft', { opponent: '' }],
    ['no recording', { battle_file: '' }],
  ])('refuses %s', async (_name, over) => {
    // The last case replaces the recording with an empty text part, so the field is present but
    // holds no file. The empty opponent is wrong just because is_draft is '0'; the draft test
    // below sends the same value and succeeds.
    const before = count('battles');
    expect((await as(me, 'createBattle', publishForm(over))).body.ResponseCode).toBe(0);
    expect(count('battles')).toBe(before);
  });

  it.each(['full_block', 'challenge_block'])(
    'refuses a challenge to a user whose %s holds the caller',
    async (type) => {
      // The row belongs to the challenged user (user_id) and names the caller (friend_id); that
      // direction is what stops the challenge. Both block types give the same answer.
      server.db
        .prepare(
          "INSERT INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, ?, datetime('now'))",
        )
        .run(Number(third.userId), Number(me.userId), type);
      const r = await as(me, 'createBattle', publishForm({ opponent: third.userId }));
      expect(r.body).toMatchObject({
        ResponseCode: 0,
        ResponseMsg: 'This user does not accept your challenges',
      });
      // The database is shared, so the row goes before the next block type is tried and before
      // later tests use this user.
      server.db.prepare('DELETE FROM blocks WHERE user_id = ?').run(Number(third.userId));
    },
  );

  it('saves a draft without an opponent or a bet, and sends it later as a challenge with its bet held', async () => {
    setBalance(me, 40);
    const saved = await as(
      me,
      'createBattle',
      publishForm({ opponent: '', is_draft: '1', quil_lionz: '10' }),
    );
    expect(saved.body.ResponseCode).toBe(1);
    expect((saved.body.data as { battle_file: string }).battle_file).toMatch(/\/public\/uploads\/.+\.wav$/);
    const draftId = String(lastSide().battle_id);
    // A draft ignores the bet it was sent with: quil_lionz was '10', yet the pair has bet 0 and
    // the balance stays at 40. The bet is named again when the draft is sent.
    expect(pairOf(Number(draftId))).toMatchObject({ is_draft: 1, bet: 0, opponent_id: null });
    expect(balance(me)).toBe(40);

    const send = {
      battle_id: draftId,
      opponent: rival.userId,
      judges: `${third.userId}`,
      beats_id: '',
      track_name: 'Renamed',
      track_description: 'Sent at last',
      is_blind_challenge: '1',
      is_hide_voters_names: '0',
      quil_lionz: '15',
    };
    // First a user who doesn't own the draft, then the owner with 41, one more than the 40
    // available. Both are refused and the pair is still a draft, so the valid form below can be
    // sent for the same id.
    expect((await as(third, 'createDraftBattle', send)).body.ResponseCode).toBe(0);
    expect((await as(me, 'createDraftBattle', { ...send, quil_lionz: '41' })).body.ResponseCode).toBe(0);
    expect(pairOf(Number(draftId)).is_draft).toBe(1);

    expect((await as(me, 'createDraftBattle', send)).body.ResponseCode).toBe(1);
    expect(pairOf(Number(draftId))).toMatchObject({
      kind: 'challenge',
      status: 'Pending',
      bet: 15,
      is_draft: 0,
    });
    // Sending turns the draft into a Pending challenge and takes its bet at that moment: 40 - 15 =
    // 25.
    expect(balance(me)).toBe(25);
    // Once sent, the battle is no longer a draft, so even its owner can't change it through
    // updateBattle.
    expect(
      (await as(me, 'updateBattle', { battle_id: draftId, track_name: 'x', track_description: 'y' })).body
        .ResponseCode,
    ).toBe(0);
  });

  it("updates only the owner's draft", async () => {
    await as(me, 'createBattle', publishForm({ is_draft: '1' }));
    const draftId = String(lastSide().battle_id);
    const change = { battle_id: draftId, track_name: 'New name', track_description: 'New words' };
    expect((await as(rival, 'updateBattle', change)).body.ResponseCode).toBe(0);
    // Read before the update, because the row will then name the new picture and the old path
    // would be lost.
    const oldPicture = String(lastSide().track_image);
    expect((await as(me, 'updateBattle', { ...change, track_image: picture() })).body.ResponseCode).toBe(1);
    const side = lastSide();
    expect(side).toMatchObject({ track_name: 'New name', track_description: 'New words' });
    expect(side.track_image).not.toBe(oldPicture);
    // A replaced picture is removed from disk, not just unlinked from the row. The stored path
    // begins with uploads/, which uploadsDir already covers, so that prefix is cut off before
    // joining.
    expect(
      fs.existsSync(`${uploadsDir(server.services.settings)}/${oldPicture.slice('uploads/'.length)}`),
    ).toBe(false);
  });
});

describe('createKingBattle', () => {
  it('holds a ladder challenge Pending with its rung and bet', async () => {
    setBalance(me, 10);
    const form = {
      battle_id: '',
      opponent: rival.userId,
      judges: '',
      battle_type: 'Audio',
      beats_id: '',
      track_name: 'Up the ladder',
      track_description: 'For the crown',
      is_blind_challenge: '0',
      is_hide_voters_names: '0',
      quil_lionz: '0',
      king_position: 'Governor',
      battle_file: audio(),
      track_image: picture(),
    };
    // A ladder challenge may carry a bet of '0', and the rung in king_position is stored as the
    // pair's round.
    expect((await as(me, 'createKingBattle', form)).body.ResponseCode).toBe(1);
    expect(pairOf(Number(lastSide().battle_id))).toMatchObject({
      kind: 'king',
      status: 'Pending',
      round: 'Governor',
      bet: 0,
    });
    // The same form with a rung the server doesn't know is refused, so king_position is checked
    // against known names and not stored as sent.
    expect((await as(me, 'createKingBattle', { ...form, king_position: 'Emperor' })).body.ResponseCode).toBe(
      0,
    );
  });
});

describe("the administrator's battles", () => {
  // The administrator sends no track: friend_id and opponent name the two users, and each later
  // adds a side through acceptBattle.
  const adminForm = () => ({
    friend_id: me.userId,
    opponent: rival.userId,
    judges: '',
    battle_type: 'Video',
  });

  it('are refused to a non-administrator and between one user or unknown and banned users', async () => {
    const before = count('battles');
    expect((await as(me, 'createAdminBattle', adminForm())).body.ResponseCode).toBe(0);
    // With friend_id and opponent both `me`, the pair would have one user on both sides.
    expect(
      (await as(admin, 'createAdminBattle', { ...adminForm(), opponent: me.userId })).body.ResponseCode,
    ).toBe(0);
    expect(
      (await as(admin, 'createAdminBattle', { ...adminForm(), opponent: '999999' })).body.ResponseCode,
    ).toBe(0);
    server.db.prepare("UPDATE users SET is_ban = '1' WHERE user_id = ?").run(Number(third.userId));
    expect(
      (await as(admin, 'createAdminBattle', { ...adminForm(), opponent: third.userId })).body.ResponseCode,
    ).toBe(0);
    // Lifted again because the next test has this user try to answer; the refusal there must come
    // from not being in the battle, not from a ban.
    server.db.prepare("UPDATE users SET is_ban = '0' WHERE user_id = ?").run(Number(third.userId));
    expect(count('battles')).toBe(before);
  });

  it('are answered by each of the two users once, the file parts counting, and go Live with both', async () => {
    expect((await as(admin, 'createAdminBattle', adminForm())).body).toMatchObject({ ResponseCode: 1 });
    // One call creates both sides at once, so the two newest rows are this battle's, each already
    // assigned to its user.
    const sides = server.db
      .prepare('SELECT battle_id, user_id FROM battle_sides ORDER BY battle_id DESC LIMIT 2')
      .all() as { battle_id: number; user_id: number }[];
    // The lower of the two ids. Both users send this same battle_id, and the server picks the side
    // to fill by the caller.
    const named = String(sides[1]!.battle_id);
    expect(pairOf(Number(named))).toMatchObject({ kind: 'admin', status: 'Pending' });

    const answer = {
      battle_id: named,
      opponent: '',
      judges: '',
      battle_type: 'Video',
      beats_id: '',
      track_image: '',
      track_name: 'My side',
      track_description: 'Answer',
      is_blind_challenge: '0',
      is_hide_voters_names: '0',
      battle_file: '',
      is_draft: '0',
      is_draft_public: '0',
      hz60: '100',
      hz230: '0',
      hz910: '0',
      hz3600: '0',
      hz14000: '0',
    };
    expect((await as(third, 'acceptBattle', { ...answer, battle_file: audio() })).body.ResponseCode).toBe(0);
    // The empty battle_file shows that a recording is required; track_image may stay empty, as the
    // rival's accepted answer does.
    expect((await as(me, 'acceptBattle', answer)).body.ResponseCode).toBe(0);

    const first = await as(me, 'acceptBattle', { ...answer, battle_file: audio(), track_image: picture() });
    expect(first.body.ResponseCode).toBe(1);
    expect(String(first.body.ResponseMsg).split(' ')[0]).toBe('Battle');
    // Looks the side up by user, not by the id sent, since the row filled must be the caller's own
    // whichever id named the battle.
    const mine = server.db
      .prepare('SELECT * FROM battle_sides WHERE battle_id = ?')
      .get(sides.find((s) => s.user_id === Number(me.userId))!.battle_id) as Record<string, unknown>;
    expect(String(mine.battle_file)).toMatch(/^uploads\/.+\.wav$/);
    expect(mine.hz60).toBe(100);
    // One answer isn't enough: the pair stays Pending, and a second try by the same user can't
    // stand in for the missing one. The rival's answer then turns it Live.
    expect(pairOf(Number(named)).status).toBe('Pending');
    expect((await as(me, 'acceptBattle', { ...answer, battle_file: audio() })).body.ResponseCode).toBe(0);

    const second = await as(rival, 'acceptBattle', { ...answer, battle_file: audio() });
    expect(second.body.ResponseCode).toBe(1);
    expect(String(second.body.ResponseMsg).split(' ')[0]).toBe('Battle');
    expect(pairOf(Number(named)).status).toBe('Live');
  });
});
