/*
 * Runs the profile and app-time endpoints against a real server over HTTP, the way the app calls
 * them. One server on a fresh temporary directory is started before the tests and serves them all,
 * with two users and a session for each written straight into its database. Requests go out
 * through one helper as form posts; replies are checked as raw JSON and some are then parsed by
 * the app's own models, so a reply the app could not read fails here too. What one test writes
 * stays for the next ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommonResponseModel } from '../../src/app/models/common_response_model';
import { LoginAndSignUpResponseModel } from '../../src/app/models/login_signup_model';
import { type RunningServer, startServer } from '../app';
import { createUser, endSession, startSession } from '../lib/users';
import { settingsFromEnv } from '../settings';

let server: RunningServer;
let dir: string;
/**
 * A function, not a constant: `dir` is unset until `beforeAll` makes the directory, and
 * `path.join` throws on undefined. Port 0 leaves the choice of a free port to the system, so
 * requests take the address from `server.url`.
 */
const settings = () => ({
  ...settingsFromEnv({}),
  port: 0,
  socketPort: 0,
  dataDir: dir,
  appDir: path.join(dir, 'no-app'),
  quiet: true,
});

/**
 * The token travels in a header and the user id in the form, so a test can pair one user's token
 * with another's id. No content type is set: `fetch` derives it from the FormData, boundary
 * included.
 */
async function post(endpoint: string, token: string, fields: Record<string, string>) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const res = await fetch(`${server.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { key: settings().apiKey, token, devicetype: 'android', versioncode: '1' },
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

let me: number;
let other: number;
let myToken: string;
let otherToken: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-profile-'));
  server = await startServer(settings());
  me = createUser(server.db, { username: 'tester', email: 'tester@rmx.test', passwordDigest: '' });
  other = createUser(server.db, { username: 'rival', email: 'rival@rmx.test', passwordDigest: '' });
  myToken = startSession(server.db, me);
  otherToken = startSession(server.db, other);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every value the app reads as a text must arrive as one. */
function expectTexts(data: Record<string, unknown>, except: string[]) {
  for (const [k, v] of Object.entries(data)) if (!except.includes(k)) expect(typeof v, k).toBe('string');
}

describe('getUserProfile', () => {
  it("gives one's own profile as the full user record with the session's token", async () => {
    const { status, json } = await post('getUserProfile', myToken, {
      user_id: String(me),
      view_user_id: String(me),
    });
    expect(status).toBe(200);
    expect(json.ResponseCode).toBe(1);
    const data = json.data as Record<string, unknown>;
    expect(data.user_id).toBe(String(me));
    expect(data.username).toBe('tester');
    expect(data.token).toBe(myToken);
    expectTexts(data, ['battles', 'badge', 'badges']);
    const user = LoginAndSignUpResponseModel.fromJson(json).data!;
    expect([user.user_id, user.token, user.battles]).toEqual([String(me), myToken, []]);
  });

  it("gives another user's profile without that user's token", async () => {
    const { json } = await post('getUserProfile', myToken, {
      user_id: String(me),
      view_user_id: String(other),
    });
    expect(json.ResponseCode).toBe(1);
    const data = json.data as Record<string, unknown>;
    expect(data.username).toBe('rival');
    expect(data.token).toBe('');
    // The whole reply is searched as text, so the other user's token would be found under any key,
    // not just `token`.
    expect(JSON.stringify(json)).not.toContain(otherToken);
    expectTexts(data, ['battles', 'badge', 'badges']);
    const profile = CommonResponseModel.fromJson(json).data!;
    expect([profile.username, profile.token, profile.is_following]).toEqual(['rival', '', '0']);
  });

  // Both ids get the same answer by different ways: 999999 is all digits and fails in the user
  // lookup, while the second has letters and spaces and is turned away by the digit pattern before
  // any lookup.
  it.each([
    ['an unknown user', () => '999999'],
    ['a malformed id', () => '1 OR 1=1'],
  ])('refuses %s with code 0', async (_label, viewId) => {
    const { status, json } = await post('getUserProfile', myToken, {
      user_id: String(me),
      view_user_id: viewId(),
    });
    expect(status).toBe(200);
    expect(json.ResponseCode).toBe(0);
    expect(json.data).toBeUndefined();
  });
});

describe('session checks of both endpoints', () => {
  it.each(['getUserProfile', 'userUseAppTime'])(
    '%s refuses a foreign token and an ended one',
    async (endpoint) => {
      const foreign = await post(endpoint, otherToken, { user_id: String(me), view_user_id: String(me) });
      expect(foreign.status).toBe(200);
      expect(foreign.json.ResponseCode).toBe(5);
      expect(foreign.json.data).toBeUndefined();

      // A second session is ended here, not the one of `myToken`, which the app-time test below
      // still has to use.
      const ended = startSession(server.db, me);
      endSession(server.db, ended);
      const stale = await post(endpoint, ended, { user_id: String(me), view_user_id: String(me) });
      expect(stale.status).toBe(200);
      expect(stale.json.ResponseCode).toBe(5);
    },
  );
});

describe('userUseAppTime', () => {
  it('records the report and answers with the common envelope', async () => {
    const count = () =>
      server.db.prepare('SELECT COUNT(*) FROM app_time_reports WHERE user_id = ?').pluck().get(me) as number;
    const before = count();
    const { json } = await post('userUseAppTime', myToken, { user_id: String(me) });
    expect(json.ResponseCode).toBe(1);
    expect(CommonResponseModel.fromJson(json).ResponseCode).toBe(1);
    expect(count()).toBe(before + 1);
  });
});
