/*
 * Checks on one shared server that replies built from kept data don't go stale. The usual rhythm
 * is to read through an endpoint so that the result is kept, write, through another endpoint or
 * directly in the database, then read again and compare, often as two callers who must see
 * different marks. The first read matters: without it the second would be computed afresh and
 * prove nothing. Cases make new users with `newUser`, while seeded data and earlier cases' battles
 * stay in the same database, so shared lists hold more than a case's own rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './app';
import { serverTime } from './db';
import { FEED_MEDIA, insertBattle } from './lib/published_battles';
import { demoSession, newSignedInUser, post, startTestServer } from './test_support';

// Rows and pages kept between requests (battle rows, chart pages) change as soon as a write
// moves what they show, and every caller still reads their own marks on them.

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

type Session = { userId: string; token: string; name: string };
/**
 * Gives the whole reply, so callers go through `.body`. Fields are spread after the session's id
 * and could override it.
 */
const call = (s: Session, endpoint: string, fields: Record<string, string> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });

const newUser = (): Session => newSignedInUser(server, 'cached');

/**
 * Just the two nested users are given a shape; other columns stay unknown and are compared as they
 * arrive.
 */
type Row = Record<string, unknown> & {
  user_dtl: Record<string, string>;
  second_dtl: Record<string, string>;
};

describe('a battle row kept between requests', () => {
  it('follows votes, plays, comments, blocks, profile changes and removals, each caller with their own marks', async () => {
    const [owner, rival, a, b] = [newUser(), newUser(), newUser(), newUser()];
    // Written straight to the database, so both side ids are known at once and no challenge has to
    // be sent and answered.
    const { sideIds } = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1, name: `${owner.name} bars` },
      second: { userId: Number(rival.userId), file: FEED_MEDIA.audio2 },
    });
    // Ids are numbers in the database but text in requests and replies, hence the conversions
    // throughout.
    const [first, second] = sideIds.map(String) as [string, string];
    // The owner's profile lists the battle; the chart finds it by its name.
    const profileRow = async (s: Session): Promise<Row> => {
      // An empty list ends up as null through the `??`, which the check after the removal counts
      // on.
      const r = await call(s, 'getUserProfile', { view_user_id: owner.userId });
      return ((r.body.data as { battles: Row[] }).battles[0] ?? null) as Row;
    };
    const chartRow = async (s: Session): Promise<Row> => {
      const r = await call(s, 'topCharts', {
        type: 'Battles',
        filter: 'This day',
        page: '1',
        limit: '30',
        search_text: `${owner.name} bars`,
      });
      return ((r.body.data as Row[])[0] ?? null) as Row;
    };
    // Votes before the chart is first made, so the battle is on it.
    expect((await call(b, 'sendVote', { battle_id: second, is_vote: '1' })).body.ResponseCode).toBe(1);

    // These reads make both pages and keep them while `a` has no vote yet.
    for (const read of [profileRow, chartRow]) {
      expect((await read(a)).is_vote).toBe('0');
    }
    expect((await call(a, 'sendVote', { battle_id: first, is_vote: '1' })).body.ResponseCode).toBe(1);
    for (const read of [profileRow, chartRow]) {
      const [mine, theirs] = [await read(a), await read(b)];
      // `a` voted for the first side and `b` for the second, so one battle must read 1 and 0 for
      // `a`, and 0 and 1 for `b`. The totals are the same for both: one vote on each side.
      expect([mine.is_vote, mine.second_dtl.is_vote]).toEqual(['1', '0']);
      expect([theirs.is_vote, theirs.second_dtl.is_vote]).toEqual(['0', '1']);
      expect(mine.second_dtl.total_vote).toBe('1');
    }
    expect((await profileRow(a)).total_vote).toBe('1');

    // Each entry is a label, a write, the value to look at and what it must be afterwards. The
    // last write goes directly to the users table, so the kept row has to follow a change that no
    // endpoint made.
    const moves: [string, () => Promise<unknown>, (row: Row) => unknown, unknown][] = [
      ['a play', () => call(a, 'playBattle', { battle_id: first }), (r) => r.total_plays, '1'],
      [
        'a comment',
        () => call(a, 'battleComment', { battle_id: first, comment: 'hard' }),
        (r) => r.total_comment,
        '1',
      ],
      [
        'a block',
        () => call(a, 'blockUnblockUser', { friend_id: owner.userId, block_type: 'challenge_block' }),
        (r) => r.user_dtl.is_block,
        '1',
      ],
      [
        'a profile change',
        async () => {
          server.db.prepare("UPDATE users SET presence = 'online' WHERE user_id = ?").run(owner.userId);
        },
        (r) => r.user_dtl.presence,
        'online',
      ],
    ];
    for (const [, write, value, expected] of moves) {
      // Both pages are read again before each write, so that a row matching the present state is
      // kept at the moment the write lands.
      for (const read of [profileRow, chartRow]) await read(a);
      await write();
      for (const read of [profileRow, chartRow]) expect(value(await read(a))).toBe(expected);
    }
    // The block is the blocker's own mark.
    expect((await profileRow(b)).user_dtl.is_block).toBe('0');
    expect((await chartRow(b)).user_dtl.is_block).toBe('0');

    const admin = demoSession(server, 'admin');
    const removed = await post(
      server,
      'removeBattle',
      { user_id: admin.userId, battle_id: first },
      { token: admin.token },
    );
    expect(removed.body.ResponseCode).toBe(1);
    // The owner has this one battle, so once it is removed the profile's list is empty and the
    // helper gives null.
    expect(await profileRow(a)).toBeNull();
  });
});

