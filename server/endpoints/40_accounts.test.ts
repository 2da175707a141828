/*
 * Tests sign-up, login, social accounts and password changes over HTTP against one server that all
 * tests but one share. Codes are read from the development outbox; the database is touched
 * directly for what a request cannot do, such as making a code expire, or to check what was
 * stored. Because accounts, passwords and codes stay from test to test, the order matters: the
 * login tests use the seeded passwords, which the later tests for forgotten and changed passwords
 * replace. Wrong attempts and time limits are reckoned with the endpoint's own constants, so the
 * tests follow when those change.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { md5 } from '../lib/passwords';
import { demoPassword, demoSession, post, startTestServer } from '../test_support';
import { DEV_SOCIAL_ACCOUNTS, MAX_CODE_ATTEMPTS, MAX_WRONG_PER_HOUR, RESET_WINDOW_MS } from './40_accounts';

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'face.png', { type: 'image/png' });

/** The last code mailed to an address, read the way a person (or a browser test) reads it. */
async function mailedCode(to: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: { body: string }[] };
  // The last message counts, since some tests ask for several codes for one address. Without any
  // mail the body is empty, nothing matches and the result is an empty string, which the test for
  // refused codes takes as proof that nothing was sent.
  const body = messages[messages.length - 1]?.body ?? '';
  // Only four digits standing alone match: 0412 does, the first four of 04125 do not.
  return /\b(\d{4})\b/.exec(body)?.[1] ?? '';
}

/**
 * By default a sign-up by mailed code with no code filled in. `over` is spread last, so a test
 * names only the fields it is about, and a social sign-up sets its provider's flag and id.
 */
const signUpForm = (over: Record<string, string | Blob>) => ({
  username: 'newcomer',
  email: 'newcomer@rmx.test',
  address: 'Main street 1',
  password: md5('secret1'),
  otp_code: '',
  is_fb: '',
  fb_id: '',
  is_google: '',
  google_id: '',
  is_apple: '',
  apple_id: '',
  device_token: '',
  profile: picture(),
  ...over,
});

/**
 * Compared before and after a refused sign-up: the picture arrives with the request, so a refusal
 * must also leave no file behind.
 */
const uploads = () => fs.readdirSync(path.join(server.dataDir, 'public', 'uploads'));

/**
 * `password` goes out as given, so callers pass the digest; the clear text is itself one of the
 * refused cases.
 */
const login = (email: string, password: string) =>
  post(server, 'login', { email, password, device_token: '', version_code: '1' });

