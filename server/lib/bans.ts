import type { Db } from '../db';
import { serverTime } from '../db';
import { parseServerTime } from './published_battles';

// A ban for a time ends by itself: the first check after its end lifts it.

export const BAN_DAYS: Record<string, number> = { '3d': 3, '1m': 30, '1y': 365 };

/** Whether the user is banned now; a ban whose end has passed is lifted here. */
export function isBannedNow(db: Db, userId: number, now = Date.now()): boolean {
  const row = db.prepare('SELECT is_ban, ban_until FROM users WHERE user_id = ?').get(userId) as
    | { is_ban: string; ban_until: string }
    | undefined;
  if (row?.is_ban !== '1') return false;
  const end = parseServerTime(row.ban_until);
  if (end === null || end > now) return true;
  db.prepare("UPDATE users SET is_ban = '0', ban_until = '', ban_duration = '' WHERE user_id = ?").run(
    userId,
  );
  return false;
}

/** Bans the user for one of the durations, from now. */
export function banUser(db: Db, userId: number, duration: string, now = Date.now()): void {
  const days = BAN_DAYS[duration] ?? 3;
  const until = serverTime(new Date(now + days * 24 * 60 * 60 * 1000));
  db.prepare("UPDATE users SET is_ban = '1', ban_duration = ?, ban_until = ? WHERE user_id = ?").run(
    duration,
    until,
    userId,
  );
}

export function unbanUser(db: Db, userId: number): void {
  db.prepare("UPDATE users SET is_ban = '0', ban_duration = '', ban_until = '' WHERE user_id = ?").run(
    userId,
  );
}
