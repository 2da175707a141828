/*
 * Drives the profile, follow, block, featured-tag, ban and login endpoints through a server
 * started once for all the cases, and checks the replies and, where it matters, the rows behind
 * them. Most cases write their own users straight into the database, each with a session whose
 * token goes with its calls. The data is not reset between cases, so exact counts hold only
 * because they are asserted on users made in the same case. Refusals arrive as a ResponseCode in
 * the body, so a case has to check that field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { serverTime } from '../db';
import { md5 } from '../lib/passwords';
import { FEED_MEDIA, insertBattle } from '../lib/published_battles';
import { demoSession, png, post, startTestServer } from '../test_support';
import { NAME_CHANGE_REFUSED } from './77_profiles';

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The same user in two forms: userId is text for the form fields and for comparing with replies,
 * id is the number for SQL parameters and insertBattle.
 */
type Session = { userId: string; token: string; id: number };
/**
 * Sends the request as the given user and gives back only the reply's body. The fields are spread
 * after user_id, so a user_id among them would replace the session's own.
 */
const call = (s: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token }).then((r) => r.body);

/**
 * Together with the time in base 36 this keeps names apart: two users made in the same millisecond
 * still differ by the counter.
 */
let seq = 0;
/**
 * Writes the user and a session directly, so no sign-up or login takes part. Every user gets a
 * payout account, which gives the privacy case a real value that could leak.
 */
function newUser(extra: { admin?: boolean; quil?: number } = {}): Session {
  const name = `profuser${++seq}${Date.now().toString(36)}`;
  const id = Number(
    server.db
      .prepare(
        "INSERT INTO users (username, email, password_hash, user_type, quil_lionz, stripe_acc_id, created_at) VALUES (?, ?, '', ?, ?, 'acct_secret', ?)",
      )
      .run(name, `${name}@rmx.test`, extra.admin ? 'Admin' : 'User', extra.quil ?? 0, serverTime())
      .lastInsertRowid,
  );
  // Built from the name, so it is as unique as the name is.
  const token = `t-${name}`;
  server.db
    .prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)')
    .run(token, id, serverTime());
  return { id, userId: String(id), token };
}

/**
 * The first argument asks, the second is looked at; swapping them tests the opposite direction of
 * a block or follow.
 */
const profile = (viewer: Session, owner: Session) =>
  call(viewer, 'getUserProfile', { view_user_id: owner.userId });
/**
 * The first user blocks the second. The reply body is returned so that a case can check the code
 * or ignore it.
 */
const block = (a: Session, b: Session, block_type: string) =>
  call(a, 'blockUnblockUser', { friend_id: b.userId, block_type });