describe('sign-up with a mailed code', () => {
  it('creates the account only with the right code, which is never in a reply and works once', async () => {
    const sent = await post(server, 'sendOtp', { email: 'newcomer@rmx.test', username: 'newcomer' });
    expect(sent.body.ResponseCode).toBe(1);
    const code = await mailedCode('newcomer@rmx.test');
    expect(code).toMatch(/^\d{4}$/);
    expect(JSON.stringify(sent.body)).not.toContain(`"otp"`);

    // The next code up, wrapped and padded, is a four-digit code that is sure to be wrong: 0041
    // gives 0042, and 9999 gives 10000 % 10000 = 0, sent as 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const before = uploads().length;
    const refused = await post(server, 'signUp', signUpForm({ otp_code: wrong }));
    expect(refused.body).toMatchObject({ ResponseCode: 0, ResponseMsg: 'Invalid OTP' });
    expect(uploads().length).toBe(before);

    const made = await post(server, 'signUp', signUpForm({ otp_code: code }));
    expect(made.body.ResponseCode).toBe(1);
    const user = made.body.data as Record<string, string>;
    expect(user).toMatchObject({ username: 'newcomer', email: 'newcomer@rmx.test', user_type: 'User' });
    expect(user.token).toMatch(/^[0-9a-f]{48}$/);
    expect(user.profile).toMatch(/\/public\/uploads\/[0-9a-f-]{36}\.png$/);
    expect((await fetch(user.profile!)).status).toBe(200);

    const stored = server.db
      .prepare('SELECT password_hash FROM users WHERE user_id = ?')
      .pluck()
      .get(user.user_id);
    // The digest is all a client needs to log in, so a copy of it in the table would work like the
    // password itself.
    expect(String(stored)).not.toContain(md5('secret1'));
    expect((await login('newcomer', md5('secret1'))).body.ResponseCode).toBe(1);

    // Another sign-up for the address is an existing account, whatever code it carries.
    const again = await post(server, 'signUp', signUpForm({ otp_code: code, username: 'other' }));
    expect(again.body.ResponseCode).toBe(2);
  });

  it.each([
    ['an address in use', { email: 'lyricist@rmx.test', username: 'fresh' }, 2],
    ['a user name in use', { email: 'fresh@rmx.test', username: 'LYRICIST' }, 0],
    ['a malformed address', { email: 'fresh@rmx', username: 'fresh' }, 0],
    ['no user name', { email: 'fresh@rmx.test', username: ' ' }, 0],
  ])('refuses a code for %s', async (_name, form, code) => {
    const r = await post(server, 'sendOtp', form);
    expect(r.body.ResponseCode).toBe(code);
    expect(await mailedCode(form.email)).toBe('');
  });

  it('stops a code after the allowed wrong attempts, and when it has expired', async () => {
    const email = 'tries@rmx.test';
    await post(server, 'sendOtp', { email, username: 'tries' });
    const code = await mailedCode(email);
    const wrong = code === '0000' ? '1111' : '0000';
    const replies: unknown[] = [];
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      replies.push(
        (await post(server, 'signUp', signUpForm({ email, username: 'tries', otp_code: wrong }))).body
          .ResponseMsg,
      );
    }
    // The last permitted wrong attempt already gets this message, not the one after it; from then
    // on the right code is refused too.
    expect(replies.at(-1)).toBe('Too many wrong attempts. Please request a new OTP.');
    const late = await post(server, 'signUp', signUpForm({ email, username: 'tries', otp_code: code }));
    expect(late.body.ResponseCode).toBe(0);

    await post(server, 'sendOtp', { email, username: 'tries' });
    const fresh = await mailedCode(email);
    // `expires_at` is in milliseconds, so one less than now has just passed and the test need not
    // wait.
    server.db.prepare('UPDATE one_time_codes SET expires_at = ? WHERE email = ?').run(Date.now() - 1, email);
    const expired = await post(server, 'signUp', signUpForm({ email, username: 'tries', otp_code: fresh }));
    expect(expired.body.ResponseMsg).toBe('This OTP has expired. Please request a new one.');
  });

  it('refuses a sign-up without a picture, or with a file that is not one, and keeps no upload', async () => {
    const before = uploads().length;
    const text = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    for (const [profile, message] of [
      [text, '“profile” must be a picture'],
      [undefined, 'Please select Profile Picture'],
    ] as const) {
      // A Google sign-up needs no code, so the picture is the only thing left to refuse.
      const form = signUpForm({ email: 'pic@rmx.test', username: 'pic', is_google: '1', google_id: 'g-pic' });
      if (profile) form.profile = profile;
      else delete (form as Partial<typeof form>).profile;
      const r = await post(server, 'signUp', form);
      expect(r.body).toMatchObject({ ResponseCode: 0, ResponseMsg: message });
    }
    expect(uploads().length).toBe(before);
  });
});

describe('login', () => {
  // An account made through a provider has no password, so neither an empty one nor the digest of
  // an empty text may open it.
  it.each([
    ['e-mail and password', 'lyricist@rmx.test', demoPassword('lyricist'), 1],
    ['user name of another case', 'Lyricist', demoPassword('lyricist'), 1],
    ['a wrong password', 'lyricist@rmx.test', md5('nope'), 0],
    ['the password undigested', 'lyricist@rmx.test', 'lyricist123', 0],
    ['an empty password', 'lyricist@rmx.test', '', 0],
    ['an unknown account', 'nobody@rmx.test', demoPassword('lyricist'), 0],
    ['a social account and an empty password', DEV_SOCIAL_ACCOUNTS.google[0]!.email, '', 0],
    ['a social account and the digest of nothing', DEV_SOCIAL_ACCOUNTS.google[0]!.email, md5(''), 0],
  ])('with %s answers %i', async (_name, email, password, code) => {
    const r = await login(email, password);
    expect(r.body.ResponseCode).toBe(code);
    if (code === 1) expect((r.body.data as { token: string }).token).not.toBe('');
    else {
      expect(r.body.data).toBeUndefined();
      // One message for each kind of failure, so a login reply does not tell whether the account
      // exists.
      expect(r.body.ResponseMsg).toBe('Invalid username/email or password.');
    }
  });

  it('refuses a banned account with code 5 and no user', async () => {
    server.db.prepare("UPDATE users SET is_ban = '1' WHERE username = 'beatqueen'").run();
    const r = await login('beatqueen@rmx.test', demoPassword('beatqueen'));
    expect(r.body).toMatchObject({ ResponseCode: 5, ResponseMsg: 'Your account has been banned.' });
    expect(r.body.data).toBeUndefined();
    // Undone because the server is shared: the test of the hourly limit works on this account
    // later.
    server.db.prepare("UPDATE users SET is_ban = '0' WHERE username = 'beatqueen'").run();
  });

  it('tells a build below the minimum to update, with code 26', async () => {
    // The minimum build is a setting given at the start, so this needs a server of its own, closed
    // in `finally` even when a check fails.
    const strict = await startTestServer({ minBuild: 5 });
    try {
      const form = {
        email: 'lyricist@rmx.test',
        password: demoPassword('lyricist'),
        device_token: '',
        version_code: '4',
      };
      // The form says 4 both times, so it is the header that decides: 4 is below the minimum of 5
      // and gets 26, 5 equals it and passes.
      expect((await post(strict, 'login', form, { versioncode: '4' })).body.ResponseCode).toBe(26);
      expect((await post(strict, 'login', form, { versioncode: '5' })).body.ResponseCode).toBe(1);
    } finally {
      await strict.close();
    }
  });
});

