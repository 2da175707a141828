/*
 * Registers the administrator endpoints and seeds demo data for them to show. Handlers look at
 * their fields and target first and write only after the last possible refusal, so a `fail` leaves
 * the database as it was. A battle is addressed by the id of its first side, which is turned into
 * the battle row before anything else happens. The ladder table says who holds which rung, and the
 * user records carry a copy that must be rewritten with every appointment. Award rows may share
 * one picture file, so deleting an award and deleting its picture are separate steps. The seed
 * sends its featuring and reports through the same endpoints and expects the users admin, lyricist
 * and beatqueen to exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { type BattleRow, battleRows } from '../lib/battle_rows';
import { Code, fail, ok } from '../lib/envelope';
import { digits, file, id, MAX, oneOf, text } from '../lib/fields';
import { appoint, holderOf, RUNGS, rungNumber } from '../lib/ladder';
import { md5 } from '../lib/passwords';
import { decideDueBattles, FEED_MEDIA, PUBLISHED_SQL } from '../lib/published_battles';
import { seedRequests } from '../lib/seed_requests';
import { recordUpload, removeUpload, uploadsDir } from '../lib/uploads';
import { badgesOf, createUser, findUser, publicLink } from '../lib/users';

// The administrator's tools: the feed of every published battle, featuring battles and users,
// the ladder's rungs, a battle's reports and the badges. Every endpoint here is of the
// 'admin' level: the token must be the sent user's and that user of type "Admin".

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Upper bound on the `limit` a caller may ask of the feed: a request for 200 gets at most 50 rows.
 */
const FEED_LIMIT = 50;
/**
 * Fixed page length of the badge list. Its endpoint accepts a `limit` field but does not read it,
 * and reports this number instead.
 */
const BADGE_PAGE = 20;
/**
 * A list of 501 ids is refused as a whole, not cut to the first 500.
 */
const MAX_BADGE_USERS = 500;

/**
 * The id settles the order of battles that start at the same moment. Without it such rows could
 * swap between two queries, and a battle could show on two pages or on none. The limit is bound
 * first, then the offset.
 */
export const NEWS_FEED_SQL = `SELECT b.id FROM battles b WHERE ${PUBLISHED_SQL}
  ORDER BY b.start_date DESC, b.id DESC LIMIT ? OFFSET ?`;

/** The battle row whose first side has this id; none for anything else. */
function battleOfFirstSide(db: Db, sideId: string): BattleRow | undefined {
  // Texts such as "", "0", "007" or "-3" end here, so only plain positive whole numbers reach the
  // query.
  if (!/^[1-9][0-9]{0,18}$/.test(sideId)) return undefined;
  return db
    .prepare(
      'SELECT b.* FROM battles b JOIN battle_sides x ON x.pair_id = b.id WHERE x.battle_id = ? AND x.side = 1',
    )
    .get(Number(sideId)) as BattleRow | undefined;
}

/**
 * The user ids of "addBadge": a JSON-like list of whole numbers, "[12, 57]" or "[8]", each once.
 * None for anything else (an empty list, a stray character, a repeated id).
 */
export function parseUserIds(text: string): number[] | null {
  // The pattern is anchored at both brackets, so the caller has to trim the text first. Spaces are
  // allowed around the numbers, but a leading zero, a sign or a trailing comma is not.
  if (!/^\[\s*[1-9][0-9]{0,17}(\s*,\s*[1-9][0-9]{0,17})*\s*\]$/.test(text)) return null;
  // "[12, 57]" loses its brackets, splits into "12" and " 57", and becomes 12 and 57 in the order
  // sent.
  const ids = text
    .slice(1, -1)
    .split(',')
    .map((x) => Number(x.trim()));
  // A repeated id makes the set smaller than the list: 7, 7 gives one against two. Letting it pass
  // would give the same user the badge twice.
  if (new Set(ids).size !== ids.length || ids.length > MAX_BADGE_USERS) return null;
  return ids;
}

/** A listed user of the badge list: public fields only (no token, e-mail or balance). */
function badgedUser(ctx: Ctx, row: Record<string, unknown>): Record<string, unknown> {
  // A user without a row in user_stats counts as having no battles.
  const total =
    ctx.db.prepare('SELECT battles FROM user_stats WHERE user_id = ?').pluck().get(row.user_id) ?? 0;
  // The fields are picked by name because the caller hands over the whole users row. A column
  // added to that table stays out of the answer until it is named here.
  return {
    user_id: s(row.user_id),
    user_type: s(row.user_type),
    username: s(row.username),
    profile: publicLink(ctx.origin, row.profile),
    presence: s(row.presence),
    crowne: s(row.crowne),
    total_battles: s(total),
    is_featured: s(row.is_featured),
    badges: badgesOf(ctx.db, Number(row.user_id)),
  };
}

