import crypto from 'node:crypto';
import type { Ctx, Services, UserRow } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { isBannedNow } from '../lib/bans';
import { Code, fail, ok } from '../lib/envelope';
import { file, id, MAX, oneOf, text } from '../lib/fields';
import { sendMail } from '../lib/mail';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { createUser, startSession, userJson } from '../lib/users';

// Entering the app: e-mail login, social accounts, sign-up with a one-time code, passwords.
// The app sends every password as an MD5 digest; only a salted slow hash of it is stored.
// One-time codes go to the outbox and never into a reply.

export const CODE_TTL_MS = 10 * 60 * 1000;
/** After "verifyOtp" passes, "updatePassword" is accepted once within this time. */
export const RESET_WINDOW_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Wrong codes allowed for one address or account within an hour, over all its codes: a fresh
 * code must not bring fresh guesses, or asking again and again would find any code.
 */
export const MAX_WRONG_PER_HOUR = 2 * MAX_CODE_ATTEMPTS;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Login throttle: wrong passwords are counted per account and per address over a sliding
 * window; while either count is at its limit every login of that account, or from that
 * address, is refused, the right password too. Right passwords are never counted.
 */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_WRONG_LOGINS_PER_ACCOUNT = 10;
export const MAX_WRONG_LOGINS_PER_ADDRESS = 30;
const THROTTLED = 'Too many wrong passwords. Please try again in 15 minutes.';

const DIGEST = /^[0-9a-f]{32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

type Purpose = 'signup' | 'reset';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
}

/**
 * Accounts the development sign-in chooser offers in place of the Google and Facebook services.
 * One of each is registered by the seed, so the chooser shows a known and a new account.
 */
export const DEV_SOCIAL_ACCOUNTS = {
  google: [
    { id: 'dev-google-1001', email: 'nova.cipher@rmx.test', name: 'Nova Cipher Reyes', registered: true },
    { id: 'dev-google-1002', email: 'kilo.rhyme@rmx.test', name: 'Kilo Rhyme Adeyemi', registered: false },
  ],
  facebook: [
    { id: 'dev-fb-2001', email: 'echo.bars@rmx.test', name: 'Echo Bars', registered: true },
    { id: 'dev-fb-2002', email: 'mira.cadence@rmx.test', name: 'Mira Cadence', registered: false },
  ],
};

const now = (): number => Date.now();

function newCode(): string {
  return String(crypto.randomInt(0, 10_000)).padStart(4, '0');
}

/** An account named by its e-mail address or its user name (the login and reset fields take either). */
function findAccount(db: Db, typed: string): UserRow | undefined {
  const emailOrName = typed.trim();
  if (emailOrName === '') return undefined;
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ? ORDER BY user_id LIMIT 1').get(emailOrName);
  return (byEmail ??
    db
      .prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE ORDER BY user_id LIMIT 1')
      .get(emailOrName)) as UserRow | undefined;
}

function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

function usernameTaken(db: Db, username: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE').get(username) !== undefined;
}