describe('a chart of battlers kept between requests', () => {
  it('shows a battler’s new name', async () => {
    const [winner, loser, reader] = [newUser(), newUser(), newUser()];
    // Inserted as already won, which gives the winner a place on the chart without votes or
    // waiting.
    insertBattle(server.db, {
      status: 'Winner',
      winnerUserId: Number(winner.userId),
      first: { userId: Number(winner.userId), file: FEED_MEDIA.audio1 },
      second: { userId: Number(loser.userId), file: FEED_MEDIA.audio2 },
    });
    const names = async (search: string) => {
      const r = await call(reader, 'topCharts', {
        type: 'Battlers',
        filter: 'This week',
        page: '1',
        limit: '30',
        search_text: search,
      });
      return (r.body.data as Record<string, string>[]).map((x) => x.username);
    };
    // Besides checking the name, this read makes the page that the rename below must replace.
    expect(await names(winner.name)).toEqual([winner.name]);
    server.db
      .prepare('UPDATE users SET username = ? WHERE user_id = ?')
      .run(`${winner.name}x`, winner.userId);
    // The search text is still the old name. It is the start of the new one, so it finds the
    // battler before and after, and the request is the same both times.
    expect(await names(winner.name)).toEqual([`${winner.name}x`]);
  });
});

describe('lists kept between requests', () => {
  it('a Following tab moves with a follow, a new battle and a hidden battle', async () => {
    const [reader, star] = [newUser(), newUser()];
    // The page and the total are returned together, since a write could reach one of them and not
    // the other.
    const ids = async () => {
      const r = await call(reader, 'getHomeDetails', { type: 'Following', page: '1', limit: '10' });
      return [(r.body.data as Row[]).map((x) => x.battle_id), r.body.total_records];
    };
    const first = insertBattle(server.db, {
      first: { userId: Number(star.userId), file: FEED_MEDIA.audio1 },
    });
    // An empty page counts as a kept reply too, and the follow on the next line must move it.
    expect(await ids()).toEqual([[], 0]);
    await call(reader, 'followUnfollow', { friend_id: star.userId });
    expect(await ids()).toEqual([[String(first.sideIds[0])], 1]);
    const second = insertBattle(server.db, {
      first: { userId: Number(star.userId), file: FEED_MEDIA.audio1 },
    });
    // Newest first: the second battle goes before the one already listed.
    expect(await ids()).toEqual([[String(second.sideIds[0]), String(first.sideIds[0])], 2]);
    // Hiding is stored by the pair, not by the side id that the lists show. Both the page and the
    // total must lose the battle, going from 2 to 1.
    server.db
      .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(reader.userId, second.pairId, serverTime());
    expect(await ids()).toEqual([[String(first.sideIds[0])], 1]);
  });

  it('a hashtag page moves with a tagged comment, and leaves out what the caller hid', async () => {
    const [owner, reader, other] = [newUser(), newUser(), newUser()];
    // The time in base 36 makes a tag that other texts are unlikely to hold, so the page can be
    // compared as a whole.
    const tag = `cachetag${Date.now().toString(36)}`;
    const tagged = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1, description: `#${tag}` },
    });
    // Has no tag of its own and comes onto the page through the comment made below.
    const plain = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1 },
    });
    const ids = async (s: Session) => {
      const r = await call(s, 'getHomeDetails', { hashtag: `#${tag}`, hashtag_type: 'Recent' });
      return (r.body.data as Row[]).map((x) => x.battle_id);
    };
    expect(await ids(reader)).toEqual([String(tagged.sideIds[0])]);
    await call(reader, 'battleComment', { battle_id: String(plain.sideIds[0]), comment: `so #${tag}` });
    // `plain` leads on either count: it is the newer battle and also the one tagged last.
    const both = [String(plain.sideIds[0]), String(tagged.sideIds[0])];
    expect(await ids(reader)).toEqual(both);
    server.db
      .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(reader.userId, plain.pairId, serverTime());
    expect(await ids(reader)).toEqual([String(tagged.sideIds[0])]);
    // `other` asks for this page for the first time here, right after the reader's shorter version
    // was made, and must get both battles.
    expect(await ids(other)).toEqual(both);
  });
});