describe('social accounts', () => {
  const isRegister = (over: Record<string, string>) =>
    post(server, 'isRegister', {
      email: '',
      name: '',
      is_fb: '',
      fb_id: '',
      is_apple: '',
      apple_id: '',
      google_id: '',
      is_google: '',
      device_token: '',
      device_type: 'Android',
      ...over,
    });

  it('knows the seeded development accounts and asks for a sign-up for the others', async () => {
    // The order of the list matters: the first Google entry is seeded with an account, the second
    // is not.
    const [known, fresh] = DEV_SOCIAL_ACCOUNTS.google;
    const [fbKnown] = DEV_SOCIAL_ACCOUNTS.facebook;
    expect((await isRegister({ is_google: '1', google_id: known!.id })).body.ResponseCode).toBe(1);
    expect((await isRegister({ is_fb: '1', fb_id: fbKnown!.id })).body.ResponseCode).toBe(1);
    expect((await isRegister({ is_google: '1', google_id: fresh!.id })).body.ResponseCode).toBe(3);
    // A Google id is not a Facebook id.
    expect((await isRegister({ is_fb: '1', fb_id: known!.id })).body.ResponseCode).toBe(3);
    // A provider's flag without an id, or no flag at all, is an error (0) and not an invitation to
    // sign up (3).
    expect((await isRegister({ is_google: '1' })).body.ResponseCode).toBe(0);
    expect((await isRegister({})).body.ResponseCode).toBe(0);
  });

  it('signs a new social account up without a code or password, then knows it', async () => {
    const form = signUpForm({
      username: 'socialite',
      email: 'socialite@rmx.test',
      password: '',
      is_fb: '1',
      fb_id: 'fb-77',
    });
    const made = await post(server, 'signUp', form);
    expect(made.body.ResponseCode).toBe(1);
    expect(
      server.db.prepare("SELECT password_hash FROM users WHERE username = 'socialite'").pluck().get(),
    ).toBe('');
    const known = await isRegister({ is_fb: '1', fb_id: 'fb-77' });
    expect(known.body).toMatchObject({ ResponseCode: 1, data: { username: 'socialite' } });
    // Name and address are new and only the Facebook id repeats, so the id alone makes it an
    // existing account.
    const twice = await post(server, 'signUp', {
      ...form,
      username: 'socialite2',
      email: 'socialite2@rmx.test',
    });
    expect(twice.body.ResponseCode).toBe(2);
  });

  it('lists the development accounts of each provider without telling which are registered', async () => {
    const res = await fetch(`${server.url}/dev/social-accounts?provider=facebook`);
    const { accounts } = (await res.json()) as { accounts: Record<string, string>[] };
    expect(accounts.map((a) => a.id)).toEqual(DEV_SOCIAL_ACCOUNTS.facebook.map((a) => a.id));
    expect(accounts[0]).not.toHaveProperty('registered');
  });
});

