/*
 * Drives the administrator's side of the app in a browser against the running server, and checks
 * the outcome on the screen, in captured requests, in socket traffic and in the database. A test
 * makes its own users and battles, signs in through the login form with `adminLogin`, and looks
 * its battle up by id with `findCard`, because other tests may be filling the same feed. The hooks
 * `tapSpeakers` and `recordFrames` have to be called before `adminLogin`, since init scripts take
 * effect at the next page load. `formsOf` collects from the moment it is called. What an ordinary
 * user sees is checked through `userApp`, in a separate browser context.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { io } from 'socket.io-client';
import { api, newAccount, openApp, type SignedIn, signIn } from './accounts';
import {
  accounts,
  battle,
  cards,
  hoursAgo,
  idOf,
  listed,
  onScreen,
  openFeed,
  scrollToEndUntilMore,
  scrollUntilDrawn,
  withDb,
} from './feed_support';
import { expectRoute, screen, stackNames } from './payments_support';

// The administrator's roads through the real app and server: the feed with its tools (featuring,
// reports, removal, playback, a followed link), the user tools (blue checks, the ladder's rungs,
// badges, the administrator's battle), the settings sheet (live chat, logout) and a user who only
// claims to be the administrator.

const ADMIN = { email: 'admin@rmx.test', password: 'admin123' };

/**
 * Globals reached on the page's `window`. The first three must have been put there by the app;
 * `__speakers` and `__frames` exist only after `tapSpeakers` or `recordFrames` has run. The type
 * is applied with a cast, so nothing checks it at run time, and reading a global before it is set
 * fails inside the page.
 */
type Win = {
  __rmxIsAdmin: { get(): boolean };
  __rmxGet: { registeredCount(): number };
  __rmxNav: { systemBack(): Promise<void> };
  __speakers: AnalyserNode[];
  __frames: [string, Record<string, unknown>][];
};

/** Logs the administrator in on the login screen; the app lands on "Feature Page". */
async function adminLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.getByTestId('login-email').fill(ADMIN.email);
  await page.getByTestId('login-password').fill(ADMIN.password);
  await page.getByTestId('login-button').click();
  await expectRoute(page, '/admin-news-feed');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Feature Page');
  // Waits until no snackbar is left from signing in. Later steps find their message by the same
  // test id, so a leftover could be mistaken for it.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
}

const feedCards = (page: Page, route = '/admin-news-feed') => screen(page, route).getByTestId('battle-card');
/**
 * The id searched for is that of the battle's first side: callers pass `battle(...).first` even
 * when they go on to press a button of the second side.
 */
const feedCard = (page: Page, sideId: string, route = '/admin-news-feed') =>
  screen(page, route).locator(`[data-testid="battle-card"][data-battle-id="${sideId}"]`);

/**
 * A feed's card of a battle (the administrator's, or a user's on the main shell), scrolling on to
 * later pages while battles published since (by tests running beside this one) push it down.
 */
async function findCard(page: Page, sideId: string, route = '/admin-news-feed') {
  // A locator is looked up afresh at each use, so the returned card can still be used after the
  // list has redrawn or the test has come back from another screen.
  const shown = feedCard(page, sideId, route);
  // The feed must have drawn something before scrolling starts; an unloaded list would give the
  // scroll nothing to move through.
  await expect(feedCards(page, route).first()).toBeVisible();
  await scrollUntilDrawn(screen(page, route).getByTestId('feed-list'), shown, { steady: true });
  return shown;
}
const isAdminFlag = (page: Page) => page.evaluate(() => (window as unknown as Win).__rmxIsAdmin.get());
const registered = (page: Page) => page.evaluate(() => (window as unknown as Win).__rmxGet.registeredCount());
const systemBack = (page: Page) => page.evaluate(() => (window as unknown as Win).__rmxNav.systemBack());

/** The app of another user, signed in on the main shell, in a context of its own. */
async function userApp(browser: Browser, who: SignedIn): Promise<Page> {
  // A new context has its own localStorage, so this user's session and the administrator's do not
  // overwrite each other. The `baseURL` is what relative addresses opened on this page are
  // resolved against.
  const page = await (
    await browser.newContext({ baseURL: String(test.info().project.use.baseURL) })
  ).newPage();
  await openFeed(page, who);
  return page;
}

/** Every form sent to an endpoint, as its fields. */
function formsOf(page: Page, endpoint: string): Record<string, string>[] {
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Callers therefore take it before the action they watch, read it afterwards, and may empty it
  // with `length = 0` to forget earlier requests.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith(`/api/${endpoint}`)) return;
    const fields: Record<string, string> = {};
    // Picks the text parts out of the multipart body: `name="page"`, a blank line and `2` become
    // `fields.page = '2'`. A file part has more headers between its name and the blank line, so it
    // is not matched. A value is read up to its first carriage return, and a request without a
    // body is recorded as an empty object.
    for (const m of (r.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g))
      fields[m[1]!] = m[2]!;
    seen.push(fields);
  });
  return seen;
}

