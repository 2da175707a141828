/*
 * Rows are laid down in dependency order: users, then follows and blocks, then battles, and only
 * after those the votes, comments, plays and promotions that point at them. The battle loop
 * collects every battle that is neither a draft nor removed into one list, and the later steps
 * draw from that list alone. All choices come from a single random sequence, so adding, dropping
 * or reordering one draw changes everything seeded after it. The ids handed back are partly fixed
 * (the first three users) and partly read from the finished tables.
 */
import type { Db } from '../db';
import { serverTime } from '../db';
import { insertComment } from './comments';
import { notify } from './notifications';
import { FEED_MEDIA, insertBattle } from './published_battles';
import { createUser } from './users';

// A living community's worth of data for the server's benchmark and query plan test: users with
// follows and blocks, battles of every state (Live, decided, removed, hidden, drafts), votes,
// comments, plays and promotions. Written through the server's own functions, in one transaction.

export interface ScaleSize {
  users: number;
  battles: number;
  votes: number;
  comments: number;
  plays: number;
}

export const FULL_SCALE: ScaleSize = {
  users: 1000,
  battles: 10_000,
  votes: 100_000,
  comments: 20_000,
  plays: 20_000,
};

export interface ScaleData {
  /** The reader: follows a few users, has notices, hid a few battles. */
  reader: number;
  /** The user with the most battles. */
  busiest: number;
  /** A user with an ordinary profile. */
  other: number;
  /** A side with voters, and one with comments. */
  votedSide: number;
  commentedSide: number;
  /** A tag a few battles carry. */
  tag: string;
}

/** A small deterministic random sequence, so every run seeds the same data. */
function random(seed: number): () => number {
  // Zero would stay zero through every shift and XOR, so a zero seed becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The XORs leave a signed 32-bit number; the unsigned shift and the division by 2^32 bring it
    // into 0 up to but not including 1, so an index built from it never reaches the list's length.
    return (x >>> 0) / 4294967296;
  };
}

/**
 * Needs at least three users and more than 200 sides and listed battles, since the ids returned
 * are read at those positions.
 */
