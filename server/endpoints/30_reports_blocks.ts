import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { id, oneOf, text } from '../lib/fields';
import { publishedSide } from '../lib/published_battles';
import { removeUpload } from '../lib/uploads';
import { findUser } from '../lib/users';

// Reports, blocks and the administrator's removal of battles.

const BLOCK_TYPES = new Set(['full_block', 'comment_block', 'challenge_block']);
const MAX_REASON = 200;
const isId = (v: string): boolean => /^\d{1,18}$/.test(v);

/** The other user of a report or block: an existing user who is not the sender. */
function otherUser(ctx: Ctx): number | string {
  const friend = ctx.field('friend_id');
  if (!isId(friend) || !findUser(ctx.db, friend)) return 'User not found';
  if (Number(friend) === ctx.user!.user_id) return 'You cannot do this to yourself';
  return Number(friend);
}

/** Clears the files of every side of the battle a side id names; gives the paths they held. */
function clearFiles(db: Db, sideId: number): string[] {
  const pair = '(SELECT pair_id FROM battle_sides WHERE battle_id = ?)';
  const sides = db
    .prepare(`SELECT battle_file, track_image FROM battle_sides WHERE pair_id = ${pair}`)
    .all(sideId) as { battle_file: string; track_image: string }[];
  db.prepare(`UPDATE battle_sides SET battle_file = '', track_image = '' WHERE pair_id = ${pair}`).run(
    sideId,
  );
  return sides.flatMap((x) => [x.battle_file, x.track_image]);
}

export default function register(s: Services): void {
  s.endpoint('reportUser', 'user', { fields: { user_id: id(), friend_id: id() } }, (ctx) => {
    const friend = otherUser(ctx);
    if (typeof friend === 'string') return fail(Code.INVALID, friend);
    ctx.db
      .prepare("INSERT INTO reports (reporter_id, kind, friend_id, created_at) VALUES (?, 'user', ?, ?)")
      .run(ctx.user!.user_id, friend, serverTime());
    return ok('User reported successfully');
  });

  s.endpoint(
    'battleReport',
    'user',
    { fields: { user_id: id(), battle_id: id(), reason: text(MAX_REASON) } },
    (ctx) => {
      // Only a published battle, which every user sees; each user reports a battle once, and a
      // repeat (of either side) is answered as the first report was.
      const side = publishedSide(ctx.db, ctx.field('battle_id'));
      const reason = ctx.field('reason');
      if (!side) return fail(Code.INVALID, 'Battle not found');
      if (reason.trim() === '') return fail(Code.INVALID, 'Please choose a reason');
      ctx.db
        .prepare(
          `INSERT INTO reports (reporter_id, kind, battle_id, reason, created_at)
           SELECT @me, 'battle', @side, @reason, @now WHERE NOT EXISTS (SELECT 1 FROM reports r
             JOIN battle_sides x ON r.battle_id = CAST(x.battle_id AS TEXT)
             WHERE r.kind = 'battle' AND r.reporter_id = @me AND x.pair_id = @pair)`,
        )
        .run({
          me: ctx.user!.user_id,
          side: String(side.battle_id),
          reason,
          now: serverTime(),
          pair: side.pair_id,
        });
      return ok('Battle reported successfully');
    },
  );

  s.endpoint('removeBattle', 'admin', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    const battleId = ctx.field('battle_id');
    const known =
      isId(battleId) &&
      ctx.db.prepare('SELECT 1 FROM battle_sides WHERE battle_id = ?').get(Number(battleId)) !== undefined;
    if (!known) return fail(Code.INVALID, 'Battle not found');
    // A removed battle is never shown again: its sides' files go once the removal has committed.
    const files = ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT OR IGNORE INTO battle_removals (battle_id, removed_by, removed_at) VALUES (?, ?, ?)')
        .run(battleId, ctx.user!.user_id, serverTime());
      return clearFiles(ctx.db, Number(battleId));
    })();
    for (const f of files) removeUpload(ctx.db, ctx.settings, f);
    return ok('Battle removed successfully');
  });

  // "unblock", or no block type, lifts every block the caller holds on the user; a block type
  // sets that block (a repeat keeps it). A full block also ends the blocked user's following.
  s.endpoint(
    'blockUnblockUser',
    'user',
    { fields: { user_id: id(), friend_id: id(), block_type: oneOf('', 'unblock', ...BLOCK_TYPES) } },
    (ctx) => {
      const friend = otherUser(ctx);
      if (typeof friend === 'string') return fail(Code.INVALID, friend);
      const type = ctx.field('block_type');
      const me = ctx.user!.user_id;
      if (type === '' || type === 'unblock') {
        ctx.db.prepare('DELETE FROM blocks WHERE user_id = ? AND friend_id = ?').run(me, friend);
        return ok('User unblocked successfully');
      }
      if (!BLOCK_TYPES.has(type)) return fail(Code.INVALID, 'Unknown block type');
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(me, friend, type, serverTime());
      if (type === 'full_block') {
        ctx.db.prepare('DELETE FROM follows WHERE user_id = ? AND friend_id = ?').run(friend, me);
      }
      return ok('User blocked successfully');
    },
  );
}