/** Taps what the page sends to its speakers (before the app starts), so silence can be told from sound. */
async function tapSpeakers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__speakers = [];
    // The original method is kept so that the replacement can still make the real connection, and
    // can attach the analyser without passing through itself.
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const out = connect.apply(this, args);
      // Only a connection into the context's output gets a tap; links between inner nodes are left
      // alone. The analyser hangs off the same source as a side branch and leads nowhere, so it
      // does not change what is heard. Taps are not taken off the list later, which means it can
      // also hold ones that have gone silent.
      if (args[0] instanceof AudioDestinationNode) {
        const tap = this.context.createAnalyser();
        connect.call(this, tap);
        w.__speakers.push(tap);
      }
      // `connect` returns the node it was given, and callers may chain on it, so the original
      // result is handed back.
      return out;
    } as typeof AudioNode.prototype.connect;
  });
}

/** The loudest RMS level reaching the speakers over about half a second. */
function loudness(page: Page): Promise<number> {
  // Takes ten readings 50 ms apart and keeps the highest, so a short quiet passage does not read
  // as silence. With no taps the result is 0, which is why the tests first wait for a level above
  // 0.01 before they expect silence. The pauses use the page's own `setTimeout`, which would stand
  // still under a paused `page.clock`.
  return page.evaluate(async () => {
    const taps = (window as unknown as Win).__speakers;
    let loudest = 0;
    for (let i = 0; i < 10; i++) {
      for (const tap of taps) {
        const samples = new Float32Array(tap.fftSize);
        tap.getFloatTimeDomainData(samples);
        // The root of the mean square of one tap's samples: samples swinging between 0.5 and -0.5
        // give 0.5, and all zeros give 0. Taps are compared, not added up.
        loudest = Math.max(loudest, Math.sqrt(samples.reduce((s, v) => s + v * v, 0) / samples.length));
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return loudest;
  });
}

/** Records the Socket.IO events the page sends, before the app starts. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__frames = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      // A text frame starting with `42` is an Engine.IO message (4) carrying a Socket.IO event
      // (2). The rest is JSON, so `42["updateIsLiveChat",{"presence":"online"}]` is stored as the
      // pair of event name and payload. This reading holds for events on the default namespace
      // without an acknowledgement id, as either would put more text before the bracket.
      if (typeof data === 'string' && data.startsWith('42')) w.__frames.push(JSON.parse(data.slice(2)));
      return send.call(this, data);
    };
  });
}

/**
 * Gives one string per matching event, in sending order. For an event whose payload has no
 * `presence` the string is "undefined", so for `getMessageList` the tests use just the number of
 * entries.
 */
const framesOf = async (page: Page, event: string) =>
  (await page.evaluate(() => (window as unknown as Win).__frames))
    .filter(([e]) => e === event)
    .map(([, p]) => String(p.presence));

async function report(request: APIRequestContext, who: SignedIn, battleId: string, reason: string) {
  const r = await api(
    request,
    'battleReport',
    { user_id: String(who.user.user_id), battle_id: battleId, reason },
    String(who.user.token),
  );
  // A report that was refused stops the test here, rather than showing up later as a missing row
  // on the report screen.
  expect(r.ResponseCode).toBe(1);
}

/** A user's awards as the server holds them. */
const awardsOf = (who: SignedIn) =>
  withDb(
    (db) =>
      db.prepare('SELECT id, badge FROM badges WHERE user_id = ? ORDER BY id').all(idOf(who)) as {
        id: number;
        badge: string;
      }[],
  );

test('the administrator features a battle, reads who reported it and why, and removes it from both feeds', async ({
  page,
  browser,
  request,
}) => {
  const [me, rival, first, second] = await accounts(request, 4, 'adm');
  // Nobody reports this one; it serves later for the empty report screen, and as the neighbour
  // that must survive the removal.
  const quiet = battle(me, null);
  const b = battle(me, rival);
  await report(request, first, b.first, 'Spam');
  // A report names the side its reporter saw; both count for the battle.
  await report(request, second, b.second, 'Stolen beat');
  await adminLogin(page);
  const shown = await findCard(page, b.first);
  await expect(shown.getByTestId('battle-feature')).toHaveText('FEATURE');
  await expect(shown.getByTestId('featured-pill')).toHaveCount(0);

  await shown.getByTestId('battle-feature').click();
  await expect(shown.getByTestId('battle-feature')).toHaveText('FEATURED');
  await expect(shown.getByTestId('featured-pill')).toBeVisible();
  const userPage = await userApp(browser, me);
  const theirs = await findCard(userPage, b.first, '/custom-bottombar');
  await expect(theirs.getByTestId('featured-pill')).toBeVisible();

  // Share offers the fixed invitation, nothing of the battle: the words, a blank, the site.
  await page.evaluate(() => {
    // The browser's share dialog cannot be driven from a test, so `navigator.share` is replaced by
    // a function that notes the text and resolves at once.
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    navigator.share = async (data) => void w.__shared.push(String(data?.text));
  });
  await shown.getByTestId('battle-share').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
    .toEqual([`check out my website ${new URL(page.url()).origin}/`]);

  // Who reported it, newest first, and a battle nobody reported.
  await shown.getByTestId('battle-report').click();
  await expectRoute(page, '/report');
  const reports = screen(page, '/report');
  await expect(reports.getByTestId('report-reason')).toHaveText(['Stolen beat', 'Spam']);
  // With an array, the rows are compared in order. Together with the reasons above, this ties
  // "Stolen beat" to the second reporter and "Spam" to the first.
  await expect(reports.getByTestId('report-row')).toContainText([
    String(second.user.username),
    String(first.user.username),
  ]);
  await reports.getByTestId('app-bar-back').click();
  await expectRoute(page, '/admin-news-feed');
  await (await findCard(page, quiet.first)).getByTestId('battle-report').click();
  await expectRoute(page, '/report');
  await expect(screen(page, '/report').getByTestId('report-empty')).toHaveText('No data found');
  await expect(screen(page, '/report').getByTestId('report-row')).toHaveCount(0);
  await screen(page, '/report').getByTestId('app-bar-back').click();
  await expectRoute(page, '/admin-news-feed');

  await shown.getByTestId('battle-menu').click();
  await page.getByTestId('battle-menu-item').filter({ hasText: 'Remove Content' }).click();
  await page.getByTestId('remove-content-sheet').getByTestId('sheet-main-button').click();
  await expect(feedCard(page, b.first)).toHaveCount(0);
  // `pluck` returns the bare count instead of a row object, hence the comparison with the number
  // 1. Looking in the table shows that the removal reached the server and did not merely hide the
  // card.
  const removed = withDb((db) =>
    db.prepare('SELECT COUNT(*) FROM battle_removals WHERE battle_id = ?').pluck().get(b.first),
  );
  expect(removed).toBe(1);
  // The reload starts at page 1: the battle beside it is listed once.
  await expect(await findCard(page, quiet.first)).toHaveCount(1);
  await userPage.reload();
  // Waits for the reloaded feed to show some card. Without this the next check would pass on a
  // list that had not loaded yet.
  await expect(cards(userPage).first()).toBeVisible();
  await expect(feedCard(userPage, b.first, '/custom-bottombar')).toHaveCount(0);
});

test('the feed pages on scroll, and a Live card counts down under the clock', async ({ page, request }) => {
  const [me] = await accounts(request, 1, 'admtick');
  // Rounded down to a whole second, so that the countdown read later falls on exact seconds.
  const now = Math.floor(Date.now() / 1000) * 1000;
  await page.clock.install({ time: now });
  const live = battle(me, null, { startDate: hoursAgo(2, now) });
  // Taken before the login, because the feed asks for its first page as soon as the administrator
  // lands on it.
  const pages = formsOf(page, 'getNewsFeed');
  await adminLogin(page);
  await expect(listed(page, 'feed-list')).toHaveAttribute('data-rows', '10');
  await scrollToEndUntilMore(page.getByTestId('feed-list'), 10);
  expect(pages.map((p) => [p.page, p.limit])).toEqual([
    ['1', '10'],
    ['2', '10'],
  ]);

  // Found while the clock runs: a paused clock holds the animation frames the list draws its rows in.
  const card = await findCard(page, live.first);
  // The battle began two hours before `now` and the clock stops one minute after it, so of 24
  // hours 21:59:00 is left; running 5 seconds more gives 21:58:55. The clock can be moved forward
  // but not back, so the steps before this must take less than a minute.
  await page.clock.pauseAt(now + 60_000);
  const countdown = card.getByTestId('battle-countdown');
  await expect(countdown).toHaveText('21:59:00');
  await page.clock.runFor(5000);
  await expect(countdown).toHaveText('21:58:55');
});

test('a battle link brings the administrator back to the feed, which focuses the battle a second later', async ({
  page,
  request,
}) => {
  const [me] = await accounts(request, 1, 'admlink');
  await page.clock.install();
  await adminLogin(page);
  await page.getByTestId('admin-select-king').click();
  await expectRoute(page, '/selectking');
  // Published just before the link is followed, so the feed's first page holds them.
  const linked = battle(me, null);
  // Four newer battles push the linked one down from the top. That way being focused can be told
  // from simply standing first, and the five together still fit on a first page of ten.
  for (let i = 0; i < 4; i++) battle(me, null);

  // Stops the page's time before the link is followed, so the second before the focus passes only
  // when the test runs the clock.
  await page.clock.pauseAt(Date.now() + 60_000);
  // A link followed inside the page reaches the app's link stream.
  await page.evaluate(
    (href) => document.body.appendChild(Object.assign(document.createElement('a'), { href })).click(),
    `/?battle_id=${linked.first}&type=Audio`,
  );
  // The link does not stack a second feed on top: "/selectking" is gone and a single feed is left.
  await expect.poll(() => stackNames(page)).toEqual(['/admin-news-feed']);
  const shown = feedCard(page, linked.first);
  // Listed, but not brought to the screen before its second has passed.
  await expect(feedCards(page).first()).toBeVisible();
  await expect(feedCards(page).first()).not.toHaveAttribute('data-battle-id', linked.first);
  // Checked while the clock stands still, so this cannot race with the focus. Running exactly 1000
  // ms then has to bring the card into view.
  expect(await onScreen(shown)).toBe(false);
  await page.clock.runFor(1000);
  await expect(shown).toBeInViewport({ ratio: 0.5 });
});

test('an audio side sounds with its seek bar moving, a video side plays, and closing stops them', async ({
  page,
  request,
}) => {
  const [me, rival] = await accounts(request, 2, 'admplay');
  const video = battle(me, rival, { type: 'Video' });
  const audio = battle(me, rival);
  await tapSpeakers(page);
  await adminLogin(page);
  const plays = formsOf(page, 'playBattle');

  const shown = await findCard(page, audio.first);
  await shown.getByTestId('battle-play-second').click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expect(page.getByTestId('seek-bar-title')).toHaveText(
    `SECOND ${String(rival.user.username).toUpperCase()}`,
  );
  await expect(page.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });
  // A moving position label does not prove that sound comes out, so the level at the output is
  // measured as well.
  await expect.poll(() => loudness(page)).toBeGreaterThan(0.01);
  await shown.getByTestId('battle-close').click();
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  await expect.poll(() => loudness(page)).toBeLessThan(0.001);

  const clip = await findCard(page, video.first);
  await clip.getByTestId('battle-play-first').click();
  await expect(clip.locator('video')).toHaveCount(1, { timeout: 10_000 });
  // A handle holds on to this very element. After closing, the card has no `video` left for a
  // locator to find, yet the detached element must still be asked whether it was paused, since one
  // removed while playing could go on sounding.
  const player = (await clip.locator('video').elementHandle())!;
  const at = () => player.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(at, { timeout: 10_000 }).toBeGreaterThan(0);
  // Two readings are compared because a position above 0 might be a single jump; a later, larger
  // one shows that the clip is running.
  const before = await at();
  await expect.poll(at).toBeGreaterThan(before);
  await clip.getByTestId('battle-close').click();
  await expect(clip.locator('video')).toHaveCount(0);
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The administrator's plays are not counted.
  expect(plays).toEqual([]);
});

test('logout: "NO" keeps the session; "YES" ends it, silences the feed, clears the flag and leaves "/login" alone', async ({
  page,
  request,
}) => {
  const [me, rival] = await accounts(request, 2, 'admout');
  const b = battle(me, rival);
  await tapSpeakers(page);
  await adminLogin(page);
  // Read now because logging out clears the stored user. The test sends this token again at the
  // end to see that the server no longer accepts it.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('rmx.userModel') ?? '{}').token);
  // The flag is not a sign of being logged in as administrator: it is still false on the feed and
  // turns true when a user is opened from a card. Opening one here gives the logout something to
  // clear.
  expect(await isAdminFlag(page)).toBe(false);
  // A header tap opens the user as the administrator inspects them.
  await (await findCard(page, b.first)).getByTestId('battle-user-first').click();
  await expectRoute(page, '/user-details');
  expect(await isAdminFlag(page)).toBe(true);
  await screen(page, '/user-details').getByTestId('app-bar-back').click();
  await expectRoute(page, '/admin-news-feed');
  await (await findCard(page, b.first)).getByTestId('battle-play-first').click();
  // Sound has to be playing before the logout, or the silence expected afterwards would prove
  // nothing.
  await expect.poll(() => loudness(page)).toBeGreaterThan(0.01);

  await page.getByTestId('admin-settings').click();
  await page.getByTestId('admin-setting-Logout').click();
  await expect(page.getByTestId('logout-sheet')).toContainText('Are you sure you want to logout?');
  await page.getByTestId('logout-no').click();
  await expect(page.getByTestId('logout-sheet')).toHaveCount(0);
  expect(await stackNames(page)).toEqual(['/admin-news-feed']);

  await page.getByTestId('admin-settings').click();
  await page.getByTestId('admin-setting-Logout').click();
  await page.getByTestId('logout-yes').click();
  await expectRoute(page, '/login');
  expect(await stackNames(page)).toEqual(['/login']);
  expect(await isAdminFlag(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('rmx.userModel'))).toBeNull();
  await expect.poll(() => loudness(page)).toBeLessThan(0.001);
  // Neither the browser's back nor the app's back key returns to the feed.
  await page.goBack();
  // Two separate ways back are tried, the browser's history and the app's own stack, as either
  // could bring the old feed up again.
  await systemBack(page);
  await expectRoute(page, '/login');
  expect(await stackNames(page)).toEqual(['/login']);
  // The server ended the session.
  const after = await api(request, 'getNewsFeed', { user_id: '1', page: '1', limit: '10' }, token);
  // The call is made outside the page with the old token, so it tests the server and not the app.
  // Code 5 is the refusal here, where a successful call gives 1.
  expect(after.ResponseCode).toBe(5);
});

test('"Live Chat" and back: the room hears the administrator leave, and no chat controller stays', async ({
  page,
}) => {
  await recordFrames(page);
  await adminLogin(page);
  const admin = await page.evaluate(() => JSON.parse(localStorage.getItem('rmx.userModel') ?? '{}').user_id);
  // A second client, on a connection of its own, stands for the others in the room: it shows that
  // the server passed the departure on, which the page's own frames cannot show.
  const watcher = io(process.env.RMX_SOCKET_URL!, { transports: ['websocket'], forceNew: true });
  // The listener is set up long before the administrator leaves, so the event cannot slip by
  // unheard. Both the user and the state are compared, because other users' presence may arrive on
  // the same event.
  const left = new Promise<void>((resolve) =>
    watcher.on('setIsLiveChat', (n: { resData: { user_id: string; is_live_chat: string } }) => {
      if (String(n.resData.user_id) === String(admin) && n.resData.is_live_chat === 'offline') resolve();
    }),
  );
  await new Promise((r) => watcher.once('connect', () => r(null)));
  // The number of controllers on the feed alone. It must rise while the chat is open and come back
  // to exactly this value, which shows that nothing of the chat stayed registered.
  const before = await registered(page);
  // The app's own presence report says "online" too: only what the room's road says counts.
  await page.evaluate(() => {
    (window as unknown as Win).__frames.length = 0;
  });

  await page.getByTestId('admin-settings').click();
  await page.getByTestId('admin-setting-Live Chat').click();
  await expectRoute(page, '/live-chat');
  await expect.poll(() => framesOf(page, 'updateIsLiveChat')).toEqual(['online']);
  await expect.poll(async () => (await framesOf(page, 'getMessageList')).length).toBe(1);
  expect(await registered(page)).toBeGreaterThan(before);
  await screen(page, '/live-chat').getByTestId('app-bar-back').click();
  await expectRoute(page, '/admin-news-feed');
  // Holds the test until the watcher has heard "offline"; if that does not come, the test ends by
  // its timeout.
  await left;
  watcher.close();
  await expect.poll(() => registered(page)).toBe(before);
  // Only "offline" was said on the way out: the room was not entered again.
  const said = await framesOf(page, 'updateIsLiveChat');
  expect(said.filter((p) => p === 'online')).toEqual(['online']);
  // The first entry is the "online" sent on entering. More than one "offline" after it is
  // accepted, but no other state.
  expect(said.slice(1).every((p) => p === 'offline')).toBe(true);
  expect((await framesOf(page, 'getMessageList')).length).toBe(1);
});

test('blue checks: a user found by a search on the clock gets the check, seen on the profile, and loses it', async ({
  page,
  request,
}) => {
  const [who, rival] = await accounts(request, 2, 'bluechk');
  const b = battle(who, rival);
  const name = String(who.user.username);
  const searches = formsOf(page, 'getUserList');
  // Asks the server for the user's own profile with the user's own token, so the result does not
  // depend on what the administrator's screen shows. `is_featured` comes as a string, "1" or "0".
  const profile = async () =>
    (
      (
        await api(
          request,
          'getUserProfile',
          { user_id: String(who.user.user_id), view_user_id: String(who.user.user_id) },
          String(who.user.token),
        )
      ).data as Record<string, string>
    ).is_featured;
  await page.clock.install();
  await adminLogin(page);
  await page.getByTestId('admin-blue-check').click();
  await expectRoute(page, '/blue-check');
  const users = screen(page, '/blue-check');
  await expect(users.getByTestId('blue-check-row').first()).toBeVisible();

  // Typing restarts the wait; one request goes, with the last text, 600 ms after the last key.
  await page.clock.pauseAt(Date.now() + 60_000);
  // Forgets the request that filled the list when the screen opened, so only requests caused by
  // typing are counted.
  searches.length = 0;
  await users.getByTestId('admin-search').pressSequentially(name.slice(0, 4));
  await users.getByTestId('admin-search').fill(name);
  // Tests both sides of the limit: after 599 ms nothing may have been sent, and one millisecond
  // later the request must go. Comparing with a one-entry list also shows that the first four
  // letters were not searched for on their own.
  await page.clock.runFor(599);
  expect(searches).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(() => searches.map((s) => [s.search_text, s.page])).toEqual([[name, '1']]);
  await expect(users.getByTestId('blue-check-row')).toHaveCount(1);
  // Time has to run again before the next steps, or the page's timers would stay frozen.
  await page.clock.resume();

  await users.getByTestId('blue-check-row').click();
  await expect(users.getByTestId('blue-check-button')).toHaveText('BLUE CHECK');
  await users.getByTestId('blue-check-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Blue check given successfully');
  await expect(users.getByTestId('blue-check-button')).toHaveText('REMOVE CHECK');
  expect(await profile()).toBe('1');

  // Back on the feed (reloaded), the card's header and the profile carry the tag.
  await users.getByTestId('app-bar-back').click();
  await expectRoute(page, '/admin-news-feed');
  // The card is looked up again because the feed has been loaded anew and may have it in another
  // place.
  const header = (await findCard(page, b.first)).getByTestId('battle-user-first');
  await expect(header.locator('[data-asset="assets/images/featured_tag.png"]')).toHaveCount(1);
  await header.click();
  await expectRoute(page, '/user-details');
  const details = screen(page, '/user-details');
  await expect(details.getByTestId('profile-name')).toHaveText(name);
  await expect(details.getByTestId('featured-tag')).toBeVisible();
  await details.getByTestId('app-bar-back').click();

  await page.getByTestId('admin-blue-check').click();
  // The clock is running this time, so the search goes off by itself and the row check simply
  // waits for it.
  await users.getByTestId('admin-search').fill(name);
  await expect(users.getByTestId('blue-check-row')).toHaveCount(1);
  await users.getByTestId('blue-check-row').click();
  await expect(users.getByTestId('blue-check-button')).toHaveText('REMOVE CHECK');
  await users.getByTestId('blue-check-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Blue check removed successfully');
  await expect(users.getByTestId('blue-check-button')).toHaveText('BLUE CHECK');
  expect(await profile()).toBe('0');
});

test('the Governor rung given on "/selectking" shows on the ladder screen', async ({
  page,
  browser,
  request,
}) => {
  // A name that sorts before every other user's, so it stands on the list's first page.
  const who = await newAccount(request, '0gov');
  const name = String(who.user.username);
  const admin = await signIn(request, ADMIN.email, ADMIN.password);
  // Looked up before the rung is changed, because the `finally` block needs this user's id to put
  // the seeded Governor back.
  const governor = (await signIn(request, 'govbars@rmx.test', 'govbars123')).user;
  try {
    // Everything that can fail after the change sits inside the `try`. The rung is shared with
    // other tests, so it has to be restored even when a check here fails.
    await adminLogin(page);
    await page.getByTestId('admin-select-king').click();
    await expectRoute(page, '/selectking');
    const list = screen(page, '/selectking');
    const row = list.getByTestId('select-king-row').filter({ hasText: name });
    await expect(row).toHaveCount(1);
    await row.click();
    await expect(row.locator('[data-asset="assets/images/ic_Check1.png"]')).toHaveCount(1);
    const sheet = page.getByTestId('select-king-sheet');
    await expect(sheet).toContainText('Choose Position');
    // The sheet opens with Mayor ticked, so Governor must be chosen explicitly before saving.
    await expect(sheet.getByTestId('king-position-Mayor').locator('[data-asset]')).toHaveAttribute(
      'data-asset',
      'assets/images/ic_Check1.png',
    );
    await sheet.getByTestId('king-position-Governor').click();
    await sheet.getByTestId('king-save').click();
    await expect(page.getByTestId('snackbar')).toContainText(`${name} is the Governor now`);
    await expect(sheet).toHaveCount(0);

    // The user's own ladder screen: the Governor's page names them, with no challenge of their own.
    const mine = await userApp(browser, who);
    await mine.getByTestId('king-entry').click();
    await expectRoute(mine, '/king');
    const king = screen(mine, '/king');
    // Scrolling sideways by one full width moves from the first page to the second, which is the
    // one at index 1.
    await king.getByTestId('king-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    const governorPage = king.getByTestId('king-page').nth(1);
    await expect(governorPage).toContainText(`@${name}`);
    await expect(governorPage.getByTestId('king-challenge')).toHaveCount(0);
    await expect(governorPage.getByTestId('king-hint')).toHaveCount(0);
  } finally {
    // The seeded Governor again, for the ladder's own roads.
    await api(
      request,
      'createKing',
      { user_id: String(admin.user.user_id), friend_id: String(governor.user_id), king_position: 'Governor' },
      String(admin.user.token),
    );
  }
});

test('a badge with a picture from the file chooser goes to two users, shows on "/badge-user" and their profiles, and is removed', async ({
  page,
  request,
}) => {
  // The time in base 36 makes the stem unlike that of earlier runs, so that one search for it
  // finds exactly these two users.
  const stem = `bdg${Date.now().toString(36)}`;
  const [a, b] = await accounts(request, 2, stem);
  const pair = battle(a, b);
  const picture = await (await request.get('/public/assets/img/video_thumb.png')).body();
  await page.clock.install();
  await adminLogin(page);

  await page.getByTestId('admin-add-badges').click();
  await expectRoute(page, '/add-badges');
  const form = screen(page, '/add-badges');
  // Submitting the empty form first shows that it is held back with a message instead of creating
  // a badge without a picture.
  await form.getByTestId('add-badge-submit').click();
  await expect(page.getByTestId('snackbar')).toContainText('Please select badge');
  await form.getByTestId('add-badge-picture').click();
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-sheet').getByText('Gallery').click();
  await (await chooser).setFiles({ name: 'crown.png', mimeType: 'image/png', buffer: picture });
  await expect(form.getByTestId('add-badge-image')).toBeVisible();

  // Both users, found by one search, ticked in order.
  await form.getByTestId('add-badge-select-user').click();
  const picker = page.getByTestId('select-user-sheet');
  await page.clock.pauseAt(Date.now() + 60_000);
  await picker.getByTestId('admin-search').fill(stem);
  await page.clock.runFor(600);
  await page.clock.resume();
  const pick = (who: SignedIn) =>
    picker.getByTestId('select-user-row').filter({ hasText: String(who.user.username) });
  await expect(picker.getByTestId('select-user-row')).toHaveCount(2);
  // Ticked in the order b, a, the reverse of how they were made, so the names shown on the form
  // prove that the order of ticking is kept.
  await pick(b).click();
  await pick(a).click();
  await expect(pick(a).locator('[data-asset="assets/images/ic_Check1.png"]')).toHaveCount(1);
  await picker.getByTestId('select-user-select').click();
  await expect(form.getByTestId('add-badge-users-text')).toHaveText(`${b.user.username}, ${a.user.username}`);
  await form.getByTestId('add-badge-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('Badge added to 2 users');
  await expectRoute(page, '/admin-news-feed');
  const [awardA] = awardsOf(a);
  const [awardB] = awardsOf(b);
  // Both awards point to the same stored picture. The check at the end relies on this: the file
  // must outlive the first removal and go with the second.
  expect(awardA?.badge).toBe(awardB?.badge);
  expect((await request.get(`/public/${awardA!.badge}`)).ok()).toBe(true);

  // "/badge-user" lists both, each tile opening on the badge.
  await page.getByTestId('admin-add-badges').click();
  await form.getByTestId('add-badge-users').click();
  await expectRoute(page, '/badge-user');
  const badged = screen(page, '/badge-user');
  const tile = (who: SignedIn) =>
    badged.getByTestId('admin-user-tile').filter({ hasText: String(who.user.username) });
  const strip = (who: SignedIn) => tile(who).getByTestId('badge-strip');
  // The picture the server keeps, drawn once it has come.
  const drawn = (box: ReturnType<typeof strip>) =>
    box.locator(`img[data-source$="/public/${awardA!.badge}"]`);
  // `naturalWidth` stays 0 until the picture has loaded, so this tells a drawn picture from an
  // `img` element whose file is missing.
  const isDrawn = (box: ReturnType<typeof strip>) =>
    expect.poll(() => drawn(box).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  for (const who of [a, b]) {
    await tile(who).getByTestId('badged-user-row').click();
    await expect(strip(who).getByTestId('badge-item')).toHaveCount(1);
    await isDrawn(strip(who));
  }
  await badged.getByTestId('app-bar-back').click();
  await form.getByTestId('app-bar-back').click();
  await expectRoute(page, '/admin-news-feed');

  // Their profiles, from the battle's header.
  for (const side of ['first', 'second'] as const) {
    await (await findCard(page, pair.first)).getByTestId(`battle-user-${side}`).click();
    await expectRoute(page, '/user-details');
    const details = screen(page, '/user-details');
    await expect(drawn(details.getByTestId('badge-strip'))).toHaveCount(1);
    await isDrawn(details.getByTestId('badge-strip'));
    await details.getByTestId('app-bar-back').click();
    await expectRoute(page, '/admin-news-feed');
  }

  // Removed one award at a time; the picture goes with the last.
  await page.getByTestId('admin-add-badges').click();
  await form.getByTestId('add-badge-users').click();
  for (const who of [a, b]) {
    await tile(who).getByTestId('badged-user-row').click();
    await strip(who).getByTestId('badge-remove').click();
    await expect(page.getByTestId('snackbar')).toContainText('Badge removed successfully');
    // The tile stays, its strip empty.
    await expect(strip(who)).toBeVisible();
    await expect(strip(who).getByTestId('badge-item')).toHaveCount(0);
    expect(awardsOf(who)).toEqual([]);
  }
  // Removing the rows is not enough: the address that answered before must now give 404, so the
  // picture itself is gone as well.
  expect((await request.get(`/public/${awardA!.badge}`)).status()).toBe(404);
});

test("a header tap and the profile's call to battle set up the administrator's battle; both users see it under Challenges", async ({
  page,
  browser,
  request,
}) => {
  const [a, b] = await accounts(request, 2, 'admbat');
  // Gives the first user a card in the feed, whose header is the way in to their profile.
  const solo = battle(a, null);
  const made = formsOf(page, 'createAdminBattle');
  await adminLogin(page);
  await (await findCard(page, solo.first)).getByTestId('battle-user-first').click();
  await expectRoute(page, '/user-details');
  const details = screen(page, '/user-details');
  await expect(details.getByTestId('profile-name')).toHaveText(String(a.user.username));
  await details.getByTestId('profile-call-to-battle').click();
  await expectRoute(page, '/choose-opponent');
  const picker = screen(page, '/choose-opponent');
  await picker.getByTestId('user-search').fill(String(b.user.username));
  await expect(picker.getByTestId('user-row')).toHaveCount(1);
  await picker.getByTestId('user-row').click();
  await picker.getByTestId('next-button').click();
  await expectRoute(page, '/select-judges');
  await screen(page, '/select-judges').getByTestId('skip-public-vote').click();
  await expectRoute(page, '/audio-video');
  await screen(page, '/audio-video').getByTestId('choose-audio').click();
  await expect(page.getByTestId('snackbar')).toContainText('Battle created successfully');
  // The user whose profile was open goes as `friend_id`, the one picked from the search as
  // `opponent`. The one-entry list also shows that the battle was sent once.
  expect(made).toEqual([
    expect.objectContaining({
      friend_id: String(a.user.user_id),
      opponent: String(b.user.user_id),
      battle_type: 'Audio',
    }),
  ]);
  // The inner query finds the pairs the first user takes part in; the join then brings in both
  // sides of such a pair, and grouping folds them into one row with the two user ids joined by a
  // comma. Filtering the sides directly by user would lose the opponent.
  const stored = withDb((db) =>
    db
      .prepare(
        `SELECT b.kind, b.status, group_concat(x.user_id, ',') users FROM battles b
         JOIN battle_sides x ON x.pair_id = b.id WHERE b.kind = 'admin' AND x.pair_id IN
           (SELECT pair_id FROM battle_sides WHERE user_id = ?) GROUP BY b.id`,
      )
      .all(idOf(a)),
  );
  expect(stored).toEqual([{ kind: 'admin', status: 'Pending', users: `${idOf(a)},${idOf(b)}` }]);

  // Each challenged user finds it under Challenges, naming the administrator's other pick.
  for (const [who, other] of [
    [a, b],
    [b, a],
  ] as const) {
    // Each user gets a separate context, so the second sign-in does not replace the first.
    const app = await userApp(browser, who);
    await app.getByTestId('shell-tab-3').click();
    const tabs = screen(app, '/custom-bottombar');
    await tabs.getByTestId('noti-tab-1').click();
    const entry = tabs.getByTestId('challenge-entry');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText(String(other.user.username));
  }
});

test('a user whose stored record says "Admin" is refused and sees no battles', async ({ page, request }) => {
  const [who] = await accounts(request, 1, 'fakeadm');
  // Changes only the copy kept in the browser; the token and the server's own record stay those of
  // an ordinary user. The feed is opened directly, without the login screen.
  await openApp(page, '/admin-news-feed', { ...who, user: { ...who.user, user_type: 'Admin' } });
  await expectRoute(page, '/admin-news-feed');
  // The refusal is awaited before the cards are counted, so an empty feed is not just one that has
  // yet to load.
  await expect(page.getByTestId('snackbar')).toContainText('Only the administrator can do this.');
  await expect(cards(page)).toHaveCount(0);
});