describe("another user's profile", () => {
  it('sends only what the profile shows: no e-mail, payout account, balance or token', async () => {
    // The balance of 250 differs from the '1' expected below, so a reply carrying the stored
    // amount would fail.
    const [a, b] = [newUser(), newUser({ quil: 250 })];
    const r = await profile(a, b);
    expect(r.ResponseCode).toBe(1);
    const data = r.data as Record<string, unknown>;
    // The key is also passed as the message, so a failure names the field that leaked.
    for (const key of ['email', 'stripe_acc_id', 'reward', 'instagram_account', 'ban_duration'])
      expect(data, key).not.toHaveProperty(key);
    // The token field stays in the reply but blank; only the owner's own profile carries it, as
    // the next case checks.
    expect(data.token).toBe('');
    expect(data.quil_lionz).toBe('1');
    expect(data).toMatchObject({ is_following: '0', is_block: '0', is_ban: '0', banned_msg: '' });
  });

  it('counts followers, wins with their rank, and lists battles hidden by neither side', async () => {
    // The third user serves only as the losing opponent; the first looks at the second's profile.
    const [a, b, c] = [newUser(), newUser(), newUser()];
    await call(a, 'followUnfollow', { friend_id: b.userId });
    const side = (u: Session, name: string) => ({ userId: u.id, file: FEED_MEDIA.audio1, name });
    // The start lies 3 × 86,400,000 ms, three days, in the past. The second user takes side 1 and
    // is the winner, which is what total_battles_won counts.
    const won = insertBattle(server.db, {
      status: 'Winner',
      winnerUserId: b.id,
      startDate: serverTime(new Date(Date.now() - 3 * 86400e3)),
      first: side(b, 'won'),
      second: side(c, 'lost'),
    });
    const hiddenByOwner = insertBattle(server.db, { first: side(b, 'hidden by owner') });
    const hiddenByViewer = insertBattle(server.db, { first: side(b, 'hidden by viewer') });
    insertBattle(server.db, { first: side(b, 'shown') });
    // One hiding is stored for the owner and, below, one for the viewer. Each battle is hidden by
    // one side alone, so either filter going missing shows up as its own failure.
    server.db
      .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(b.id, hiddenByOwner.pairId, serverTime());
    server.db
      .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(a.id, hiddenByViewer.pairId, serverTime());
    const data = (await profile(a, b)).data as Record<string, unknown> & {
      battles: { track_name: string; battle_id: string }[];
    };
    expect(data).toMatchObject({
      is_following: '1',
      total_followers: '1',
      total_following: '0',
      total_battles_won: '1',
    });
    // arrayContaining ignores order and further entries, so the names that must be absent need the
    // separate checks below.
    expect(data.battles.map((x) => x.track_name)).toEqual(expect.arrayContaining(['won', 'shown']));
    expect(data.battles.map((x) => x.track_name)).not.toContain('hidden by owner');
    expect(data.battles.map((x) => x.track_name)).not.toContain('hidden by viewer');
    // A listed row carries the id of side 1 as its battle_id, not the id of the pair, hence
    // sideIds[0].
    expect(data.battles.some((x) => x.battle_id === String(won.sideIds[0]))).toBe(true);
    // The owner's own view has at least three battles: the won one, the shown one and the one only
    // the other user hid. The lower bound leaves open whether the battle the owner hid is listed
    // too.
    const own = (await profile(b, b)).data as Record<string, unknown> & { battles: unknown[] };
    expect(own).toMatchObject({ token: b.token, total_followers: '1', total_battles_won: '1' });
    expect(own.battles.length).toBeGreaterThanOrEqual(3);
  });

  it('counts one view per viewer, profile and day', async () => {
    const [a, b] = [newUser(), newUser()];
    expect((await call(a, 'viewUserProfile', { view_user_id: b.userId })).ResponseCode).toBe(1);
    // The same viewer repeats the view at once, and the total below must still be '1'.
    await call(a, 'viewUserProfile', { view_user_id: b.userId });
    expect(((await profile(a, b)).data as Record<string, string>).total_views).toBe('1');
    // An id that belongs to no user is refused with code 0 instead of being counted.
    expect((await call(a, 'viewUserProfile', { view_user_id: '999999' })).ResponseCode).toBe(0);
  });
});

describe('blocks', () => {
  it('a full block keeps the blocked user from the profile, lists and follow, and ends that following', async () => {
    const [a, b, admin] = [newUser(), newUser(), newUser({ admin: true })];
    // The following has to exist before the block, or the check that the block ends it would prove
    // nothing.
    await call(b, 'followUnfollow', { friend_id: a.userId });
    expect((await block(a, b, 'full_block')).ResponseCode).toBe(1);
    expect(await profile(b, a)).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'This profile is not available',
    });
    expect(
      (await call(b, 'followerFollowingList', { view_user_id: a.userId, type: 'Followers' })).ResponseCode,
    ).toBe(0);
    expect((await call(b, 'followUnfollow', { friend_id: a.userId })).ResponseCode).toBe(0);
    // get gives undefined when no row matches. This covers two things at once: the block deleted
    // the old following, and the refused follow just above did not write a new one.
    expect(
      server.db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND friend_id = ?').get(b.id, a.id),
    ).toBeUndefined();
    // The blocker still sees the blocked user, marked; the administrator sees everything.
    expect(((await profile(a, b)).data as Record<string, string>).is_block).toBe('1');
    expect((await profile(admin, a)).ResponseCode).toBe(1);
    await call(a, 'blockUnblockUser', { friend_id: b.userId, block_type: 'unblock' });
    // The same request that was refused above now succeeds, so lifting the block takes effect on
    // the next call.
    expect((await profile(b, a)).ResponseCode).toBe(1);
  });

  // Runs once per partial block type. These must not shut the profile as full_block does, yet the
  // blocker still sees the mark.
  it.each(['comment_block', 'challenge_block'])(
    '%s leaves profile, lists and follow open, and marks is_block',
    async (type) => {
      const [a, b] = [newUser(), newUser()];
      await block(a, b, type);
      expect((await profile(b, a)).ResponseCode).toBe(1);
      expect(
        (await call(b, 'followerFollowingList', { view_user_id: a.userId, type: 'Following' })).ResponseCode,
      ).toBe(1);
      expect((await call(b, 'followUnfollow', { friend_id: a.userId })).ResponseCode).toBe(1);
      expect(((await profile(a, b)).data as Record<string, string>).is_block).toBe('1');
    },
  );

  it("a comment block marks the blocked user's battle rows with comments blocked", async () => {
    const [a, b] = [newUser(), newUser()];
    // The blocker is on side 1 and the blocked user on side 2, so the battle appears on the
    // blocker's profile with both of them in it.
    insertBattle(server.db, {
      first: { userId: a.id, file: FEED_MEDIA.audio1, name: 'mine' },
      second: { userId: b.id, file: FEED_MEDIA.audio2, name: 'theirs' },
    });
    await block(a, b, 'comment_block');
    // The blocked user is the viewer here, because the mark tells the caller whether comments are
    // closed to them. In callerMarks it is '1' when a user of the battle other than the caller has
    // a comment block on the caller.
    const rows = ((await profile(b, a)).data as { battles: Record<string, unknown>[] }).battles;
    expect(rows[0]!.comment_block).toBe('1');
  });
});

