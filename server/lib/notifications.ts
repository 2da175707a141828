import type { Db } from '../db';
import { serverTime } from '../db';
import { dataVersion, userVersion } from './users';
import { perDatabase } from './version_cache';

// The notifications writer: the battles, feed, comments and chat modules call it where something
// happens that a user should hear of. A user is named inside a message as "#<user_id>#".

export type NotiType = 'Battle' | 'Following' | 'victory' | 'Mention';

export interface Notice {
  receiverId: number;
  senderId: number;
  type: NotiType;
  message: string;
  /** The battle side the notice is about. */
  battleId?: number | null;
}

/** How a message names a user; the app turns it into the user's tappable name. */
export const ref = (userId: number | string): string => `#${userId}#`;

/** Writes one notice; a notice to oneself is not written. */
export function notify(db: Db, n: Notice): void {
  if (n.receiverId === n.senderId) return;
  db.prepare(
    `INSERT INTO notifications (receiver_id, sender_id, noti_type, message, battle_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(n.receiverId, n.senderId, n.type, n.message, n.battleId ?? null, serverTime());
}

const unread = perDatabase<number, string>(5000);

/**
 * The notices written to the user since their last look at the list, as the text "noti_count";
 * kept until a notice is written or the user's own count (their last look among it) moves.
 */
export function unreadCount(db: Db, userId: number): string {
  const kept = unread(db);
  return kept.get(`${dataVersion(db, 'notices')} ${userVersion(db, userId)}`, userId, () =>
    String(
      db
        .prepare(
          `SELECT COUNT(*) FROM notifications WHERE receiver_id = ?
           AND noti_id > COALESCE((SELECT last_noti_id FROM notification_reads WHERE user_id = ?), 0)`,
        )
        .pluck()
        .get(userId, userId) as number,
    ),
  );
}
