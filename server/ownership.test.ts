/*
 * Sends requests to one test server, shared by all cases but one, and reads the results straight
 * from its database and upload folder. The file cases form a table whose entries return the paths
 * that must be gone and those that must remain. Two cases close the shared server and start it
 * again on the same data directory, so `server` is reassigned and the helpers read it at call
 * time, while the three demo sessions go on being used. The seed balance case starts a server of
 * its own, because it decides every live battle there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavTone } from '../e2e/wav';
import type { RunningServer } from './app';
import { decideDueBattles } from './lib/published_battles';
import { recordUpload, uploadsDir } from './lib/uploads';
import { demoSession, nextEvent, PNG, post, socketClient, startTestServer } from './test_support';

// What the server keeps and shows belongs to someone: files go with the records that named them,
// reports and comments answer only for battles the caller may see, names made from file names
// keep the fields' rules, and the balances add up after the seed and after every decision.

type Server = RunningServer & { dataDir: string };
type Session = { userId: string; token: string };
type Row = Record<string, unknown>;

let server: Server;
let me: Session;
let other: Session;
let admin: Session;

beforeAll(async () => {
  server = await startTestServer();
  me = demoSession(server, 'lyricist');
  other = demoSession(server, 'flowmaster');
  admin = demoSession(server, 'admin');
});

afterAll(async () => {
  await server.close();
});

/**
 * Returns the reply's body alone. The caller's id goes in first, so a `user_id` among `fields`
 * would replace it while the token stays that of `who`.
 */
