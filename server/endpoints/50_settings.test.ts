/*
 * Runs the settings endpoints end to end: a real server is started once, and the tests talk to it
 * over HTTP and sockets, then look at its database and data directory to see what a call really
 * changed. A session is opened first, and its token and user id travel with the calls that follow.
 * The tests share one database, so they use their own account names, compare counts before and
 * after, or read the newest row. Refusals are read from the ResponseCode in the body, because the
 * HTTP status stays 200 for them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { demoSession, post, startTestServer } from '../test_support';
import { generateTutorial, MAX_FIELD } from './50_settings';

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  // The data directory is needed beside the URLs, since several tests place files on disk or check
  // that they are gone.
  server = await startTestServer();
  // Stands for any call that needs a signed-in user (the app-time report after a logout).
  server.services.endpoint('testSignedIn', 'user', { fields: {} }, () => ({ ResponseCode: 1 }));
});

afterAll(async () => {
  await server.close();
});

/**
 * The given fields are spread after user_id, so a test can replace the session's own id by passing
 * another. The token goes separately, in the last argument.
 */
const call = (endpoint: string, s: { userId: string; token: string }, fields: Record<string, string> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });

const userCount = (username: string): unknown =>
  server.db.prepare('SELECT COUNT(*) FROM users WHERE username = ?').pluck().get(username);

/** The codecs of a media file, as ffprobe reads them. */
function streams(file: string): string[] {
  // Needs ffprobe on the path. The exit status isn't looked at: if ffprobe prints nothing, the
  // result is [''], which equals none of the expected lists, so the test still fails.
  const r = spawnSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  );
  // Sorted so that the order of streams inside the container doesn't matter: h264 before aac still
  // gives ['aac', 'h264'].
  return r.stdout.trim().split('\n').sort();
}

describe('logOut', () => {
  it('ends only the token it was sent with; a later call with it is refused in an envelope', async () => {
    const phone = demoSession(server, 'beatqueen');
    // A second session of the same user, to tell ending one token from ending all of them.
    const tablet = demoSession(server, 'beatqueen');
    const r = await call('logOut', phone);
    expect(r.body).toMatchObject({ ResponseCode: 1, Result: 'True' });
    expect(r.body).not.toHaveProperty('data');

    // The app-time report that follows a logout carries the ended token.
    const after = await call('testSignedIn', phone);
    expect(after.status).toBe(200);
    expect(after.body.ResponseCode).toBe(5);
    expect((await call('logOut', phone)).body.ResponseCode).toBe(5);

    expect((await call('testSignedIn', tablet)).body.ResponseCode).toBe(1);
  });
});

