import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './app';
import { startTestServer, TEST_KEY } from './test_support';

// A request's work is for a client that waits for it: one whose client has gone is never run,
// and one past its time limit is answered with the error envelope and its connection closed.

const LIMIT_MS = 200;
let server: RunningServer & { dataDir: string };
const started: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ requestLimitMs: LIMIT_MS });
  const log = (name: string) => () => {
    started.push(name);
    return { ResponseCode: 1, ResponseMsg: name };
  };
  server.services.endpoint('testCount', 'none', { fields: {} }, log('count'));
  // Holds the whole process, as a costly query does.
  server.services.endpoint('testBusy', 'none', { fields: {} }, () => {
    const until = Date.now() + LIMIT_MS * 1.5;
    while (Date.now() < until) {
      // busy
    }
    return log('busy')();
  });
  server.services.endpoint('testSlow', 'none', { fields: {} }, async () => {
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 5));
    return log('slow')();
  });
});
afterAll(() => server.close());

/** A request as the app sends one: a multipart form (read by the handler's own code). */
const request = (endpoint: string) => {
  const { host } = new URL(server.url);
  const body = '--XX\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XX--\r\n';
  return [
    `POST /api/${endpoint} HTTP/1.1`,
    `Host: ${host}`,
    `key: ${TEST_KEY}`,
    'content-type: multipart/form-data; boundary=XX',
    `content-length: ${body.length}`,
    '',
    body,
  ].join('\r\n');
};

async function connect(): Promise<net.Socket> {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

/** Everything the server sends until it closes the connection or goes quiet. */
const replyOf = (socket: net.Socket, quietMs = 600): Promise<string> =>
  new Promise((resolve) => {
    let text = '';
    let timer = setTimeout(() => resolve(text), quietMs);
    socket.on('data', (chunk) => {
      text += chunk.toString();
      clearTimeout(timer);
      timer = setTimeout(() => resolve(text), quietMs);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });

describe('a request', () => {
  it('whose client disconnected before it was served never starts its handler', async () => {
    started.length = 0;
    const { port } = new URL(server.url);
    // The leaving client runs in a thread of its own: it sends while this process is held, and
    // goes before the held work is done.
    const leaving = new Worker(
      `const net = require('node:net');
       const { parentPort, workerData } = require('node:worker_threads');
       const socket = net.connect(workerData.port, '127.0.0.1', () => parentPort.postMessage('ready'));
       parentPort.on('message', () => {
         setTimeout(() => socket.write(workerData.request), workerData.sendMs);
         setTimeout(() => { socket.destroy(); parentPort.postMessage('gone'); }, workerData.leaveMs);
       });`,
      {
        eval: true,
        workerData: {
          port: Number(port),
          request: request('testCount'),
          sendMs: LIMIT_MS / 4,
          leaveMs: LIMIT_MS / 2,
        },
      },
    );
    const messages: string[] = [];
    leaving.on('message', (m: string) => messages.push(m));
    await vi.waitFor(() => expect(messages).toContain('ready'));
    const busy = await connect();
    leaving.postMessage('go');
    // The busy request holds this process while the worker sends and leaves.
    busy.write(request('testBusy'));
    expect(await replyOf(busy)).toMatch(/^HTTP\/1\.1 200/);
    await vi.waitFor(() => expect(messages).toContain('gone'));
    // A client that stays is served.
    const staying = await connect();
    staying.write(request('testCount'));
    expect(await replyOf(staying, 300)).toMatch(/^HTTP\/1\.1 200/);
    expect(started).toEqual(['busy', 'count']);
    for (const s of [busy, staying]) s.destroy();
    await leaving.terminate();
  });

  it('past its time limit gets the error envelope and its connection closed', async () => {
    started.length = 0;
    const t0 = Date.now();
    const res = await fetch(`${server.url}/api/testSlow`, {
      method: 'POST',
      headers: { key: TEST_KEY, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(Date.now() - t0).toBeLessThan(LIMIT_MS * 4);
    expect(res.status).toBe(503);
    expect(res.headers.get('connection')).toBe('close');
    expect(await res.json()).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'The server is busy. Please try again.',
      Result: 'False',
    });

    // One that waited behind other work past its limit is answered so without running.
    started.length = 0;
    const [busy, late] = [await connect(), await connect()];
    busy.write(request('testBusy'));
    late.write(request('testCount'));
    const [busyReply, lateReply] = await Promise.all([replyOf(busy), replyOf(late)]);
    expect(busyReply).toMatch(/^HTTP\/1\.1 200/);
    expect(lateReply).toMatch(/^HTTP\/1\.1 503/);
    expect(lateReply).toMatch(/connection: close/i);
    expect(lateReply).toContain('"ResponseCode":0');
    expect(started).toContain('busy');
    expect(started).not.toContain('count');
    busy.destroy();
  });
});
