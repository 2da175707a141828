/*
 * Walks the settings rows in a browser and checks each outcome on the side that matters: the
 * screen, the requests sent, the socket notices seen by a second client, or the server's database.
 * The logout and deletion tests log in through the login screen and then restart the app on
 * Settings, while the others open it there directly. Logout also relies on hooks installed before
 * the app loads, whose shared log shows the order of socket frames and store removals. Waits for
 * requests and notices are set up before the click that causes them.
 */
import { expect, type Page, test } from '@playwright/test';
import { io as connect } from 'socket.io-client';
import { login, newAccount, openApp, serverDb, signIn, topRoute } from './accounts';

// Settings through the real app and the real server: logout, account deletion, the contact form,
// the legal pages and the tutorial.

const row = (page: Page, label: string) => page.getByTestId(`setting-${label}`);
/**
 * Limited to the top route, since the screens beneath stay in the document with app bars of their
 * own.
 */
const title = (page: Page) => topRoute(page).getByTestId('app-bar-title');

/** Records, in order, the presence frames the app sends and the keys it removes from its store. */
async function recordPresenceAndStore(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts in each new document, so the log starts empty
  // on every load. What the logout test reads at the end therefore dates from the load that opened
  // Settings, not from the login before it.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { rmxLog: string[] }).rmxLog = log;
    const removeItem = Storage.prototype.removeItem;
    // The patch sits on the prototype, so it sees sessionStorage as well as localStorage. It logs
    // first and then calls the original with the same receiver, so the key is really removed.
    // Storage.clear() does not pass through here, so the log shows removals made key by key.
    Storage.prototype.removeItem = function (key: string) {
      log.push(`remove ${key}`);
      return removeItem.call(this, key);
    };
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      // Socket.IO sends an event as text such as 42["updatePresence",{...}], so a search for the
      // quoted name picks out these frames; binary data is passed on unlogged.
      if (typeof data === 'string' && data.includes('"updatePresence"')) log.push(`frame ${data}`);
      return send.call(this, data);
    };
  });
}

/** Logs in on the login screen, as a user does, and waits for the main shell. */
async function loginThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 10_000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/custom-bottombar');
}

/** Settings is opened from the own profile, which comes later: the app is started on it instead. */
async function openSettings(page: Page): Promise<void> {
  // Leaving for a blank page unloads the running app, so the next step starts it afresh. The login
  // survives because localStorage belongs to the origin, not to the document.
  await page.goto('about:blank');
  await openApp(page, '/settings');
  await expect(title(page)).toHaveText('Settings');
}