describe('deleteAccount', () => {
  it('removes the account, its sessions, pictures and payout account, keeps the reason without the account', async () => {
    // The profile path, the uploads row and the file written below all name leaver.png, so the
    // test can follow the picture in the user row, the table and on disk.
    const id = server.db
      .prepare(
        "INSERT INTO users (username, email, presence, profile, created_at) VALUES ('leaver', 'leaver@rmx.test', 'online', 'uploads/leaver.png', datetime('now'))",
      )
      .run().lastInsertRowid;
    const picture = path.join(server.dataDir, 'public', 'uploads', 'leaver.png');
    fs.mkdirSync(path.dirname(picture), { recursive: true });
    fs.writeFileSync(picture, 'png');
    server.db
      .prepare(
        "INSERT INTO uploads (name, user_id, original_name, size, created_at) VALUES ('leaver.png', ?, 'me.png', 3, '')",
      )
      .run(id);
    // A payout account with its identity pictures, as "createSubAccStripe" keeps them.
    const idPictures = ['leaver-front.png', 'leaver-back.png'].map((name) => {
      const file = path.join(server.dataDir, 'public', 'uploads', name);
      fs.writeFileSync(file, 'png');
      return file;
    });
    server.db
      .prepare(
        `INSERT INTO bank_accounts (user_id, account_id, first_name, last_name, email, phone_number,
           date_of_birth, identity_number, pincode, country, state, city, address_line_1, address_line_2,
           external_account_country, external_account_currency, bank_account_number, bank_name,
           routing_number, front_image, back_image, created_at, updated_at)
         VALUES (?, 'acct_leaver', 'L', 'E', 'leaver@rmx.test', '1', '2000-01-01', '123', '1', 'US', 'NY',
           'NY', 'a', 'b', 'US', 'usd', '000123', 'Bank', '110000000', 'uploads/leaver-front.png',
           'uploads/leaver-back.png', '', '')`,
      )
      .run(id);
    const s = demoSession(server, 'leaver');
    // Never used before the deletion; it shows that tokens other than the one sending the request
    // stop working too.
    const other = demoSession(server, 'leaver');
    // Leaves a message tied to the account, to check further down that the message outlives it.
    await call('contactUs', s, { name: 'leaver', email: 'leaver@rmx.test', subject: 'Hi', message: 'x' });

    // The trailing space is deliberate in effect: the stored reason is compared exactly, so
    // trimming it would fail the test.
    const reason = 'There is an error in the app ';
    const r = await call('deleteAccount', s, { delete_reason: reason, reasons_leaving: '' });
    expect(r.body.ResponseCode).toBe(1);

    expect(userCount('leaver')).toBe(0);
    expect(fs.existsSync(picture)).toBe(false);
    // Comparing the files still present with an empty list makes a failure name the leftover
    // picture.
    expect(idPictures.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) FROM bank_accounts WHERE user_id = ?').pluck().get(id)).toBe(0);
    expect(server.db.prepare("SELECT COUNT(*) FROM uploads WHERE name = 'leaver.png'").pluck().get()).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id)).toBe(0);
    expect((await call('testSignedIn', other)).body.ResponseCode).toBe(5);
    expect(
      server.db
        .prepare('SELECT delete_reason, reasons_leaving FROM account_deletions ORDER BY id DESC')
        .get(),
    ).toEqual({ delete_reason: reason, reasons_leaving: '' });
    // The message stays, but its link to the user becomes null.
    expect(
      server.db
        .prepare("SELECT user_id, subject FROM contact_messages WHERE email = 'leaver@rmx.test'")
        .get(),
    ).toEqual({ user_id: null, subject: 'Hi' });
  });

  // Each case spoils one half of the pair and leaves the other valid, so both the token and its
  // match with user_id are tested.
  it.each([
    ['no token', (s: { userId: string; token: string }) => ({ ...s, token: '' })],
    ["another user's id", (s: { userId: string; token: string }) => ({ ...s, userId: '1' })],
  ])('is refused with %s and deletes nothing', async (_name, tamper) => {
    const s = demoSession(server, 'flowmaster');
    const r = await call('deleteAccount', tamper(s), { delete_reason: 'Other', reasons_leaving: '' });
    expect(r.status).toBe(200);
    expect(r.body.ResponseCode).toBe(5);
    // Only a lower bound, because other tests add and remove users; the exact check is the one on
    // flowmaster.
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThanOrEqual(4);
    expect(userCount('flowmaster')).toBe(1);
  });
});

describe('contactUs', () => {
  const form = { name: 'Lyricist', email: 'lyricist@rmx.test', subject: 'Delete Battle', message: ' two  ' };

  it("stores the message as typed, from the token's user, without a user id field", async () => {
    const s = demoSession(server);
    // Uses post directly because call would add the user_id field this test must leave out.
    const r = await post(server, 'contactUs', form, { token: s.token });
    expect(r.body.ResponseCode).toBe(1);
    const row = server.db.prepare('SELECT * FROM contact_messages ORDER BY id DESC').get() as Record<
      string,
      unknown
    >;
    // The session holds the id as a string and the column holds a number, hence the conversion.
    // The spaces around "two" must survive.
    expect(row).toMatchObject({ ...form, user_id: Number(s.userId) });
  });

  // The second column is either headers laid over the valid token or the word 'ended', which keeps
  // the real token but logs it out first. Session problems give 5, bad content gives 0; the last
  // case is one character over the limit.
  it.each([
    ['without a token', { token: '' }, form, 5],
    ['with an ended token', 'ended', form, 5],
    ['with nothing to say', {}, { ...form, subject: ' ', message: '' }, 0],
    ['with a message too long', {}, { ...form, message: 'x'.repeat(MAX_FIELD + 1) }, 0],
  ] as const)('is refused %s, and nothing is stored', async (_name, headers, fields, code) => {
    const s = demoSession(server);
    if (headers === 'ended') await call('logOut', s);
    // Counted after the logout and just before the call, so the comparison covers this request
    // alone.
    const before = server.db.prepare('SELECT COUNT(*) FROM contact_messages').pluck().get();
    const r = await post(server, 'contactUs', fields, {
      token: s.token,
      ...(headers === 'ended' ? {} : headers),
    });
    expect(r.status).toBe(200);
    expect(r.body.ResponseCode).toBe(code);
    expect(server.db.prepare('SELECT COUNT(*) FROM contact_messages').pluck().get()).toBe(before);
  });
});