const call = async (who: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  (await post(server, endpoint, { user_id: who.userId, ...fields }, { token: who.token })).body;
/**
 * `pluck()` makes `get` return the first column's bare value instead of a row object, or undefined
 * when no row matches.
 */
const one = (sql: string, ...args: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...args);
const picture = (name = 'picture.png') => new File([PNG], name, { type: 'image/png' });
/**
 * Bytes and type stay WAV whatever name is given, so a case can vary the file name alone, as the
 * `.mp3` beat below does.
 */
const audio = (name = 'take.wav') =>
  new File([new Uint8Array(wavTone(0.2, 440, 8000))], name, { type: 'audio/wav' });
/**
 * Takes the highest id as the side just created. For a user with no side, MAX gives null and this
 * returns the text `null`.
 */
const newestSide = (who: Session) =>
  String(one('SELECT MAX(battle_id) FROM battle_sides WHERE user_id = ?', Number(who.userId)));
const sideFiles = (sideId: string) =>
  server.db.prepare('SELECT battle_file, track_image FROM battle_sides WHERE battle_id = ?').get(sideId) as {
    battle_file: string;
    track_image: string;
  };

/** Whether an upload ("uploads/<name>") is on disk and in its table. */
function stored(relative: string): { file: boolean; row: boolean } {
  // Records hold the path with its folder, the table holds the bare name: `uploads/a.png` is
  // looked up as `a.png` in both places.
  const name = relative.replace(/^uploads\//, '');
  return {
    file: fs.existsSync(path.join(uploadsDir(server.services.settings), name)),
    row: one('SELECT COUNT(*) FROM uploads WHERE name = ?', name) === 1,
  };
}

/**
 * A bound parameter can't stand for a column name, so it is spliced into the SQL; the union type
 * limits it to these two.
 */
const profileOf = (who: Session, column: 'profile' | 'cover_photo') =>
  String(one(`SELECT ${column} FROM users WHERE user_id = ?`, Number(who.userId)));
const updateProfile = (part: 'profile' | 'cover_photo') =>
  call(me, 'updateProfile', { username: 'lyricist', [part]: picture() });

/**
 * Gives the new side's id. A draft names no opponent; otherwise the user is named as their own
 * opponent, so no other user is involved.
 */
async function publishTrack(who: Session, draft: boolean): Promise<string> {
  const reply = await call(who, 'createBattle', {
    opponent: draft ? '' : who.userId,
    is_draft: draft ? '1' : '0',
    battle_type: 'Audio',
    track_name: 'Owned',
    track_description: 'Files',
    battle_file: audio(),
    track_image: picture(),
  });
  // Checked before the id is read: after a refusal `newestSide` would return an older battle of
  // the same user.
  expect(reply.ResponseCode).toBe(1);
  return newestSide(who);
}

const chatClient = (who: Session): Promise<Socket> =>
  socketClient(server.socketUrl, { token: who.token, user_id: who.userId });

const next = nextEvent;

/** Each case makes a record with files, then changes or deletes it: what it gives back must go. */
const REPLACED: [string, () => Promise<{ gone: string[]; kept: string[] }>][] = [
  [
    'a replaced profile picture',
    async () => {
      // Two uploads are needed: the first makes sure there is a stored file to lose, the second
      // must make it go.
      expect((await updateProfile('profile')).ResponseCode).toBe(1);
      const old = profileOf(me, 'profile');
      expect((await updateProfile('profile')).ResponseCode).toBe(1);
      return { gone: [old], kept: [profileOf(me, 'profile')] };
    },
  ],
  [
    'a replaced cover picture',
    async () => {
      expect((await updateProfile('cover_photo')).ResponseCode).toBe(1);
      const old = profileOf(me, 'cover_photo');
      expect((await updateProfile('cover_photo')).ResponseCode).toBe(1);
      // The profile picture uploaded by the case before is listed too, so a cover change that
      // dropped it would fail here.
      return { gone: [old], kept: [profileOf(me, 'cover_photo'), profileOf(me, 'profile')] };
    },
  ],
  [
    "a deleted draft's recording and picture",
    async () => {
      const side = await publishTrack(me, true);
      // The paths are read before the deletion, since afterwards there may be no row left to give
      // them.
      const files = sideFiles(side);
      expect((await call(me, 'deleteBattle', { battle_id: side })).ResponseCode).toBe(1);
      return { gone: [files.battle_file, files.track_image], kept: [] };
    },
  ],
  [
    "a removed battle's recording and picture",
    async () => {
      const side = await publishTrack(me, false);
      const files = sideFiles(side);
      expect((await call(admin, 'removeBattle', { battle_id: side })).ResponseCode).toBe(1);
      // The side's row outlives a removal with both paths emptied; `files` still holds the old
      // ones for the check on disk.
      expect(sideFiles(side)).toEqual({ battle_file: '', track_image: '' });
      return { gone: [files.battle_file, files.track_image], kept: [] };
    },
  ],
  [
    'a removed badge, once its last award goes',
    async () => {
      // Awards one new picture to `me` and reads the newest row back for its id and path. The
      // `userId` field is a bracketed list, such as `[5]` for user 5.
      const award = async () => {
        const made = await call(admin, 'addBadge', { userId: `[${me.userId}]`, image: picture() });
        expect(made.ResponseCode).toBe(1);
        return server.db.prepare('SELECT id, badge FROM badges ORDER BY id DESC LIMIT 1').get() as {
          id: number;
          badge: string;
        };
      };
      const shared = await award();
      // A second award is written by hand for the same file, so removing the first leaves the file
      // still named by this row. `lone` has a single award, and its file must go with it.
      server.db
        .prepare("INSERT INTO badges (user_id, badge, created_at, updated_at) VALUES (?, ?, '', '')")
        .run(Number(other.userId), shared.badge);
      const lone = await award();
      expect((await call(admin, 'remove-badge', { id: String(shared.id) })).ResponseCode).toBe(1);
      expect((await call(admin, 'remove-badge', { id: String(lone.id) })).ResponseCode).toBe(1);
      return { gone: [lone.badge], kept: [shared.badge] };
    },
  ],
  [
    "a deleted chat message's picture",
    async () => {
      const up = (await post(server, 'fileUPload', { image: picture() }, { token: me.token })).body;
      // The upload's reply gives a bare name, which the message carries as it is; the folder is
      // put before it just for the check at the end.
      const name = String(up.image);
      const socket = await chatClient(me);
      try {
        // The wait is set up before the emit, so that an answer coming at once isn't missed; the
        // deletion below does the same.
        const sent = next<{ msg_id: string }>(socket, 'setNewMessage');
        socket.emit('sendMessage', { user_id: me.userId, message: name, type: 1, mentione: [], hashtag: '' });
        const { msg_id } = await sent;
        const deleted = next(socket, 'setDeletedLiveChat');
        socket.emit('deleteLiveChat', { msgId: msg_id, userId: me.userId });
        await deleted;
      } finally {
        socket.close();
      }
      expect(one('SELECT COUNT(*) FROM chat_uploads WHERE name = ?', name)).toBe(0);
      return { gone: [`uploads/${name}`], kept: [] };
    },
  ],
];

describe('files go with the records that named them', () => {
  it.each(REPLACED)('%s', async (_case, run) => {
    const { gone, kept } = await run();
    // With an empty `gone` the loop below would pass without checking a single file.
    expect(gone.length).toBeGreaterThan(0);
    // The path stands on both sides of the comparison so that a failure shows which file it was.
    for (const f of gone) expect([f, stored(f)]).toEqual([f, { file: false, row: false }]);
    for (const f of kept) expect([f, stored(f)]).toEqual([f, { file: true, row: true }]);
  });

  it('and at start-up every file nobody names goes, the named ones stay', async () => {
    const dir = uploadsDir(server.services.settings);
    // The file and its table row are both made while no record names them, so the start-up has to
    // clear both places.
    fs.writeFileSync(path.join(dir, 'orphan.png'), PNG);
    recordUpload(server.db, 'orphan.png');
    expect((await updateProfile('profile')).ResponseCode).toBe(1);
    const named = profileOf(me, 'profile');
    await server.close();
    server = await startTestServer({ dataDir: server.dataDir });
    expect(stored('uploads/orphan.png')).toEqual({ file: false, row: false });
    expect(stored(named)).toEqual({ file: true, row: true });
    // Every file left is named by a record.
    const names = new Set(server.db.prepare('SELECT path FROM upload_references').pluck().all());
    // Folders are skipped; plain files directly in the upload folder are compared.
    for (const f of fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile())) {
      expect(names).toContain(`uploads/${f.name}`);
    }
  });
});

describe('battles the caller may not see are as unknown as missing ones', () => {
  it('for reports and comments; a battle is reported once per user', async () => {
    // `draft` is hidden from `me` because it isn't published, and `pending` below because it is a
    // challenge to a third user who hasn't answered.
    const draft = await publishTrack(other, true);
    const challenge = await call(other, 'createBattle', {
      opponent: demoSession(server, 'beatqueen').userId,
      battle_type: 'Audio',
      battle_file: audio(),
    });
    expect(challenge.ResponseCode).toBe(1);
    const pending = newestSide(other);
    // Counts taken before and after show that the refusals write nothing. This local `stored`
    // hides the file-level helper of the same name.
    const stored = () => [
      one("SELECT COUNT(*) FROM reports WHERE kind = 'battle'"),
      one('SELECT COUNT(*) FROM battle_comments'),
    ];
    const before = stored();
    // A missing id, a draft and an unanswered challenge must get the same message, so the reply
    // doesn't tell a caller that the hidden ones exist. The owner's own request on the draft
    // answers with code 1, which shows that it does exist.
    const refusals: [string, Session, Record<string, string>, number, string][] = [
      ['battleReport', me, { battle_id: '999999', reason: 'Spam' }, 0, 'Battle not found'],
      ['battleReport', me, { battle_id: draft, reason: 'Spam' }, 0, 'Battle not found'],
      ['battleReport', me, { battle_id: pending, reason: 'Spam' }, 0, 'Battle not found'],
      ['getBattleComment', me, { battle_id: '999999' }, 0, 'Battle not found'],
      ['getBattleComment', me, { battle_id: draft }, 0, 'Battle not found'],
      ['getBattleComment', other, { battle_id: draft }, 1, 'No comments yet'],
      ['battleComment', me, { battle_id: pending, comment: 'Seen it' }, 0, 'Battle not found'],
    ];
    for (const [endpoint, who, fields, code, message] of refusals) {
      expect([endpoint, fields, await call(who, endpoint, fields)]).toMatchObject([
        endpoint,
        fields,
        { ResponseCode: code, ResponseMsg: message },
      ]);
    }
    expect(stored()).toEqual(before);

    // A published pair: reported once, whatever side or reason the repeats name.
    const pair = server.db
      .prepare(
        `SELECT MIN(x.battle_id) AS a, MAX(x.battle_id) AS b FROM battle_sides x JOIN battles t ON t.id = x.pair_id
         WHERE t.status = 'Live' AND t.is_draft = 0 GROUP BY x.pair_id HAVING COUNT(*) = 2 LIMIT 1`,
      )
      .get() as { a: number; b: number };
    const first = await call(me, 'battleReport', { battle_id: String(pair.a), reason: 'Spam' });
    expect(first).toMatchObject({ ResponseCode: 1 });
    // The repeats name the same side again, then another reason, then the other side. Each must
    // get the very reply the first report got.
    for (const [side, reason] of [
      [pair.a, 'Spam'],
      [pair.a, 'Copyright infringement'],
      [pair.b, 'Offensive content'],
    ] as const) {
      expect(await call(me, 'battleReport', { battle_id: String(side), reason })).toEqual(first);
    }
    const mine = server.db
      .prepare("SELECT battle_id, reason FROM reports WHERE kind = 'battle' AND reporter_id = ?")
      .all(Number(me.userId));
    // One row for the whole pair: the first report's side and reason are the ones kept, with the
    // id stored as text.
    expect(mine).toEqual([{ battle_id: String(pair.a), reason: 'Spam' }]);
  });
});

// A control character inside the name becomes a space and those at its ends vanish, the extension
// is dropped, 300 letters are cut to 100, and a name with nothing left becomes `My beat`.
describe("a beat's name made from its file's name", () => {
  it.each([
    ['a NUL', 'Night\u0000Drive.mp3', 'Night Drive'],
    ['control characters', '\u0007Bell\tand\u001breturn\u007f.wav', 'Bell and return'],
    ['too long a name', `${'x'.repeat(300)}.wav`, 'x'.repeat(100)],
    ['nothing but control characters', '\u0001\u0002.wav', 'My beat'],
  ])('keeps the fields’ rules with %s', async (_case, fileName, expected) => {
    const made = await call(me, 'uploadBeat', { song: audio(fileName) });
    expect(made.ResponseCode).toBe(1);
    const row = server.db
      .prepare(
        "SELECT b.song_name, u.original_name FROM beats b JOIN uploads u ON 'uploads/' || u.name = b.song ORDER BY b.beats_id DESC LIMIT 1",
      )
      .get() as { song_name: string; original_name: string };
    expect(row.song_name).toBe(expected);
    // `\p{Cc}` matches control characters. The row also brings the upload's original file name, so
    // both stored texts are held to the rule.
    for (const text of Object.values(row)) expect(text).not.toMatch(/\p{Cc}/u);
  });
});

/**
 * Every user's balance from the records: paid purchases, less the bets staked, plus the bets won,
 * drawn or declined back.
 */
function recount(db: RunningServer['db']): Row[] {
  // A creator who bought 100 and staked 7 recounts to 93. If the opponent wins, the opponent gains
  // 7; on a draw the creator is back at 100. Drafts stake nothing. COALESCE turns the null sum of
  // no rows into 0, since one null would make the whole total null.
  return db
    .prepare(
      `SELECT u.username, u.quil_lionz AS balance,
         (SELECT COALESCE(SUM(p.quil_lionz), 0) FROM purchases p
            WHERE p.user_id = u.user_id AND p.kind = 'currency' AND p.status = 'paid')
         - (SELECT COALESCE(SUM(b.bet), 0) FROM battles b WHERE b.creator_id = u.user_id AND b.is_draft = 0)
         + (SELECT COALESCE(SUM(b.bet), 0) FROM battles b
            WHERE (b.status = 'Winner' AND b.winner_user_id = u.user_id)
               OR (b.status IN ('Draw', 'Declined') AND b.creator_id = u.user_id)) AS recounted
       FROM users u ORDER BY u.user_id`,
    )
    .all() as Row[];
}

describe('balances', () => {
  it('add up after the seed and after every seeded battle is decided', async () => {
    const fresh = await startTestServer();
    try {
      const db = fresh.db;
      // At least one live battle must carry a bet, or deciding them all would test no payout.
      const held = db.prepare("SELECT COUNT(*) FROM battles WHERE status = 'Live' AND bet > 0").pluck().get();
      expect(held).toBeGreaterThan(0);
      // Overriding `balance` in a copy of the row compares that field alone, yet a failure prints
      // the whole user.
      for (const r of recount(db)) expect(r).toEqual({ ...r, balance: r.recounted });
      // A time two days ahead makes every live battle due, as the count of 0 on the next line
      // confirms.
      decideDueBattles(db, Date.now() + 2 * 24 * 3600 * 1000);
      expect(db.prepare("SELECT COUNT(*) FROM battles WHERE status = 'Live'").pluck().get()).toBe(0);
      for (const r of recount(db)) expect(r).toEqual({ ...r, balance: r.recounted });
    } finally {
      await fresh.close();
    }
  });

  it('a decided battle pays out once: two requests at once, and again after a restart', async () => {
    const queen = demoSession(server, 'beatqueen');
    const balance = (s: Session) =>
      Number(one('SELECT quil_lionz FROM users WHERE user_id = ?', Number(s.userId)));
    // Seven are added first so that the stake of 7 can be paid whatever the earlier cases left in
    // the account.
    server.db
      .prepare('UPDATE users SET quil_lionz = quil_lionz + 7 WHERE user_id = ?')
      .run(Number(me.userId));
    const made = await call(me, 'createBattle', {
      opponent: queen.userId,
      battle_type: 'Audio',
      quil_lionz: '7',
      battle_file: audio(),
    });
    expect(made.ResponseCode).toBe(1);
    const side = newestSide(me);
    // The opponent answers by sending the challenge's `battle_id`, which fills the second side.
    // The one vote then goes to the queen's side, so she is the winner expected below.
    expect((await call(queen, 'createBattle', { battle_id: side, battle_file: audio() })).ResponseCode).toBe(
      1,
    );
    expect((await call(other, 'sendVote', { battle_id: newestSide(queen), is_vote: '1' })).ResponseCode).toBe(
      1,
    );
    const pairOf = Number(one('SELECT pair_id FROM battle_sides WHERE battle_id = ?', side));
    // Moving the start back 25 hours makes the battle due, so the feed requests below decide it
    // without any direct call.
    server.db
      .prepare("UPDATE battles SET start_date = datetime('now', '-25 hours') WHERE id = ?")
      .run(pairOf);
    const start = balance(queen);
    const feed = (who: Session) => call(who, 'getHomeDetails', { type: 'Audio', page: '1', limit: '1' });
    // Three readers meet the due battle at once. A payout made per request would end at `start +
    // 21` instead of `start + 7`.
    await Promise.all([feed(me), feed(queen), feed(other)]);
    expect(server.db.prepare('SELECT status, winner_user_id FROM battles WHERE id = ?').get(pairOf)).toEqual({
      status: 'Winner',
      winner_user_id: Number(queen.userId),
    });
    expect(balance(queen)).toBe(start + 7);

    await server.close();
    server = await startTestServer({ dataDir: server.dataDir });
    await Promise.all([feed(me), feed(queen)]);
    // After the restart both the feeds and this direct call get another chance to pay. The
    // unchanged balance and the single victory notice show that a decided battle isn't decided
    // again.
    decideDueBattles(server.db, Date.now() + 2 * 24 * 3600 * 1000);
    expect(balance(queen)).toBe(start + 7);
    const victories = "SELECT COUNT(*) FROM notifications WHERE noti_type = 'victory' AND battle_id = ?";
    expect(one(victories, Number(newestSide(queen)))).toBe(1);
  });
});
