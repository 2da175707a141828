import path from 'node:path';
import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import {
  type BattleRow,
  battleRows,
  battleRowsVersion,
  LISTED_SQL,
  listedPage,
  listedTotal,
  listedUsers,
  marksOf,
} from '../lib/battle_rows';
import { Code, fail, ok } from '../lib/envelope';
import { digits, id, MAX, oneOf, text } from '../lib/fields';
import { type JsonList, jsonList } from '../lib/json_text';
import { generateMediaCached } from '../lib/media_gen';
import { notify, ref, unreadCount } from '../lib/notifications';
import { CURRENCY_PLAN } from '../lib/plans';
import { maySee } from '../lib/profiles';
import { decideDueBattles, FEED_MEDIA, PUBLISHED_SQL, publishedSide } from '../lib/published_battles';
import { type SeedSide, seedRequests } from '../lib/seed_requests';
import { dataVersion, findUser } from '../lib/users';
import { perDatabase, VersionCache } from '../lib/version_cache';

// The news feed: the battle lists of the four tabs, plays, votes, hiding, the voters of a side
// and following. A battle is decided 24 hours after it went Live, checked on each feed request.

const TABS = ['Hot', 'Audio', 'Video', 'Following'] as const;
type Tab = (typeof TABS)[number];
const MAX_LIMIT = 50;

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The battles a side of which belongs to a user the caller follows, read from the follows (a
 * battle with both sides followed once).
 */
const FOLLOWED_FROM = `FROM follows f CROSS JOIN battle_sides fs ON fs.user_id = f.friend_id
  CROSS JOIN battles b ON b.id = fs.pair_id WHERE f.user_id = @me AND ${LISTED_SQL}`;

/** Each tab's filter and order, each served by an index of its own. */
export const TAB_QUERY: Record<Exclude<Tab, 'Following'>, { where: string; order: string }> = {
  Hot: { where: '', order: 'b.hot DESC, b.votes DESC, b.start_date DESC, b.id DESC' },
  Audio: { where: "AND b.battle_type = 'Audio'", order: 'b.start_date DESC, b.id DESC' },
  Video: { where: "AND b.battle_type = 'Video'", order: 'b.start_date DESC, b.id DESC' },
};

/** The SQL of a tab's page (exported for the query plan test). */
export const feedPageSql = (tab: Tab): string =>
  tab === 'Following'
    ? `SELECT b.id ${FOLLOWED_FROM} GROUP BY b.id ORDER BY b.start_date DESC, b.id DESC`
    : `SELECT b.id FROM battles b WHERE ${LISTED_SQL} ${TAB_QUERY[tab].where}
       ORDER BY ${TAB_QUERY[tab].order} LIMIT @limit OFFSET @offset`;

/** One page of a tab for the signed-in user, and the tab's whole count. */
export function feedPage(ctx: Ctx, tab: Tab, page: number, limit: number) {
  const me = ctx.user!.user_id;
  const offset = (page - 1) * limit;
  if (tab === 'Following') {
    // The followed users' battles are few: all of them give the count, a slice the page. They
    // are kept per caller until a follow, a block, a hidden battle or the battle rows move.
    const version = `${battleRowsVersion(ctx.db)} ${dataVersion(ctx.db, 'social')}`;
    const all = followed(ctx.db).get(
      version,
      me,
      () => ctx.db.prepare(feedPageSql(tab)).all({ me }) as { id: number }[],
    );
    return { total: all.length, rows: battleRows(ctx, all.slice(offset, offset + limit)) };
  }
  const { where, order } = TAB_QUERY[tab];
  const rows =
    listedPage(ctx, tab, where, order, offset, limit) ??
    (ctx.db.prepare(feedPageSql(tab)).all({ me, limit, offset }) as { id: number }[]);
  return { total: listedTotal(ctx.db, me, tab === 'Hot' ? '' : tab), rows: battleRows(ctx, rows) };
}