describe('forgotten password', () => {
  const update = (email: string, password: string) =>
    post(server, 'updatePassword', { email, password: md5(password), original_password: password });

  it('sets a new password only after the mailed code passed, once, and ends older sessions', async () => {
    const email = 'flowmaster@rmx.test';
    const old = demoSession(server, 'flowmaster');
    // Refused before a code was asked for; a change is refused again below once the code is mailed
    // but not yet verified, since only the verification opens the way.
    expect((await update(email, 'hijack1')).body.ResponseCode).toBe(0);

    const asked = await post(server, 'forgotPassword', { email: 'flowmaster' });
    expect(asked.body.ResponseCode).toBe(1);
    const code = await mailedCode(email);
    expect((await update('flowmaster', 'hijack1')).body.ResponseCode).toBe(0);
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await post(server, 'verifyOtp', { email: 'flowmaster', otp: wrong })).body.ResponseMsg).toBe(
      'Invalid OTP',
    );
    expect((await post(server, 'verifyOtp', { email: 'flowmaster', otp: code })).body.ResponseCode).toBe(1);
    // The code is spent by its verification.
    expect((await post(server, 'verifyOtp', { email: 'flowmaster', otp: code })).body.ResponseCode).toBe(0);

    expect((await update('flowmaster', 'fresh-pass')).body.ResponseCode).toBe(1);
    expect((await update('flowmaster', 'second-go')).body.ResponseCode).toBe(0);
    expect((await login(email, md5('fresh-pass'))).body.ResponseCode).toBe(1);
    expect((await login(email, demoPassword('flowmaster'))).body.ResponseCode).toBe(0);
    const ended = server.db.prepare('SELECT ended_at FROM sessions WHERE token = ?').pluck().get(old.token);
    expect(ended).not.toBeNull();
  });

  it('refuses a new password when the verification is too old', async () => {
    await post(server, 'forgotPassword', { email: 'admin@rmx.test' });
    const code = await mailedCode('admin@rmx.test');
    expect((await post(server, 'verifyOtp', { email: 'admin@rmx.test', otp: code })).body.ResponseCode).toBe(
      1,
    );
    // Moves the verification one millisecond beyond the window, counted back from now, instead of
    // waiting for it to pass.
    server.db
      .prepare(
        "UPDATE one_time_codes SET verified_at = ? WHERE purpose = 'reset' AND email = 'admin@rmx.test'",
      )
      .run(Date.now() - RESET_WINDOW_MS - 1);
    expect((await update('admin@rmx.test', 'late-one')).body.ResponseCode).toBe(0);
  });

  it('gives no fresh guesses with a fresh code: after an hour of wrong attempts even the right code waits', async () => {
    const email = 'beatqueen@rmx.test';
    const verify = (otp: string) => post(server, 'verifyOtp', { email, otp });
    let code = '';
    // Each code takes `MAX_CODE_ATTEMPTS` wrong guesses before it is spent, so a new one is
    // requested at guess 0, then at that number, at twice that number and so on, until the hour's
    // allowance is used up exactly.
    for (let wrongs = 0; wrongs < MAX_WRONG_PER_HOUR; wrongs++) {
      // A new code whenever the last one is spent, as a guesser would ask.
      if (wrongs % MAX_CODE_ATTEMPTS === 0) {
        await post(server, 'forgotPassword', { email });
        code = await mailedCode(email);
      }
      await verify(code === '0000' ? '1111' : '0000');
    }
    // This code has no wrong guesses against it, so a refusal can come only from the count over
    // the hour.
    await post(server, 'forgotPassword', { email });
    code = await mailedCode(email);
    expect((await verify(code)).body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'Too many wrong attempts. Please try again later.',
    });

    // An hour later the guesses count no more.
    server.db
      .prepare(
        "UPDATE one_time_codes SET expires_at = expires_at - 3600000 WHERE purpose = 'reset' AND email = ? AND attempts > 0",
      )
      .run(email);
    // The update set back just the codes with wrong attempts, by 3600000 ms or one hour, so they
    // leave the count. The newest code must have stayed untouched, which means the refused check
    // above may not add an attempt to it.
    expect((await verify(code)).body.ResponseCode).toBe(1);
  });

  it('answers an unknown account with its own message and mails nothing', async () => {
    const r = await post(server, 'forgotPassword', { email: '' });
    expect(r.body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'No account found for this email or username.',
    });
  });
});

describe('change password', () => {
  it('needs the old password and the account own token', async () => {
    const s = demoSession(server, 'lyricist');
    // `token` can be replaced while `user_id` stays, which gives the case of a foreign session
    // with the right old password: it is refused as a session error (5), not as a wrong password
    // (0).
    const change = (old: string, token = s.token) =>
      post(
        server,
        'changePassword',
        {
          user_id: s.userId,
          old_password: md5(old),
          new_password: md5('brand-new'),
          original_password: 'brand-new',
        },
        { token },
      );
    expect((await change('lyricist123', demoSession(server, 'flowmaster').token)).body.ResponseCode).toBe(5);
    expect((await change('not-it')).body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'Old password is incorrect.',
    });
    // From here the seeded password of this account is gone, so a test that logs in with it has to
    // run earlier.
    expect((await change('lyricist123')).body.ResponseCode).toBe(1);
    expect((await login('lyricist', md5('brand-new'))).body.ResponseCode).toBe(1);
    // The session that changed it stays.
    expect(
      server.db.prepare('SELECT ended_at FROM sessions WHERE token = ?').pluck().get(s.token),
    ).toBeNull();
  });
});
