/*
 * Posts to the hashtag and comment endpoints of a test server and judges them by ResponseCode, 1
 * for accepted and 0 for refused, and by the rows they return. The server is started once and its
 * database is shared by the tests, so a test makes its own users and battles and looks for those
 * among whatever else is stored. Battles, blocks and removals are written straight into the
 * database, while comments, likes and votes go through the endpoints. A battle has a side id for
 * either participant, and much of the checking is that both ids lead to the same thread.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { serverTime } from '../db';
import { FEED_MEDIA, insertBattle } from '../lib/published_battles';
import { newSignedInUser, post, startTestServer } from '../test_support';
import { tagOf } from './72_feed';

/**
 * Assigned in beforeAll, so the helpers below may be called from inside a test but not while the
 * describe blocks are being collected.
 */
let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The number id goes into database columns; the text userId goes into requests and is what
 * responses are compared with.
 */
type Session = { id: number; userId: string; token: string; name: string };
type Row = Record<string, unknown>;
/**
 * Acts as the given user by sending their id and their token together. The fields are spread last,
 * so a user_id among them would replace the caller's own.
 */
const call = (u: Session, endpoint: string, fields: Record<string, string> = {}) =>
  post(server, endpoint, { user_id: u.userId, ...fields }, { token: u.token });

const newUser = (stem = 'cmt'): Session => newSignedInUser(server, stem);

/**
 * Both sides are audio, which is why tests can find the battle in the Audio feed. The side of the
 * first user is sideIds[0], the id under which the lists show the battle.
 */
const battleOf = (a: Session, b: Session, names: [string, string] = ['one', 'two']) =>
  insertBattle(server.db, {
    first: { userId: a.id, file: FEED_MEDIA.audio1, name: names[0] },
    second: { userId: b.id, file: FEED_MEDIA.audio2, name: names[1] },
  });

/**
 * The direction matters: the first argument is the user who blocks, the second the one being
 * blocked.
 */
const block = (who: Session, whom: Session, type: string) =>
  server.db
    .prepare('INSERT INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, ?, ?)')
    .run(who.id, whom.id, type, serverTime());

/**
 * Expects the read to succeed before returning rows, so a test of a refused read has to use call
 * directly.
 */
async function comments(u: Session, sideId: number): Promise<Row[]> {
  const r = await call(u, 'getBattleComment', { battle_id: String(sideId) });
  expect(r.body.ResponseCode).toBe(1);
  return r.body.data as Row[];
}

describe('hashtags', () => {
  it('reads the tag after the first "#"', () => {
    expect(tagOf(' #Tag,')).toBe('Tag');
    expect(tagOf('#tag')).toBe('tag');
    expect(tagOf('#')).toBe('');
    expect(tagOf('no tag')).toBe('');
    // Reading starts after the first "#", takes letters, digits and underscore, and stops at "!",
    // so the later "#c" plays no part.
    expect(tagOf('a#b_1!#c')).toBe('b_1');
  });

  it('lists the battles carrying the tag in a name, description or comment, under both orders', async () => {
    const a = newUser();
    const b = newUser();
    // The clock in base 36 gives a tag that other rows don't carry, which the exact list
    // comparison below depends on.
    const tag = `tg${Date.now().toString(36)}`;
    const inName = battleOf(a, b, [`Bars #${tag}`, 'x']);
    const inComment = battleOf(a, b);
    // Has the tag only as the beginning of a longer one. It must stay out of the results, because
    // tags match whole and not by prefix.
    const longer = battleOf(a, b, [`#${tag}more`, 'x']);
    // Posted on the second side and in capitals, yet the battle is expected under its first side
    // id: a comment on either side counts, and case is ignored.
    await call(b, 'battleComment', {
      battle_id: String(inComment.sideIds[1]),
      comment: `so #${tag.toUpperCase()}!`,
    });
    // Gives this battle one vote against none for inName, in keeping with its first place under
    // Popular.
    await call(a, 'sendVote', { battle_id: String(inComment.sideIds[0]), is_vote: '1' });
    // The first spelling adds a space, capitals and a trailing comma; both have to find the same
    // two battles.
    for (const hashtag of [` #${tag.toUpperCase()},`, `#${tag}`]) {
      const popular = await call(a, 'getHomeDetails', { hashtag, hashtag_type: 'Popular' });
      expect(popular.body.ResponseCode).toBe(1);
      expect((popular.body.data as Row[]).map((r) => r.battle_id)).toEqual([
        String(inComment.sideIds[0]),
        String(inName.sideIds[0]),
      ]);
      const recent = await call(a, 'getHomeDetails', { hashtag, hashtag_type: 'Recent' });
      const ids = (recent.body.data as Row[]).map((r) => r.battle_id);
      // Sorting both lists checks which battles are present and leaves their order open.
      expect(ids.sort()).toEqual([String(inName.sideIds[0]), String(inComment.sideIds[0])].sort());
      expect(ids).not.toContain(String(longer.sideIds[0]));
    }
    // A bare "#" yields an empty tag. That is a valid request with no results, not a search that
    // matches everything.
    const none = await call(a, 'getHomeDetails', { hashtag: '#', hashtag_type: 'Recent' });
    expect(none.body).toMatchObject({ ResponseCode: 1, data: [] });
    // The order has to be named: an unknown hashtag_type and an absent one are both refused, even
    // with a tag that has matches.
    const wrong = await call(a, 'getHomeDetails', { hashtag: `#${tag}`, hashtag_type: 'Hot' });
    expect(wrong.body.ResponseCode).toBe(0);
    const missing = await call(a, 'getHomeDetails', { hashtag: `#${tag}` });
    expect(missing.body.ResponseCode).toBe(0);
  });
});