/** The user record names the rungs its user holds: their numbers ("1,3") and the highest's name. */
function recordRungs(db: Db, userId: number): void {
  // Ascending order serves both uses below: the joined list reads from low to high, and the last
  // entry is the highest rung.
  const held = db
    .prepare('SELECT position FROM king_rungs WHERE user_id = ? ORDER BY position')
    .pluck()
    .all(userId) as number[];
  const top = held.at(-1);
  // Rungs count from 1 and RUNGS from 0, so holding 1 and 3 stores "1,3" and the name at index 2.
  // Both columns are written even when nothing is held, since that is how a replaced holder loses
  // the title.
  db.prepare('UPDATE users SET is_king_position = ?, king_position = ? WHERE user_id = ?').run(
    held.join(','),
    top === undefined ? '' : RUNGS[top - 1],
    userId,
  );
}

/** One holder a rung: the appointed user replaces the holder, and may hold other rungs besides. */
function appointRung(db: Db, position: number, userId: number): void {
  // The ladder and both user records change together or not at all. The old holder has to be read
  // before `appoint` puts the new one in place, as the ladder no longer names that user
  // afterwards. When the appointed user already held the rung, the record is rewritten just once.
  db.transaction(() => {
    const before = holderOf(db, position);
    appoint(db, position, userId);
    if (before !== undefined && before !== userId) recordRungs(db, before);
    recordRungs(db, userId);
  })();
}

/**
 * The field rules given with each endpoint turn away malformed values before a handler runs. The
 * handlers' own checks for empty text are there mainly for fields that were left out.
 */
