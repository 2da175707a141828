/*
 * Drives the administrator endpoints through requests to one started server and compares the
 * answers with what its database and uploads folder hold. The whole run shares that server, so
 * blocks see the rows earlier ones left: the table of cases really appoints, features, awards and
 * removes before the detailed blocks start. Those blocks therefore set up what they need or work
 * out the expected numbers from the database. Requests go out through `as` with a session's user
 * id and token, while `one` reads the database directly, so an answer is not checked against
 * itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { demoSession, png, post, startTestServer } from '../test_support';
import { parseUserIds } from './80_admin';

/**
 * Filled in by beforeAll, so the helpers below may use it only once a test is running, not while
 * the test file is being loaded.
 */
let server: RunningServer & { dataDir: string };
type Who = { userId: string; token: string };
let admin: Who;
let user: Who;
/**
 * A second session of the same administrator, ended in beforeAll by its token alone, so `admin`
 * keeps working beside it.
 */
let ended: Who;

beforeAll(async () => {
  server = await startTestServer();
  admin = demoSession(server, 'admin');
  user = demoSession(server, 'lyricist');
  ended = demoSession(server, 'admin');
  server.db.prepare("UPDATE sessions SET ended_at = datetime('now') WHERE token = ?").run(ended.token);
});
afterAll(() => server.close());

/**
 * The sender's id comes first and `fields` is spread over it, so a test that passes its own
 * `user_id` would replace the sender's.
 */
const as = (who: Who, endpoint: string, fields: Record<string, string | Blob>) =>
  post(server, endpoint, { user_id: who.userId, ...fields }, { token: who.token });
/**
 * Gives the first column of the first row, or undefined when no row matches.
 */
const one = (sql: string, ...args: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...args);
/**
 * An unknown name does not throw here: it yields the text "undefined", which then travels on as an
 * id.
 */
const idOf = (username: string) => String(one('SELECT user_id FROM users WHERE username = ?', username));
/**
 * Picks anew on each call: the live, undrafted battle with the highest first-side id and no
 * removal on either side. Once the removeBattle case has run, a later call lands on another
 * battle, so a test that needs the same battle twice must keep the id. Removals store the side id
 * as text, hence the CAST.
 */
const firstSide = () =>
  String(
    one(
      `SELECT x.battle_id FROM battle_sides x JOIN battles b ON b.id = x.pair_id WHERE x.side = 1 AND b.status = 'Live'
       AND b.is_draft = 0 AND NOT EXISTS (SELECT 1 FROM battle_removals r JOIN battle_sides y
         ON r.battle_id = CAST(y.battle_id AS TEXT) WHERE y.pair_id = b.id) ORDER BY x.battle_id DESC`,
    ),
  );
