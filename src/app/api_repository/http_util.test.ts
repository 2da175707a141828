// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { loaderStore } from '../../platform/overlays/loader';
import { snackbarStore } from '../../platform/overlays/snackbar';
import { debugConsole } from '../utils/print';
import { buildInfo } from './api_class';
import { APIFunction } from './api_function';
import { ErrorEntity } from './error_entity';
import { HttpUtil, restSettings } from './http_util';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Server, base, handler and seen are shared by the tests: each test sets the handler it needs, and
 * the server looks it up anew for every request.
 */
let server: Server;
let base: string;
let handler: Handler = (_req, res) => res.end();
let seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // Drains the uploaded form. If nobody read the body, 'end' would not fire and the handler
    // would never run.
    req.resume();
    req.on('end', () => handler(req, res));
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // Set again before each test, because the connection tests point it elsewhere.
  config.apiBase = base;
  seen = [];
  snackbarStore.closeAll();
});

/**
 * Builds a handler with a fixed answer. The default type is plain text, so a body is decoded as
 * JSON only when a test announces it.
 */
const reply =
  (status: number, body: string, type = 'text/plain'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

/** Runs one call and gives back what the caller and the user saw. */
async function call(options: { isLoading?: boolean; token?: string } = {}) {
  // The caller receives the raw failure from the client, so it is mapped here again to compare its
  // code and message with what the snack bar showed.
  try {
    const data = await new APIFunction().apiCall('getUserProfile', null, { user_id: '7' }, options);
    return { data, error: null as ErrorEntity | null, snack: snackbarStore.current?.message ?? null };
  } catch (e) {
    return {
      data: null,
      error: HttpUtil.createErrorEntity(e),
      snack: snackbarStore.current?.message ?? null,
    };
  }
}

describe('error mapping', () => {
  // These statuses have a fixed message, which wins over the reply's body; the JSON sent here must
  // not show up in the result.
  it.each([
    [400, 'Request syntax error'],
    [401, 'Permission denied'],
    [403, 'Server refuses to execute'],
    [404, 'Can not reach server'],
    [405, 'Request method is forbidden'],
    [500, 'Internal server error'],
    [502, 'Invalid request'],
    [503, 'Server hangs'],
    [505, 'HTTP protocol requests are not supported'],
  ])('status %i shows "%s" and the caller gets the failure', async (status, message) => {
    handler = reply(status, '{"ResponseCode":0}', 'application/json');
    const r = await call();
    expect(r.error?.code).toBe(status);
    expect(r.error?.message).toBe(message);
    expect(r.snack).toBe(message);
  });

  // The last case has status 200, yet fails: '<html>' does not parse as the JSON it was announced
  // to be, and the failure ends in the general code -7.
  it.each([
    ['a text body shows that text', reply(422, 'Name is taken'), 422, 'Name is taken'],
    [
      'a JSON object body is an unknown mistake',
      reply(422, '{"a":1}', 'application/json'),
      0,
      'Unknown mistake',
    ],
    ['an empty body is an unknown mistake', reply(418, ''), 0, 'Unknown mistake'],
    ['announced JSON that is not', reply(200, '<html>', 'application/json'), -7, 'Oops something went wrong'],
  ])('status outside the table: %s', async (_name, h, code, message) => {
    handler = h;
    const r = await call();
    expect(r.error).toEqual(new ErrorEntity(code, message));
    expect(r.snack).toBe(message);
  });

  // Nothing is expected to listen on port 1, and the .invalid domain is reserved so that it does
  // not resolve. Both make fetch itself reject, before any status exists.
  it.each([
    ['a refused connection', 'http://127.0.0.1:1/api/'],
    ['an unresolvable host', 'http://no-such-host.invalid/api/'],
  ])('%s is a connection error', async (_name, address) => {
    config.apiBase = address;
    const r = await call();
    expect(r.error).toEqual(new ErrorEntity(-8, 'Oops something went wrong'));
    expect(r.snack).toBe('Oops something went wrong');
  });

  it('a server that sends no headers within the connect limit is a connection time-out', async () => {
    // Never answers, so only the connect timer can end the call.
    handler = () => {};
    // The settings object is shared by the module, so the old limit is put back in the finally
    // block even when the expectation fails; otherwise later tests would run with 200 ms.
    const limit = restSettings.connectLimitMs;
    restSettings.connectLimitMs = 200;
    try {
      const r = await call();
      expect(r.error).toEqual(new ErrorEntity(-2, 'Connection timeout with server'));
    } finally {
      restSettings.connectLimitMs = limit;
    }
  });

  // Plain errors carry no failure code, so the mapping goes by the message text alone.
  it.each([
    ['SocketException: Failed host lookup', -5, 'Your internet is not available, please try again later'],
    ['Software caused connection abort', -6, 'Your internet is not available, please try again later'],
    ['', -7, 'Oops something went wrong'],
  ])('an unknown failure "%s"', (message, code, text) => {
    expect(HttpUtil.createErrorEntity(new Error(message))).toEqual(new ErrorEntity(code, text));
  });

  it('the error record reads as the platform exception text', () => {
    expect(String(new ErrorEntity(404, 'Can not reach server'))).toBe(
      'Exception: code 404, Can not reach server',
    );
    expect(String(new ErrorEntity(0, ''))).toBe('Exception');
  });
});

describe('requests', () => {
  it('carry key, token, devicetype and versioncode in that order, also with an empty token', async () => {
    handler = reply(200, '{"ResponseCode":1}', 'application/json');
    buildInfo.appBuildNumber = '42';
    // The empty token matters: its header must still be sent, with an empty value, not left out.
    for (const token of ['abc', '']) {
      seen = [];
      const r = await call({ token });
      expect(r.data).toEqual({ ResponseCode: 1 });
      // rawHeaders alternates names and values, so the even indexes are the names in wire order.
      // The parsed headers object is no use for checking order.
      const raw = seen[0]!.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
      const ours = raw.filter((h) => ['key', 'token', 'devicetype', 'versioncode'].includes(h));
      expect(ours).toEqual(['key', 'token', 'devicetype', 'versioncode']);
      expect(seen[0]!.headers).toMatchObject({
        key: config.apiKey,
        token,
        devicetype: 'android',
        versioncode: '42',
      });
      expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    }
  });

  it('a body that is not JSON comes back as text', async () => {
    handler = reply(200, 'plain words');
    expect((await call()).data).toBe('plain words');
  });

  // Two calls are needed: the first reply sets the cookie, and the second request would show
  // whether it was kept.
  it('a cookie set by one reply is not sent with the next call', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'sid=1; Path=/' });
      res.end('{}');
    };
    await call();
    await call();
    expect(seen).toHaveLength(2);
    expect(seen[1]!.headers.cookie).toBeUndefined();
  });

  it('a call without the loader never shows or hides it, also when it fails', async () => {
    handler = reply(500, 'x');
    // The counters are compared instead of the visible flag, since a show followed by a dismissal
    // would also leave the loader hidden.
    const shown = loaderStore.showCount;
    const hidden = loaderStore.dismissCount;
    const r = await call({ isLoading: false });
    expect(r.snack).toBe('Internal server error');
    expect(loaderStore.showCount).toBe(shown);
    expect(loaderStore.dismissCount).toBe(hidden);
    // The handler still answers 500, so this also proves that a failed call takes its loader down
    // again.
    await call({ isLoading: true });
    expect(loaderStore.showCount).toBe(shown + 1);
    expect(loaderStore.visible).toBe(false);
  });

  it('the log never carries the key, the token, passwords, codes or bank numbers', async () => {
    // Distinct values let a plain text search of the log show which field got through.
    const secrets = {
      password: 'p-secret-1',
      old_password: 'p-secret-2',
      new_password: 'p-secret-3',
      original_password: 'p-secret-4',
      otp: '9137',
      identity_number: 'id-secret',
      bank_account_number: 'bank-secret',
      routing_number: 'routing-secret',
      device_token: 'device-secret',
    };
    handler = reply(
      200,
      JSON.stringify({ ResponseCode: 1, data: { token: 'reply-token-secret' } }),
      'application/json',
    );
    const lines: string[] = [];
    // Logging is redirected into an array for the two calls and restored in the finally block, so
    // a failure here cannot silence other tests.
    const write = debugConsole.write;
    debugConsole.write = (l) => lines.push(l);
    try {
      await new APIFunction().apiCall(
        'login',
        null,
        { email: 'a@b.cd', ...secrets },
        { token: 'header-token-secret' },
      );
      // The second call fails on purpose, so that the error path's log lines are searched too; its
      // rejection is expected and swallowed.
      handler = reply(500, 'x');
      await new APIFunction()
        .apiCall('login', null, { ...secrets }, { token: 'header-token-secret' })
        .catch(() => {});
    } finally {
      debugConsole.write = write;
    }
    const log = lines.join('\n');
    // Guards against an empty capture, with which the checks below would pass without proving
    // anything.
    expect(log).toContain('a@b.cd');
    for (const value of [
      ...Object.values(secrets),
      'reply-token-secret',
      'header-token-secret',
      config.apiKey,
    ]) {
      expect(log).not.toContain(value);
    }
  });
});
