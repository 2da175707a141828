/*
 * Sends broken, oversized or interrupted requests to one running server and checks both the answer
 * and that nothing changed. Most cases are entries in `rows`: each gives a request, the expected
 * answer and a reading of the state at risk, and a single test runs them all, comparing that
 * reading and the uploads folder before and after. Separate tests cover a dropped connection, a
 * repeated payment, the sweep at start-up and the login throttle. The server and its database are
 * shared, so checks compare with an earlier reading or clear their table first.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './app';
import { MAX_WRONG_LOGINS_PER_ACCOUNT, MAX_WRONG_LOGINS_PER_ADDRESS } from './endpoints/40_accounts';
import { md5 } from './lib/passwords';
import { recordUpload, uploadsDir } from './lib/uploads';
import { demoPassword, demoSession, PNG, png, post, startTestServer, TEST_KEY } from './test_support';

// Requests a careless or hostile client sends: each is refused with a clear envelope, stores
// nothing and leaves no file behind.

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * No content type here: for a form, `fetch` has to write it itself, together with the boundary it
 * chose.
 */
const headers = (token = '') => ({ key: TEST_KEY, token, devicetype: 'android', versioncode: '1' });

/**
 * Sends arrays and objects as field values, which a form cannot carry.
 */
async function json(endpoint: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(`${server.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { ...headers(token), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Sends the body exactly as written, for forms that `FormData` would never produce because it
 * always builds a complete one.
 */
async function raw(endpoint: string, contentType: string, body: string): Promise<Reply> {
  const res = await fetch(`${server.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { ...headers(), 'content-type': contentType },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A form with many parts of the same name. */
function repeated(
  name: string,
  count: number,
  part: string | Blob,
  first: Record<string, string | Blob> = {},
) {
  const form = new FormData();
  // These go in ahead of the repeated parts, so a picture given here has already arrived when a
  // later part breaks a limit.
  for (const [k, v] of Object.entries(first)) form.append(k, v);
  for (let i = 0; i < count; i++) {
    // Files share one name, to exceed the number allowed for that field. Texts get numbered names
    // (`f0`, `f1` and so on), to exceed the number of fields in the form.
    if (part instanceof Blob) form.append(name, part, 'p.png');
    else form.append(`${name}${i}`, part);
  }
  return fetch(`${server.url}/api/signUp`, { method: 'POST', headers: headers(), body: form }).then(
    async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }),
  );
}

/**
 * Sorted, so that two listings compare equal whenever the same files are there; a folder that does
 * not exist yet counts as empty.
 */
const uploads = (): string[] =>
  fs.existsSync(uploadsDir(server.services.settings))
    ? fs.readdirSync(uploadsDir(server.services.settings)).sort()
    : [];
/**
 * `pluck` makes the query return its first column as a bare value, so any query for one number
 * works here, not just a count.
 */
const count = (sql: string, ...args: unknown[]): number =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const userCount = () => count('SELECT COUNT(*) FROM users');
const mailCount = () => count('SELECT COUNT(*) FROM outbox');
/**
 * A row stays at `kept = 0` until its request has succeeded, so between requests there should be
 * none.
 */
const pendingRows = () => count('SELECT COUNT(*) FROM uploads WHERE kept = 0');

/**
 * `over` is spread last and replaces the defaults, so a case names only the field it is about.
 */
const signUp = (over: Record<string, string | Blob>) => ({
  username: 'newbie',
  email: 'newbie@rmx.test',
  address: '',
  password: md5('secret1'),
  otp_code: '1234',
  device_token: '',
  profile: png(),
  ...over,
});

/** A paid HOT purchase of a user, as the checkout leaves it. */
function paidHot(userId: string): string {
  const id = `hot-${Math.random().toString(36).slice(2)}`;
  // `used_at` is left out and so is NULL, which makes the purchase one that can still be spent.
  server.db
    .prepare(
      `INSERT INTO purchases (checkout_id, user_id, kind, plan_name, amount_cents, status, created_at, paid_at)
       VALUES (?, ?, 'hot', 'Send Hot', 99, 'paid', datetime('now'), datetime('now'))`,
    )
    .run(id, userId);
  return id;
}
/**
 * 1 while the purchase can still be spent, 0 once it has been used.
 */
const unused = (id: string) =>
  count('SELECT COUNT(*) FROM purchases WHERE checkout_id = ? AND used_at IS NULL', id);

const MB = 1024 * 1024;

/**
 * One case of the table. `make` builds it inside the test, so it can use the running server and
 * prepare its own data.
 */
interface Row {
  /** What the row sends, and the state that must not change. */
  send: () => Promise<Reply>;
  /**
   * The HTTP status, separate from the code in the body: a field that fails its check is answered
   * with 200, an unreadable form with 400, too many fields with 413.
   */
  status: number;
  /**
   * A string only has to occur somewhere in the reply's message; a pattern is used where the rest
   * of the message varies.
   */
  message: string | RegExp;
  /**
   * Called once before and once after the request. The results are compared by value, so a number,
   * a text or a list will do.
   */
  unchanged: () => unknown;
}

const me = () => demoSession(server, 'beatqueen');

const rows: [string, () => Row][] = [
  [
    'a JSON array where "login" takes a text',
    () => ({
      send: () => json('login', { email: ['a'], password: demoPassword('lyricist') }),
      status: 200,
      message: '“email” must be a text',
      // A login that got through would have added a session.
      unchanged: () => count('SELECT COUNT(*) FROM sessions'),
    }),
  ],
  [
    'a JSON object as "deleteAccount"\'s reason (the user stays, and online)',
    () => {
      const s = me();
      // Set beforehand, so that a deletion that had begun would show as a different presence or a
      // missing row.
      server.db.prepare("UPDATE users SET presence = 'online' WHERE user_id = ?").run(s.userId);
      return {
        send: () => json('deleteAccount', { user_id: s.userId, delete_reason: { a: 1 } }, s.token),
        status: 200,
        message: '“delete_reason” must be a text',
        unchanged: () =>
          server.db.prepare('SELECT presence FROM users WHERE user_id = ?').pluck().get(s.userId),
      };
    },
  ],
  [
    'a multipart body cut short inside a file',
    () => ({
      // The body stops inside the picture, with no closing `--XX--` line, although the request
      // itself arrives whole.
      send: () =>
        raw(
          'signUp',
          'multipart/form-data; boundary=XX',
          `--XX\r\nContent-Disposition: form-data; name="profile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNGhalf a picture`,
        ),
      status: 400,
      message: 'The form could not be read',
      unchanged: userCount,
    }),
  ],
  [
    'a multipart body without its boundary',
    () => ({
      send: () => raw('signUp', 'multipart/form-data', 'no boundary'),
      status: 400,
      message: 'The form could not be read',
      unchanged: userCount,
    }),
  ],
  [
    'a file part on an endpoint that takes none',
    () => ({
      // The text fields are ordinary, so the undeclared picture is the reason for the refusal, and
      // it must come before any mail is written.
      send: () => post(server, 'sendOtp', { email: 'fresh@rmx.test', username: 'fresh', picture: png() }),
      status: 200,
      message: 'This request takes no file “picture”',
      unchanged: mailCount,
    }),
  ],
  [
    'eleven pictures where one is taken',
    () => ({
      // Eleven is also over the limit of 10 files that `startServer` sets for a form, yet the
      // answer has to name the field's own limit and keep HTTP 200.
      send: () => repeated('profile', 11, png()),
      status: 200,
      message: 'Too many files “profile” (at most 1)',
      unchanged: userCount,
    }),
  ],
  [
    'a picture followed by too many fields',
    () => ({
      // 250 fields pass the form's limit of 200. The picture comes first, so its file must be
      // removed again when the limit is hit.
      send: () => repeated('f', 250, 'x', { profile: png() }),
      status: 413,
      message: 'Too many fields',
      unchanged: userCount,
    }),
  ],
  [
    'a declared picture that is not one',
    () => ({
      // Name and declared type both say PNG, but the bytes are a script's first line, so the check
      // has to look at the content.
      send: () =>
        post(server, 'signUp', signUp({ profile: new File(['#!/bin/sh'], 'a.png', { type: 'image/png' }) })),
      status: 200,
      message: '“profile” must be a picture',
      unchanged: userCount,
    }),
  ],
  [
    'a 100,030-character user name with a NUL',
    () => ({
      // 100,029 letters and the NUL make 100,030 characters. Both rules are broken, and the length
      // is the one reported.
      send: () => post(server, 'signUp', signUp({ username: `${'n'.repeat(100_029)}\u0000` })),
      status: 200,
      message: '“username” is too long (at most 100 characters)',
      unchanged: userCount,
    }),
  ],
  [
    'a short user name with a NUL',
    () => ({
      // Short enough to pass the length check, so here the NUL itself is reported.
      send: () => post(server, 'signUp', signUp({ username: 'nul\u0000name' })),
      status: 200,
      message: '“username” must not contain a NUL character',
      unchanged: userCount,
    }),
  ],
  [
    'a 1 MB address (never cut)',
    () => ({
      // The text is refused, not shortened: storing the first part would look like success to the
      // sender.
      send: () => post(server, 'signUp', signUp({ address: 'a'.repeat(MB) })),
      status: 200,
      message: /^“address” is too long/,
      unchanged: userCount,
    }),
  ],
  [
    'a 1 MB device token on a right login',
    () => ({
      // Name and password are right, so the device token alone has to stop the login.
      send: () =>
        post(server, 'login', {
          email: 'lyricist',
          password: demoPassword('lyricist'),
          device_token: 'd'.repeat(MB),
        }),
      status: 200,
      message: /^“device_token” is too long/,
      // Covers all users, so a token stored on the wrong account would show as well.
      unchanged: () => count("SELECT COUNT(*) FROM users WHERE device_token <> ''"),
    }),
  ],
  [
    'an over-long payout field',
    () => {
      const s = me();
      return {
        // A picture goes along with the long text, so the refusal also has to remove a file.
        send: () =>
          post(
            server,
            'createSubAccStripe',
            { user_id: s.userId, bank_name: 'b'.repeat(MB), front_image: png() },
            { token: s.token },
          ),
        status: 200,
        message: /^“bank_name” is too long/,
        unchanged: () => count('SELECT COUNT(*) FROM bank_accounts'),
      };
    },
  ],
  ...['-1', '1 OR 1=1', '9'.repeat(100_000)].map((battleId): [string, () => Row] => [
    `"sendToHOT" with the battle id ${battleId.slice(0, 12)}`,
    () => {
      const s = me();
      // The user holds a purchase that could be spent, so the request fails on the battle id and
      // not for want of payment.
      const purchase = paidHot(s.userId);
      return {
        send: () => post(server, 'sendToHOT', { user_id: s.userId, battle_id: battleId }, { token: s.token }),
        status: 200,
        message: /^“battle_id” is (not valid|too long)/,
        // Both are read together: the purchase must still be unused, and no battle may have been
        // listed for it.
        unchanged: () => [unused(purchase), count('SELECT COUNT(*) FROM hot_battles')],
      };
    },
  ]),
];

describe('a bad request', () => {
  it.each(rows)('is refused: %s', async (_name, make) => {
    // Built before the readings below, because building may add a session or a purchase that would
    // otherwise count as a change.
    const row = make();
    const files = uploads();
    const before = row.unchanged();
    const r = await row.send();
    expect(r.status).toBe(row.status);
    expect(r.body.ResponseCode).toBe(0);
    expect(r.body.ResponseMsg).toMatch(row.message);
    expect(row.unchanged()).toEqual(before);
    expect(uploads()).toEqual(files);
    // Zero, not merely unchanged: a refused request may not leave even a record of its upload
    // waiting for the next sweep.
    expect(pendingRows()).toBe(0);
  });

  it('from a client that drops in the middle of a file leaves no partial file', async () => {
    const files = uploads();
    const { port } = new URL(server.url);
    // A bare socket, because the test needs to send part of a request and then vanish.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise<void>((r) => socket.once('connect', () => r()));
    // The header promises 10,000,000 bytes that never come, so the server goes on waiting for the
    // file. The two empty strings at the end produce the blank line after which the picture's
    // bytes begin.
    const head = [
      'POST /api/signUp HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      `key: ${TEST_KEY}`,
      'Content-Type: multipart/form-data; boundary=XX',
      'Content-Length: 10000000',
      '',
      '--XX',
      'Content-Disposition: form-data; name="profile"; filename="a.png"',
      'Content-Type: image/png',
      '',
      '',
    ].join('\r\n');
    socket.write(head);
    // A real picture's first bytes, then 256 KiB of zeros, so that there is something to write to
    // disk.
    socket.write(Buffer.concat([Buffer.from(PNG), Buffer.alloc(256 * 1024)]));
    // The part has begun on disk before the client goes.
    await vi.waitFor(() => expect(uploads().length).toBe(files.length + 1));
    socket.destroy();
    // The server notices the lost connection in its own time, so the folder is polled until the
    // partial file has gone.
    await vi.waitFor(() => expect(uploads()).toEqual(files));
    expect(pendingRows()).toBe(0);
    // The dropped request must not have taken the server down with it.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('after a paid checkout whose reply was lost is answered as the payment was', async () => {
    const s = me();
    const made = await post(
      server,
      'purchasePlan',
      { user_id: s.userId, plan_name: 'VadaDuzir', quil_lionz: '20' },
      { token: s.token },
    );
    const url = String(made.body.redirect_url);
    const balance = () => count('SELECT quil_lionz FROM users WHERE user_id = ?', s.userId);
    // Read after the checkout was made and before it is paid, so that only the payment can move
    // it.
    const start = balance();
    const pay = async () => (await fetch(`${url}/pay`, { method: 'POST' })).json();
    const first = await pay();
    // The same payment sent again, as a client does when the first reply never reached it.
    const retry = await pay();
    expect(retry).toEqual(first);
    expect(retry).toMatchObject({ ResponseCode: 1, data: { payment_intent: expect.stringMatching(/^pi_/) } });
    // Up by 20, not 40: the second call repeats the answer without crediting again.
    expect(balance()).toBe(start + 20);
  });
});

describe('the start-up sweep', () => {
  it('removes files no kept row names and keeps every file a successful request left', async () => {
    const dir = uploadsDir(server.services.settings);
    // A successful upload, through the API.
    const made = await post(server, 'signUp', {
      ...signUp({ email: 'kept@rmx.test', username: 'kept', password: '' }),
      is_google: '1',
      google_id: 'g-kept',
    });
    expect(made.body.ResponseCode).toBe(1);
    // Only the last part of the returned path is the file's name in the uploads folder.
    const kept = path.basename(String((made.body.data as { profile: string }).profile));
    // What a server killed mid-upload leaves: a recorded file whose request never ended, and a
    // file that was never recorded.
    fs.writeFileSync(path.join(dir, 'cut-short.png'), PNG);
    server.db
      .prepare(
        "INSERT INTO uploads (name, original_name, size, created_at, kept) VALUES ('cut-short.png', '', 0, '', 0)",
      )
      .run();
    fs.writeFileSync(path.join(dir, 'unrecorded.png'), PNG);
    // A file a module wrote itself, recorded and named in a record of its own.
    fs.writeFileSync(path.join(dir, 'seeded.png'), PNG);
    // The file is both recorded and named by the badge below as `uploads/seeded.png`, the path
    // relative to the public folder.
    recordUpload(server.db, 'seeded.png');
    server.db
      .prepare(
        "INSERT INTO badges (user_id, badge, created_at, updated_at) SELECT MIN(user_id), 'uploads/seeded.png', '', '' FROM users",
      )
      .run();

    // The sweep runs inside `startServer`, so a second start on the same folder triggers it while
    // the first server is still open.
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      const left = fs.readdirSync(dir);
      expect(left).toContain(kept);
      expect(left).toContain('seeded.png');
      expect(left).not.toContain('cut-short.png');
      expect(left).not.toContain('unrecorded.png');
      // Removing the file is not enough; its pending row has to go too.
      expect(again.db.prepare('SELECT COUNT(*) FROM uploads WHERE kept = 0').pluck().get()).toBe(0);
    } finally {
      await again.close();
    }
  });
});

