/*
 * Runs a real server and talks to it over HTTP, checking what holds for requests in general: the
 * key, sessions and roles, uploads, CORS headers, public files and seeding. One server is started
 * before the tests and shared by them, with small endpoints added to it for the purpose. Sessions
 * and uploaded files pile up on it, so the test that looks for leftover uploads compares with what
 * it found first. Tests that need a second start or other settings bring up another server and
 * close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './app';
import { file, id, text } from './lib/fields';
import { verifyPassword } from './lib/passwords';
import { demoPassword, demoSession, PNG, png, post, startTestServer } from './test_support';

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
  // `b` stands before `a` so that a sort by name would show in the order test. Requests below
  // leave out some of these fields or the file and still reach the handler, so a missing one is no
  // error.
  const echo = { fields: { user_id: id(), b: text(9), a: text(9) }, files: { profile: file(['image']) } };
  server.services.endpoint('testEcho', 'none', echo, (ctx) => ({
    ResponseCode: 1,
    fields: Object.keys(ctx.fields),
    files: ctx.files,
  }));
  server.services.endpoint('testMine', 'user', echo, (ctx) => ({
    ResponseCode: 1,
    user: ctx.user?.username,
  }));
  server.services.endpoint('testAdmin', 'admin', { fields: {} }, () => ({ ResponseCode: 1 }));
});

afterAll(async () => {
  await server.close();
});

describe('requests', () => {
  // A wrong key is an HTTP error, while a bad session, tested below, is answered with HTTP 200 and
  // a code in the body.
  it('are refused without the configured key', async () => {
    const r = await post(server, 'testEcho', {}, { key: 'wrong' });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ ResponseCode: 0, ResponseMsg: 'Invalid API key' });
    expect(typeof r.body.ServerTime).toBe('string');
  });

  it('keep the order of the fields sent', async () => {
    const r = await post(server, 'testEcho', { user_id: '1', b: '2', a: '3' });
    expect(r.body.fields).toEqual(['user_id', 'b', 'a']);
  });

  it.each([
    ['no token', () => ({ user_id: demoSession(server).userId, token: '' })],
    [
      "another user's token",
      () => ({ user_id: demoSession(server, 'flowmaster').userId, token: demoSession(server).token }),
    ],
    [
      'an ended token',
      () => {
        // The id and the token belong together here, which leaves `ended_at` as the only ground
        // for the refusal.
        const s = demoSession(server);
        server.db.prepare("UPDATE sessions SET ended_at = datetime('now') WHERE token = ?").run(s.token);
        return { user_id: s.userId, token: s.token };
      },
    ],
  ])('for a user are refused with code 5 and HTTP 200 given %s', async (_name, make) => {
    // The table above is read while tests are collected, before `beforeAll` has started the
    // server, so each case is a function that is called only here.
    const { user_id, token } = make();
    const r = await post(server, 'testMine', { user_id }, { token });
    expect(r.status).toBe(200);
    expect(r.body.ResponseCode).toBe(5);
  });

  it("for a user pass with that user's own token", async () => {
    const s = demoSession(server);
    const r = await post(server, 'testMine', { user_id: s.userId }, { token: s.token });
    expect(r.body).toMatchObject({ ResponseCode: 1, user: 'lyricist' });
  });

  it('for the administrator are refused to a user', async () => {
    // The session is valid and just the role is lacking, so the answer is code 0, not the 5 that a
    // bad session gets.
    const user = demoSession(server);
    expect(
      (await post(server, 'testAdmin', { user_id: user.userId }, { token: user.token })).body.ResponseCode,
    ).toBe(0);
    const admin = demoSession(server, 'admin');
    expect(
      (await post(server, 'testAdmin', { user_id: admin.userId }, { token: admin.token })).body.ResponseCode,
    ).toBe(1);
  });

  it('keep uploads under generated names inside the uploads folder', async () => {
    // Joined to the uploads folder as it stands, this name would climb two folders up, out of the
    // data's public part.
    const r = await post(server, 'testEcho', { user_id: '1', profile: png('../../evil name.png') });
    const saved = (r.body.files as Record<string, { name: string; path: string; size: number }[]>)
      .profile![0]!;
    // The pattern is anchored at both ends: 36 characters of hex digits and dashes, then the
    // extension, with no room for any of the name that was sent.
    expect(saved.name).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(saved.size).toBe(PNG.length);
    expect(path.dirname(saved.path)).toBe(path.join(server.dataDir, 'public', 'uploads'));
  });

  it('keep no uploads when refused or failed', async () => {
    const takes = { fields: {}, files: { profile: file(['image']) } };
    // This handler runs to its end and returns normally; its code 0 alone must be enough for the
    // stored file to be removed.
    server.services.endpoint('testRefuse', 'none', takes, () => ({ ResponseCode: 0, ResponseMsg: 'No' }));
    server.services.endpoint('testThrow', 'none', takes, () => {
      throw new Error('broken');
    });
    const uploads = path.join(server.dataDir, 'public', 'uploads');
    // Earlier tests have left uploads in the folder, so only names that are new at the end count
    // as leftovers.
    const before = new Set(fs.readdirSync(uploads));
    // The spy keeps the expected error off the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = demoSession(server);
    // No session, another user's id, a refusing handler, a throwing one.
    await post(server, 'testMine', { user_id: s.userId, profile: png() });
    await post(server, 'testMine', { user_id: '1', profile: png() }, { token: s.token });
    await post(server, 'testRefuse', { profile: png() });
    await post(server, 'testThrow', { profile: png() });
    expect(fs.readdirSync(uploads).filter((n) => !before.has(n))).toEqual([]);
    // The throwing handler is logged by name and stack.
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual(['/api/testThrow failed:']);
    logged.mockRestore();
  });

  it("answer CORS preflights for the app's headers", async () => {
    // No key is sent: a browser's preflight cannot carry the custom headers it is asking about, so
    // it has to be answered before the key is looked at.
    const res = await fetch(`${server.url}/api/testEcho`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'key,token' },
    });
    expect(res.status).toBe(204);
    // `versioncode` was not asked for, which shows that the reply lists a fixed set of headers and
    // does not echo the request.
    expect(res.headers.get('access-control-allow-headers')).toContain('versioncode');
  });
});

describe('public files', () => {
  it('are served with range requests', async () => {
    fs.writeFileSync(path.join(server.dataDir, 'public', 'tone.bin'), Buffer.from('0123456789'));
    // Both ends of a range are included, so 2-5 is four of the ten bytes: `2345`.
    const res = await fetch(`${server.url}/public/tone.bin`, { headers: { range: 'bytes=2-5' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await res.text()).toBe('2345');
  });

  it('never run as a page of the app, whatever name and type an upload came with', async () => {
    // A picture's first bytes, then a page.
    const page = new File([PNG, '<script>alert(localStorage.length)</script>'], 'x.html', {
      type: 'text/html',
    });
    const r = await post(server, 'testEcho', { profile: page });
    const name = (r.body.files as Record<string, { name: string }[]>).profile![0]!.name;
    const res = await fetch(`${server.url}/public/uploads/${name}`);
    expect(res.status).toBe(200);
    // `sandbox` makes a browser open the file in an origin of its own with scripts off, and
    // `nosniff` keeps it from guessing another type from the content.
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('data', () => {
  it('seeds demo users once, with only a salted hash of the password digest', async () => {
    const rows = server.db.prepare('SELECT username, password_hash FROM users').all() as {
      username: string;
      password_hash: string;
    }[];
    const lyricist = rows.find((r) => r.username === 'lyricist')!;
    expect(lyricist.password_hash).not.toContain(demoPassword('lyricist'));
    // The digest is what a client sends as the password; the stored hash has to accept this user's
    // digest and reject another's.
    expect(verifyPassword(demoPassword('lyricist'), lyricist.password_hash)).toBe(true);
    expect(verifyPassword(demoPassword('flowmaster'), lyricist.password_hash)).toBe(false);

    // A second start on the same data folder, with port 0 so that it takes free ports beside the
    // server still running.
    const again = await startTestServer({ dataDir: server.dataDir, port: 0, socketPort: 0 });
    try {
      // Seeding again would have added users or failed on them; an equal count means the mark left
      // by the first start was respected.
      expect(again.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(rows.length);
    } finally {
      await again.close();
    }
  });

  it('has the development outbox only in development mode', async () => {
    expect((await fetch(`${server.url}/dev/outbox`)).status).toBe(200);
    const prod = await startTestServer({ dev: false });
    try {
      expect((await fetch(`${prod.url}/dev/outbox`)).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