describe('comments', () => {
  it('one thread for both sides, newest first, with likes, counts and ages; removed battles refused', async () => {
    const a = newUser();
    const b = newUser();
    const battle = battleOf(a, b);
    const [first, second] = battle.sideIds as [number, number];
    const one = await call(a, 'battleComment', { battle_id: String(first), comment: 'first' });
    expect(one.body).toMatchObject({
      ResponseCode: 1,
      data: { comment: 'first', total_like: '0', user_id: a.userId },
    });
    await call(b, 'battleComment', { battle_id: String(second), comment: 'second' });
    // One comment was posted to each side, and reading through the second side must return both.
    const rows = await comments(a, second);
    expect(rows.map((r) => r.comment)).toEqual(['second', 'first']);
    expect(rows[1]!.time).toBe('Just now');
    const commentId = String(rows[1]!.comment_id);
    // The endpoint is a toggle. This call takes total_like from 0 to 1, and the same call further
    // down takes it back to 0.
    expect((await call(b, 'commentLikeUnlike', { comment_id: commentId })).body.ResponseCode).toBe(1);
    const liked = await comments(b, first);
    expect(liked[1]).toMatchObject({ is_like: '1', total_like: '1' });
    // is_like belongs to the reader and total_like to the comment: after b's like, a sees 0 and 1
    // where b sees 1 and 1.
    expect((await comments(a, first))[1]).toMatchObject({ is_like: '0', total_like: '1' });
    const likers = await call(a, 'likedCommentUserList', { comment_id: commentId });
    expect(likers.body.data).toEqual([expect.objectContaining({ user_id: b.userId, is_following: '0' })]);
    await call(b, 'commentLikeUnlike', { comment_id: commentId });
    expect((await comments(b, first))[1]).toMatchObject({ is_like: '0', total_like: '0' });
    const feed = await call(a, 'getHomeDetails', { type: 'Audio', page: '1', limit: '50' });
    expect((feed.body.data as Row[]).find((r) => r.battle_id === String(first))?.total_comment).toBe('2');

    // The removal names the second side while the requests after it name the first, so removing
    // one side closes the whole battle to reading and commenting.
    server.db
      .prepare(
        "INSERT INTO battle_removals (battle_id, removed_by, removed_at) VALUES (?, 1, '2024-01-01 00:00:00')",
      )
      .run(String(second));
    expect((await call(a, 'getBattleComment', { battle_id: String(first) })).body.ResponseCode).toBe(0);
    expect(
      (await call(a, 'battleComment', { battle_id: String(first), comment: 'x' })).body.ResponseCode,
    ).toBe(0);
  });

  it('refuses blanks, long texts, odd mentions, drafts and ids that name nothing, storing nothing', async () => {
    const a = newUser();
    const b = newUser();
    const battle = battleOf(a, b);
    const draft = insertBattle(server.db, {
      isDraft: true,
      status: 'Pending',
      startDate: null,
      first: { userId: a.id, file: FEED_MEDIA.audio1, name: 'd' },
    });
    const side = String(battle.sideIds[0]);
    // Each entry breaks one rule and is otherwise acceptable. A malformed mention list, by
    // separator or trailing comma, refuses the whole comment instead of being dropped.
    for (const fields of [
      { battle_id: side, comment: '   ' },
      { battle_id: side, comment: 'x'.repeat(1001) },
      { battle_id: side, comment: 'hi', mention: '1;2' },
      { battle_id: side, comment: 'hi', mention: '1,' },
      { battle_id: String(draft.sideIds[0]), comment: 'hi' },
      { battle_id: '999999999', comment: 'hi' },
      { battle_id: 'abc', comment: 'hi' },
    ]) {
      const r = await call(a, 'battleComment', fields);
      // The second argument labels a failure with the fields that caused it, cut to 80 characters
      // because one text is 1001 long.
      expect(r.body.ResponseCode, JSON.stringify(fields).slice(0, 80)).toBe(0);
      expect(String(r.body.ResponseMsg)).not.toBe('');
    }
    expect(await comments(a, battle.sideIds[0]!)).toEqual([]);
    for (const [endpoint, value] of [
      ['deleteComment', '999999999'],
      ['commentLikeUnlike', 'x1'],
      ['likedCommentUserList', '0'],
    ] as const) {
      expect((await call(a, endpoint, { comment_id: value })).body.ResponseCode).toBe(0);
    }
  });

  it('only the author deletes a comment', async () => {
    const a = newUser();
    const b = newUser();
    const battle = battleOf(a, b);
    const posted = await call(b, 'battleComment', { battle_id: String(battle.sideIds[0]), comment: 'mine' });
    const commentId = String((posted.body.data as Row).comment_id);
    // a owns the side the comment was posted on, and even that gives no right to delete it.
    expect((await call(a, 'deleteComment', { comment_id: commentId })).body.ResponseCode).toBe(0);
    expect(await comments(a, battle.sideIds[0]!)).toHaveLength(1);
    expect((await call(b, 'deleteComment', { comment_id: commentId })).body.ResponseCode).toBe(1);
    expect(await comments(a, battle.sideIds[0]!)).toEqual([]);
  });

  it('refuses a caller whom a participant comment-blocks, and flags that battle for them', async () => {
    const a = newUser();
    const b = newUser();
    const c = newUser();
    const battle = battleOf(a, b);
    // The block comes from b, while c comments on a's side: a block by either participant covers
    // both sides.
    block(b, c, 'comment_block');
    const r = await call(c, 'battleComment', { battle_id: String(battle.sideIds[0]), comment: 'hello' });
    expect(r.body.ResponseCode).toBe(0);
    // Also shows that a comment block leaves reading open, since the helper expects the read to
    // succeed.
    expect(await comments(c, battle.sideIds[0]!)).toEqual([]);
    const feed = await call(c, 'getHomeDetails', { type: 'Audio', page: '1', limit: '50' });
    expect(
      (feed.body.data as Row[]).find((x) => x.battle_id === String(battle.sideIds[0]))?.comment_block,
    ).toBe('1');
    expect(
      (await call(a, 'battleComment', { battle_id: String(battle.sideIds[0]), comment: 'ok' })).body
        .ResponseCode,
    ).toBe(1);
  });

  it('counts a mention only when "@" and the name stand in the text, once, never the author', async () => {
    const a = newUser();
    const b = newUser();
    const two = newUser('Mc Two');
    const absent = newUser();
    const battle = battleOf(a, b);
    const text = `yo @${b.name.toUpperCase()}, and @${two.name}! @${a.name}`;
    // Six ids go in and two come out. The repeated b counts once, absent is not named in the text,
    // a is named but is the author, and the last id belongs to nobody. Such ids are dropped
    // quietly and the comment is still accepted.
    const mention = [b.userId, two.userId, b.userId, absent.userId, a.userId, '999999999'].join(',');
    const r = await call(a, 'battleComment', {
      battle_id: String(battle.sideIds[0]),
      comment: text,
      mention,
    });
    expect(r.body.ResponseCode).toBe(1);
    const data = r.body.data as Row;
    expect(data.mention).toBe(`${b.userId},${two.userId}`);
    // username is the account's name, while username_dtl holds the spelling found in the text,
    // here b's name in capitals.
    expect(data.mention_list).toEqual([
      expect.objectContaining({ user_id: b.userId, username: b.name, username_dtl: [b.name.toUpperCase()] }),
      expect.objectContaining({ user_id: two.userId, username: two.name, username_dtl: [two.name] }),
    ]);
    // A renamed user keeps the name as written.
    server.db.prepare('UPDATE users SET username = ? WHERE user_id = ?').run(`${b.name}x`, b.id);
    const [row] = await comments(a, battle.sideIds[0]!);
    expect((row!.mention_list as Row[])[0]).toMatchObject({
      username: `${b.name}x`,
      username_dtl: [b.name.toUpperCase()],
    });
  });

  it('tells each mentioned user once, unless that user blocks the author', async () => {
    const a = newUser();
    const b = newUser();
    const c = newUser();
    // The mentioned user blocks the author, not the other way round. The comment is still
    // accepted, and only the notice to c is withheld.
    block(c, a, 'full_block');
    const battle = battleOf(a, b);
    const r = await call(a, 'battleComment', {
      battle_id: String(battle.sideIds[0]),
      comment: `@${b.name} @${c.name} @${b.name}`,
      mention: [b.userId, c.userId, b.userId].join(','),
    });
    expect(r.body.ResponseCode).toBe(1);
    // pluck makes the query return bare message values instead of row objects, so the result
    // compares directly with a list of texts.
    const notices = (u: Session) =>
      server.db
        .prepare("SELECT message FROM notifications WHERE receiver_id = ? AND noti_type = 'Mention'")
        .pluck()
        .all(u.id);
    // b appears twice in both the text and the id list but gets one notice. The message refers to
    // the author by id between "#" signs, not by name.
    expect(notices(b)).toEqual([`#${a.id}# mentioned you in a comment`]);
    expect(notices(c)).toEqual([]);
  });
});