test('logout ends the session, reports offline before the store is erased, and opens "/login"', async ({
  page,
}) => {
  await recordPresenceAndStore(page);
  await loginThroughScreen(page, 'lyricist@rmx.test', 'lyricist123');
  // Read now because logging out erases this record; its user_id and token are needed afterwards
  // to recognise the notice and find the session row.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('rmx.userModel') ?? '{}'));
  await openSettings(page);
  const posted: string[] = [];
  page.on('request', (r) => {
    // Keeps the part after "/api/", so a call to /api/logOut is noted as "logOut". Listening
    // starts after Settings is open, which leaves out the calls of the login.
    if (r.url().includes('/api/')) posted.push(r.url().split('/api/')[1]!);
  });
  // Another client sees the server announce the user offline.
  const watcher = connect(process.env.RMX_SOCKET_URL!, { transports: ['websocket'], forceNew: true });
  // Presence notices for other users can arrive here too, so the promise resolves just for this
  // user going offline.
  const announced = new Promise<unknown>((resolve) =>
    watcher.on('setLivePresence', (notice: { resData: { user_id: string; is_live_chat: string } }) => {
      if (notice.resData.user_id === stored.user_id && notice.resData.is_live_chat === 'offline')
        resolve(notice);
    }),
  );
  await new Promise((r) => watcher.once('connect', () => r(null)));

  await row(page, 'Logout').click();
  await expect(page.getByTestId('logout-sheet')).toContainText('Are you sure you want to logout?');
  await page.getByTestId('logout-no').click();
  await expect(page.getByTestId('logout-sheet')).toHaveCount(0);
  // Answering No closes the sheet without a single API call.
  expect(posted).toEqual([]);

  await row(page, 'Logout').click();
  const logOut = page.waitForResponse((r) => r.url().endsWith('/api/logOut'));
  // The app-time report that going offline sends carries the ended token: refused in an envelope.
  const appTime = page.waitForResponse((r) => r.url().endsWith('/api/userUseAppTime'));
  await page.getByTestId('logout-yes').click();
  expect(((await (await logOut).json()) as { ResponseCode: number }).ResponseCode).toBe(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  const refused = await appTime;
  // The refusal is carried in the body: the HTTP status stays 200 and ResponseCode is 5. The next
  // check makes sure that the app does not show the user a dialog for it.
  expect([refused.status(), ((await refused.json()) as { ResponseCode: number }).ResponseCode]).toEqual([
    200, 5,
  ]);
  await expect(page.getByTestId('dialog-card')).toHaveCount(0);
  await announced;
  watcher.close();

  const log = await page.evaluate(() => (window as unknown as { rmxLog: string[] }).rmxLog);
  const offline = log.findIndex((l) => l.startsWith('frame') && l.includes('"offline"'));
  const erased = log.indexOf('remove rmx.userModel');
  // findIndex gives -1 when no such frame was sent, and any real removal index would be greater
  // than -1, so this check must accompany the next one. A log with the offline frame at 0 and the
  // removal at 1 passes both.
  expect(offline).toBeGreaterThanOrEqual(0);
  expect(erased).toBeGreaterThan(offline);
  // Everything went; the login screen then keeps the device's push token again, as it does on start.
  expect(log).toContain('remove rmx.userId');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rmx.')))).toEqual([
    'rmx.fcmToken',
  ]);

  const db = serverDb();
  try {
    // The session row is kept after logout and marked with an end time; it is looked up by the
    // token saved earlier.
    const ended = db.prepare('SELECT ended_at FROM sessions WHERE token = ?').pluck().get(stored.token);
    expect(ended).not.toBeNull();
  } finally {
    db.close();
  }
});

test('deleting the account with the Other reason waits for "Delete", then the login fails', async ({
  page,
  request,
}) => {
  // The account is destroyed here, so the test makes one of its own; the demo user is needed by
  // other tests.
  const me = await newAccount(request, 'leaver');
  await loginThroughScreen(page, me.email, me.password);
  await openSettings(page);
  await row(page, 'Delete account').click();
  await expect(title(page)).toHaveText('Delete account');
  await expect(page.getByTestId('reason-0')).toHaveCSS('border-color', 'rgb(247, 232, 80)');

  // Choosing this reason takes the list away, and the free-text field is used in its place.
  await page.getByTestId('reason-5').click();
  await expect(page.getByTestId('reason-0')).toHaveCount(0);
  await page.getByTestId('delete-reason').fill('Taking a break');
  // The first press comes with the confirmation field still empty: the app must answer with the
  // hint and stay on the screen.
  await page.getByTestId('delete-confirm-button').click();
  await expect(page.getByTestId('snackbar')).toContainText('Please type “Delete” to confirm');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/delete-account');

  await page.getByTestId('delete-confirm').fill('Delete');
  // Armed after the refused press, so the request it catches belongs to the confirmed one.
  const deleted = page.waitForRequest((r) => r.url().endsWith('/api/deleteAccount'));
  await page.getByTestId('delete-confirm-button').click();
  const form = (await deleted).postData() ?? '';
  expect(form).toContain('Taking a break');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');

  await page.getByTestId('login-email').fill(me.email);
  await page.getByTestId('login-password').fill(me.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('snackbar')).toContainText('Invalid username/email or password.');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  // The same credentials are tried directly against the API, which shows that the server itself
  // refuses them, whatever the screen says.
  expect((await login(request, me.email, me.password)).ResponseCode).toBe(0);
  const db = serverDb();
  try {
    // Deletion removes the user row, while the reason given outlives it in a table of its own,
    // read here from its newest row.
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get(me.email)).toBe(0);
    expect(
      db.prepare('SELECT reasons_leaving FROM account_deletions ORDER BY id DESC LIMIT 1').pluck().get(),
    ).toBe('Taking a break');
  } finally {
    db.close();
  }
});

