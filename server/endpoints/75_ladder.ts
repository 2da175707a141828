/*
 * Serves the ladder's lists and the King's claim, and seeds a demo ladder. The endpoints take the
 * caller from the session, and the lists answer with success even when they are empty. Rungs are
 * numbered from 1 while RUNGS is indexed from 0, so a position is shifted by one wherever it is
 * turned into a name. A claim passes its checks first and then changes the reward and records the
 * payout together. The seed writes its challenges straight into the tables and therefore has to
 * raise their notices itself.
 */
import type { Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { decimal, id } from '../lib/fields';
import { appoint, blocksChallenges, highestRung, ladderNotice, RUNGS } from '../lib/ladder';
import { type ChallengeRow, challengeJson, noticeRows } from '../lib/notice_rows';
import { notify, ref } from '../lib/notifications';
import { md5 } from '../lib/passwords';
import { createUser, publicLink } from '../lib/users';

// The King ladder: its holders, the ladder challenges a user sent or received, the battle queue's
// notices, and the King's reward payout (recorded only: no money moves on this server).

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Caps the queue in getQueue. The query sorts before it cuts, so the newest notices are shown and
 * older ones stay in the table.
 */
const NOTICES_SHOWN = 100;

type Row = Record<string, unknown>;

/** A reward as a number of cents; null when the text is not an amount. */
function cents(text: string): number | null {
  // Accepts up to nine digits with one or two optional decimals, after trimming. A sign, a comma,
  // an exponent or an empty text gives null, so callers must test for null before they compare.
  const t = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null;
  // The product may fall just short of a whole number: 19.99 * 100 is 1998.9999999999998, which
  // rounds to 1999. Without rounding, equal amounts could differ.
  return Math.round(Number(t) * 100);
}

export default function register(svc: Services): void {
  svc.endpoint('getKingList', 'user', { fields: { user_id: id() } }, (ctx) => {
    const me = ctx.user!.user_id;
    const rows = ctx.db
      .prepare(
        `SELECT k.position, u.user_id, u.username, u.profile FROM king_rungs k
         JOIN users u ON u.user_id = k.user_id ORDER BY k.position`,
      )
      .all() as Row[];
    // is_block asks whether the holder blocks the caller, not the reverse. Position 1 reads
    // RUNGS[0], and a position outside the list gives an empty name.
    return ok(rows.length > 0 ? 'King list' : 'No data found', {
      data: rows.map((r) => ({
        user_id: s(r.user_id),
        username: s(r.username),
        is_king_position: s(r.position),
        profile: publicLink(ctx.origin, r.profile),
        is_block: blocksChallenges(ctx.db, Number(r.user_id), me) ? '1' : '0',
        king_position: RUNGS[Number(r.position) - 1] ?? '',
      })),
      // No rule says when a challenge must be paid for first.
      is_king_payment: '',
    });
  });

  svc.endpoint('getKingChallenge', 'user', { fields: { user_id: id() } }, (ctx) => {
    const me = ctx.user!.user_id;
    // The caller may be on either end of the challenge, hence `me` twice. One removed side hides
    // the whole battle; removals keep the side id as text, so the number is cast before comparing.
    const rows = ctx.db
      .prepare(
        `SELECT b.* FROM battles b WHERE b.kind = 'king' AND b.is_draft = 0 AND b.status IN ('Pending', 'Live')
           AND (b.creator_id = ? OR b.opponent_id = ?)
           AND NOT EXISTS (SELECT 1 FROM battle_sides x JOIN battle_removals r ON r.battle_id = CAST(x.battle_id AS TEXT)
                           WHERE x.pair_id = b.id)
         ORDER BY b.created_at DESC, b.id DESC`,
      )
      .all(me, me) as ChallengeRow[];
    // is_king is set after the spread, so it holds whatever challengeJson returns.
    return ok(rows.length > 0 ? 'Challenge list' : 'No data found', {
      data: rows.map((b) => ({ ...challengeJson(ctx, b, me), is_king: '1' })),
    });
  });

  svc.endpoint('getQueue', 'user', { fields: { user_id: id() } }, (ctx) => {
    const me = ctx.user!.user_id;
    const rows = ctx.db
      .prepare('SELECT * FROM ladder_notices WHERE receiver_id = ? ORDER BY noti_id DESC LIMIT ?')
      .all(me, NOTICES_SHOWN) as Row[];
    return ok(rows.length > 0 ? 'Queue list' : 'No data found', {
      data: noticeRows(ctx, rows, me, Number.MAX_SAFE_INTEGER),
    });
  });

  svc.endpoint('rewardPayOut', 'user', { fields: { user_id: id(), amount: decimal(16) } }, (ctx) => {
    const me = ctx.user!.user_id;
    // Rungs count from 1, so the top rung's number equals the length of RUNGS.
    if (highestRung(ctx.db, me) !== RUNGS.length)
      return fail(Code.INVALID, 'Only the King can claim the reward');
    const account = ctx.db
      .prepare('SELECT account_id FROM bank_accounts WHERE user_id = ?')
      .pluck()
      .get(me) as string | undefined;
    if (!account) return fail(Code.INVALID, 'Please add your bank details first');
    // Kept as the stored text, because the update below matches it exactly; the value in cents
    // serves for the checks alone.
    const reward = s(ctx.db.prepare('SELECT reward FROM users WHERE user_id = ?').pluck().get(me));
    const owed = cents(reward);
    if (owed === null || owed <= 0) return fail(Code.INVALID, 'There is no reward to pay out');
    // An unreadable amount gives null, which can't equal `owed`, a positive number by this point.
    if (cents(ctx.field('amount')) !== owed)
      return fail(Code.INVALID, 'The amount does not match your reward');
    // Both writes share one transaction: if the insert throws, the reward is restored instead of
    // being lost without a record.
    const paid = ctx.db.transaction(() => {
      // Only the reward as read: a second claim finds "0" and pays nothing.
      const changed = ctx.db
        .prepare("UPDATE users SET reward = '0' WHERE user_id = ? AND reward = ?")
        .run(me, reward).changes;
      if (changed !== 1) return false;
      ctx.db
        .prepare('INSERT INTO reward_payouts (user_id, amount, account_id, paid_at) VALUES (?, ?, ?, ?)')
        .run(me, reward, account, serverTime());
      return true;
    })();
    if (!paid) return fail(Code.INVALID, 'There is no reward to pay out');
    return ok('Reward paid out successfully');
  });
}

/** The seeded ladder's accounts; the password of each is its username followed by "123". */
export const LADDER_USERS = {
  mayor: 'mayorjay',
  governor: 'govbars',
  king: 'kingverse',
  rookie: 'rookie',
} as const;

/**
 * Text, like the stored reward, and in a form that cents() accepts; otherwise the King's claim
 * would be refused.
 */
const KING_REWARD = '250';

/** Inserts a Pending ladder challenge with its challenger's side, its notices included. */
function seedChallenge(
  db: Db,
  c: {
    /**
     * The challenger's user id, stored as the battle's creator; `to` is the holder who is
     * challenged and gets both notices.
     */
    from: number;
    to: number;
    /**
     * The name of the rung at stake, which the ladder notice repeats.
     */
    round: string;
    type: 'Audio' | 'Video';
    /**
     * Stored as given; nothing is copied or checked here.
     */
    file: string;
    mime: string;
    picture: string;
    name: string;
  },
): void {
  const now = serverTime();
  // The battle goes in first because its side needs the new id as pair_id.
  const pair = Number(
    db
      .prepare(
        `INSERT INTO battles (kind, status, battle_type, creator_id, opponent_id, round, created_at)
         VALUES ('king', 'Pending', ?, ?, ?, ?, ?)`,
      )
      .run(c.type, c.from, c.to, c.round, now).lastInsertRowid,
  );
  const side = Number(
    db
      .prepare(
        `INSERT INTO battle_sides (pair_id, side, user_id, battle_file, battle_file_mime_type, track_image, track_name,
           track_description, created_at, recorded_at) VALUES (?, 1, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(pair, c.from, c.file, c.mime, c.picture, c.name, now, now).lastInsertRowid,
  );
  // Two separate notices follow, a general one and one for the ladder. Both carry the side id, not
  // the battle's own id, since the lists name a challenge by its side.
  notify(db, {
    receiverId: c.to,
    senderId: c.from,
    type: 'Battle',
    message: `${ref(c.from)} challenged you to a battle`,
    battleId: side,
  });
  ladderNotice(db, {
    receiverId: c.to,
    senderId: c.from,
    event: 'challenged',
    round: c.round,
    battleId: side,
  });
}

/** Three holders, a user without a rung, two Pending ladder challenges and a reward for the King. */
export function seed(svc: Services): void {
  const db = svc.db;
  // One transaction around users, rungs and challenges, so a failure midway leaves no partial
  // ladder.
  db.transaction(() => {
    // Turns each role into the id of its new user, so the steps below can speak of roles.
    const ids = Object.fromEntries(
      Object.entries(LADDER_USERS).map(([role, username]) => [
        role,
        createUser(db, { username, email: `${username}@rmx.test`, passwordDigest: md5(`${username}123`) }),
      ]),
    ) as Record<keyof typeof LADDER_USERS, number>;
    // The order of this array is the order of the rungs. entries() counts from 0, so the Mayor at
    // index 0 is appointed to rung 1 and the King at index 2 to rung 3.
    for (const [position, userId] of [ids.mayor, ids.governor, ids.king].entries()) {
      appoint(db, position + 1, userId);
      // The holder's own record names the rung too, as an appointment by the administrator does.
      db.prepare('UPDATE users SET king_position = ?, is_king_position = ? WHERE user_id = ?').run(
        RUNGS[position],
        String(position + 1),
        userId,
      );
    }
    db.prepare('UPDATE users SET reward = ? WHERE user_id = ?').run(KING_REWARD, ids.king);
    // Both seeded challenges aim one rung up, as a challenge through the endpoint must: a user
    // without a rung at the Mayor, and the Mayor at the Governor.
    seedChallenge(db, {
      from: ids.rookie,
      to: ids.mayor,
      round: 'Mayor',
      type: 'Audio',
      file: 'beats/beat_02.mp3',
      mime: 'audio/mpeg',
      picture: 'beats/cover_02.png',
      name: 'Rookie Rising',
    });
    seedChallenge(db, {
      from: ids.mayor,
      to: ids.governor,
      round: 'Governor',
      type: 'Video',
      file: 'assets/img/video.mp4',
      mime: 'video/mp4',
      picture: 'assets/img/video_thumb.png',
      name: 'City Hall Cypher',
    });
  })();
}
