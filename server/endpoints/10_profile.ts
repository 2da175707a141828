import type { Services } from '../api';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { id } from '../lib/fields';
import { findUser, userJson } from '../lib/users';

// Profiles: one's own (the full signed-in user record, with the session's token) and another
// user's (the common reply record's profile, never with that user's token).

export default function register(s: Services): void {
  s.endpoint('getUserProfile', 'user', { fields: { user_id: id(), view_user_id: id() } }, (ctx) => {
    const me = ctx.user!;
    const viewId = ctx.field('view_user_id') === '' ? String(me.user_id) : ctx.field('view_user_id');
    if (!/^\d+$/.test(viewId)) return fail(Code.INVALID, 'User not found');
    if (Number(viewId) === me.user_id) {
      return ok('Profile', { data: userJson(ctx.db, me, ctx.origin, ctx.token) });
    }
    const other = findUser(ctx.db, viewId);
    if (!other) return fail(Code.INVALID, 'User not found');
    return ok('Profile', {
      data: {
        ...userJson(ctx.db, other, ctx.origin),
        is_following: '0',
        is_follower: '0',
        is_block: '0',
        banned_msg: other.is_ban === '1' ? 'This account has been banned.' : '',
      },
    });
  });

  s.endpoint('userUseAppTime', 'user', { fields: { user_id: id() } }, (ctx) => {
    ctx.db
      .prepare('INSERT INTO app_time_reports (user_id, reported_at) VALUES (?, ?)')
      .run(ctx.user!.user_id, serverTime());
    return ok('App time saved');
  });
}