/** What every administrator action may change, to check that a refusal changed nothing. */
const state = () =>
  server.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM featured_battles) f, (SELECT group_concat(is_featured) FROM users) u,
        (SELECT group_concat(king_position) FROM users) k, (SELECT COUNT(*) FROM badges) b,
        (SELECT COUNT(*) FROM battle_removals) r, (SELECT COUNT(*) FROM uploads) up`,
    )
    .get();

describe('every administrator action', () => {
  // The fields are functions because this table is built while tests are being collected, before
  // beforeAll has a server to look ids up in. They are also called afresh for each request, so a
  // picture or a battle id is never a leftover of an earlier one.
  const cases: [string, () => Record<string, string | Blob>][] = [
    ['getNewsFeed', () => ({ page: '1', limit: '10' })],
    ['featuredTag', () => ({ other_id: firstSide(), is_featured: '1', type: 'Battle' })],
    ['featuredTag', () => ({ other_id: idOf('flowmaster'), is_featured: '1', type: 'User' })],
    ['createKing', () => ({ friend_id: idOf('flowmaster'), king_position: 'Governor' })],
    ['getReportList', () => ({ battle_id: firstSide() })],
    ['addBadge', () => ({ userId: `[${idOf('flowmaster')}]`, image: png() })],
    ['badge', () => ({ page: '1' })],
    ['remove-badge', () => ({ id: String(one('SELECT MIN(id) FROM badges')) })],
    ['removeBattle', () => ({ battle_id: firstSide() })],
  ];

  it.each(cases)('%s: a user gets 0 and an ended session 5, nothing changes', async (endpoint, fields) => {
    // Both snapshots must be taken before the first request, since together they prove that
    // neither refusal wrote a row or left a file.
    const before = state();
    const files = () => fs.readdirSync(path.join(server.dataDir, 'public', 'uploads')).sort();
    const filesBefore = files();
    const byUser = await as(user, endpoint, fields());
    expect(byUser.body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'Only the administrator can do this.',
    });
    // The badge list answers under `users`, and the feed and the report list under `data`, so a
    // refusal may carry neither.
    expect(byUser.body.data ?? byUser.body.users).toBeUndefined();
    // This session belongs to an administrator, so the 5 can come only from the session having
    // ended, not from the user's level.
    expect((await as(ended, endpoint, fields())).body.ResponseCode).toBe(5);
    expect(state()).toEqual(before);
    // A refused upload is not kept.
    expect(files()).toEqual(filesBefore);
  });

  // Must stay after the refusals above, because these calls do change the shared database:
  // flowmaster gets a blue check, the Governor's rung and a badge, the oldest award goes and one
  // battle is removed.
  it.each(cases)('%s: the administrator gets 1', async (endpoint, fields) => {
    expect((await as(admin, endpoint, fields())).body.ResponseCode).toBe(1);
  });
});

describe('getNewsFeed', () => {
  it('lists published battles newest first, with integer totals and the featured mark', async () => {
    const r = (await as(admin, 'getNewsFeed', { page: '1', limit: '10' })).body;
    // Counts removed battles as well, which is why the next check takes one off for each removal
    // row. That holds as long as every removal stands for a different published battle.
    const total = one(
      "SELECT COUNT(*) FROM battles WHERE is_draft = 0 AND status IN ('Live','Winner','Draw')",
    ) as number;
    expect(r.total_records).toBe(total - Number(one('SELECT COUNT(*) FROM battle_removals')));
    expect(total).toBeGreaterThan(10);
    const rows = r.data as Record<string, string>[];
    expect(rows).toHaveLength(10);
    const dates = rows.map((x) => x.start_date);
    // Works on a copy, because sort reorders in place and would otherwise change the list it is
    // compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(rows.some((x) => x.is_featured === '1')).toBe(true);
    // The second page is full from 20 battles on and shorter below that: a total of 14 would leave
    // 4 rows.
    const page2 = (await as(admin, 'getNewsFeed', { page: '2', limit: '10' })).body.data as unknown[];
    // The demo seed holds more than two pages (the best battles among them).
    expect(page2.length).toBe(Math.min(10, (r.total_records as number) - 10));
  });
});

describe('featuredTag', () => {
  it('sets, never toggles, and refuses unknown ids', async () => {
    // Kept in a constant so that the marks set and read below belong to one battle.
    const side = firstSide();
    // Sending the same request twice is the point: a toggle would end at '0', and the check for
    // '1' below would fail.
    for (let i = 0; i < 2; i++)
      await as(admin, 'featuredTag', { other_id: side, is_featured: '1', type: 'Battle' });
    // Reads the mark as an ordinary user sees it on the home lists. The battle may be audio or
    // video, so both lists are joined. If it is in neither, the result is undefined and both
    // expectations fail.
    const mark = async () =>
      (
        (await as(user, 'getHomeDetails', { type: 'Audio', page: '1', limit: '50' })).body.data as Record<
          string,
          string
        >[]
      )
        .concat(
          (await as(user, 'getHomeDetails', { type: 'Video', page: '1', limit: '50' })).body.data as Record<
            string,
            string
          >[],
        )
        .find((x) => x.battle_id === side)?.is_featured;
    expect(await mark()).toBe('1');
    await as(admin, 'featuredTag', { other_id: side, is_featured: '0', type: 'Battle' });
    expect(await mark()).toBe('0');
    // The administrator's own id exists but is not of type "User", so it gets the same answer as
    // an unknown id. An empty `is_featured` is stopped by the field rules, while a missing `type`
    // gets as far as the handler's last line.
    for (const [fields, message] of [
      [{ other_id: '999999', is_featured: '1', type: 'Battle' }, 'Battle not found'],
      [{ other_id: '999999', is_featured: '1', type: 'User' }, 'User not found'],
      [{ other_id: admin.userId, is_featured: '1', type: 'User' }, 'User not found'],
      [{ other_id: side, is_featured: '', type: 'Battle' }, '“is_featured” is not valid'],
      [{ other_id: side, is_featured: '1' }, 'Please choose what to feature'],
    ] as const) {
      expect((await as(admin, 'featuredTag', fields)).body).toMatchObject({
        ResponseCode: 0,
        ResponseMsg: message,
      });
    }
  });
});

describe('createKing', () => {
  it('one holder a rung; a user may hold several, the record listing them', async () => {
    // The user record holds a copy of what the ladder table says, so the test looks at both:
    // `record` reads the copy and `holders` the ladder itself.
    const record = (username: string) =>
      server.db.prepare('SELECT king_position, is_king_position FROM users WHERE username = ?').get(username);
    const holders = () =>
      server.db
        .prepare(
          'SELECT k.position, u.username FROM king_rungs k JOIN users u USING (user_id) ORDER BY k.position',
        )
        .all();
    const appoint = async (username: string, rung: string) =>
      (await as(admin, 'createKing', { friend_id: idOf(username), king_position: rung })).body;
    const [mayor, governor] = ['mayorjay', 'govbars'];
    // The seeded ladder, whatever the table above appointed.
    for (const [who, rung] of [
      [mayor, 'Mayor'],
      [governor, 'Governor'],
      ['kingverse', 'King'],
    ] as const)
      await appoint(who, rung);
    expect(await appoint('flowmaster', 'King')).toMatchObject({
      ResponseCode: 1,
      ResponseMsg: 'flowmaster is the King now',
    });
    // kingverse held nothing but the King's rung, so losing it must empty both columns instead of
    // leaving the old title behind.
    expect(record('kingverse')).toEqual({ king_position: '', is_king_position: '' });
    expect(await appoint('flowmaster', 'Mayor')).toMatchObject({ ResponseCode: 1 });
    expect(holders()).toEqual([
      { position: 1, username: 'flowmaster' },
      { position: 2, username: governor },
      { position: 3, username: 'flowmaster' },
    ]);
    // flowmaster now holds rungs 1 and 3: the list names both, and the title is that of the higher
    // one.
    expect(record('flowmaster')).toEqual({ king_position: 'King', is_king_position: '1,3' });
    expect(record(mayor)).toEqual({ king_position: '', is_king_position: '' });
    // The King screen reads the highest rung of the user's rows: the King may challenge nobody.
    const king = demoSession(server, 'flowmaster');
    const list = (await post(server, 'getKingList', { user_id: king.userId }, { token: king.token })).body;
    // The list has one entry for each rung, not for each user, so flowmaster appears twice.
    expect((list.data as { is_king_position: string; username: string }[]).map((r) => r.username)).toEqual([
      'flowmaster',
      governor,
      'flowmaster',
    ]);
    // Giving a rung back to its old holder leaves the other rung where it is.
    await appoint(mayor, 'Mayor');
    await appoint('kingverse', 'King');
    // The two rungs left one at a time: after the Mayor's went back the record still read "3" and
    // King, and only the second appointment emptied it.
    expect(record('flowmaster')).toEqual({ king_position: '', is_king_position: '' });
    expect(record(mayor)).toEqual({ king_position: 'Mayor', is_king_position: '1' });
    // "Emperor" and the empty text are refused by the field rules, but a position left out
    // altogether reaches the handler, which has its own message.
    for (const [fields, message] of [
      [{ friend_id: '999999', king_position: 'King' }, 'User not found'],
      [{ friend_id: admin.userId, king_position: 'King' }, 'User not found'],
      [{ friend_id: idOf('beatqueen'), king_position: 'Emperor' }, '“king_position” is not valid'],
      [{ friend_id: idOf('beatqueen'), king_position: '' }, '“king_position” is not valid'],
      [{ friend_id: idOf('beatqueen') }, 'Please choose a position'],
    ] as const) {
      expect((await as(admin, 'createKing', fields)).body).toMatchObject({
        ResponseCode: 0,
        ResponseMsg: message,
      });
    }
    // The refused appointments must have left the ladder as it was, with the seeded holders back
    // in place.
    expect(holders()).toEqual([
      { position: 1, username: mayor },
      { position: 2, username: governor },
      { position: 3, username: 'kingverse' },
    ]);
  });
});

describe('getReportList', () => {
  it('gives the battle’s reports newest first with the reporter, presence and reason', async () => {
    // The seed sends two reports on one battle, and the lowest report id leads to it whatever
    // other battles exist.
    const side = String(one("SELECT battle_id FROM reports WHERE kind = 'battle' ORDER BY id LIMIT 1"));
    const r = (await as(admin, 'getReportList', { battle_id: side })).body;
    const rows = r.data as { user_dtl: Record<string, string>; presence: string; reason: string }[];
    expect(rows.map((x) => x.reason)).toEqual(['Copyright infringement', 'Offensive content']);
    expect(rows[1]!.user_dtl.username).toBe('inkwell');
    expect(typeof rows[0]!.presence).toBe('string');
    expect(r.total_records).toBe(2);
    // A battle without reports is a success with an empty list. Only an unknown battle, two lines
    // on, is a refusal.
    const none = (await as(admin, 'getReportList', { battle_id: firstSide() })).body;
    expect(none).toMatchObject({ ResponseCode: 1, ResponseMsg: 'No data found', data: [] });
    expect((await as(admin, 'getReportList', { battle_id: '999999' })).body.ResponseCode).toBe(0);
  });
});

describe('badges', () => {
  // "[7, 7]" fits the pattern and fails on the repeated id, while the other null rows already fail
  // on the pattern. An empty list gives null too, so a caller has one value to test for.
  it.each([
    ['[12, 57]', [12, 57]],
    ['[8]', [8]],
    [' [ 3 ,4 ] '.trim(), [3, 4]],
    ['[]', null],
    ['12, 57', null],
    ['[12,]', null],
    ['[1.5]', null],
    ['[0]', null],
    ['[7, 7]', null],
    ['["7"]', null],
  ])('parses "userId" %s strictly', (input, expected) => {
    expect(parseUserIds(input)).toEqual(expected);
  });

  it('refuses a badge without a picture, users or known users, and keeps no upload', async () => {
    const uploads = () => one('SELECT COUNT(*) FROM uploads');
    const before = uploads();
    const flow = idOf('flowmaster');
    // Three of these cases do send a picture, so the unchanged upload count at the end shows that
    // it was dropped after the refusal.
    for (const [fields, message] of [
      [{ userId: `[${flow}]` }, 'Please select badge'],
      [{ userId: '', image: png() }, 'Please select user'],
      [{ userId: '[999999]', image: png() }, 'User not found'],
      [{ userId: `[${admin.userId}]`, image: png() }, 'User not found'],
    ] as const) {
      expect((await as(admin, 'addBadge', fields)).body).toMatchObject({
        ResponseCode: 0,
        ResponseMsg: message,
      });
    }
    // Name and type both claim a PNG but the eight bytes are not its signature, so the refusal has
    // to come from the content.
    const notPicture = new File([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])], 'x.png', { type: 'image/png' });
    expect((await as(admin, 'addBadge', { userId: `[${flow}]`, image: notPicture })).body.ResponseCode).toBe(
      0,
    );
    expect(uploads()).toBe(before);
  });

  it('gives one picture to two users, pages the list, shows it in the profile and removes it award by award', async () => {
    const [a, b] = [idOf('flowmaster'), idOf('beatqueen')];
    expect((await as(admin, 'addBadge', { userId: `[${a}, ${b}]`, image: png() })).body.ResponseCode).toBe(1);
    const list = (await as(admin, 'badge', { page: '1', limit: '20' })).body;
    expect(list).toMatchObject({ ResponseCode: 1, page: '1', limit: '20', total_pages: 1 });
    expect(typeof list.total).toBe('number');
    const users = list.users as Record<string, unknown>[];
    // The endpoint reads whole user rows, so this guards against private columns slipping into the
    // answer.
    for (const u of users) {
      expect(u).not.toHaveProperty('token');
      expect(u).not.toHaveProperty('email');
      expect(u).not.toHaveProperty('quil_lionz');
    }
    const awards = (id: string) =>
      users.find((u) => u.user_id === id)!.badges as { id: number; user_id: number; badge: string }[];
    // flowmaster already has an award from the table of cases, so the last entry is taken as the
    // new one. This relies on a user's awards being listed oldest first.
    const [awardA] = awards(a).slice(-1);
    const [awardB] = awards(b).slice(-1);
    expect(typeof awardA!.id).toBe('number');
    expect(awardA!.user_id).toBe(Number(a));
    // One upload serves both awards, which is what makes the two-step removal below worth testing.
    expect(awardA!.badge).toBe(awardB!.badge);
    expect(awardA!.badge).toMatch(/^uploads\//);
    const file = path.join(server.dataDir, 'public', awardA!.badge);
    expect(fs.existsSync(file)).toBe(true);
    // The profile shows the awards too.
    const me = demoSession(server, 'flowmaster');
    const profile = (
      await post(
        server,
        'getUserProfile',
        { user_id: me.userId, view_user_id: me.userId },
        { token: me.token },
      )
    ).body;
    const data = (profile.data ?? {}) as { badges?: { id: number }[]; badge?: { id: number }[] };
    // The profile carries the awards under two keys, `badges` and `badge`, and both must list the
    // new one.
    expect(data.badges?.map((x) => x.id)).toContain(awardA!.id);
    expect(data.badge?.map((x) => x.id)).toContain(awardA!.id);
    // The picture stays while another award shows it, and goes with the last.
    expect((await as(admin, 'remove-badge', { id: String(awardA!.id) })).body.ResponseCode).toBe(1);
    expect(fs.existsSync(file)).toBe(true);
    expect((await as(admin, 'remove-badge', { id: String(awardB!.id) })).body.ResponseCode).toBe(1);
    expect(fs.existsSync(file)).toBe(false);
    // The uploads table keeps the bare file name while the award keeps it behind "uploads/", hence
    // the basename.
    expect(one('SELECT COUNT(*) FROM uploads WHERE name = ?', path.basename(file))).toBe(0);
    expect((await as(admin, 'remove-badge', { id: String(awardB!.id) })).body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'Badge not found',
    });
  });
});

describe('the demo data', () => {
  // These are lower bounds, not exact counts, because the blocks above have already changed
  // featured marks and badges in this database.
  it('holds users, battles, a featured and a reported battle, a blue check and two badges', () => {
    expect(one("SELECT COUNT(*) FROM users WHERE user_type = 'User'")).toBeGreaterThanOrEqual(25);
    expect(one("SELECT COUNT(*) FROM users WHERE is_featured = '1'")).toBeGreaterThanOrEqual(1);
    expect(one('SELECT COUNT(DISTINCT badge) FROM badges')).toBeGreaterThanOrEqual(2);
  });
});