describe('a notice list kept between requests', () => {
  it('moves with a new notice, the sender’s name and a follow, and marks what was read', async () => {
    const [reader, sender] = [newUser(), newUser()];
    // Cuts each notice to its read mark, the reader's follow mark and the sender's name, in that
    // order.
    const notices = async () => {
      const r = await call(reader, 'getNotificationList');
      return (r.body.data as Record<string, unknown>[]).map((n) => [
        n.is_read,
        n.is_following,
        (n.sender_details as Record<string, string>).username,
      ]);
    };
    await call(sender, 'followUnfollow', { friend_id: reader.userId });
    // Asking for the list marks its notices as read, but the answer that does so still shows them
    // as new: `0` on this call, `1` on the next with nothing else in between.
    expect(await notices()).toEqual([['0', '0', sender.name]]);
    expect(await notices()).toEqual([['1', '0', sender.name]]);
    // The name belongs to the sender's row, not to the notice, so a change in another table has to
    // renew the reader's list.
    server.db
      .prepare('UPDATE users SET username = ? WHERE user_id = ?')
      .run(`${sender.name}y`, sender.userId);
    expect(await notices()).toEqual([['1', '0', `${sender.name}y`]]);
    await call(reader, 'followUnfollow', { friend_id: sender.userId });
    expect(await notices()).toEqual([['1', '1', `${sender.name}y`]]);
    // An unfollow and a new follow leave two notices: the new one comes first and unread, and the
    // old one stays below it as read.
    await call(sender, 'followUnfollow', { friend_id: reader.userId });
    await call(sender, 'followUnfollow', { friend_id: reader.userId });
    expect((await notices()).map((n) => n[0])).toEqual(['0', '1']);
  });
});

describe('the first battles of a list kept between requests', () => {
  it('move with votes, and leave out what the caller hid', async () => {
    // Seven users: the owner, one onlooker and five voters.
    const [owner, other, ...voters] = [
      newUser(),
      newUser(),
      newUser(),
      newUser(),
      newUser(),
      newUser(),
      newUser(),
    ];
    const { pairId, sideIds } = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1 },
    });
    const side = String(sideIds[0]);
    const top = async (s: Session, endpoint: string, fields: Record<string, string>) => {
      const r = await call(s, endpoint, { page: '1', limit: '10', ...fields });
      return (r.body.data as Row[]).map((x) => x.battle_id);
    };
    const lists: [string, Record<string, string>][] = [
      ['bestBattles', {}],
      ['getHomeDetails', { type: 'Hot' }],
      ['getHomeDetails', { type: 'Audio' }],
    ];
    // Has all three lists made for `other` while the battle has no votes, so the votes below meet
    // kept ones.
    for (const [endpoint, fields] of lists) await top(other, endpoint, fields);
    // Without votes the battle isn't among the first ten here, so its first place later on comes
    // from the five votes.
    expect(await top(other, 'bestBattles', {})).not.toContain(side);
    for (const v of voters) await call(v, 'sendVote', { battle_id: side, is_vote: '1' });
    for (const [endpoint, fields] of lists) expect((await top(other, endpoint, fields))[0]).toBe(side);
    // The owner hides their own battle. It must leave the owner's three lists and keep first place
    // in those of `other`, which are read in turn with them.
    server.db
      .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(owner.userId, pairId, serverTime());
    for (const [endpoint, fields] of lists) {
      expect(await top(owner, endpoint, fields)).not.toContain(side);
      expect((await top(other, endpoint, fields))[0]).toBe(side);
    }
  });
});