const HASHTAG_TYPES = ['Popular', 'Recent'] as const;

/** The tag a hashtag text names: the letters, digits and "_" after its first "#"; "" for none. */
export function tagOf(hashtag: string): string {
  const at = hashtag.indexOf('#');
  return at < 0 ? '' : (/^[\p{L}\p{N}_]*/u.exec(hashtag.slice(at + 1))?.[0] ?? '');
}

/** Whether a text carries "#tag", ignoring case, with no letter, digit or "_" right after it. */
const carries = (tag: string, textValue: unknown): boolean => {
  const lower = tag.toLowerCase();
  const body = s(textValue).toLowerCase();
  for (let at = body.indexOf(`#${lower}`); at >= 0; at = body.indexOf(`#${lower}`, at + 1)) {
    if (!/[\p{L}\p{N}_]/u.test(body.charAt(at + 1 + lower.length))) return true;
  }
  return false;
};

/**
 * The listed battles carrying a tag in either side's name or description or in one of their
 * comments: "Popular" by votes, then plays; "Recent" newest first. No tag, no rows.
 */
export function hashtagList(ctx: Ctx, hashtag: string, type: (typeof HASHTAG_TYPES)[number]): JsonList {
  const tag = tagOf(hashtag);
  if (tag === '') return jsonList([]);
  const key = `${type} ${tag.toLowerCase()}`;
  const tagged = taggedBattles(ctx.db).get(battleRowsVersion(ctx.db), key, () => {
    // The word index gives every text holding the tag as a word; each is then read for "#tag".
    const texts = ctx.db.prepare(HASHTAG_WORDS_SQL).all({ words: `"${tag}"` }) as {
      pair_id: number;
      body: string;
    }[];
    const ids = [...new Set(texts.filter((t) => carries(tag, t.body)).map((t) => t.pair_id))];
    return ctx.db.prepare(hashtagSql(type)).all({ ids: JSON.stringify(ids) }) as { id: number }[];
  });
  const hidden = marksOf(ctx.db, ctx.user!.user_id).hidden;
  return battleRows(ctx, hidden.size === 0 ? tagged : tagged.filter((b) => !hidden.has(b.id)));
}

/** Each caller's Following battles, newest first. */
const followed = perDatabase<number, { id: number }[]>(1000);

/** A tag's listed battles in each order, kept per data count (the tag's texts move it too). */
const taggedBattles = perDatabase<string, { id: number }[]>(100);

export const HASHTAG_WORDS_SQL = 'SELECT pair_id, body FROM battle_words WHERE battle_words MATCH @words';

/** The hashtag page's order over the tagged battles (a JSON list) that are listed. */
export const hashtagSql = (type: (typeof HASHTAG_TYPES)[number]): string =>
  `SELECT b.id FROM json_each(@ids) t CROSS JOIN battles b ON b.id = t.value WHERE ${PUBLISHED_SQL} ORDER BY ${
    type === 'Popular'
      ? 'b.votes DESC, b.plays DESC, b.start_date DESC, b.id DESC'
      : 'b.start_date DESC, b.id DESC'
  }`;

function battleOfSide(db: Db, pairId: number): BattleRow {
  return db.prepare('SELECT * FROM battles WHERE id = ?').get(pairId) as BattleRow;
}

function voteTotals(db: Db, pairId: number): { first: string; second: string } {
  const sides = db
    .prepare('SELECT x.votes FROM battle_sides x WHERE x.pair_id = ? ORDER BY x.side')
    .pluck()
    .all(pairId) as number[];
  return { first: s(sides[0] ?? 0), second: s(sides[1] ?? 0) };
}