test('the contact form is prefilled and its message reaches the server', async ({ page, request }) => {
  const me = await signIn(request, 'lyricist@rmx.test', 'lyricist123');
  await openApp(page, '/settings', me);

  // This row and Contact Us open the same form fields with different prefills: here the subject is
  // already "Delete Battle", there it is empty.
  await row(page, 'Delete Battles').click();
  await expect(title(page)).toHaveText('Delete Battles');
  await expect(topRoute(page).getByTestId('contact-subject')).toHaveValue('Delete Battle');
  await expect(topRoute(page).getByTestId('contact-message')).toHaveAttribute(
    'placeholder',
    'Delete battle reason',
  );
  await topRoute(page).getByTestId('app-bar-back').click();

  await row(page, 'Contact Us').click();
  await expect(title(page)).toHaveText('Contact Us');
  await expect(topRoute(page).getByTestId('contact-name')).toHaveValue('lyricist');
  await expect(topRoute(page).getByTestId('contact-email')).toHaveValue('lyricist@rmx.test');
  await expect(topRoute(page).getByTestId('contact-email')).toBeDisabled();
  await expect(topRoute(page).getByTestId('contact-subject')).toHaveValue('');
  // The timestamp makes the message unique to this run, so the database query below can find the
  // row by its text alone.
  const text = `Love the app ${Date.now()}`;
  await topRoute(page).getByTestId('contact-subject').fill('Hello');
  await topRoute(page).getByTestId('contact-message').fill(text);
  await topRoute(page).getByTestId('contact-submit').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
  await expect(page.getByTestId('snackbar')).toContainText('Thank you for contacting us');

  const db = serverDb();
  try {
    expect(db.prepare('SELECT email, subject FROM contact_messages WHERE message = ?').get(text)).toEqual({
      email: 'lyricist@rmx.test',
      subject: 'Hello',
    });
  } finally {
    db.close();
  }
});

test('the terms page shows in the web view once it has loaded', async ({ page }) => {
  await openApp(page, '/settings');
  await row(page, 'Terms & Conditions').click();
  await expect(title(page)).toHaveText('Terms & Conditions');
  // The screen on top: a screen that has just left stays drawn for its exit transition.
  const frame = () => topRoute(page).frameLocator('[data-testid="web-view"]');
  await expect(frame().getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(page.getByTestId('web-view')).toBeVisible();
  await topRoute(page).getByTestId('app-bar-back').click();
  await row(page, 'Privacy Policy').click();
  // The same frame helper now has to find the second page, because it looks inside whichever
  // screen is on top.
  await expect(frame().getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
});

test('the tutorial plays from the thumbnail, loops, pauses, and stops when left', async ({ page }) => {
  await openApp(page, '/settings');
  await row(page, 'Tutorial').click();
  await expect(page.getByTestId('tutorial-thumbnail')).toHaveAttribute('data-state', 'shown');
  await page.getByTestId('tutorial-play').click();

  const video = page.getByTestId('video-player');
  await expect(video).toBeVisible();
  // A moving clock proves real playback; a video that had merely loaded would stay at 0.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
  // The length above 3 seconds matters to the loop check below: the jump then lands beyond 2.7, so
  // a time under 1 can come just from starting over.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.paused, v.duration > 3])).toEqual([
    true,
    false,
    true,
  ]);
  // The icon shows what a tap would do next: pause while playing, play while paused.
  await expect(page.getByTestId('tutorial-toggle').locator('img')).toHaveAttribute(
    'data-asset',
    'assets/images/ic_pause1.png',
  );
  // Past its end it starts again by itself.
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 0.3;
  });
  // For a 5-second video the jump goes to 4.7, and about 0.3 seconds later the time wraps to 0.
  // Requiring it to be unpaused as well rules out a video that rewound and stopped.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime < 1]))
    .toEqual([false, true]);

  await page.getByTestId('tutorial-toggle').click();
  await expect(page.getByTestId('tutorial-toggle').locator('img')).toHaveAttribute(
    'data-asset',
    'assets/images/ic_play.png',
  );
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByTestId('tutorial-toggle').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // Taken before leaving, because a handle keeps pointing at its element after the screen is
  // removed, whereas a locator would search the page again and find nothing.
  const handle = await video.elementHandle();
  await topRoute(page).getByTestId('app-bar-back').click();
  // Leaving must both pause the element and drop its src, since a detached video can otherwise go
  // on playing.
  expect(await handle!.evaluate((v: HTMLVideoElement) => [v.paused, v.getAttribute('src')])).toEqual([
    true,
    null,
  ]);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
});
