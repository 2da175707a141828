/*
 * Registers four profile endpoints and a demo seed. The handlers turn bad input into a fail reply
 * before they write anything, and look a target user up by an id field, with `otherUser` doing
 * that for views and bans. The follower lists are read through a version cache whose rows are
 * shared between callers, so what depends on the caller is added after the cache. A profile edit
 * gathers its column changes in one object, writes them in one statement, and only then removes
 * the pictures it replaced.
 */
import type { Ctx, Services } from '../api';
import { serverTime } from '../db';
import { banUser, unbanUser } from '../lib/bans';
import { marksOf } from '../lib/battle_rows';
import { Code, fail, ok } from '../lib/envelope';
import { file, id, MAX, oneOf, text } from '../lib/fields';
import { maySee, ownProfileExtras } from '../lib/profiles';
import { parseServerTime } from '../lib/published_battles';
import { removeUpload } from '../lib/uploads';
import { dataVersion, findUser, publicLink, userJson } from '../lib/users';
import { VersionCache } from '../lib/version_cache';

// Profiles beside "getUserProfile": views, the blue check, bans, editing one's own profile and
// the follower lists.

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * One to eighteen digits with no leading zero: '42' passes, while '', '0', '007' and '-1' fail.
 * Eighteen digits still fit a signed 64-bit integer, the largest SQLite stores.
 */
const isId = (v: string): boolean => /^[1-9]\d{0,17}$/.test(v);
/**
 * A rolling window counted from the last change in 24-hour days; calendar months play no part.
 */
const NAME_CHANGE_DAYS = 30;
export const NAME_CHANGE_REFUSED =
  'You can only one time username change in the month.You are already used them.';

/** Another existing user named by a field; a message when there is none. */
function otherUser(ctx: Ctx, field: string): Record<string, unknown> | string {
  // The caller's own id is not ruled out here; both users of this function compare it afterwards.
  // They tell failure from success by `typeof row === 'string'`.
  const v = ctx.field(field);
  const row = isId(v) ? findUser(ctx.db, v) : undefined;
  if (!row) return 'User not found';
  return row;
}

/**
 * These names serve both as request fields and as column names of `users` in the UPDATE, so an
 * entry must be valid as both.
 */
const SOCIALS = [
  'instagram_account',
  'twitter_account',
  'soundcloud_account',
  'facebook_account',
  'you_tube_account',
] as const;