describe('the user behind a token, kept between requests', () => {
  it('is let go when the session ends or the user changes', async () => {
    const user = newUser();
    // An empty `view_user_id` asks for the caller's own profile.
    const profile = async () => (await call(user, 'getUserProfile', { view_user_id: '' })).body;
    expect((await profile()).ResponseCode).toBe(1);
    // A direct write to the user's row: the user kept for this token must not be served with the
    // old address.
    server.db.prepare('UPDATE users SET address = ? WHERE user_id = ?').run('Harbour Road', user.userId);
    expect(((await profile()).data as Record<string, string>).address).toBe('Harbour Road');
    // The session is ended in its table, without a sign-out call, and the very next request with
    // the token must answer with code 5.
    server.db.prepare('UPDATE sessions SET ended_at = ? WHERE token = ?').run(serverTime(), user.token);
    expect((await profile()).ResponseCode).toBe(5);
  });
});

describe('what is kept per caller between requests', () => {
  it('moves with the caller’s own writes and those aimed at them, and no one else’s', async () => {
    const [owner, reader, other, fan] = [newUser(), newUser(), newUser(), newUser()];
    const { pairId, sideIds } = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1 },
    });
    const side = String(sideIds[0]);
    // Reading a profile this way doesn't count as a view. The steps below rely on that, as they
    // read it repeatedly and expect one view more after `viewUserProfile`.
    const profile = async (s: Session) =>
      (await call(s, 'getUserProfile', { view_user_id: owner.userId })).body.data as Record<
        string,
        unknown
      > & {
        battles: Row[];
      };
    const hot = async (s: Session) =>
      (await call(s, 'getHomeDetails', { type: 'Hot', page: '1', limit: '10' })).body as Record<
        string,
        unknown
      >;
    // Puts what the steps can move into one object, taken from the profile and the Hot feed, so a
    // step names just the parts it cares about. When the battle isn't listed, `commentBlock` is
    // undefined.
    const looks = async (s: Session) => {
      const [p, feed] = [await profile(s), await hot(s)];
      const row = p.battles.find((x) => x.battle_id === side);
      return {
        views: p.total_views,
        followers: p.total_followers,
        listed: row !== undefined,
        commentBlock: row?.comment_block,
        total: feed.total_records,
        unread: feed.noti_count,
      };
    };
    // Taken once, before any step. The feed's total includes battles from the seed and earlier
    // cases, so expectations are stated relative to these figures.
    const before = { reader: await looks(reader), other: await looks(other) };
    // After the write come what `reader` must see and what `other` must see; parts left out aren't
    // checked. The order matters: the follow by `fan` adds the notice that the step after it
    // clears. A view or a follow of the owner shows for both callers, while a block, a notice or a
    // hidden battle touches the reader alone.
    const steps: [string, () => Promise<unknown>, Partial<Awaited<ReturnType<typeof looks>>>, object][] = [
      [
        'a view of the profile',
        () => call(reader, 'viewUserProfile', { view_user_id: owner.userId }),
        { views: String(Number(before.reader.views) + 1) },
        { views: String(Number(before.other.views) + 1) },
      ],
      [
        'a follow of the owner',
        () => call(fan, 'followUnfollow', { friend_id: owner.userId }),
        { followers: String(Number(before.reader.followers) + 1) },
        { followers: String(Number(before.other.followers) + 1) },
      ],
      [
        'a comment block on the reader',
        () => call(owner, 'blockUnblockUser', { friend_id: reader.userId, block_type: 'comment_block' }),
        { commentBlock: '1' },
        { commentBlock: '0' },
      ],
      [
        'a notice to the reader',
        () => call(fan, 'followUnfollow', { friend_id: reader.userId }),
        { unread: String(Number(before.reader.unread) + 1) },
        { unread: before.other.unread },
      ],
      ['the reader reading it', () => call(reader, 'getNotificationList'), { unread: '0' }, {}],
      [
        'a battle the reader hid',
        async () => {
          server.db
            .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
            .run(reader.userId, pairId, serverTime());
        },
        { listed: false, total: Number(before.reader.total) - 1 },
        { listed: true, total: before.other.total },
      ],
    ];
    // Both callers read before the write, so each has a kept reply that could turn out stale. The
    // label goes into both compared objects so that a failure names its step.
    for (const [step, write, readerSees, otherSees] of steps) {
      await looks(reader);
      await looks(other);
      await write();
      expect({ step, ...(await looks(reader)) }).toMatchObject({ step, ...readerSees });
      expect({ step, ...(await looks(other)) }).toMatchObject({ step, ...otherSees });
    }
  });

  it('a ban written to the user is seen at the next request', async () => {
    const user = newUser();
    const code = async () => (await call(user, 'getUserProfile', { view_user_id: '' })).body.ResponseCode;
    expect(await code()).toBe(1);
    // The ban ends an hour from now, so it is in force at the next request. The session is left as
    // it is, which means the refusal has to come from the user's row.
    server.db
      .prepare("UPDATE users SET is_ban = '1', ban_until = ? WHERE user_id = ?")
      .run(serverTime(new Date(Date.now() + 3600_000)), user.userId);
    expect(await code()).toBe(5);
  });
});

