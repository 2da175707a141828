import type { Db } from '../db';
import { serverTime } from '../db';
import { findUser } from './users';

// Storing a battle's comment with the mentions it counts: the comments' endpoint and the
// generated scale data write comments the same way.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The users a comment mentions: an id counts only when "@" and that user's name stand in the
 * text, ignoring case; unknown ids, the author and repeats are dropped. Gives each with the name
 * as the text writes it.
 */
export function countedMentions(
  db: Db,
  comment: string,
  mention: string,
  authorId: number,
): { userId: number; written: string }[] {
  const lower = comment.toLowerCase();
  const out: { userId: number; written: string }[] = [];
  for (const part of mention === '' ? [] : mention.split(',')) {
    const userId = Number(part);
    if (userId === authorId || out.some((m) => m.userId === userId)) continue;
    const user = findUser(db, userId);
    if (!user) continue;
    const name = s(user.username);
    const at = lower.indexOf(`@${name.toLowerCase()}`);
    if (name === '' || at < 0) continue;
    out.push({ userId, written: comment.slice(at + 1, at + 1 + name.length) });
  }
  return out;
}

/** Stores a comment with its counted mentions; gives its id and the mentioned users. */
export function insertComment(
  db: Db,
  c: { pairId: number; userId: number; comment: string; mention?: string; at?: string },
): { commentId: number; mentioned: number[] } {
  const counted = countedMentions(db, c.comment, c.mention ?? '', c.userId);
  const store = db.transaction(() => {
    const commentId = Number(
      db
        .prepare(
          'INSERT INTO battle_comments (pair_id, user_id, comment, mention, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(c.pairId, c.userId, c.comment, counted.map((m) => m.userId).join(','), c.at ?? serverTime())
        .lastInsertRowid,
    );
    const add = db.prepare(
      'INSERT INTO comment_mentions (comment_id, user_id, position, written) VALUES (?, ?, ?, ?)',
    );
    counted.forEach((m, i) => {
      add.run(commentId, m.userId, i, m.written);
    });
    return commentId;
  });
  return { commentId: store(), mentioned: counted.map((m) => m.userId) };
}
