/*
 * Probes the endpoints of one shared test server, driven by the list the server itself gives, with
 * each one's name, auth kind and declared fields. `send` makes the raw HTTP call, and
 * `expectClearRefusal` holds the rule for what counts as a proper refusal. The cases loop over the
 * whole list inside a single test, so their checks carry a label that names the endpoint, and the
 * field where there is one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointInfo } from './api';
import type { RunningServer } from './app';
import { demoSession, startTestServer, TEST_KEY } from './test_support';

// Every endpoint the server registers, as it registers them (so endpoints added later are probed
// too), called the way a hostile client would: no key, another user's token, and values of the
// wrong kind in every declared field. Each answer is a clear envelope, never a 5xx.

let server: RunningServer & { dataDir: string };
let endpoints: EndpointInfo[];

beforeAll(async () => {
  server = await startTestServer();
  endpoints = server.services.endpoints();
});

afterAll(async () => {
  await server.close();
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * The default headers come first so that a caller's own can replace them. Neither key nor token is
 * added here, which lets a case leave either out.
 */
async function send(
  endpoint: string,
  body: { json: unknown } | { form: Record<string, string> },
  headers: Record<string, string>,
): Promise<Reply> {
  let payload: BodyInit;
  const h: Record<string, string> = { devicetype: 'android', versioncode: '1', ...headers };
  if ('json' in body) {
    payload = JSON.stringify(body.json);
    h['content-type'] = 'application/json';
  } else {
    // No content type is set for a form: fetch has to write it itself, together with the boundary.
    const form = new FormData();
    for (const [k, v] of Object.entries(body.form)) form.append(k, v);
    payload = form;
  }
  const res = await fetch(`${server.url}/api/${endpoint}`, { method: 'POST', headers: h, body: payload });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Code 1 means success, so any other code will do; a caller that expects a certain one checks it
 * separately. The status may be 200 or 4xx.
 */
function expectClearRefusal(r: Reply, where: string): void {
  expect(r.status, where).toBeLessThan(500);
  expect(r.body.ResponseCode, where).not.toBe(1);
  expect(typeof r.body.ResponseMsg, where).toBe('string');
}

/**
 * The object's `toString` is a number, so turning it into text would throw in JavaScript. The long
 * text is all digits and so is odd by its length alone.
 */
const ODD_JSON: [string, unknown][] = [
  ['an array', ['1']],
  ['an object', { toString: 1 }],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['a flag', true],
  ['null', null],
  ['a NUL', '1\u0000'],
  ['an over-long text', '9'.repeat(300_000)],
];
/**
 * A plain form field carries text, so the arrays, objects, numbers and flags above have no
 * counterpart here.
 */
const ODD_TEXT: [string, string][] = [
  ['a NUL', '1\u0000'],
  ['an over-long text', '9'.repeat(300_000)],
];

describe('every declared endpoint', () => {
  it('is registered with a declaration', () => {
    // An empty list would let every loop below pass without a single call.
    expect(endpoints.length).toBeGreaterThan(20);
    for (const e of endpoints) expect(e.declaration.fields, e.name).toBeTypeOf('object');
  });

  it('refuses a call without the key', async () => {
    for (const e of endpoints) {
      const r = await send(e.name, { form: {} }, { token: '' });
      expect(r.status, e.name).toBe(401);
      expect(r.body, e.name).toMatchObject({ ResponseCode: 0, ResponseMsg: 'Invalid API key' });
    }
  });

  it("refuses another user's token", async () => {
    const victim = demoSession(server, 'flowmaster');
    const intruder = demoSession(server, 'admin');
    // The key is valid and the token is real, but it belongs to a different user than `user_id`
    // names. Being an administrator's, it also shows that this role doesn't stand in for the user.
    for (const e of endpoints.filter((x) => x.auth !== 'none')) {
      const r = await send(
        e.name,
        { form: { user_id: victim.userId } },
        { key: TEST_KEY, token: intruder.token },
      );
      expect(r.body.ResponseCode, e.name).toBe(5);
      expectClearRefusal(r, e.name);
    }
    // The victim's account must still be there, so no deletion went through before the refusal.
    expect(server.db.prepare('SELECT COUNT(*) FROM users WHERE user_id = ?').pluck().get(victim.userId)).toBe(
      1,
    );
  });

  // Every field of every endpoint with many values each: slow on a loaded machine.
  it('refuses values of the wrong kind in every declared field before anything runs', async () => {
    const session = demoSession(server, 'lyricist');
    const users = server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const headers = { key: TEST_KEY, token: session.token };
    for (const e of endpoints) {
      for (const field of Object.keys(e.declaration.fields)) {
        // Spread before the probed field, so that when that field is `user_id` itself the odd
        // value replaces the good one.
        const base = e.auth === 'none' ? {} : { user_id: session.userId };
        for (const [odd, value] of ODD_JSON) {
          const where = `${e.name} ${field} as ${odd} (JSON)`;
          const r = await send(e.name, { json: { ...base, [field]: value } }, headers);
          expectClearRefusal(r, where);
          // The message has to name the field in curly quotes, which ties the refusal to this
          // value and not to some later failure.
          expect(r.body.ResponseMsg, where).toContain(`“${field}”`);
        }
        for (const [odd, value] of ODD_TEXT) {
          const where = `${e.name} ${field} as ${odd} (form)`;
          const r = await send(e.name, { form: { ...base, [field]: value } }, headers);
          expectClearRefusal(r, where);
          expect(r.body.ResponseMsg, where).toContain(`“${field}”`);
        }
      }
      // A body that is no form at all.
      for (const body of [[1, 2], 'text', 42]) {
        // These are valid JSON but hold no fields, so there is no name to look for in the message.
        expectClearRefusal(
          await send(e.name, { json: body }, headers),
          `${e.name} with ${JSON.stringify(body)}`,
        );
      }
    }
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  }, 120_000);
});
