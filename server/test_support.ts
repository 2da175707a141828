import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { type RunningServer, startServer } from './app';
import { serverTime } from './db';
import { md5 } from './lib/passwords';
import { settingsFromEnv } from './settings';

export const TEST_KEY = 'test-key-000000000000000000000000000000';

/** A server on free ports with a fresh SQLite file in a temporary folder. */
export async function startTestServer(
  overrides: Partial<ReturnType<typeof settingsFromEnv>> = {},
): Promise<RunningServer & { dataDir: string }> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-server-'));
  const server = await startServer({
    ...settingsFromEnv({}),
    port: 0,
    socketPort: 0,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    apiKey: TEST_KEY,
    quiet: true,
    // Connections spread over two processes, as a running server spreads them.
    socketProcesses: 2,
    ...overrides,
  });
  return Object.assign(server, { dataDir });
}

/** The first bytes of a PNG picture: enough for the server's content check. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const png = (name = 'picture.png'): File => new File([PNG], name, { type: 'image/png' });

/** Posts a multipart form as the app does. */
export async function post(
  server: { url: string },
  endpoint: string,
  fields: Record<string, string | Blob>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (v instanceof Blob) form.append(k, v, (v as File).name ?? 'file.bin');
    else form.append(k, v);
  }
  const res = await fetch(`${server.url}/api/${endpoint}`, {
    method: 'POST',
    body: form,
    headers: { key: TEST_KEY, token: '', devicetype: 'android', versioncode: '1', ...headers },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Signs a seeded demo user in directly and gives back the id and token. */
export function demoSession(server: RunningServer, username = 'lyricist'): { userId: string; token: string } {
  const row = server.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as {
    user_id: number;
  };
  const token = `t-${username}-${Math.random().toString(36).slice(2)}`;
  server.db
    .prepare("INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, datetime('now'))")
    .run(token, row.user_id);
  return { userId: String(row.user_id), token };
}

let accounts = 0;
/** A new account of its own (name from `stem`), signed in directly, so its lists start empty. */
export function newSignedInUser(
  server: RunningServer,
  stem: string,
): { id: number; userId: string; token: string; name: string } {
  const name = `${stem}${++accounts}${Date.now().toString(36)}`;
  const now = serverTime();
  const id = Number(
    server.db
      .prepare("INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, '', ?)")
      .run(name, `${name.replace(/ /g, '')}@rmx.test`, now).lastInsertRowid,
  );
  const token = `t-${name}`;
  server.db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(token, id, now);
  return { id, userId: String(id), token, name };
}

export const demoPassword = (username: string): string => md5(`${username}123`);

/** A socket connection as a test opens it (websocket, no reconnecting), once connected; a refused handshake rejects. */
export async function socketClient(url: string, auth?: Record<string, unknown>): Promise<Socket> {
  const socket = connect(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    ...(auth ? { auth } : {}),
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** The payload of the next such event a socket hears. */
export const nextEvent = <T>(socket: Socket, event: string): Promise<T> =>
  new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));