/** Mails a fresh code; earlier codes for the same purpose and address stop working. */
function issueCode(db: Db, purpose: Purpose, email: string, userId: number | null, greeting: string): void {
  const code = newCode();
  db.transaction(() => {
    db.prepare(
      'UPDATE one_time_codes SET used_at = ? WHERE purpose = ? AND used_at IS NULL AND (email = ? OR user_id = ?)',
    ).run(now(), purpose, email, userId);
    db.prepare(
      `INSERT INTO one_time_codes (purpose, email, user_id, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(purpose, email, userId, hashPassword(code), now() + CODE_TTL_MS, serverTime());
  })();
  const subject = purpose === 'signup' ? 'Your RMX sign-up code' : 'Your RMX password reset code';
  sendMail(db, email, subject, `Hi ${greeting},\n\nyour code is ${code}. It expires in 10 minutes.`);
}

/**
 * Checks a code against the live code for the address (sign-up) or account (reset). A wrong
 * code counts as an attempt; after the last allowed attempt the code stops working.
 */
function checkCode(
  db: Db,
  purpose: Purpose,
  key: { email: string } | { userId: number },
  code: string,
): { ok: true; id: number } | { ok: false; message: string } {
  const [column, value] = 'email' in key ? ['email', key.email] : ['user_id', key.userId];
  // Codes made within the last hour expire after (an hour ago + their lifetime).
  const wrongLately = db
    .prepare(
      `SELECT COALESCE(SUM(attempts), 0) FROM one_time_codes WHERE purpose = ? AND ${column} = ?
       AND expires_at > ?`,
    )
    .pluck()
    .get(purpose, value, now() - HOUR_MS + CODE_TTL_MS) as number;
  if (wrongLately >= MAX_WRONG_PER_HOUR) {
    return { ok: false, message: 'Too many wrong attempts. Please try again later.' };
  }
  const row = db
    .prepare(
      `SELECT * FROM one_time_codes WHERE purpose = ? AND ${column} = ? AND used_at IS NULL
       AND verified_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(purpose, value) as CodeRow | undefined;
  if (!row || row.expires_at <= now()) {
    return { ok: false, message: 'This OTP has expired. Please request a new one.' };
  }
  if (!/^\d{4}$/.test(code) || !verifyPassword(code, row.code_hash)) {
    const attempts = row.attempts + 1;
    const spent = attempts >= MAX_CODE_ATTEMPTS;
    db.prepare('UPDATE one_time_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      spent ? now() : null,
      row.id,
    );
    return {
      ok: false,
      message: spent ? 'Too many wrong attempts. Please request a new OTP.' : 'Invalid OTP',
    };
  }
  return { ok: true, id: row.id };
}

function signedIn(ctx: Ctx, userId: number, message: string): Record<string, unknown> {
  const deviceToken = ctx.field('device_token');
  if (deviceToken !== '') {
    ctx.db.prepare('UPDATE users SET device_token = ? WHERE user_id = ?').run(deviceToken, userId);
  }
  const token = startSession(ctx.db, userId);
  const row = ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as Record<string, unknown>;
  return ok(message, { data: userJson(ctx.db, row, ctx.origin, token) });
}

function isBanned(db: Db, user: UserRow): boolean {
  return isBannedNow(db, user.user_id);
}

/** The social account a form names: Google or Facebook with its id; none for the e-mail road. */
function socialOf(ctx: Ctx): { kind: 'google' | 'fb'; id: string } | null | 'missing-id' {
  if (ctx.field('is_google') === '1') {
    return ctx.field('google_id') === '' ? 'missing-id' : { kind: 'google', id: ctx.field('google_id') };
  }
  if (ctx.field('is_fb') === '1') {
    return ctx.field('fb_id') === '' ? 'missing-id' : { kind: 'fb', id: ctx.field('fb_id') };
  }
  return null;
}

function findSocial(db: Db, social: { kind: 'google' | 'fb'; id: string }): UserRow | undefined {
  const flag = social.kind === 'google' ? 'is_google' : 'is_fb';
  return db.prepare(`SELECT * FROM users WHERE ${flag} = '1' AND social_id = ? LIMIT 1`).get(social.id) as
    | UserRow
    | undefined;
}

function loginThrottled(db: Db, userId: number | null, address: string): boolean {
  const since = now() - LOGIN_WINDOW_MS;
  const count = (column: 'user_id' | 'address', value: number | string): number =>
    db
      .prepare(`SELECT COUNT(*) FROM login_failures WHERE ${column} = ? AND at > ?`)
      .pluck()
      .get(value, since) as number;
  if (count('address', address) >= MAX_WRONG_LOGINS_PER_ADDRESS) return true;
  return userId !== null && count('user_id', userId) >= MAX_WRONG_LOGINS_PER_ACCOUNT;
}

function login(ctx: Ctx): Record<string, unknown> {
  const digest = ctx.field('password');
  const user = findAccount(ctx.db, ctx.field('email'));
  const userId = user?.user_id ?? null;
  if (loginThrottled(ctx.db, userId, ctx.address)) return fail(Code.INVALID, THROTTLED);
  // An account without a password (made by a social sign-up) never matches: verifyPassword
  // refuses an empty hash and an empty digest.
  if (!user || !DIGEST.test(digest) || !verifyPassword(digest, String(user.password_hash))) {
    ctx.db
      .prepare('INSERT INTO login_failures (user_id, address, at) VALUES (?, ?, ?)')
      .run(userId, ctx.address, now());
    return fail(Code.INVALID, 'Invalid username/email or password.');
  }
  if (isBanned(ctx.db, user)) return fail(Code.REFUSED, 'Your account has been banned.');
  return signedIn(ctx, user.user_id, 'Login successfully.');
}

function isRegister(ctx: Ctx): Record<string, unknown> {
  const social = socialOf(ctx);
  if (social === null || social === 'missing-id') return fail(Code.INVALID, 'Missing social account id.');
  const user = findSocial(ctx.db, social);
  if (!user) return fail(Code.UNKNOWN_SOCIAL, 'This account is not registered yet.');
  if (isBanned(ctx.db, user)) return fail(Code.REFUSED, 'Your account has been banned.');
  return signedIn(ctx, user.user_id, 'Login successfully.');
}

/** The checks a new account's name and address pass, for "sendOtp" and "signUp" alike. */
function newAccountProblem(db: Db, username: string, email: string): Record<string, unknown> | null {
  if (username.trim() === '') return fail(Code.INVALID, 'Please enter username');
  if (!EMAIL.test(email.trim())) return fail(Code.INVALID, 'Please enter valid email');
  if (emailTaken(db, email.trim())) return fail(Code.EXISTS, 'An account with this email already exists.');
  if (usernameTaken(db, username.trim())) return fail(Code.INVALID, 'This username is already taken.');
  return null;
}

function sendOtp(ctx: Ctx): Record<string, unknown> {
  const email = ctx.field('email').trim();
  const username = ctx.field('username').trim();
  const problem = newAccountProblem(ctx.db, username, email);
  if (problem) return problem;
  issueCode(ctx.db, 'signup', email, null, username);
  return ok('OTP has been sent to your email address.');
}

function signUp(ctx: Ctx): Record<string, unknown> {
  const email = ctx.field('email').trim();
  const username = ctx.field('username').trim();
  const problem = newAccountProblem(ctx.db, username, email);
  if (problem) return problem;
  const social = socialOf(ctx);
  if (social === 'missing-id') return fail(Code.INVALID, 'Missing social account id.');
  if (social && findSocial(ctx.db, social)) {
    return fail(Code.EXISTS, 'This account is already registered. Please log in.');
  }
  const picture = ctx.files.profile?.[0];
  if (!picture?.mimetype.startsWith('image/')) {
    return fail(Code.INVALID, 'Please select Profile Picture');
  }
  // The e-mail road proves the address with the mailed code and sets a password; a social
  // account has no password (the social service stands for it).
  let codeId: number | null = null;
  let digest = '';
  if (!social) {
    digest = ctx.field('password');
    if (!DIGEST.test(digest)) return fail(Code.INVALID, 'Please enter password');
    const checked = checkCode(ctx.db, 'signup', { email }, ctx.field('otp_code'));
    if (!checked.ok) return fail(Code.INVALID, checked.message);
    codeId = checked.id;
  }
  const userId = ctx.db.transaction(() => {
    const id = createUser(ctx.db, {
      username,
      email,
      passwordDigest: digest,
      profile: `uploads/${picture.name}`,
      ...(social
        ? { socialId: social.id, isGoogle: social.kind === 'google', isFb: social.kind === 'fb' }
        : {}),
    });
    ctx.db.prepare('UPDATE users SET address = ? WHERE user_id = ?').run(ctx.field('address'), id);
    // The API layer recorded the picture; it belongs to the new account.
    ctx.db.prepare('UPDATE uploads SET user_id = ? WHERE name = ?').run(id, picture.name);
    if (codeId !== null)
      ctx.db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?').run(now(), codeId);
    return id;
  })();
  return signedIn(ctx, userId, 'Sign up successfully.');
}

function forgotPassword(ctx: Ctx): Record<string, unknown> {
  const user = findAccount(ctx.db, ctx.field('email'));
  if (!user) return fail(Code.INVALID, 'No account found for this email or username.');
  issueCode(ctx.db, 'reset', String(user.email), user.user_id, String(user.username));
  return ok('Reset password otp has been sent to your registered email address.');
}

function verifyOtp(ctx: Ctx): Record<string, unknown> {
  const user = findAccount(ctx.db, ctx.field('email'));
  if (!user) return fail(Code.INVALID, 'Invalid OTP');
  const checked = checkCode(ctx.db, 'reset', { userId: user.user_id }, ctx.field('otp'));
  if (!checked.ok) return fail(Code.INVALID, checked.message);
  ctx.db.prepare('UPDATE one_time_codes SET verified_at = ? WHERE id = ?').run(now(), checked.id);
  return ok('OTP verified successfully.');
}

/**
 * The request carries no token and no code: it is accepted only for an account whose reset code
 * passed "verifyOtp" a short time before, and only once. Other sessions of the account end.
 */
function updatePassword(ctx: Ctx): Record<string, unknown> {
  const user = findAccount(ctx.db, ctx.field('email'));
  const refused = fail(Code.INVALID, 'Please verify the OTP sent to your email first.');
  if (!user) return refused;
  const verified = ctx.db
    .prepare(
      `SELECT id FROM one_time_codes WHERE purpose = 'reset' AND user_id = ? AND used_at IS NULL
       AND verified_at IS NOT NULL AND verified_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(user.user_id, now() - RESET_WINDOW_MS) as { id: number } | undefined;
  if (!verified) return refused;
  const digest = ctx.field('password');
  if (!DIGEST.test(digest)) return fail(Code.INVALID, 'Please enter password');
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')
      .run(hashPassword(digest), user.user_id);
    ctx.db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?').run(now(), verified.id);
    ctx.db
      .prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
      .run(serverTime(), user.user_id);
  })();
  return ok('Your password has been updated. Please log in.');
}

function changePassword(ctx: Ctx): Record<string, unknown> {
  const user = ctx.user!;
  const oldDigest = ctx.field('old_password');
  if (!DIGEST.test(oldDigest) || !verifyPassword(oldDigest, String(user.password_hash))) {
    return fail(Code.INVALID, 'Old password is incorrect.');
  }
  const digest = ctx.field('new_password');
  if (!DIGEST.test(digest)) return fail(Code.INVALID, 'Please enter new password');
  ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')
    .run(hashPassword(digest), user.user_id);
  return ok('Password changed successfully.');
}

// What the entering screens send. The e-mail field takes an address or a user name.
const email = text(MAX.email);
const username = text(MAX.name);
const password = text(MAX.password);
const flag = oneOf('', '0', '1');
const socialId = text(MAX.shortText);
const deviceToken = text(MAX.token);

export default function register(s: Services): void {
  s.endpoint(
    'login',
    'none',
    { fields: { email, password, device_token: deviceToken, version_code: text(MAX.code) } },
    login,
  );
  s.endpoint(
    'isRegister',
    'none',
    {
      fields: {
        email,
        name: text(MAX.name),
        is_fb: flag,
        fb_id: socialId,
        is_apple: flag,
        apple_id: socialId,
        google_id: socialId,
        is_google: flag,
        device_token: deviceToken,
        device_type: text(MAX.code),
      },
    },
    isRegister,
  );
  s.endpoint('sendOtp', 'none', { fields: { email, username } }, sendOtp);
  s.endpoint(
    'signUp',
    'none',
    {
      fields: {
        username,
        email,
        address: text(MAX.shortText),
        password,
        otp_code: text(MAX.code),
        is_fb: flag,
        fb_id: socialId,
        is_google: flag,
        google_id: socialId,
        is_apple: flag,
        apple_id: socialId,
        device_token: deviceToken,
      },
      files: { profile: file(['image']) },
    },
    signUp,
  );
  s.endpoint('verifyOtp', 'none', { fields: { email, otp: text(MAX.code) } }, verifyOtp);
  s.endpoint('forgotPassword', 'none', { fields: { email } }, forgotPassword);
  s.endpoint(
    'updatePassword',
    'none',
    { fields: { email, password, original_password: password } },
    updatePassword,
  );
  s.endpoint(
    'changePassword',
    'user',
    {
      fields: { user_id: id(), old_password: password, new_password: password, original_password: password },
    },
    changePassword,
  );

  if (s.settings.dev) {
    // What the development sign-in chooser lists; the ids and addresses are public test data.
    s.http.get('/dev/social-accounts', async (req) => {
      const provider = (req.query as { provider?: string }).provider;
      const list = provider === 'facebook' ? DEV_SOCIAL_ACCOUNTS.facebook : DEV_SOCIAL_ACCOUNTS.google;
      return { accounts: list.map(({ registered: _r, ...a }) => a) };
    });
  }
}

export function seed(s: Services): void {
  for (const [provider, list] of Object.entries(DEV_SOCIAL_ACCOUNTS)) {
    for (const a of list.filter((x) => x.registered)) {
      createUser(s.db, {
        username: a.name.split(' ')[0]!.toLowerCase(),
        email: a.email,
        passwordDigest: '',
        socialId: a.id,
        isGoogle: provider === 'google',
        isFb: provider === 'facebook',
      });
    }
  }
}
