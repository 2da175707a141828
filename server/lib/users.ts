import type { Db } from '../db';
import { serverTime, writeCount } from '../db';
import { hashPassword, md5, newToken } from './passwords';

export interface NewUser {
  username: string;
  email: string;
  /** The MD5 digest the app sends; "" for an account without a password (social sign-up). */
  passwordDigest: string;
  userType?: 'User' | 'Admin';
  profile?: string;
  socialId?: string;
  isGoogle?: boolean;
  isFb?: boolean;
}

export function createUser(db: Db, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, user_type, profile, social_id, is_google, is_fb, created_at)
       VALUES (@username, @email, @hash, @type, @profile, @social, @google, @fb, @now)`,
    )
    .run({
      username: u.username,
      email: u.email,
      hash: u.passwordDigest === '' ? '' : hashPassword(u.passwordDigest),
      type: u.userType ?? 'User',
      profile: u.profile ?? '',
      social: u.socialId ?? '',
      google: u.isGoogle ? '1' : '0',
      fb: u.isFb ? '1' : '0',
      now: serverTime(),
    });
  return Number(info.lastInsertRowid);
}

export function startSession(db: Db, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(
    token,
    userId,
    serverTime(),
  );
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE token = ?').run(serverTime(), token);
}

export function findUser(db: Db, userId: number | string): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(Number(userId)) as
    | Record<string, unknown>
    | undefined;
}

type VersionName = 'battle_rows' | 'users' | 'social' | 'notices' | 'comments';

/** The counts as last read, while nothing has been written since, in this turn of the loop. */
interface ReadCounts {
  writes: number;
  global: Map<string, number>;
  users: Map<number, number>;
}

const readCounts = new WeakMap<Db, ReadCounts>();

/**
 * The counts as they stand: read once and reused until this process writes to the database or
 * the turn of the event loop ends (another process's write is seen from the next turn on: a
 * request is read at least a turn after it came in).
 */
function counts(db: Db): ReadCounts {
  const writes = writeCount(db);
  let read = readCounts.get(db);
  if (read?.writes !== writes) {
    const rows = db.prepare('SELECT name, n FROM data_versions').raw().all() as [string, number][];
    if (!read) setImmediate(() => readCounts.delete(db));
    read = { writes, global: new Map(rows), users: new Map() };
    readCounts.set(db, read);
  }
  return read;
}

/** A count of `data_versions`, moved by the writes its triggers watch (0090, 0092 and 0093). */
export const dataVersion = (db: Db, name: VersionName): number => counts(db).global.get(name) as number;

/** A user's own count (0093_user_versions.sql): their votes, blocks, hidden battles, reads, views. */
export function userVersion(db: Db, userId: number): number {
  const read = counts(db);
  let n = read.users.get(userId);
  if (n === undefined) {
    n =
      (db.prepare('SELECT n FROM user_versions WHERE user_id = ?').pluck().get(userId) as
        | number
        | undefined) ?? 0;
    read.users.set(userId, n);
  }
  return n;
}

/** The count every write to users moves. */
export const usersVersion = (db: Db): number => dataVersion(db, 'users');

/** A public file link for a stored relative path; full addresses pass through. */
export function publicLink(origin: string, relative: unknown): string {
  const r = String(relative ?? '');
  if (r === '' || /^https?:\/\//.test(r)) return r;
  return `${origin}/public/${r}`;
}

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The user as the app's signed-in user record reads it: every id, count and flag a text.
 * The token is present only when given (the owner's own login or profile).
 */
export function userJson(
  db: Db,
  row: Record<string, unknown>,
  origin: string,
  token = '',
): Record<string, unknown> {
  const id = Number(row.user_id);
  return {
    user_id: s(row.user_id),
    user_type: s(row.user_type),
    username: s(row.username),
    quil_lionz: s(row.quil_lionz),
    email: s(row.email),
    profile: publicLink(origin, row.profile),
    is_block: '0',
    cover_photo: publicLink(origin, row.cover_photo),
    address: s(row.address),
    additional_info: s(row.additional_info),
    share_link: `${origin}/?user_id=${id}`,
    instagram_account: s(row.instagram_account),
    twitter_account: s(row.twitter_account),
    is_fb: s(row.is_fb),
    is_google: s(row.is_google),
    is_apple: s(row.is_apple),
    is_king_position: s(row.is_king_position),
    soundcloud_account: s(row.soundcloud_account),
    facebook_account: s(row.facebook_account),
    you_tube_account: s(row.you_tube_account),
    crowne: s(row.crowne),
    stripe_acc_id: s(row.stripe_acc_id),
    token,
    is_featured: s(row.is_featured),
    is_ban: s(row.is_ban),
    ban_duration: s(row.ban_duration),
    presence: s(row.presence),
    battles_rank: s(row.battles_rank),
    profile_update_date: s(row.profile_update_date),
    king_position: s(row.king_position),
    reward: s(row.reward),
    total_plays: s(row.total_plays),
    total_views: s(row.total_views),
    total_battles: '0',
    soloBattle: '0',
    total_battles_won: '0',
    total_followers: '0',
    total_following: '0',
    total_featured: '0',
    battles: [],
    badge: badgesOf(db, id),
    badges: badgesOf(db, id),
  };
}

/** A user's badge awards, oldest first: ids integers, the picture a path under "/public/". */
export function badgesOf(db: Db, userId: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT id, user_id, badge, created_at, updated_at FROM badges WHERE user_id = ? ORDER BY id')
    .all(userId) as { id: number; user_id: number; badge: string; created_at: string; updated_at: string }[];
  return rows.map((r) => ({ ...r }));
}

/**
 * Demo accounts; the password of each is its username followed by "123". The administrator's
 * e-mail and password come from the settings (`RMX_ADMIN_EMAIL`, `RMX_ADMIN_PASSWORD`), by
 * default these. No request makes an administrator.
 */
export const DEMO_USERS = [
  { username: 'admin', email: 'admin@rmx.test', userType: 'Admin' as const },
  { username: 'lyricist', email: 'lyricist@rmx.test' },
  { username: 'flowmaster', email: 'flowmaster@rmx.test' },
  { username: 'beatqueen', email: 'beatqueen@rmx.test' },
];

export function seedDemoUsers(db: Db, admin: { email: string; password: string }): void {
  for (const u of DEMO_USERS) {
    const isAdmin = u.userType === 'Admin';
    createUser(db, {
      ...u,
      email: isAdmin ? admin.email : u.email,
      passwordDigest: md5(isAdmin ? admin.password : `${u.username}123`),
    });
  }
}