export default function register(svc: Services): void {
  const followLists = new VersionCache<string, Record<string, unknown>[]>(1000);
  svc.endpoint('viewUserProfile', 'user', { fields: { user_id: id(), view_user_id: id() } }, (ctx) => {
    const row = otherUser(ctx, 'view_user_id');
    if (typeof row === 'string') return fail(Code.INVALID, row);
    const me = ctx.user!.user_id;
    const user = Number(row.user_id);
    if (user === me) return fail(Code.INVALID, 'You cannot view your own profile');
    if (!maySee(ctx, user)) return fail(Code.INVALID, 'This profile is not available');
    // Only the first ten characters of the server time are stored as the day. A row that clashes
    // with a uniqueness rule of the table is dropped silently, and the reply is still a success.
    ctx.db
      .prepare('INSERT OR IGNORE INTO profile_views (viewer_id, user_id, day) VALUES (?, ?, ?)')
      .run(me, user, serverTime().slice(0, 10));
    return ok('Profile viewed');
  });

  svc.endpoint(
    'banUser',
    'admin',
    {
      fields: {
        user_id: id(),
        ban_user_id: id(),
        is_ban: oneOf('banned', 'active'),
        duration: oneOf('3d', '1m', '1y'),
      },
    },
    (ctx) => {
      const row = otherUser(ctx, 'ban_user_id');
      if (typeof row === 'string') return fail(Code.INVALID, row);
      const user = Number(row.user_id);
      if (user === ctx.user!.user_id) return fail(Code.INVALID, 'You cannot ban yourself');
      // This refusal and the one above come before the status is read, so they hold for lifting a
      // ban as well as for setting one.
      if (s(row.user_type) === 'Admin') return fail(Code.INVALID, 'An administrator cannot be banned');
      const status = ctx.field('is_ban');
      // Lifting a ban returns before the duration is looked at, so that field matters only for
      // 'banned'.
      if (status === 'active') {
        unbanUser(ctx.db, user);
        return ok(`${s(row.username)} is no longer banned`);
      }
      if (status !== 'banned') return fail(Code.INVALID, 'Please choose ban or unban');
      const duration = ctx.field('duration');
      if (duration === '') return fail(Code.INVALID, 'Please choose how long');
      banUser(ctx.db, user, duration);
      return ok(`${s(row.username)} is banned`);
    },
  );

  svc.endpoint(
    'updateProfile',
    'user',
    {
      fields: {
        user_id: id(),
        username: text(MAX.name),
        email: text(MAX.email),
        address: text(MAX.shortText),
        additional_info: text(MAX.longText),
        ...Object.fromEntries(SOCIALS.map((k) => [k, text(MAX.shortText)])),
      },
      files: { profile: file(['image']), cover_photo: file(['image']) },
    },
    (ctx) => {
      const me = ctx.user!;
      // The row as it stood before the update. It is needed later to detect a new username and to
      // name the old picture files.
      const row = findUser(ctx.db, me.user_id)!;
      const username = ctx.field('username').trim();
      if (username === '') return fail(Code.INVALID, 'Please enter username');
      // The keys become column names in the SQL text, so they must come from fixed names in this
      // code, never from the request.
      const changes: Record<string, string> = {
        address: ctx.field('address'),
        additional_info: ctx.field('additional_info'),
      };
      for (const k of SOCIALS) changes[k] = ctx.field(k);
      // The comparison is exact, so changing 'Ann' to 'ann' counts as a name change and starts the
      // 30 days, although the lookup below ignores case and skips the caller's own row.
      if (username !== s(row.username)) {
        const taken = ctx.db
          .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND user_id != ?')
          .get(username, me.user_id);
        if (taken) return fail(Code.INVALID, 'This username is already taken.');
        const last = parseServerTime(s(row.username_changed_at));
        // A null time lets the change through. A change 29 days ago is refused, and one exactly 30
        // days ago no longer is.
        if (last !== null && Date.now() - last < NAME_CHANGE_DAYS * 24 * 3600 * 1000) {
          return fail(Code.INVALID, NAME_CHANGE_REFUSED);
        }
        changes.username = username;
        // Written only with a new name, so other edits do not restart the waiting time.
        changes.username_changed_at = serverTime();
      }
      const picture = ctx.files.profile?.[0];
      const cover = ctx.files.cover_photo?.[0];
      // Without an upload the column stays out of `changes`, and the stored picture is kept.
      if (picture) changes.profile = `uploads/${picture.name}`;
      if (cover) changes.cover_photo = `uploads/${cover.name}`;
      changes.profile_update_date = serverTime();
      // The e-mail never changes here.
      const columns = Object.keys(changes);
      ctx.db
        .prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE user_id = @user_id`)
        .run({ ...changes, user_id: me.user_id });
      // The pictures replaced go with the change.
      if (picture) removeUpload(ctx.db, ctx.settings, s(row.profile));
      // `row` still holds the old path, while the stored user already points at the new file.
      if (cover) removeUpload(ctx.db, ctx.settings, s(row.cover_photo));
      const fresh = findUser(ctx.db, me.user_id)!;
      return ok('Profile updated successfully', {
        data: { ...userJson(ctx.db, fresh, ctx.origin, ctx.token), ...ownProfileExtras(ctx) },
      });
    },
  );

  svc.endpoint(
    'followerFollowingList',
    'user',
    { fields: { user_id: id(), view_user_id: id(), type: oneOf('Followers', 'Following') } },
    (ctx) => {
      const me = ctx.user!.user_id;
      // An empty id means the caller's own list.
      const viewId = ctx.field('view_user_id') === '' ? String(me) : ctx.field('view_user_id');
      const owner = isId(viewId)
        ? ctx.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(Number(viewId))
        : undefined;
      if (!owner) return fail(Code.INVALID, 'User not found');
      const type = ctx.field('type');
      if (type === '') return fail(Code.INVALID, 'Please choose Followers or Following');
      if (!maySee(ctx, Number(viewId))) return fail(Code.INVALID, 'This profile is not available');
      const columns = 'u.user_id, u.username, u.profile, u.address, u.crowne, u.presence';
      // In `follows`, `user_id` is the one who follows and `friend_id` the one followed. Followers
      // therefore match the owner on `friend_id` and join the other side; Following does the
      // reverse. The user id settles the order of equal times.
      const sql =
        type === 'Followers'
          ? `SELECT ${columns} FROM follows f JOIN users u ON u.user_id = f.user_id WHERE f.friend_id = ? ORDER BY f.created_at DESC, u.user_id`
          : `SELECT ${columns} FROM follows f JOIN users u ON u.user_id = f.friend_id WHERE f.user_id = ? ORDER BY f.created_at DESC, u.user_id`;
      // A user's list is kept until a follow, a block or a user moves it.
      const version = `${dataVersion(ctx.db, 'social')} ${dataVersion(ctx.db, 'users')}`;
      // The key holds neither the caller nor the origin, so the cached rows stay raw; links and
      // follow marks are added below.
      const rows = followLists.get(
        version,
        `${type} ${viewId}`,
        () => ctx.db.prepare(sql).all(Number(viewId)) as Record<string, unknown>[],
      );
      // Whom the caller follows, not whom the list's owner follows.
      const following = marksOf(ctx.db, me).follows;
      const data = rows.map((r) => ({
        user_id: s(r.user_id),
        username: s(r.username),
        profile: publicLink(ctx.origin, r.profile),
        address: s(r.address),
        crowne: s(r.crowne),
        presence: s(r.presence),
        is_following: following.has(Number(r.user_id)) ? '1' : '0',
      }));
      // An empty list is still a successful reply; only the message differs.
      return ok(data.length ? 'Success' : 'No data found', { data, total_data: data.length });
    },
  );
}

/** Demo follows, a block, badges and a banned user. */
export function seed(svc: Services): void {
  const db = svc.db;
  const idOf = (username: string) =>
    db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
  const [lyricist, flowmaster, beatqueen] = [idOf('lyricist'), idOf('flowmaster'), idOf('beatqueen')];
  // Nothing is written unless all three demo users exist.
  if (!lyricist || !flowmaster || !beatqueen) return;
  const now = serverTime();
  const follow = db.prepare(
    'INSERT OR IGNORE INTO follows (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  );
  // Lyricist ends with two followers and follows one of them back, so both list types have rows to
  // show.
  follow.run(flowmaster, lyricist, now);
  follow.run(beatqueen, lyricist, now);
  follow.run(lyricist, beatqueen, now);
  db.prepare(
    "INSERT OR IGNORE INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, 'comment_block', ?)",
  ).run(beatqueen, flowmaster, now);
  // The ban flag is set directly in the row without `banUser`, so no duration is chosen.
  db.prepare(
    "INSERT INTO users (username, email, password_hash, is_ban, created_at) VALUES (?, ?, '', '1', ?)",
  ).run('bannedrapper', 'bannedrapper@rmx.test', now);
}
