import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
const call = (s: Session, endpoint: string, fields: Record<string, string> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });

const newUser = (): Session => newSignedInUser(server, 'cached');

type Row = Record<string, unknown> & {
  user_dtl: Record<string, string>;
  second_dtl: Record<string, string>;
};

describe('a battle row kept between requests', () => {
  it('follows votes, plays, comments, blocks, profile changes and removals, each caller with their own marks', async () => {
    const [owner, rival, a, b] = [newUser(), newUser(), newUser(), newUser()];
    const { sideIds } = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1, name: `${owner.name} bars` },
      second: { userId: Number(rival.userId), file: FEED_MEDIA.audio2 },
    });
    const [first, second] = sideIds.map(String) as [string, string];
    // The owner's profile lists the battle; the chart finds it by its name.
    const profileRow = async (s: Session): Promise<Row> => {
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

    for (const read of [profileRow, chartRow]) {
      expect((await read(a)).is_vote).toBe('0');
    }
    expect((await call(a, 'sendVote', { battle_id: first, is_vote: '1' })).body.ResponseCode).toBe(1);
    for (const read of [profileRow, chartRow]) {
      const [mine, theirs] = [await read(a), await read(b)];
      expect([mine.is_vote, mine.second_dtl.is_vote]).toEqual(['1', '0']);
      expect([theirs.is_vote, theirs.second_dtl.is_vote]).toEqual(['0', '1']);
      expect(mine.second_dtl.total_vote).toBe('1');
    }
    expect((await profileRow(a)).total_vote).toBe('1');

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
    expect(await profileRow(a)).toBeNull();
  });
});

describe('a chart of battlers kept between requests', () => {
  it('shows a battler’s new name', async () => {
    const [winner, loser, reader] = [newUser(), newUser(), newUser()];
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
    expect(await names(winner.name)).toEqual([winner.name]);
    server.db
      .prepare('UPDATE users SET username = ? WHERE user_id = ?')
      .run(`${winner.name}x`, winner.userId);
    expect(await names(winner.name)).toEqual([`${winner.name}x`]);
  });
});

describe('lists kept between requests', () => {
  it('a Following tab moves with a follow, a new battle and a hidden battle', async () => {
    const [reader, star] = [newUser(), newUser()];
    const ids = async () => {
      const r = await call(reader, 'getHomeDetails', { type: 'Following', page: '1', limit: '10' });
      return [(r.body.data as Row[]).map((x) => x.battle_id), r.body.total_records];
    };
    const first = insertBattle(server.db, {
      first: { userId: Number(star.userId), file: FEED_MEDIA.audio1 },
    });
    expect(await ids()).toEqual([[], 0]);
    await call(reader, 'followUnfollow', { friend_id: star.userId });
    expect(await ids()).toEqual([[String(first.sideIds[0])], 1]);
    const second = insertBattle(server.db, {
      first: { userId: Number(star.userId), file: FEED_MEDIA.audio1 },
    });
    expect(await ids()).toEqual([[String(second.sideIds[0]), String(first.sideIds[0])], 2]);
    server.db
      .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(reader.userId, second.pairId, serverTime());
    expect(await ids()).toEqual([[String(first.sideIds[0])], 1]);
  });

  it('a hashtag page moves with a tagged comment, and leaves out what the caller hid', async () => {
    const [owner, reader, other] = [newUser(), newUser(), newUser()];
    const tag = `cachetag${Date.now().toString(36)}`;
    const tagged = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1, description: `#${tag}` },
    });
    const plain = insertBattle(server.db, {
      first: { userId: Number(owner.userId), file: FEED_MEDIA.audio1 },
    });
    const ids = async (s: Session) => {
      const r = await call(s, 'getHomeDetails', { hashtag: `#${tag}`, hashtag_type: 'Recent' });
      return (r.body.data as Row[]).map((x) => x.battle_id);
    };
    expect(await ids(reader)).toEqual([String(tagged.sideIds[0])]);
    await call(reader, 'battleComment', { battle_id: String(plain.sideIds[0]), comment: `so #${tag}` });
    const both = [String(plain.sideIds[0]), String(tagged.sideIds[0])];
    expect(await ids(reader)).toEqual(both);
    server.db
      .prepare('INSERT INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(reader.userId, plain.pairId, serverTime());
    expect(await ids(reader)).toEqual([String(tagged.sideIds[0])]);
    expect(await ids(other)).toEqual(both);
  });
});

describe('a notice list kept between requests', () => {
  it('moves with a new notice, the sender’s name and a follow, and marks what was read', async () => {
    const [reader, sender] = [newUser(), newUser()];
    const notices = async () => {
      const r = await call(reader, 'getNotificationList');
      return (r.body.data as Record<string, unknown>[]).map((n) => [
        n.is_read,
        n.is_following,
        (n.sender_details as Record<string, string>).username,
      ]);
    };
    await call(sender, 'followUnfollow', { friend_id: reader.userId });
    expect(await notices()).toEqual([['0', '0', sender.name]]);
    expect(await notices()).toEqual([['1', '0', sender.name]]);
    server.db
      .prepare('UPDATE users SET username = ? WHERE user_id = ?')
      .run(`${sender.name}y`, sender.userId);
    expect(await notices()).toEqual([['1', '0', `${sender.name}y`]]);
    await call(reader, 'followUnfollow', { friend_id: sender.userId });
    expect(await notices()).toEqual([['1', '1', `${sender.name}y`]]);
    await call(sender, 'followUnfollow', { friend_id: reader.userId });
    await call(sender, 'followUnfollow', { friend_id: reader.userId });
    expect((await notices()).map((n) => n[0])).toEqual(['0', '1']);
  });
});

describe('the first battles of a list kept between requests', () => {
  it('move with votes, and leave out what the caller hid', async () => {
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
    for (const [endpoint, fields] of lists) await top(other, endpoint, fields);
    expect(await top(other, 'bestBattles', {})).not.toContain(side);
    for (const v of voters) await call(v, 'sendVote', { battle_id: side, is_vote: '1' });
    for (const [endpoint, fields] of lists) expect((await top(other, endpoint, fields))[0]).toBe(side);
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
    const profile = async () => (await call(user, 'getUserProfile', { view_user_id: '' })).body;
    expect((await profile()).ResponseCode).toBe(1);
    server.db.prepare('UPDATE users SET address = ? WHERE user_id = ?').run('Harbour Road', user.userId);
    expect(((await profile()).data as Record<string, string>).address).toBe('Harbour Road');
    server.db.prepare('UPDATE sessions SET ended_at = ? WHERE token = ?').run(serverTime(), user.token);
    expect((await profile()).ResponseCode).toBe(5);
  });
});