describe('people lists kept between requests', () => {
  it('follow names, follows, votes and full blocks either way, each caller with their own', async () => {
    const [star, fan, other] = [newUser(), newUser(), newUser()];
    // Puts the star on the `featured` list; the wins below do the same for `top`.
    server.db.prepare("UPDATE users SET is_featured = '1' WHERE user_id = ?").run(star.userId);
    // Enough wins to stand among the top battlers.
    for (let i = 0; i < 30; i++) {
      insertBattle(server.db, {
        status: 'Winner',
        winnerUserId: Number(star.userId),
        first: { userId: Number(star.userId), file: FEED_MEDIA.audio1 },
      });
    }
    // No winner is set, unlike in the thirty battles above, so the star's vote in the first step
    // is accepted.
    const { sideIds } = insertBattle(server.db, {
      first: { userId: Number(star.userId), file: FEED_MEDIA.audio1 },
    });
    const side = String(sideIds[0]);
    // Gives null when the user isn't in the list, so a step can demand that someone is absent.
    const find = (rows: unknown, id: string) =>
      (rows as Record<string, string>[]).find((u) => u.user_id === id) ?? null;
    // Four looks at the star from three requests. The voters become texts such as `name 1`, where
    // the digit says whether the caller follows that voter.
    const lists = async (s: Session) => {
      const discover = (await call(s, 'getDiscoverList')).body;
      const people = (await call(s, 'discoverPeopleList')).body.data;
      // The reply may come without `data` while nobody has voted, and that counts as an empty
      // list.
      const voters = (await call(s, 'getBattleVoters', { battle_id: side })).body.data ?? [];
      return {
        top: find(discover.data, star.userId)?.username ?? null,
        featured: find(discover.featured, star.userId)?.username ?? null,
        following: find(people, star.userId)?.is_following ?? null,
        voters: (voters as Record<string, string>[]).map((u) => `${u.username} ${u.is_following}`),
      };
    };
    const renamed = `${star.name}z`;
    // The steps build on each other and name the parts they check. After the fan's follow, the
    // same voter reads `name 1` for the fan and `name 0` for `other`. The full block is made by
    // the star, yet it is the fan's lists that must lose the star.
    const steps: [string, () => Promise<unknown>, object, object][] = [
      [
        'a vote by the star',
        () => call(star, 'sendVote', { battle_id: side, is_vote: '1' }),
        { voters: [`${star.name} 0`] },
        { voters: [`${star.name} 0`] },
      ],
      [
        'a follow of the star',
        () => call(fan, 'followUnfollow', { friend_id: star.userId }),
        { following: '1', voters: [`${star.name} 1`] },
        { following: '0', voters: [`${star.name} 0`] },
      ],
      [
        'a new name',
        async () => {
          server.db.prepare('UPDATE users SET username = ? WHERE user_id = ?').run(renamed, star.userId);
        },
        { top: renamed, featured: renamed, voters: [`${renamed} 1`] },
        { top: renamed, featured: renamed },
      ],
      [
        'a full block by the star',
        () => call(star, 'blockUnblockUser', { friend_id: fan.userId, block_type: 'full_block' }),
        { top: null, featured: null, following: null },
        { top: renamed, featured: renamed, following: '0' },
      ],
      [
        'the block lifted, and one the other way',
        async () => {
          // Lifting the block must bring the star back for the fan. The new block runs from caller
          // to star, the reverse of the one before, and must hide the star from the caller who
          // made it. The fan's follow mark after the lift isn't checked.
          await call(star, 'blockUnblockUser', { friend_id: fan.userId, block_type: 'unblock' });
          await call(other, 'blockUnblockUser', { friend_id: star.userId, block_type: 'full_block' });
        },
        { top: renamed, featured: renamed },
        { top: null, featured: null, following: null },
      ],
    ];
    for (const [step, write, fanSees, otherSees] of steps) {
      await lists(fan);
      await lists(other);
      await write();
      expect({ step, ...(await lists(fan)) }).toMatchObject({ step, ...fanSees });
      expect({ step, ...(await lists(other)) }).toMatchObject({ step, ...otherSees });
    }
  });
});