describe('follower lists', () => {
  it("lists followers or following with the caller's own following; refuses a bad type", async () => {
    const [a, b, c] = [newUser(), newUser(), newUser()];
    // Both the caller and the listed user follow the third one, so one following list and one
    // follower list can be checked from the same two rows.
    await call(b, 'followUnfollow', { friend_id: c.userId });
    await call(a, 'followUnfollow', { friend_id: c.userId });
    // is_following describes the caller, not the profile's owner: it is '1' because the caller
    // follows the listed user too.
    const list = await call(a, 'followerFollowingList', { view_user_id: b.userId, type: 'Following' });
    expect(list.data).toEqual([expect.objectContaining({ user_id: c.userId, is_following: '1' })]);
    const followers = await call(a, 'followerFollowingList', { view_user_id: c.userId, type: 'Followers' });
    // Both sides are sorted the same way, so the case does not depend on the order in which the
    // endpoint lists followers.
    expect((followers.data as { user_id: string }[]).map((r) => r.user_id).sort()).toEqual(
      [a.userId, b.userId].sort(),
    );
    // Without view_user_id the list is the caller's own. Having no followers is a success with an
    // empty list, not a refusal.
    const own = await call(a, 'followerFollowingList', { type: 'Followers' });
    expect(own).toMatchObject({ ResponseCode: 1, data: [] });
    expect((await call(a, 'followerFollowingList', { type: 'Fans' })).ResponseCode).toBe(0);
  });
});

describe('administrator', () => {
  it('gives and removes the blue check; only the administrator', async () => {
    const [a, admin] = [newUser(), newUser({ admin: true })];
    // The target stays the same user while the sender varies, so the first call below is a user
    // trying to give the check to themselves.
    const tag = (s: Session, v: string) =>
      call(s, 'featuredTag', { other_id: a.userId, is_featured: v, type: 'User' });
    expect((await tag(a, '1')).ResponseCode).toBe(0);
    expect((await tag(admin, '1')).ResponseCode).toBe(1);
    expect(((await profile(admin, a)).data as Record<string, string>).is_featured).toBe('1');
    await tag(admin, '0');
    expect(((await profile(admin, a)).data as Record<string, string>).is_featured).toBe('0');
  });

  it('bans for a time that ends by itself, never an administrator or oneself, and unbans', async () => {
    // The second administrator separates two refusals: banning oneself and banning another
    // administrator.
    const [a, admin, other] = [newUser(), newUser({ admin: true }), newUser({ admin: true })];
    // is_ban takes 'banned' or 'active', and the duration is a key of BAN_DAYS, so the default
    // '3d' means three days.
    const ban = (id: string, is_ban: string, duration = '3d') =>
      call(admin, 'banUser', { ban_user_id: id, is_ban, duration });
    expect((await ban(admin.userId, 'banned')).ResponseCode).toBe(0);
    expect((await ban(other.userId, 'banned')).ResponseCode).toBe(0);
    expect((await ban(a.userId, 'banned')).ResponseCode).toBe(1);
    // A banned user's ordinary calls answer with code 5, distinct from the 0 of a refused request.
    expect(await call(a, 'getHomeDetails', { type: 'Audio', page: '1', limit: '10' })).toMatchObject({
      ResponseCode: 5,
    });
    // Read by the administrator, since the banned user's own calls are turned away.
    expect(((await profile(admin, a)).data as Record<string, string>).is_ban).toBe('1');
    // Three days later the ban is over.
    server.db
      .prepare('UPDATE users SET ban_until = ? WHERE user_id = ?')
      .run(serverTime(new Date(Date.now() - 1000)), a.id);
    // The stored end is now one second in the past; isBannedNow treats such a ban as over and
    // clears it, with no unban call.
    expect((await call(a, 'getHomeDetails', { type: 'Audio', page: '1', limit: '10' })).ResponseCode).toBe(1);
    // A year's ban cannot run out during the case, so the access checked below must come from the
    // unban.
    await ban(a.userId, 'banned', '1y');
    expect((await ban(a.userId, 'active')).ResponseCode).toBe(1);
    expect((await profile(a, a)).ResponseCode).toBe(1);
  });

  it('the login refuses a banned user and lets one in after the end', async () => {
    const name = 'flowmaster';
    // The id of 0 only completes the Session type; call reads just userId and token, so it never
    // reaches a query.
    const admin = { ...demoSession(server, 'admin'), id: 0 };
    const user = demoSession(server, name);
    await call(admin, 'banUser', { ban_user_id: user.userId, is_ban: 'banned', duration: '3d' });
    // Goes through post directly, because a login has no token or user_id to send yet. The
    // password travels as the md5 of the name followed by 123.
    const login = () =>
      post(server, 'login', { email: `${name}@rmx.test`, password: md5(`${name}123`) }).then((r) => r.body);
    expect((await login()).ResponseCode).toBe(5);
    // Moves the end one second into the past instead of waiting out the three days.
    server.db
      .prepare('UPDATE users SET ban_until = ? WHERE user_id = ?')
      .run(serverTime(new Date(Date.now() - 1000)), Number(user.userId));
    expect((await login()).ResponseCode).toBe(1);
  });
});

