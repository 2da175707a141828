/*
 * Drives a real browser and plain fetches against running servers and reads the response headers
 * to see how the app is delivered. The first test works on the suite's shared server: it gathers
 * script responses during the first load, then opens one more screen through the page's navigation
 * hook and watches its script arrive. The second group starts its own server process on free
 * ports; beforeAll fills the process handle, directory and addresses that the test and afterAll
 * read. There a separate socket client acts as a witness that the page reached this server.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Response, test } from '@playwright/test';
import { io } from 'socket.io-client';
import { openApp, signIn } from './accounts';
import { freePort } from './global_setup';

// How the server serves the built app: compressed files, screens in chunks of their own, and
// the socket's address written into the page, so that moving the server's ports moves the app.

const isScript = (r: Response) => new URL(r.url()).pathname.endsWith('.js');

test('the app arrives compressed, and a screen outside the first load comes as its own chunk', async ({
  page,
}) => {
  const scripts: Response[] = [];
  const failed: string[] = [];
  // Attached before goto, so the responses of the very first load are caught as well.
  page.on('response', (r) => {
    if (isScript(r)) scripts.push(r);
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  const index = await page.goto('/');
  expect(index?.headers()['cache-control']).toBe('no-cache');
  expect(await index?.headerValue('content-encoding')).toBe('br');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  // The page's own splash gave way to the app's; nothing it asked for (the icon included) failed.
  await expect(page.getByTestId('boot-splash')).toHaveCount(0);
  expect(failed).toEqual([]);

  const main = scripts.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()));
  expect(main, 'the main bundle').toBeDefined();
  expect(await main!.headerValue('content-encoding')).toBe('br');
  // The bundle may be kept for a year (31536000 seconds) because its name carries a hash, while
  // the index page, sent with no-cache, is revalidated and names the current bundle.
  expect(await main!.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  // This has to run before the navigation below, which brings in that very chunk.
  expect(scripts.some((r) => r.url().includes('settings_page-'))).toBe(false);

  // The wait is armed before navigating and awaited after it; armed later, it could miss a quick
  // response.
  const chunk = page.waitForResponse((r) => /\/assets\/settings_page-[\w-]+\.js$/.test(r.url()));
  // The promise from toNamed is dropped with void, so evaluate returns without waiting for it to
  // settle.
  await page.evaluate(() => {
    void (window as unknown as { __rmxNav: { toNamed(n: string): Promise<unknown> } }).__rmxNav.toNamed(
      '/settings',
    );
  });
  const settings = await chunk;
  expect(await settings.headerValue('content-encoding')).toBe('br');
  await expect(page.locator('[data-route="/settings"]')).toBeVisible();

  // A client that takes no compression gets the plain file.
  const plain = await fetch(main!.url(), { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers.get('content-encoding')).toBeNull();
  // One URL has a compressed and a plain form, and Vary tells caches to keep them apart.
  expect(plain.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
});

test.describe('a server on other ports', () => {
  let server: ChildProcess;
  let dataDir: string;
  let baseURL: string;
  let socketURL: string;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    const [port, socketPort] = [await freePort(), await freePort()];
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-moved-'));
    baseURL = `http://127.0.0.1:${port}`;
    socketURL = `http://127.0.0.1:${socketPort}`;
    // The same built app as every other test, which was built for the first server's ports.
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        RMX_PORT: String(port),
        RMX_SOCKET_PORT: String(socketPort),
        RMX_DATA_DIR: dataDir,
        RMX_APP_DIR: path.join(process.env.RMX_DATA_DIR!, 'app'),
        RMX_QUIET: '1',
      },
      stdio: 'inherit',
      detached: true,
    });
    // A refused connection counts as false, so polling goes on while the server starts. Its 45
    // seconds stay within the hook's 60.
    await expect
      .poll(
        () =>
          fetch(`${baseURL}/health`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 45_000 },
      )
      .toBe(true);
  });

  test.afterAll(() => {
    // The negative pid signals the whole process group. As a detached child, npx leads its own
    // group, so the server started beneath it gets the signal too.
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("the served app dials the server's own socket, and presence reaches it", async ({
    browser,
    playwright,
  }) => {
    // The session must exist in this server's own data directory, so the sign-in goes through a
    // request context bound to its address.
    const request = await playwright.request.newContext({ baseURL });
    const who = await signIn(request, 'lyricist@rmx.test', 'lyricist123');
    const watcher = io(socketURL, { transports: ['websocket'], forceNew: true });
    const online = new Promise<void>((resolve) => {
      watcher.on('setLivePresence', (n: { resData: { user_id: string; is_live_chat: string } }) => {
        if (n.resData.user_id === String(who.user.user_id) && n.resData.is_live_chat === 'online') resolve();
      });
    });
    // The watcher is connected before the page opens; an online notice sent earlier would pass it
    // by.
    await new Promise<void>((resolve) => watcher.once('connect', () => resolve()));
    const context = await browser.newContext({ baseURL });
    try {
      const page = await context.newPage();
      await openApp(page, '/splash', who);
      await online;
      // The development push channel moved with it: a push to the page's token is delivered.
      const storedToken = () => page.evaluate(() => localStorage.getItem('rmx.fcmToken'));
      await expect.poll(storedToken).not.toBeNull();
      const token = await storedToken();
      await expect
        .poll(async () => {
          const res = await fetch(`${baseURL}/dev/push`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ token, notification: { title: 'moved', body: 'ports' }, data: {} }),
          });
          return ((await res.json()) as { delivered: number }).delivered;
        })
        .toBe(1);
    } finally {
      watcher.close();
      await context.close();
      await request.dispose();
    }
  });
});