describe('a caller’s list kept between requests', () => {
  it('is written again when one of its ages moves, with nothing written', async () => {
    const user = newUser();
    insertBattle(server.db, { first: { userId: Number(user.userId), file: FEED_MEDIA.audio1 } });
    const ages = async () =>
      (
        (await call(user, 'getUserProfile', { view_user_id: '' })).body.data as { battles: Row[] }
      ).battles.map((b) => b.upload_time);
    expect(await ages()).toEqual(['Just now']);
    const now = Date.now();
    // Moves the clock by 3 hours and 1 minute; the spare minute keeps the age past the third full
    // hour. `now` was read before the spy was set, so the replacement doesn't call itself. The
    // test server runs in this process and therefore sees the moved clock.
    const later = vi.spyOn(Date, 'now').mockImplementation(() => now + 3 * 3600_000 + 60_000);
    try {
      expect(await ages()).toEqual(['3 hours ago']);
    } finally {
      // Put back even after a failure, or the following cases would run three hours ahead.
      later.mockRestore();
    }
    // With the real clock the age goes back as well, so the reply made for the later time must not
    // be served again.
    expect(await ages()).toEqual(['Just now']);
  });
});

describe('a comment thread kept between requests', () => {
  it('moves with comments, likes, names, blocks and times, each caller with their own marks', async () => {
    const [owner, author, reader, other] = [newUser(), newUser(), newUser(), newUser()];
    const { sideIds } = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1 },
    });
    const side = String(sideIds[0]);
    const thread = async (s: Session) =>
      ((await call(s, 'getBattleComment', { battle_id: side })).body.data ?? []) as (Row & {
        user_dtl: Record<string, string>;
      })[];
    // The order within a row is text, likes, the caller's own like, author's name, the caller's
    // block mark and age; the expected rows below are written in the same order.
    const look = async (s: Session) =>
      (await thread(s)).map((c) => [
        c.comment,
        c.total_like,
        c.is_like,
        c.user_dtl.username,
        c.user_dtl.is_block,
        c.time,
      ]);
    await call(author, 'battleComment', { battle_id: side, comment: 'first' });
    // Fetched before the steps because the like, the older time and the deletion all need this
    // comment's id.
    const [first] = await thread(reader);
    const renamed = `${author.name}q`;
    // Whole threads are given, newest first, for `reader` and then for `other`. After the like,
    // `first` has a total of 1 for both, but the own mark is 1 for the reader and 0 for `other`. A
    // full block by the reader marks the author's comments with 1 and leaves them in the thread,
    // unlike the people lists above, which drop the user.
    const steps: [string, () => Promise<unknown>, unknown[][], unknown[][]][] = [
      [
        'a second comment',
        () => call(author, 'battleComment', { battle_id: side, comment: 'second' }),
        [
          ['second', '0', '0', author.name, '0', 'Just now'],
          ['first', '0', '0', author.name, '0', 'Just now'],
        ],
        [
          ['second', '0', '0', author.name, '0', 'Just now'],
          ['first', '0', '0', author.name, '0', 'Just now'],
        ],
      ],
      [
        'a like by the reader',
        () => call(reader, 'commentLikeUnlike', { comment_id: String(first!.comment_id) }),
        [
          ['second', '0', '0', author.name, '0', 'Just now'],
          ['first', '1', '1', author.name, '0', 'Just now'],
        ],
        [
          ['second', '0', '0', author.name, '0', 'Just now'],
          ['first', '1', '0', author.name, '0', 'Just now'],
        ],
      ],
      [
        'a new name, and an older time',
        async () => {
          // Two writes in one step: the name must change on both comments, the age on the first
          // alone.
          server.db.prepare('UPDATE users SET username = ? WHERE user_id = ?').run(renamed, author.userId);
          // Two hours back reads as `2 hours ago`. The order stays as it was, because this comment
          // was already the older one.
          server.db
            .prepare('UPDATE battle_comments SET created_at = ? WHERE comment_id = ?')
            .run(serverTime(new Date(Date.now() - 2 * 3600_000)), first!.comment_id);
        },
        [
          ['second', '0', '0', renamed, '0', 'Just now'],
          ['first', '1', '1', renamed, '0', '2 hours ago'],
        ],
        [
          ['second', '0', '0', renamed, '0', 'Just now'],
          ['first', '1', '0', renamed, '0', '2 hours ago'],
        ],
      ],
      [
        'a full block by the reader',
        () => call(reader, 'blockUnblockUser', { friend_id: author.userId, block_type: 'full_block' }),
        [
          ['second', '0', '0', renamed, '1', 'Just now'],
          ['first', '1', '1', renamed, '1', '2 hours ago'],
        ],
        [
          ['second', '0', '0', renamed, '0', 'Just now'],
          ['first', '1', '0', renamed, '0', '2 hours ago'],
        ],
      ],
      [
        'a comment deleted',
        () => call(author, 'deleteComment', { comment_id: String(first!.comment_id) }),
        [['second', '0', '0', renamed, '1', 'Just now']],
        [['second', '0', '0', renamed, '0', 'Just now']],
      ],
    ];
    for (const [step, write, readerSees, otherSees] of steps) {
      await look(reader);
      await look(other);
      await write();
      // `toEqual` on the full list also catches a comment too many or one missing, which a partial
      // match on chosen fields might let through.
      expect({ step, rows: await look(reader) }).toEqual({ step, rows: readerSees });
      expect({ step, rows: await look(other) }).toEqual({ step, rows: otherSees });
    }
  });
});

