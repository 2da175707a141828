import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';

// Presence, app links and development push through the built app and the running server.
// The splash screen does not decide yet, so these walks start from a user already signed in
// (the stored user record, as a login leaves it) and drive the app while "/splash" shows.

const API_KEY = process.env.VITE_API_KEY ?? 'rmx-development-key-0000000000000000000';

function database() {
  return new Database(path.join(process.env.RMX_DATA_DIR!, 'rmx.sqlite'));
}

/**
 * A session for a new user of this test alone (other specs sign the demo users in and out at the
 * same time, which would mix their presence into ours) and the user record the server gives its owner.
 */
async function signedInUser(name: string): Promise<{ userId: string; record: unknown }> {
  const db = database();
  const username = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
  const userId = String(
    db
      .prepare("INSERT INTO users (username, email, created_at) VALUES (?, ?, datetime('now'))")
      .run(username, `${username}@rmx.test`).lastInsertRowid,
  );
  const token = `e2e-${username}-${Date.now()}`;
  db.prepare("INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, datetime('now'))").run(
    token,
    userId,
  );
  db.close();
  const form = new FormData();
  form.append('user_id', userId);
  const res = await fetch(`${process.env.RMX_BASE_URL}/api/getUserProfile`, {
    method: 'POST',
    body: form,
    headers: { key: API_KEY, token, devicetype: 'android', versioncode: '1' },
  });
  const body = (await res.json()) as { ResponseCode: number; data: unknown };
  expect(body.ResponseCode).toBe(1);
  return { userId, record: body.data };
}

async function openSignedIn(page: Page, record: unknown, address = '/'): Promise<void> {
  await page.addInitScript(
    (stored) => {
      localStorage.setItem('rmx.userModel', stored);
    },
    JSON.stringify(record, null, 2),
  );
  await page.goto(address);
}

const topRoute = (page: Page) => page.locator('[data-route]').last();

/** The page's lifecycle as the browser reports it when the tab is hidden or shown again. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

let watcher: Socket;

test.beforeEach(async () => {
  watcher = io(process.env.RMX_SOCKET_URL!, { transports: ['websocket'], forceNew: true });
  await new Promise<void>((resolve) => watcher.once('connect', () => resolve()));
});

test.afterEach(() => {
  watcher.close();
});

test("a user link opens that user's profile, at launch and from inside the running app", async ({ page }) => {
  const { record } = await signedInUser('lyricist');
  await openSignedIn(page, record, '/?user_id=7');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user-details');
  // The launch link is taken off the address, so a reload would not open it again.
  expect(new URL(page.url()).search).toBe('');

  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = '/?user_id=9';
    a.textContent = 'profile link';
    // Above the app frame, as a link inside a screen would be.
    a.style.cssText = 'position:fixed;top:40%;left:40%;z-index:2147483647;background:#fff;padding:8px';
    document.body.append(a);
  });
  await page.getByText('profile link', { exact: true }).click();
  // The page stays loaded and the second profile opens above the first.
  await expect(page.locator('[data-route="/user-details"]')).toHaveCount(2);
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(1);
  expect(new URL(page.url()).search).toBe('');
});

test('hiding and showing the page sends offline and then online presence', async ({ page }) => {
  const { userId, record } = await signedInUser('flowmaster');
  const notices: string[] = [];
  watcher.on('setLivePresence', (n: { resData: { user_id: string; is_live_chat: string } }) => {
    if (n.resData.user_id === userId) notices.push(n.resData.is_live_chat);
  });
  await openSignedIn(page, record);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/splash');

  await setPageHidden(page, true);
  await expect.poll(() => notices).toEqual(['offline']);
  const db = database();
  const reports = () =>
    db.prepare('SELECT COUNT(*) FROM app_time_reports WHERE user_id = ?').pluck().get(userId);
  await expect.poll(reports).toBe(1);

  await setPageHidden(page, false);
  await expect.poll(() => notices).toEqual(['offline', 'online']);
  expect(reports()).toBe(1);
  db.close();
});

test("a development push to the page's token shows a notification and plays its channel's sound", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(`${title}|${options?.body ?? ''}`);
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  const { record } = await signedInUser('beatqueen');
  await openSignedIn(page, record);
  const storedToken = () => page.evaluate(() => localStorage.getItem('rmx.fcmToken'));
  await expect.poll(storedToken).not.toBeNull();
  const token = await storedToken();

  const sound = page.waitForRequest((r) => r.url().endsWith('/sounds/fight.wav'));
  await expect
    .poll(async () => {
      const res = await fetch(`${process.env.RMX_BASE_URL}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token,
          notification: { title: 'New challenge', body: 'lyricist called you out' },
          data: { data: '{"noti_type":"fight"}' },
        }),
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBe(1);
  await sound;
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications),
    )
    .toEqual(['New challenge|lyricist called you out']);
});