describe('updateProfile', () => {
  // Each call tries to change the e-mail, and the extra fields override the defaults, so a case
  // must supply the username it wants.
  const form = (s: Session, extra: Record<string, string | Blob> = {}) =>
    call(s, 'updateProfile', { username: '', email: 'changed@rmx.test', address: 'Tokyo, Japan', ...extra });

  it('saves, keeps the e-mail, stores pictures and allows one new name in 30 days', async () => {
    const a = newUser();
    // newUser does not return the name, so it is read back here; the e-mail is kept to compare
    // with the reply.
    const before = server.db
      .prepare('SELECT username, email FROM users WHERE user_id = ?')
      .get(a.id) as Record<string, string>;
    // Sending the current name does not use up the name change: the first different name below is
    // still accepted.
    const r = await form(a, {
      username: before.username!,
      instagram_account: 'gram',
      cover_photo: png('cover.png'),
    });
    expect(r.ResponseCode).toBe(1);
    const data = r.data as Record<string, string>;
    expect(data).toMatchObject({
      email: before.email,
      instagram_account: 'gram',
      address: 'Tokyo, Japan',
      token: a.token,
    });
    expect(data.cover_photo).toMatch(/\/public\/uploads\//);
    // No profile picture was sent, so storing the cover must leave this field blank.
    expect(data.profile).toBe('');
    // The first new name, ending in x, is accepted; the second, ending in y, follows at once and
    // falls within the 30 days.
    expect((await form(a, { username: `${before.username}x` })).ResponseCode).toBe(1);
    expect(await form(a, { username: `${before.username}y` })).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: NAME_CHANGE_REFUSED,
    });
  });

  // Each entry is a label and the fields laid over the form's defaults. The last file is called
  // x.png and typed image/png but holds the text hello, so its refusal has to come from the
  // content.
  it.each([
    ['an empty name', { username: ' ' }],
    ['a taken name', { username: 'lyricist' }],
    ['an over-long text', { username: 'ok', address: 'x'.repeat(300) }],
    [
      'a file that is not a picture',
      { username: 'ok', profile: new File(['hello'], 'x.png', { type: 'image/png' }) },
    ],
  ])('refuses %s and changes nothing', async (_n, extra) => {
    const a = newUser();
    // A function, so that the row is read afresh before and after the refused call.
    const row = () =>
      server.db.prepare('SELECT username, address, profile FROM users WHERE user_id = ?').get(a.id);
    const before = row();
    // The cast only satisfies the type checker; the File entry still reaches the form as a File.
    expect((await form(a, extra as Record<string, string>)).ResponseCode).toBe(0);
    expect(row()).toEqual(before);
  });
});
