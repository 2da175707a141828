import type { Services } from '../api';
import { serverTime } from '../db';
import { isBannedNow } from '../lib/bans';
import { Code, fail, ok } from '../lib/envelope';
import { id } from '../lib/fields';
import { maySee, otherProfileJson, ownProfileExtras } from '../lib/profiles';
import { findUser, userJson } from '../lib/users';

// Profiles: one's own (the full signed-in user record, with the session's token) and another
// user's (only what the profile screen shows: no e-mail, payout account, balance or token).

export default function register(s: Services): void {
  s.endpoint('getUserProfile', 'user', { fields: { user_id: id(), view_user_id: id() } }, (ctx) => {
    const me = ctx.user!;
    const viewId = ctx.field('view_user_id') === '' ? String(me.user_id) : ctx.field('view_user_id');
    if (!/^\d+$/.test(viewId)) return fail(Code.INVALID, 'User not found');
    if (Number(viewId) === me.user_id) {
      return ok('Profile', {
        data: { ...userJson(ctx.db, me, ctx.origin, ctx.token), ...ownProfileExtras(ctx) },
      });
    }
    const other = findUser(ctx.db, viewId);
    if (!other) return fail(Code.INVALID, 'User not found');
    if (!maySee(ctx, Number(viewId))) return fail(Code.INVALID, 'This profile is not available');
    // A ban whose time is over is lifted before the profile is read.
    const lifted = other.is_ban === '1' && !isBannedNow(ctx.db, Number(viewId));
    return ok('Profile', { data: otherProfileJson(ctx, lifted ? findUser(ctx.db, viewId)! : other) });
  });

  s.endpoint('userUseAppTime', 'user', { fields: { user_id: id() } }, (ctx) => {
    ctx.db
      .prepare('INSERT INTO app_time_reports (user_id, reported_at) VALUES (?, ?)')
      .run(ctx.user!.user_id, serverTime());
    return ok('App time saved');
  });
}