export function seedScale(db: Db, size: ScaleSize = FULL_SCALE): ScaleData {
  const rnd = random(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Read once, so all ages count back from the same instant; the ages repeat between runs while
  // the dates follow the clock.
  const now = Date.now();
  const at = (msAgo: number) => serverTime(new Date(now - msAgo));
  const HOUR = 3600_000;
  // A throw anywhere inside rolls back every row, leaving no half-seeded database.
  return db.transaction(() => {
    const users: number[] = [];
    for (let i = 0; i < size.users; i++) {
      users.push(createUser(db, { username: `crowd${i}`, email: `crowd${i}@rmx.test`, passwordDigest: '' }));
    }
    const [reader, busiest, other] = users as [number, number, number];
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (user_id, friend_id, created_at) VALUES (?, ?, ?)',
    );
    for (const u of users) {
      for (let k = 0; k < 15; k++) {
        const f = pick(users);
        // Self-follows are skipped and repeated pairs ignored, so 15 is a ceiling per user, not an
        // exact count.
        if (f !== u) follow.run(u, f, at(rnd() * 90 * 24 * HOUR));
      }
    }
    const block = db.prepare(
      'INSERT OR IGNORE INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let k = 0; k < size.users / 2; k++) {
      const [a, b] = [pick(users), pick(users)];
      if (a !== b) block.run(a, b, pick(['full_block', 'comment_block', 'challenge_block']), at(0));
    }
    const tag = 'cypherweek';
    const listed: { pairId: number; sideIds: number[]; users: number[] }[] = [];
    const hide = db.prepare(
      'INSERT OR IGNORE INTO hidden_battles (user_id, pair_id, created_at) VALUES (?, ?, ?)',
    );
    const remove = db.prepare(
      'INSERT OR IGNORE INTO battle_removals (battle_id, removed_by, removed_at) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < size.battles; i++) {
      // One battle in sixteen is the busiest user's.
      const a = i % 16 === 0 ? busiest : pick(users);
      let b = pick(users);
      // The next user in the list stands in, wrapping at the end: with 1000 users, index 999 gives
      // index 0.
      if (b === a) b = users[(users.indexOf(a) + 1) % users.length]!;
      const solo = i % 5 === 0;
      const video = i % 3 === 0;
      // One roll settles the state: below 0.03 a draft, from there to 0.43 Live, the rest decided.
      // A roll of 0.2 is Live, 0.7 is decided.
      const roll = rnd();
      const draft = roll < 0.03;
      const live = !draft && roll < 0.43;
      // Live battles began within the last 20 hours, the others between 1 and 361 days ago.
      const started = live ? at(rnd() * 20 * HOUR) : at((1 + rnd() * 360) * 24 * HOUR);
      const side = (userId: number, n: number) => ({
        userId,
        file: video ? (n ? FEED_MEDIA.video2 : FEED_MEDIA.video1) : n ? FEED_MEDIA.audio2 : FEED_MEDIA.audio1,
        image: n ? FEED_MEDIA.cover2 : FEED_MEDIA.cover1,
        name: `Round ${i}${n ? ' reply' : ''}`,
        description: i % 300 === 7 ? `Bars for the #${tag} crowd` : `Battle number ${i} #rmx`,
      });
      const made = insertBattle(db, {
        type: video ? 'Video' : 'Audio',
        status: draft ? 'Pending' : live ? 'Live' : rnd() < 0.85 ? 'Winner' : 'Draw',
        isDraft: draft,
        startDate: draft ? null : started,
        first: side(a, 0),
        ...(solo ? {} : { second: side(b, 1) }),
      });
      if (!draft && !live) {
        // A draw keeps a null winner, as the CASE has no ELSE; a solo battle can only be won by
        // its one user.
        db.prepare(
          "UPDATE battles SET winner_user_id = CASE WHEN status = 'Winner' THEN ? END, decided_at = ? WHERE id = ?",
        ).run(solo || rnd() < 0.5 ? a : b, started, made.pairId);
      }
      if (draft) continue;
      if (rnd() < 0.02) {
        // Skipping the rest keeps a removed battle out of the list, so it gets no votes, comments,
        // plays or promotions.
        remove.run(String(made.sideIds[0]), reader, at(0));
        continue;
      }
      const sides = solo ? [a] : [a, b];
      if (rnd() < 0.02) hide.run(pick(sides), made.pairId, at(0));
      listed.push({ pairId: made.pairId, sideIds: made.sideIds, users: sides });
    }
    // The reader hid a few battles of the feed's first pages.
    for (const x of listed.slice(-40, -30)) hide.run(reader, x.pairId, at(0));
    const vote = db.prepare(
      'INSERT OR IGNORE INTO battle_votes (pair_id, user_id, battle_id, created_at) VALUES (?, ?, ?, ?)',
    );
    // Votes lean towards a few popular battles.
    const popular = (): (typeof listed)[number] =>
      listed[Math.floor(rnd() ** 2 * listed.length)] ?? listed[0]!;
    // Squaring the draw favours the start of the list: 0.5 becomes 0.25, so half the picks fall in
    // the first quarter. Clashing votes are ignored, so fewer rows than asked for may remain.
    for (let k = 0; k < size.votes; k++) {
      const x = popular();
      vote.run(x.pairId, pick(users), pick(x.sideIds), at(rnd() * 360 * 24 * HOUR));
    }
    for (let k = 0; k < size.comments; k++) {
      const x = popular();
      insertComment(db, {
        pairId: x.pairId,
        userId: pick(users),
        comment: k % 1000 === 0 ? `So hard #${tag}` : `Comment ${k} on this one`,
        at: at(rnd() * 30 * 24 * HOUR),
      });
    }
    const play = db.prepare('INSERT INTO battle_plays (battle_id, user_id, created_at) VALUES (?, ?, ?)');
    for (let k = 0; k < size.plays; k++) play.run(pick(popular().sideIds), pick(users), at(rnd() * HOUR));
    // A few paid promotions to the front of the Hot tab.
    const purchase = db.prepare(
      `INSERT INTO purchases (checkout_id, user_id, kind, plan_name, amount_cents, status, created_at, paid_at)
       VALUES (?, ?, 'hot', 'HOT', 100, 'paid', ?, ?)`,
    );
    const promote = db.prepare(
      'INSERT INTO hot_battles (battle_id, user_id, checkout_id, created_at) VALUES (?, ?, ?, ?)',
    );
    // The purchase goes in before the promotion that names its checkout.
    for (let k = 0; k < 30; k++) {
      const x = pick(listed);
      const checkout = `bench_hot_${k}`;
      purchase.run(checkout, x.users[0], at(0), at(0));
      promote.run(String(x.sideIds[0]), x.users[0], checkout, at(0));
    }
    for (let k = 0; k < 60; k++) {
      notify(db, {
        receiverId: reader,
        senderId: pick(users),
        type: 'Following',
        message: 'started following you',
      });
    }
    // Skips the 200 most voted sides and takes the next one.
    const byVotes = db
      .prepare('SELECT battle_id FROM battle_sides ORDER BY votes DESC LIMIT 1 OFFSET 200')
      .pluck()
      .get() as number;
    // Comments are counted per battle, so joining only side 1 gives one row for each.
    const byComments = db
      .prepare(
        `SELECT x.battle_id FROM battles b JOIN battle_sides x ON x.pair_id = b.id AND x.side = 1
         WHERE b.listed = 1 ORDER BY b.comments DESC LIMIT 1 OFFSET 200`,
      )
      .pluck()
      .get() as number;
    return { reader, busiest, other, votedSide: byVotes, commentedSide: byComments, tag };
  })();
}