export default function register(svc: Services): void {
  svc.endpoint(
    'getNewsFeed',
    'admin',
    { fields: { user_id: id(), page: digits(6), limit: digits(3) } },
    (ctx) => {
      // Runs before the total and the rows are read, so both see any battle whose status it
      // changes.
      decideDueBattles(ctx.db);
      const page = Math.max(1, Number(ctx.field('page') || '1'));
      // A missing limit means 10, "0" becomes 1 and "200" becomes 50. A missing page or page 0
      // means 1.
      const limit = Math.min(FEED_LIMIT, Math.max(1, Number(ctx.field('limit') || '10')));
      // Adds up kept totals by battle type instead of counting battles. COALESCE turns the NULL
      // that SUM gives over no rows into 0.
      const total = ctx.db
        .prepare("SELECT COALESCE(SUM(n), 0) FROM listed_totals WHERE battle_type IN ('Audio', 'Video')")
        .pluck()
        .get() as number;
      // Page 3 with a limit of 20 skips 40 rows. A page past the end gives an empty list and the
      // "No battles yet" message, but still the true total.
      const rows = ctx.db.prepare(NEWS_FEED_SQL).all(limit, (page - 1) * limit) as { id: number }[];
      return ok(rows.length > 0 ? 'News feed' : 'No battles yet', {
        data: battleRows(ctx, rows),
        total_records: total,
      });
    },
  );

  // Sets (never toggles) the featured mark of a user (a blue check) or of a battle.
  svc.endpoint(
    'featuredTag',
    'admin',
    {
      fields: { user_id: id(), other_id: id(), is_featured: oneOf('0', '1'), type: oneOf('User', 'Battle') },
    },
    (ctx) => {
      const flag = ctx.field('is_featured');
      // Other values are already refused by the field rule, so this answers a request that leaves
      // the field out.
      if (flag !== '0' && flag !== '1') return fail(Code.INVALID, 'Please choose to feature or not');
      const other = ctx.field('other_id');
      const type = ctx.field('type');
      if (type === 'User') {
        const user = other === '' ? undefined : findUser(ctx.db, other);
        // An unknown id and an account of another type, such as an administrator, get the same
        // answer.
        if (user?.user_type !== 'User') return fail(Code.INVALID, 'User not found');
        ctx.db.prepare('UPDATE users SET is_featured = ? WHERE user_id = ?').run(flag, Number(other));
        return ok(flag === '1' ? 'Blue check given successfully' : 'Blue check removed successfully');
      }
      if (type === 'Battle') {
        const battle = battleOfFirstSide(ctx.db, other);
        if (!battle) return fail(Code.INVALID, 'Battle not found');
        // Repeating either request still succeeds. An insert that clashes with an existing row is
        // skipped, which keeps who featured the battle first and when, and deleting a mark that is
        // not there removes nothing.
        if (flag === '1') {
          ctx.db
            .prepare(
              'INSERT OR IGNORE INTO featured_battles (pair_id, featured_by, featured_at) VALUES (?, ?, ?)',
            )
            .run(battle.id, ctx.user!.user_id, serverTime());
        } else ctx.db.prepare('DELETE FROM featured_battles WHERE pair_id = ?').run(battle.id);
        return ok(flag === '1' ? 'Battle featured successfully' : 'Battle removed from featured');
      }
      return fail(Code.INVALID, 'Please choose what to feature');
    },
  );

  svc.endpoint(
    'createKing',
    'admin',
    { fields: { user_id: id(), friend_id: id(), king_position: oneOf(...RUNGS) } },
    (ctx) => {
      // A position left out gives 0, which is no rung: they start at 1, so the name is found at
      // `position - 1` in the answer below.
      const position = rungNumber(ctx.field('king_position'));
      if (position === 0) return fail(Code.INVALID, 'Please choose a position');
      const friend = ctx.field('friend_id');
      const user = friend === '' ? undefined : findUser(ctx.db, friend);
      if (user?.user_type !== 'User') return fail(Code.INVALID, 'User not found');
      appointRung(ctx.db, position, Number(friend));
      return ok(`${s(user.username)} is the ${RUNGS[position - 1]} now`);
    },
  );

  svc.endpoint('getReportList', 'admin', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    // A missing id or the id of a second side finds no battle and is refused, unlike a battle that
    // merely has no reports.
    const battle = battleOfFirstSide(ctx.db, ctx.field('battle_id'));
    if (!battle) return fail(Code.INVALID, 'Battle not found');
    // A report names the side the reporter saw; every side of the battle counts.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.reason, r.created_at, u.user_id, u.username, u.profile, u.is_ban, u.is_featured, u.presence
         FROM reports r JOIN users u ON u.user_id = r.reporter_id
         WHERE r.kind = 'battle' AND r.battle_id IN
           (SELECT CAST(x.battle_id AS TEXT) FROM battle_sides x WHERE x.pair_id = ?)
         ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(battle.id) as Record<string, unknown>[];
    // All values go out as text, with null as an empty text. `is_block` is a constant here and is
    // not looked up.
    const data = rows.map((r) => ({
      reason: s(r.reason),
      presence: s(r.presence),
      created_at: s(r.created_at),
      user_dtl: {
        user_id: s(r.user_id),
        username: s(r.username),
        profile: publicLink(ctx.origin, r.profile),
        is_ban: s(r.is_ban),
        is_featured: s(r.is_featured),
        presence: s(r.presence),
        is_block: '0',
      },
    }));
    // The list is not paged, so its length is the total.
    return ok(data.length > 0 ? 'Report list' : 'No data found', { data, total_records: data.length });
  });

  svc.endpoint(
    'addBadge',
    'admin',
    { fields: { user_id: id(), userId: text(MAX.longText) }, files: { image: file(['image']) } },
    (ctx) => {
      // The refusals below simply return without deleting the picture themselves. The tests expect
      // a refused upload to be gone, so that is left to the code that calls this handler.
      const picture = ctx.files.image?.[0];
      if (!picture) return fail(Code.INVALID, 'Please select badge');
      const ids = parseUserIds(ctx.field('userId').trim());
      if (!ids) return fail(Code.INVALID, 'Please select user');
      const known = ctx.db.prepare("SELECT 1 FROM users WHERE user_id = ? AND user_type = 'User'");
      // All ids are checked before the first insert, so one unknown id among many means that
      // nobody gets the badge.
      if (ids.some((u) => !known.get(u))) return fail(Code.INVALID, 'User not found');
      const now = serverTime();
      const add = ctx.db.prepare(
        'INSERT INTO badges (user_id, badge, created_at, updated_at) VALUES (?, ?, ?, ?)',
      );
      // Either every named user gets the award or none does. The rows all store the same path, so
      // later the picture may go only with the last of them.
      ctx.db.transaction(() => {
        for (const u of ids) add.run(u, `uploads/${picture.name}`, now, now);
      })();
      return ok(ids.length === 1 ? 'Badge added successfully' : `Badge added to ${ids.length} users`);
    },
  );

  svc.endpoint('badge', 'admin', { fields: { user_id: id(), page: digits(6), limit: digits(3) } }, (ctx) => {
    const page = Math.max(1, Number(ctx.field('page') || '1'));
    // The count and the page query share this condition, so that `total` and the rows cannot
    // disagree. It is fixed text with nothing from the request in it, which is why it can be
    // placed straight into the SQL.
    const where = "u.user_type = 'User' AND EXISTS (SELECT 1 FROM badges g WHERE g.user_id = u.user_id)";
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM users u WHERE ${where}`).pluck().get() as number;
    // Users with the newest award come first: the highest badge id decides, not the date.
    const rows = ctx.db
      .prepare(
        `SELECT u.* FROM users u WHERE ${where}
         ORDER BY (SELECT MAX(g.id) FROM badges g WHERE g.user_id = u.user_id) DESC LIMIT ? OFFSET ?`,
      )
      .all(BADGE_PAGE, (page - 1) * BADGE_PAGE) as Record<string, unknown>[];
    // 41 users make 3 pages, and none make 0. `page` and `limit` go out as text, `total` and
    // `total_pages` as numbers.
    return ok(rows.length > 0 ? 'Badged users' : 'No data found', {
      users: rows.map((r) => badgedUser(ctx, r)),
      total,
      page: String(page),
      limit: String(BADGE_PAGE),
      total_pages: Math.ceil(total / BADGE_PAGE),
    });
  });

  svc.endpoint('remove-badge', 'admin', { fields: { user_id: id(), id: id() } }, (ctx) => {
    const awardId = ctx.field('id');
    // A malformed id skips the query and ends in the same refusal as an id that no award has.
    const award = /^[1-9][0-9]{0,18}$/.test(awardId)
      ? (ctx.db.prepare('SELECT * FROM badges WHERE id = ?').get(Number(awardId)) as
          | { id: number; badge: string }
          | undefined)
      : undefined;
    if (!award) return fail(Code.INVALID, 'Badge not found');
    // The row has to go before the picture is dealt with. A picture stays while an award still
    // names it, and the award being removed must no longer count as one.
    ctx.db.prepare('DELETE FROM badges WHERE id = ?').run(award.id);
    removeUpload(ctx.db, ctx.settings, award.badge);
    return ok('Badge removed successfully');
  });
}

// Demo data --------------------------------------------------------------------------------

/** A solid disc picture as PNG bytes (a badge of the demo data). */
export function discPng(rgb: [number, number, number], size = 48): Buffer {
  // Four bytes for each pixel, plus one byte in front of each row for the PNG filter type. At size
  // 48 a row is 193 bytes and the whole buffer 9264. The filter bytes stay at the zero that
  // `alloc` fills in, which means no filter.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      // Measures from the middle of the pixel to the middle of the picture. At size 48 the corner
      // pixel gives 552.25 + 552.25 = 1104.5, more than 24 squared (576), so it lies outside and
      // becomes transparent.
      const inside = (x - size / 2 + 0.5) ** 2 + (y - size / 2 + 0.5) ** 2 <= (size / 2) ** 2;
      // The extra 1 steps over the row's filter byte: pixel 2 of row 1 starts at 193 + 1 + 8 =
      // 202.
      raw.set([...rgb, inside ? 255 : 0], row + 1 + x * 4);
    }
  }
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so the two are taken from different buffers. An empty chunk
  // such as IEND comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits a channel and colour type 6, which is RGB with alpha and matches the four bytes
  // written for each pixel. The zeros choose the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // The format fixes this order: the signature, then IHDR first and IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * One picture is drawn for each colour, and the position decides who gets it: the first goes to
 * two users, the second to lyricist.
 */
const BADGE_COLOURS: [number, number, number][] = [
  [0xf7, 0xe8, 0x50],
  [0x8e, 0x44, 0xad],
];

/**
 * The order matters, because the seed picks users by index: the first twelve fight the battles in
 * pairs, and numbers 4 and 20 send the reports. The tests expect inkwell at index 4.
 */
const DEMO_NAMES = [
  'mcsolace',
  'verbalkid',
  'rhymetime',
  'punchline',
  'inkwell',
  'micdrop',
  'lowend',
  'highhat',
  'cadence',
  'wordsmith',
  'bassline',
  'freestyler',
  'quickverse',
  'sixteens',
  'nightowl',
  'citylights',
  'goldtooth',
  'cypherking',
  'boombap',
  'loopdigger',
  'snarecrack',
  'metaphor',
];

/**
 * Users come first, since the battles, reports and badges below all refer to their ids. Times left
 * unset in this function's own badge rows come from the single `now`, so both badges carry the
 * same one.
 */
export async function seed(svc: Services): Promise<void> {
  const db = svc.db;
  const now = serverTime();
  const made = DEMO_NAMES.map((name, i) => {
    const userId = createUser(db, {
      username: name,
      email: `${name}@rmx.test`,
      passwordDigest: md5(`${name}123`),
    });
    // Every third user is online, starting with the first. The `crowne` values run 0, 2, 4, 1, 3
    // and then repeat.
    db.prepare('UPDATE users SET presence = ?, crowne = ? WHERE user_id = ?').run(
      i % 3 === 0 ? 'online' : 'offline',
      String((i * 7) % 5 === 0 ? 0 : (i * 7) % 5),
      userId,
    );
    return userId;
  });
  const idOf = (username: string) =>
    db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(username) as number;
  const lyricist = idOf('lyricist');
  // A blue check, and battles enough for a second page of the administrator's feed.
  const { audio1, audio2, video1, cover1, cover2 } = FEED_MEDIA;
  const app = seedRequests(svc);
  // Goes through the real endpoint as the administrator, so seeded marks pass the same checks as
  // any other. For a battle, `other` must be its first side's id.
  const feature = (type: 'User' | 'Battle', other: number) =>
    app.call(idOf('admin'), 'featuredTag', { other_id: String(other), is_featured: '1', type });
  await feature('User', idOf('beatqueen'));
  const sides: number[] = [];
  // The third and sixth battles are video, the rest audio. Battle `i` takes users 2i and 2i + 1,
  // so the last one uses 10 and 11 and nobody fights twice.
  for (let i = 0; i < 6; i++) {
    const video = i % 3 === 2;
    const battle = await app.publish(
      video ? 'Video' : 'Audio',
      {
        userId: made[i * 2]!,
        file: video ? video1 : audio1,
        image: cover1,
        name: `Cypher ${i + 1}`,
        description: 'Round one',
      },
      {
        userId: made[i * 2 + 1]!,
        file: video ? video1 : audio2,
        image: cover2,
        name: `Reply ${i + 1}`,
        description: 'Round two',
      },
    );
    // The starts lie 6, 9, 12, 15, 18 and 21 hours back. They all differ, so the feed's order
    // among these battles does not hang on the id.
    app.startedHoursAgo(battle[0]!, 6 + i * 3);
    sides.push(battle[0]!);
  }
  // The featured battle and the reported one, `sides[1]`, are kept apart.
  await feature('Battle', sides[0]!);
  for (const [reporter, reason, hours] of [
    [made[4]!, 'Offensive content', 2],
    [made[20]!, 'Copyright infringement', 1],
  ] as const) {
    await app.call(reporter, 'battleReport', { battle_id: String(sides[1]), reason });
    // Dates the report back so that the two have a clear order. The update goes by reporter and
    // would touch all reports of that user, which fits here because each of the two sends one.
    db.prepare('UPDATE reports SET created_at = ? WHERE reporter_id = ?').run(
      serverTime(new Date(Date.now() - hours * 3600 * 1000)),
      reporter,
    );
  }
  // The last request has been made by now, and the badges below are written straight to the disk
  // and the database.
  app.close();
  // Two badges: one given to two users, one to a third.
  const dir = uploadsDir(svc.settings);
  // With `recursive`, a folder that already exists is no error.
  fs.mkdirSync(dir, { recursive: true });
  BADGE_COLOURS.forEach((rgb, i) => {
    const name = `demo_badge${i + 1}.png`;
    fs.writeFileSync(path.join(dir, name), discPng(rgb));
    // The upload is recorded under its bare name, while the award rows below put "uploads/" in
    // front, in the same form that addBadge stores.
    recordUpload(db, name);
    // Two owners share the first picture, so the demo data has a case where removing one award
    // must leave the file in place.
    const owners = i === 0 ? [made[0]!, made[1]!] : [lyricist];
    for (const u of owners) {
      db.prepare('INSERT INTO badges (user_id, badge, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
        u,
        `uploads/${name}`,
        now,
        now,
      );
    }
  });
}