describe('a follower list kept between requests', () => {
  it('moves with follows and names, each caller with whom they follow', async () => {
    const [star, fan, reader] = [newUser(), newUser(), newUser()];
    // Each follower becomes a text of name and the caller's follow mark, so `name 1` means that
    // the caller follows that person. A reply without `data` counts as an empty list.
    const followers = async (s: Session) =>
      (
        ((await call(s, 'followerFollowingList', { view_user_id: star.userId, type: 'Followers' })).body
          .data ?? []) as Record<string, string>[]
      ).map((u) => `${u.username} ${u.is_following}`);
    const renamed = `${fan.name}w`;
    // The expected lists are the reader's and then the star's. Once the reader follows the fan,
    // the reader sees `name 1`, while the star, who follows nobody here, still sees `name 0`. The
    // last step must empty both lists again.
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      [
        'a follow',
        () => call(fan, 'followUnfollow', { friend_id: star.userId }),
        [`${fan.name} 0`],
        [`${fan.name} 0`],
      ],
      [
        'the reader following the fan',
        () => call(reader, 'followUnfollow', { friend_id: fan.userId }),
        [`${fan.name} 1`],
        [`${fan.name} 0`],
      ],
      [
        'a new name',
        async () => {
          server.db.prepare('UPDATE users SET username = ? WHERE user_id = ?').run(renamed, fan.userId);
        },
        [`${renamed} 1`],
        [`${renamed} 0`],
      ],
      ['an unfollow', () => call(fan, 'followUnfollow', { friend_id: star.userId }), [], []],
    ];
    // Before the first step both callers read an empty list, so the first follow already has to
    // replace something kept.
    for (const [step, write, readerSees, starSees] of steps) {
      await followers(reader);
      await followers(star);
      await write();
      expect({ step, list: await followers(reader) }).toEqual({ step, list: readerSees });
      expect({ step, list: await followers(star) }).toEqual({ step, list: starSees });
    }
  });
});