describe('the login throttle', () => {
  const login = (email: string, password: string) =>
    post(server, 'login', { email, password, device_token: '' });
  // Failures are kept in a table, and the logins here all come from one address, so each test
  // starts by emptying it to avoid inheriting another's count.
  const clear = () => server.db.prepare('DELETE FROM login_failures').run();

  it('never counts right passwords', async () => {
    clear();
    // More than the account's limit: counted, they would close it.
    for (let i = 0; i < MAX_WRONG_LOGINS_PER_ACCOUNT + 2; i++) {
      expect((await login('flowmaster', demoPassword('flowmaster'))).body.ResponseCode).toBe(1);
    }
    expect(count('SELECT COUNT(*) FROM login_failures')).toBe(0);
  });

  it('refuses an account after its wrong passwords, the right one too, while it holds', async () => {
    clear();
    // The last allowed wrong password still gets the ordinary message; the refusal starts with the
    // attempt after it.
    for (let i = 0; i < MAX_WRONG_LOGINS_PER_ACCOUNT; i++) {
      expect((await login('lyricist', md5(`wrong${i}`))).body.ResponseMsg).toBe(
        'Invalid username/email or password.',
      );
    }
    // Counted before the right password is tried, to show that the refusal opens no session.
    const sessions = count('SELECT COUNT(*) FROM sessions');
    // The failures used the user name and this uses the email, so the count has to belong to the
    // account and not to the text typed in.
    const right = await login('lyricist@rmx.test', demoPassword('lyricist'));
    expect(right.body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'Too many wrong passwords. Please try again in 15 minutes.',
    });
    expect(count('SELECT COUNT(*) FROM sessions')).toBe(sessions);
    // Another account from the same address is still let in.
    expect((await login('beatqueen', demoPassword('beatqueen'))).body.ResponseCode).toBe(1);
    // Once the window has passed, the account is open again.
    server.db.prepare('UPDATE login_failures SET at = at - 15 * 60 * 1000').run();
    // Moving each failure back by 900,000 milliseconds, the 15 minutes of the message, takes the
    // place of waiting.
    expect((await login('lyricist', demoPassword('lyricist'))).body.ResponseCode).toBe(1);
  });

  it('refuses an address after its wrong passwords over many names', async () => {
    clear();
    // Each name fails just once, so no account comes near its own limit and only the count for the
    // address can add up.
    for (let i = 0; i < MAX_WRONG_LOGINS_PER_ADDRESS; i++) {
      await login(`nobody-${i}`, md5('x'));
    }
    // This account has no failures and the password is right, so the address is the one ground
    // left for refusing it.
    const r = await login('flowmaster', demoPassword('flowmaster'));
    expect(r.body).toMatchObject({ ResponseCode: 0, ResponseMsg: /Too many wrong passwords/ });
    // Leaves the address open again for any login that follows.
    clear();
  });
});
