import { createHash } from 'node:crypto';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';

// Accounts for the browser tests, through the real server: signing in as the app does, new
// accounts made with the mailed code, and a signed-in app opened on a chosen screen.

const API_KEY = process.env.VITE_API_KEY ?? 'rmx-development-key-0000000000000000000';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export type Fields = Record<string, string | { name: string; mimeType: string; buffer: Buffer }>;

/** One REST call as the app makes it; gives back the reply envelope. */
export async function api(
  request: APIRequestContext,
  endpoint: string,
  fields: Fields,
  token = '',
): Promise<Record<string, unknown>> {
  const res = await request.post(`/api/${endpoint}`, {
    headers: { key: API_KEY, token, devicetype: 'android', versioncode: '1' },
    multipart: fields,
  });
  return (await res.json()) as Record<string, unknown>;
}

export interface SignedIn {
  email: string;
  password: string;
  user: Record<string, unknown>;
}

/** The "login" call of the login screen; the reply's user is what the app stores. */
export async function login(request: APIRequestContext, email: string, password: string) {
  return api(request, 'login', { email, password: md5(password), device_token: '', version_code: '1' });
}

export async function signIn(request: APIRequestContext, email: string, password: string): Promise<SignedIn> {
  const reply = await login(request, email, password);
  if (reply.ResponseCode !== 1) throw new Error(`login failed: ${JSON.stringify(reply)}`);
  return { email, password, user: reply.data as Record<string, unknown> };
}

/** A new account of its own, so a test may delete it. */
export async function newAccount(request: APIRequestContext, stem: string): Promise<SignedIn> {
  const tag = `${stem}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${tag}@rmx.test`;
  const password = `${tag}-pass`;
  const sent = await api(request, 'sendOtp', { email, username: tag });
  if (sent.ResponseCode !== 1) throw new Error(`sendOtp failed: ${JSON.stringify(sent)}`);
  const outbox = (await (await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    messages: { body: string }[];
  };
  const code = /\b(\d{4})\b/.exec(outbox.messages.at(-1)?.body ?? '')?.[1] ?? '';
  // Any picture will do; the server's own tutorial thumbnail is at hand.
  const picture = await (await request.get('/public/assets/img/video_thumb.png')).body();
  const made = await api(request, 'signUp', {
    username: tag,
    email,
    address: '',
    password: md5(password),
    otp_code: code,
    is_fb: '0',
    fb_id: '',
    is_google: '0',
    google_id: '',
    is_apple: '0',
    apple_id: '',
    device_token: '',
    profile: { name: 'me.png', mimeType: 'image/png', buffer: picture },
  });
  if (made.ResponseCode !== 1) throw new Error(`signUp failed: ${JSON.stringify(made)}`);
  return { email, password, user: made.data as Record<string, unknown> };
}

/** Opens the app starting on `route`, with the user (when given) stored as the store keeps it. */
export async function openApp(page: Page, route: string, who?: SignedIn): Promise<void> {
  await openAddress(page, `/#route=${encodeURIComponent(route)}`, who);
}

/** Opens the app at an address (a launch link, say), with the user stored as for `openApp`. */
export async function openAddress(page: Page, address: string, who?: SignedIn): Promise<void> {
  if (who) {
    await page.addInitScript((user) => {
      // Only the first load: a reload must find what the app left in its store.
      if (sessionStorage.getItem('rmx-test-signed-in')) return;
      sessionStorage.setItem('rmx-test-signed-in', '1');
      localStorage.setItem('rmx.userModel', JSON.stringify(user, null, 2));
      localStorage.setItem('rmx.userId', String(user.user_id));
    }, who.user);
  }
  await page.goto(address);
}

/** The route on top of the stack. */
export const topRoute = (page: Page) => page.locator('[data-route]:visible').last();

/** Reads the server's database (read-only) to see what reached it. */
export function serverDb(): Database.Database {
  const dir = process.env.RMX_DATA_DIR;
  if (!dir) throw new Error('RMX_DATA_DIR is not set');
  return new Database(path.join(dir, 'rmx.sqlite'), { readonly: true, fileMustExist: true });
}