describe('help pages and the tutorial', () => {
  // The ampersand is expected in its escaped form, as the raw HTML is compared.
  it.each([
    ['/terms-conditions', 'Terms &#38; Conditions'],
    ['/privacy-policy', 'Privacy Policy'],
  ])('%s is an HTML page on the REST host', async (route, title) => {
    const res = await fetch(`${server.url}${route}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });

  it('serves the seeded video and thumbnail at the public address, with ranges', async () => {
    // Asks for the first 8 bytes. An MP4 file opens with a 4-byte box size followed by the box
    // type, so bytes 4 to 7 read "ftyp".
    const video = await fetch(`${server.url}/public/assets/img/video.mp4`, {
      headers: { range: 'bytes=0-7' },
    });
    expect(video.status).toBe(206);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    expect(
      Buffer.from(await video.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
    const thumb = await fetch(`${server.url}/public/assets/img/video_thumb.png`);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    expect(streams(path.join(server.dataDir, 'public', 'assets', 'img', 'video.mp4'))).toEqual([
      'aac',
      'h264',
    ]);
  });

  it('makes the same media with the WebAssembly ffmpeg where no ffmpeg is installed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-media-'));
    try {
      // Naming 'wasm' picks that encoder even on a machine that has ffmpeg installed.
      await generateTutorial(dir, 'wasm');
      expect(streams(path.join(dir, 'video.mp4'))).toEqual(['aac', 'h264']);
      expect(streams(path.join(dir, 'video_thumb.png'))).toEqual(['png']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deleteAccount and presence', () => {
  it('announces the account offline to every client, and a later drop of its socket is harmless', async () => {
    const { io: connect } = await import('socket.io-client');
    const id = server.db
      .prepare(
        "INSERT INTO users (username, email, created_at) VALUES ('ghost', 'ghost@rmx.test', datetime('now'))",
      )
      .run().lastInsertRowid;
    const s = demoSession(server, 'ghost');
    // Each client gets its own connection, and a closed one stays closed instead of coming back
    // during the test.
    const options = { transports: ['websocket'], forceNew: true, reconnection: false };
    const [mine, watcher] = [
      connect(server.socketUrl, { ...options, auth: { token: s.token, user_id: String(id) } }),
      connect(server.socketUrl, options),
    ];
    try {
      await Promise.all([mine, watcher].map((c) => new Promise((r) => c.once('connect', () => r(null)))));
      // The listener is set before the emit, or a quick answer could be missed.
      const online = new Promise((r) => watcher.once('setLivePresence', r));
      mine.emit('updatePresence', { presence: 'online', userId: String(id) });
      await online;

      // Set only after the online event has arrived; otherwise that event could be taken for the
      // offline one.
      const offline = new Promise((r) => watcher.once('setLivePresence', r));
      expect(
        (await call('deleteAccount', s, { delete_reason: 'Other', reasons_leaving: '' })).body.ResponseCode,
      ).toBe(1);
      expect(await offline).toMatchObject({ resData: { user_id: String(id), is_live_chat: 'offline' } });

      mine.close();
      // Gives the server time to handle the disconnect of a user whose row is gone; the ordinary
      // call after it shows the server still answers.
      await new Promise((r) => setTimeout(r, 100));
      expect((await call('testSignedIn', demoSession(server))).body.ResponseCode).toBe(1);
    } finally {
      mine.close();
      watcher.close();
    }
  });
});