export default function register(svc: Services): void {
  const votersOf = new VersionCache<number, Record<string, unknown>[]>(1000);
  svc.endpoint(
    'getHomeDetails',
    'user',
    {
      fields: {
        user_id: id(),
        type: oneOf(...TABS),
        page: digits(6),
        limit: digits(3),
        hashtag: text(MAX.shortText),
        hashtag_type: oneOf(...HASHTAG_TYPES),
      },
    },
    (ctx) => {
      const hashtagType = ctx.field('hashtag_type') as (typeof HASHTAG_TYPES)[number];
      if (ctx.field('hashtag') !== '' || hashtagType !== ('' as string)) {
        if (!HASHTAG_TYPES.includes(hashtagType))
          return fail(Code.INVALID, 'Please choose Popular or Recent');
        decideDueBattles(ctx.db);
        const rows = hashtagList(ctx, ctx.field('hashtag'), hashtagType);
        return ok(rows.length > 0 ? 'Battles' : 'No battles yet', { data: rows, total_records: rows.length });
      }
      const tab = ctx.field('type') as Tab;
      if (!TABS.includes(tab)) return fail(Code.INVALID, 'Please choose a feed');
      decideDueBattles(ctx.db);
      const page = Math.max(1, Number(ctx.field('page') || '1'));
      const limit = Math.min(MAX_LIMIT, Math.max(1, Number(ctx.field('limit') || '10')));
      const { total, rows } = feedPage(ctx, tab, page, limit);
      return ok(rows.length > 0 ? 'Battles' : 'No battles yet', {
        data: rows,
        total_records: total,
        noti_count: unreadCount(ctx.db, ctx.user!.user_id),
      });
    },
  );

  svc.endpoint(
    'playBattle',
    'user',
    { fields: { user_id: id(), battle_id: id(), battle_user_id: id() } },
    (ctx) => {
      const side = publishedSide(ctx.db, ctx.field('battle_id'));
      if (!side) return fail(Code.INVALID, 'Battle not found');
      ctx.db
        .prepare('INSERT INTO battle_plays (battle_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(side.battle_id, ctx.user!.user_id, serverTime());
      const total = ctx.db.prepare('SELECT plays FROM battles WHERE id = ?').pluck().get(side.pair_id);
      const mine = ctx.db
        .prepare('SELECT plays FROM battle_sides WHERE battle_id = ?')
        .pluck()
        .get(side.battle_id);
      // Rows, as the feed reads the reply; other callers read only the code and message.
      return ok('Battle played', {
        data: [
          { battle_id: String(side.battle_id), total_plays: String(total), total_play_user: String(mine) },
        ],
      });
    },
  );

  svc.endpoint(
    'sendVote',
    'user',
    { fields: { user_id: id(), battle_id: id(), is_vote: oneOf('0', '1') } },
    (ctx) => {
      decideDueBattles(ctx.db);
      const side = publishedSide(ctx.db, ctx.field('battle_id'));
      if (!side) return fail(Code.INVALID, 'Battle not found');
      const battle = battleOfSide(ctx.db, side.pair_id);
      if (battle.status !== 'Live') return fail(Code.INVALID, 'Voting has ended for this battle');
      const me = ctx.user!.user_id;
      const judges = battle.judges.split(',').filter((j) => j.trim() !== '');
      if (judges.length > 0 && !judges.some((j) => Number(j) === me)) {
        return fail(Code.INVALID, 'Only the judges of this battle can vote');
      }
      const vote = ctx.field('is_vote');
      if (vote !== '0' && vote !== '1') return fail(Code.INVALID, 'Please choose a side');
      if (vote === '1') {
        ctx.db
          .prepare(
            'INSERT OR REPLACE INTO battle_votes (pair_id, user_id, battle_id, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(side.pair_id, me, side.battle_id, serverTime());
      } else {
        ctx.db
          .prepare('DELETE FROM battle_votes WHERE pair_id = ? AND user_id = ? AND battle_id = ?')
          .run(side.pair_id, me, side.battle_id);
      }
      const totals = voteTotals(ctx.db, side.pair_id);
      return ok(vote === '1' ? 'Your vote is counted' : 'Your vote is taken back', {
        battle_id: String(side.battle_id),
        first_total_vote: totals.first,
        second_total_vote: totals.second,
      });
    },
  );

  svc.endpoint('hideBattle', 'user', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    const sideId = ctx.field('battle_id');
    const side = /^[1-9][0-9]{0,18}$/.test(sideId)
      ? (ctx.db.prepare('SELECT pair_id FROM battle_sides WHERE battle_id = ?').get(Number(sideId)) as
          | { pair_id: number }
          | undefined)
      : undefined;
    if (!side) return fail(Code.INVALID, 'Battle not found');
    const me = ctx.user!.user_id;
    const takesPart = ctx.db
      .prepare('SELECT 1 FROM battle_sides WHERE pair_id = ? AND user_id = ?')
      .get(side.pair_id, me);
    if (!takesPart) return fail(Code.INVALID, 'Only the users of a battle can hide it');
    ctx.db
      .prepare('INSERT OR IGNORE INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(me, side.pair_id, serverTime());
    return ok('Battle hidden successfully');
  });

  svc.endpoint('getBattleVoters', 'user', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    const side = publishedSide(ctx.db, ctx.field('battle_id'));
    if (!side) return fail(Code.INVALID, 'Battle not found');
    // A side's voters are kept until a vote (a battle write) or a user moves them.
    const version = `${battleRowsVersion(ctx.db)} ${dataVersion(ctx.db, 'users')}`;
    const voters = votersOf.get(
      version,
      side.battle_id,
      () =>
        ctx.db
          .prepare(
            `SELECT u.user_id, u.username, u.profile, u.presence, u.address, u.crowne FROM battle_votes v
             JOIN users u ON u.user_id = v.user_id WHERE v.battle_id = ? ORDER BY v.created_at DESC, u.user_id`,
          )
          .all(side.battle_id) as Record<string, unknown>[],
    );
    const rows = listedUsers(ctx, voters);
    return ok(rows.length > 0 ? 'Voters' : 'No voters yet', { data: rows, total_data: rows.length });
  });

  svc.endpoint('followUnfollow', 'user', { fields: { user_id: id(), friend_id: id() } }, (ctx) => {
    const friend = ctx.field('friend_id');
    const row = friend === '' ? undefined : findUser(ctx.db, friend);
    if (!row) return fail(Code.INVALID, 'User not found');
    const me = ctx.user!.user_id;
    if (Number(friend) === me) return fail(Code.INVALID, 'You cannot follow yourself');
    if (!maySee(ctx, Number(friend))) return fail(Code.INVALID, 'This profile is not available');
    const follows = ctx.db
      .prepare('SELECT 1 FROM follows WHERE user_id = ? AND friend_id = ?')
      .get(me, friend);
    if (follows) {
      ctx.db.prepare('DELETE FROM follows WHERE user_id = ? AND friend_id = ?').run(me, friend);
      return ok(`You unfollowed ${s(row.username)}`);
    }
    ctx.db
      .prepare('INSERT INTO follows (user_id, friend_id, created_at) VALUES (?, ?, ?)')
      .run(me, friend, serverTime());
    notify(ctx.db, {
      receiverId: Number(friend),
      senderId: me,
      type: 'Following',
      message: `${ref(me)} started following you`,
    });
    return ok(`You are following ${s(row.username)}`);
  });
}

const SECONDS = 2;

/** One ffmpeg run for every demo file: two tones, two short videos and two covers. */
function mediaCommand(): { args: string[]; outputs: string[] } {
  const name = (p: string) => path.basename(p);
  const inputs = [
    `sine=f=330:d=${SECONDS}`,
    `sine=f=440:d=${SECONDS}`,
    `testsrc2=s=240x426:d=${SECONDS}:r=15`,
    `smptebars=s=240x426:d=${SECONDS}:r=15`,
    'gradients=s=360x360:c0=0xF7E850:c1=0x3A1C71:d=1',
    'gradients=s=360x360:c0=0xFD2C7F:c1=0x121212:d=1',
  ].flatMap((source) => ['-f', 'lavfi', '-i', source]);
  const aac = ['-c:a', 'aac', '-b:a', '64k'];
  const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'];
  const outputs = [
    FEED_MEDIA.audio1,
    FEED_MEDIA.audio2,
    FEED_MEDIA.video1,
    FEED_MEDIA.video2,
    FEED_MEDIA.cover1,
    FEED_MEDIA.cover2,
  ].map(name);
  const args = [
    ...inputs,
    ...['-map', '0:a', ...aac, outputs[0]!],
    ...['-map', '1:a', ...aac, outputs[1]!],
    ...['-map', '2:v', '-map', '0:a', ...h264, ...aac, '-shortest', outputs[2]!],
    ...['-map', '3:v', '-map', '1:a', ...h264, ...aac, '-shortest', outputs[3]!],
    ...['-map', '4:v', '-frames:v', '1', outputs[4]!],
    ...['-map', '5:v', '-frames:v', '1', outputs[5]!],
  ];
  return { args, outputs };
}

/**
 * Short demo clips and covers, then battles of every kind the feed shows, each published,
 * answered, voted on and decided by the app's own requests: the challenger's bet is bought at the
 * checkout and held like any other.
 */
export async function seed(svc: Services): Promise<void> {
  const outDir = path.join(svc.settings.dataDir, 'public', FEED_MEDIA.dir);
  const { args, outputs } = mediaCommand();
  await generateMediaCached(args, outputs, outDir);
  const db = svc.db;
  const idOf = (username: string) =>
    db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(username) as number;
  const [lyricist, flowmaster, beatqueen] = [idOf('lyricist'), idOf('flowmaster'), idOf('beatqueen')];
  const app = seedRequests(svc);
  const side = (userId: number, file: string, image: string, name: string, levels?: SeedSide['levels']) => ({
    userId,
    file,
    image,
    name,
    ...(levels ? { levels } : {}),
  });
  const { audio1, audio2, video1, video2, cover1, cover2 } = FEED_MEDIA;
  const bought = await app.call(lyricist, 'purchasePlan', { plan_name: CURRENCY_PLAN, quil_lionz: '100' });
  await app.post(`${new URL(String(bought.redirect_url)).pathname}/pay`);

  const morning = await app.publish(
    'Audio',
    side(lyricist, audio1, cover1, 'Morning Bars', [300, -200, 0, 150, 400]),
  );
  const live = await app.publish(
    'Audio',
    side(lyricist, audio1, cover1, 'Concrete Verses', [0, 200, -100, 0, 300]),
    side(flowmaster, audio2, cover2, 'Night Shift', [-300, 0, 100, 200, 0]),
    10,
  );
  const party = await app.publish(
    'Video',
    side(flowmaster, video1, cover2, 'Block Party'),
    side(beatqueen, video2, cover1, 'Queen Moves'),
  );
  const crown = await app.publish(
    'Audio',
    side(beatqueen, audio2, cover2, 'Crown Me'),
    side(lyricist, audio1, cover1, 'Paper Trail'),
  );
  const even = await app.publish(
    'Video',
    side(lyricist, video2, cover1, 'Even Odds'),
    side(beatqueen, video1, cover2, 'Split Decision'),
  );
  const solo = await app.publish('Video', side(flowmaster, video1, cover2, 'Solo Session'));
  await app.vote(beatqueen, live[0]!);
  await app.vote(flowmaster, live[1]!);
  await app.vote(flowmaster, crown[0]!);
  await app.call(lyricist, 'followUnfollow', { friend_id: String(flowmaster) });
  app.close();
  // The ones started more than 24 hours ago are decided as any feed request would decide them.
  for (const [sides, hours] of [
    [morning, 2],
    [live, 5],
    [party, 1],
    [crown, 72],
    [even, 48],
    [solo, 50],
  ] as const) {
    app.startedHoursAgo(sides[0]!, hours);
  }
  decideDueBattles(db);
}
