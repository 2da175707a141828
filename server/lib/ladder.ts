import type { Db } from '../db';
import { serverTime } from '../db';
import { ref } from './notifications';

// The King ladder's rules, shared by the ladder's own endpoints and the battles that challenge up
// it: rungs 1 Mayor, 2 Governor, 3 King, each held by the user the administrator appointed. A user
// may challenge only the holder of the rung just above their own highest (none: the Mayor).

export const RUNGS = ['Mayor', 'Governor', 'King'] as const;
export type Rung = (typeof RUNGS)[number];

/** The rung's number (1 to 3) of its name; 0 for anything else. */
export const rungNumber = (name: string): number => RUNGS.indexOf(name as Rung) + 1;

/** The holder of a rung, or none. */
export function holderOf(db: Db, position: number): number | undefined {
  return db.prepare('SELECT user_id FROM king_rungs WHERE position = ?').pluck().get(position) as
    | number
    | undefined;
}

/** The highest rung the user holds; 0 for none. */
export function highestRung(db: Db, userId: number): number {
  return Number(
    db.prepare('SELECT MAX(position) FROM king_rungs WHERE user_id = ?').pluck().get(userId) ?? 0,
  );
}

/** Appoints a user to a rung, replacing its holder. */
export function appoint(db: Db, position: number, userId: number): void {
  db.prepare(
    `INSERT INTO king_rungs (position, user_id, appointed_at) VALUES (?, ?, ?)
     ON CONFLICT (position) DO UPDATE SET user_id = excluded.user_id, appointed_at = excluded.appointed_at`,
  ).run(position, userId, serverTime());
}

/** Whether `holder` blocks `viewer` from challenging (a full block or a challenge block). */
export function blocksChallenges(db: Db, holder: number, viewer: number): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM blocks WHERE user_id = ? AND friend_id = ? AND block_type IN ('full_block', 'challenge_block')",
      )
      .get(holder, viewer) !== undefined
  );
}

/**
 * Who a new ladder challenge for the rung named `rungName` goes to: its holder, when that rung is
 * the one just above the caller's highest, the holder is not the caller and has not blocked the
 * caller, and the form's opponent (when given) is that holder. Otherwise the refusal's message.
 */
export function ladderOpponent(
  db: Db,
  me: number,
  rungName: string,
  opponent: string,
): { holder: number } | { refused: string } {
  const wanted = rungNumber(rungName);
  if (wanted === 0) return { refused: 'Unknown ladder position' };
  const next = highestRung(db, me) + 1;
  if (next > RUNGS.length) return { refused: 'The King has nobody above to challenge' };
  if (wanted !== next) return { refused: `You can only challenge the ${RUNGS[next - 1]}` };
  const holder = holderOf(db, wanted);
  if (holder === undefined) return { refused: `Nobody holds the ${rungName} position yet` };
  if (holder === me) return { refused: 'You cannot challenge yourself' };
  if (opponent !== '' && opponent !== String(holder)) {
    return { refused: `This user does not hold the ${rungName} position` };
  }
  if (blocksChallenges(db, holder, me)) return { refused: 'This user has blocked you' };
  return { holder };
}

export type LadderEvent = 'challenged' | 'answered' | 'declined';

/** One notice of the battle queue, naming the user who acted. */
export function ladderNotice(
  db: Db,
  n: { receiverId: number; senderId: number; event: LadderEvent; round: string; battleId: number | null },
): void {
  if (n.receiverId === n.senderId) return;
  const who = ref(n.senderId);
  const message =
    n.event === 'challenged'
      ? `${who} challenged you for the ${n.round} position`
      : n.event === 'answered'
        ? `${who} accepted your ${n.round} challenge. The battle is live now`
        : `${who} declined your ${n.round} challenge`;
  db.prepare(
    `INSERT INTO ladder_notices (receiver_id, sender_id, noti_type, message, battle_id, created_at)
     VALUES (?, ?, 'Battle', ?, ?, ?)`,
  ).run(n.receiverId, n.senderId, message, n.battleId, serverTime());
}
