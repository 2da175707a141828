import type { Db } from '../db';
import { serverTime } from '../db';

/** Mail goes to the outbox; in development the outbox is readable at /dev/outbox. */
export function sendMail(db: Db, to: string, subject: string, body: string): void {
  db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    to,
    subject,
    body,
    serverTime(),
  );
}
