import { type Browser, expect, type Page, test } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { serverTime } from '../server/db';
import { api, newAccount, openApp, type SignedIn, serverDb, signIn, topRoute } from './accounts';
import { withDb } from './feed_support';

// The live chat room between two users and the administrator, through the built app and the
// real server. The room is entered through the test navigator until the Discover tab exists.
// The tests of this file share the one room, so they run one after another.

test.describe.configure({ mode: 'serial' });

type Frame = [string, Record<string, unknown>];

/** Records every Socket.IO event the page sends, before the app starts. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: unknown[] };
    w.__frames = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.startsWith('42')) w.__frames.push(JSON.parse(data.slice(2)));
      return send.call(this, data);
    };
  });
}

const frames = (page: Page): Promise<Frame[]> =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

/** Holds the server's page replies back while `holding` is set, and lets them go on `release`. */
class PageReplies {
  holding = false;
  private held: (() => void)[] = [];
  async route(page: Page): Promise<void> {
    await page.routeWebSocket(/socket\.io/, (ws) => {
      const server = ws.connectToServer();
      server.onMessage((m) => {
        if (this.holding && typeof m === 'string' && m.includes('"setMessageList"'))
          this.held.push(() => ws.send(m));
        else ws.send(m);
      });
    });
  }
  release(): void {
    this.holding = false;
    for (const send of this.held.splice(0)) send();
  }
}

async function enterRoom(
  browser: Browser,
  who: SignedIn,
  {
    replies,
    clock = false,
    watch,
  }: { replies?: PageReplies; clock?: boolean; watch?: (page: Page) => void } = {},
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  watch?.(page);
  // The page's clock, from its first script on, so a test can hold it.
  if (clock) await page.clock.install();
  await recordFrames(page);
  await replies?.route(page);
  // A screen of its own beneath the room (the Discover tab's place), so no splash timer runs.
  await openApp(page, '/discover', who);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/discover');
  await page.evaluate(() => {
    void (window as unknown as { __rmxNav: { toNamed(n: string): Promise<unknown> } }).__rmxNav.toNamed(
      '/live-chat',
    );
  });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/live-chat');
  await expect(page.getByTestId('chat-row').first()).toBeVisible();
  return page;
}

const nav = (page: Page) =>
  page.evaluate(() => {
    const n = (window as unknown as { __rmxNav: { currentRoute: string; arguments: unknown } }).__rmxNav;
    return { route: n.currentRoute, args: n.arguments };
  });

const systemBack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __rmxNav: { systemBack(): Promise<void> } }).__rmxNav.systemBack(),
  );

const row = (page: Page, msgId: string) => page.locator(`[data-testid="chat-row"][data-msg-id="${msgId}"]`);

const roomCount = () => {
  const db = serverDb();
  try {
    return db.prepare("SELECT COUNT(*) FROM users WHERE is_live_chat = 'online'").pluck().get() as number;
  } finally {
    db.close();
  }
};

const newestMessage = (userId: unknown) => {
  const db = serverDb();
  try {
    return db
      .prepare(
        'SELECT msg_id, message, type, deleted_at FROM chat_messages WHERE user_id = ? ORDER BY msg_id DESC LIMIT 1',
      )
      .get(Number(userId)) as
      | { msg_id: number; message: string; type: number; deleted_at: string | null }
      | undefined;
  } finally {
    db.close();
  }
};

let a: SignedIn;
let b: SignedIn;

test.beforeAll(async ({ request }) => {
  a = await newAccount(request, 'chata');
  b = await newAccount(request, 'chatb');
});

test('two users chat: presence, a mention with a tag, likes and a picture', async ({ browser }) => {
  const pa = await enterRoom(browser, a, { clock: true });
  const sentA = (await frames(pa)).map(([e, p]) => `${e} ${JSON.stringify(p.presence ?? p.page ?? '')}`);
  const online = sentA.lastIndexOf('updateIsLiveChat "online"');
  expect(online).toBeGreaterThanOrEqual(0);
  expect(sentA.indexOf('getMessageList 1')).toBeGreaterThan(online);

  const pb = await enterRoom(browser, b);
  // The header follows the room's count as the server keeps it.
  await expect
    .poll(async () => (await pa.getByTestId('chat-online').textContent()) === `${roomCount()} Online Friends`)
    .toBe(true);

  // A asks for B after the debounce, on the page's clock.
  const bName = String(b.user.username);
  await pa.clock.pauseAt(Date.now() + 2000);
  const searches: string[] = [];
  pa.on('request', (r) => {
    if (r.url().endsWith('/api/getUserList')) searches.push(r.url());
  });
  const composer = pa.getByTestId('chat-composer');
  await composer.pressSequentially(`hi @${bName.slice(0, 6)}`);
  await pa.clock.runFor(450);
  expect(searches).toEqual([]);
  await pa.clock.runFor(100);
  await pa.clock.resume();
  await expect(pa.getByTestId('mention-suggestion').filter({ hasText: bName })).toBeVisible();
  expect(searches).toHaveLength(1);
  await pa.getByTestId('mention-suggestion').filter({ hasText: bName }).click();
  await expect(composer).toHaveValue(`hi @${bName}  `);
  await composer.pressSequentially('#rap');
  await pa.getByTestId('chat-send').click();
  await expect(composer).toHaveValue('');

  await expect.poll(() => newestMessage(a.user.user_id)?.message).toBe(`hi @${bName}  #rap`);
  const sent = String(newestMessage(a.user.user_id)!.msg_id);
  await expect(row(pb, sent)).toBeVisible();
  await expect(row(pa, sent)).toBeVisible();

  // At B the mention opens B's profile and the tag the tag's battles.
  await row(pb, sent).getByTestId('piece-mention').click();
  // Screens load as chunks of their own: wait for the push to land.
  await expect
    .poll(() => nav(pb))
    .toEqual({ route: '/user-details', args: { view_user_id: String(b.user.user_id) } });
  await systemBack(pb);
  await row(pb, sent).getByTestId('piece-hashtag').click();
  await expect.poll(() => nav(pb)).toEqual({ route: '/hash-value', args: { hash_value: ' #rap' } });
  await systemBack(pb);
  await expect(topRoute(pb)).toHaveAttribute('data-route', '/live-chat');
  // B has the mention notice.
  const db = serverDb();
  const notices = db
    .prepare(
      "SELECT COUNT(*) FROM notifications WHERE receiver_id = ? AND sender_id = ? AND noti_type = 'Mention'",
    )
    .pluck()
    .get(Number(b.user.user_id), Number(a.user.user_id));
  expect(notices).toBe(1);
  db.close();

  // B likes it: B's count moves at once, A's on the server's notice; the count opens the likers.
  await row(pb, sent).getByTestId('chat-heart').click();
  await expect(row(pb, sent).getByTestId('chat-likes')).toHaveText('1 likes');
  await expect(row(pa, sent).getByTestId('chat-likes')).toHaveText('1 likes');
  await row(pa, sent).getByTestId('chat-likes').click();
  // The likers screen may still be on its way as its own chunk.
  await expect.poll(() => nav(pa)).toEqual({ route: '/voters', args: { msg_id: sent } });
  const likers = await api(
    pa.request,
    'getVotersList',
    { user_id: String(a.user.user_id), msg_id: sent },
    String(a.user.token),
  );
  expect((likers.data as { user_id: string }[]).map((u) => u.user_id)).toEqual([String(b.user.user_id)]);
  await systemBack(pa);

  // A sends a picture; the close button of a second upload sends nothing.
  const picture = await (await pa.request.get('/public/assets/img/video_thumb.png')).body();
  for (const send of [true, false]) {
    await pa.getByTestId('chat-attach').click();
    await expect(pa.getByText('Add Photo')).toBeVisible();
    const chooser = pa.waitForEvent('filechooser');
    await pa.getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: picture });
    await expect(pa.getByTestId('send-picture-dialog')).toBeVisible();
    await pa.getByTestId(send ? 'send-picture-button' : 'chat-picture-close').click();
    await expect(pa.getByTestId('send-picture-dialog')).toHaveCount(0);
    if (send) {
      await expect.poll(() => newestMessage(a.user.user_id)?.type).toBe(1);
      const pictureId = String(newestMessage(a.user.user_id)!.msg_id);
      await expect(row(pb, pictureId).getByTestId('chat-picture').locator('img')).toBeVisible();
    }
  }
  const last = newestMessage(a.user.user_id)!;
  expect(last.type).toBe(1);

  // B's system back leaves the room and says offline from it, twice (the back and the close).
  await systemBack(pb);
  await expect(topRoute(pb)).not.toHaveAttribute('data-route', '/live-chat');
  const offline = (await frames(pb)).filter(([e, p]) => e === 'updateIsLiveChat' && p.presence === 'offline');
  expect(offline.length).toBe(2);

  await pa.screenshot({ path: test.info().outputPath('room.png') });
  await pa.context().close();
  await pb.context().close();
});

/** Swipes a row from its end towards its start. */
async function swipe(page: Page, msgId: string): Promise<void> {
  const box = (await row(page, msgId).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 10 - i * (box.width / 12), y);
  await page.mouse.up();
}

test('only the author and the administrator delete, and every room loses the message', async ({
  browser,
  request,
}) => {
  const admin = await signIn(request, 'admin@rmx.test', 'admin123');
  const pa = await enterRoom(browser, a);
  const pb = await enterRoom(browser, b);
  const padmin = await enterRoom(browser, admin);
  for (const [page, text] of [
    [pa, 'from A, to delete'],
    [pb, 'from B, for the admin'],
  ] as const) {
    await page.getByTestId('chat-composer').fill(text);
    await page.getByTestId('chat-composer').press('End');
    await page.getByTestId('chat-composer').pressSequentially('!');
    await page.getByTestId('chat-send').click();
  }
  await expect.poll(() => newestMessage(b.user.user_id)?.message).toBe('from B, for the admin!');
  const ofA = String(newestMessage(a.user.user_id)!.msg_id);
  const ofB = String(newestMessage(b.user.user_id)!.msg_id);
  for (const p of [pa, pb, padmin]) {
    await expect(row(p, ofA)).toBeVisible();
    await expect(row(p, ofB)).toBeVisible();
  }

  // B cannot move A's row; A deletes its own; the administrator deletes B's.
  await expect(row(pb, ofA)).toHaveAttribute('data-swipable', '0');
  await swipe(pb, ofA);
  await expect(pb.getByTestId('delete-dialog')).toHaveCount(0);
  // A cancelled swipe puts the row back, and the next swipe asks again.
  await swipe(pa, ofA);
  await pa.getByTestId('delete-cancel').click();
  await expect(pa.getByTestId('delete-dialog')).toHaveCount(0);
  await expect(row(pa, ofA)).toBeVisible();
  await swipe(pa, ofA);
  await pa.getByTestId('delete-yes').click();
  await expect(row(pa, ofA)).toHaveCount(0);
  await expect(row(padmin, ofB)).toHaveAttribute('data-swipable', '1');
  await swipe(padmin, ofB);
  await padmin.getByTestId('delete-yes').click();
  for (const p of [pa, pb, padmin]) {
    await expect(row(p, ofA)).toHaveCount(0);
    await expect(row(p, ofB)).toHaveCount(0);
  }
  for (const p of [pa, pb, padmin]) await p.context().close();
});

test('a picture under a short name keeps its time inside the bubble; an author without a picture asks for none', async ({
  browser,
  request,
}) => {
  // A short name and no picture: the bubble is as narrow as the picture allows.
  const c = await newAccount(request, 'chatc');
  const picture = withDb((db) => {
    db.prepare("UPDATE users SET username = 'Al', profile = '' WHERE user_id = ?").run(
      Number(c.user.user_id),
    );
    return db
      .prepare('INSERT INTO chat_messages (user_id, type, message, created_at) VALUES (?, 1, ?, ?)')
      .run(Number(c.user.user_id), 'no-such-picture.png', serverTime()).lastInsertRowid;
  });
  const asked: string[] = [];
  const page = await enterRoom(browser, a, {
    watch: (p) => p.on('request', (r) => asked.push(decodeURIComponent(new URL(r.url()).pathname))),
  });
  const shown = row(page, String(picture));
  await expect(shown.getByTestId('chat-picture')).toBeVisible();
  await expect(shown.getByTestId('chat-avatar').locator('[data-state="failed"]')).toBeVisible();
  // The picture is asked for by its name; by then the avatars have been asked for too.
  await expect.poll(() => asked.some((p) => p.endsWith('/public/profile/no-such-picture.png'))).toBe(true);
  expect(asked.filter((p) => /\/public\/profile\/\s*$/.test(p))).toEqual([]);

  const bubble = (await shown.getByTestId('chat-bubble').boundingBox())!;
  const time = shown.getByTestId('chat-time');
  await expect(time).not.toHaveText('');
  // The text's own box, one line high, inside the bubble.
  const line = await time.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, lines: range.getClientRects().length };
  });
  expect(line.lines).toBe(1);
  expect(line.x).toBeGreaterThanOrEqual(bubble.x);
  expect(line.x + line.width).toBeLessThanOrEqual(bubble.x + bubble.width);
  expect(line.y + line.height).toBeLessThanOrEqual(bubble.y + bubble.height);
  await page.context().close();
});

test('scrolling to the oldest end asks for one next page until it comes, and no row shows twice', async ({
  browser,
}) => {
  const replies = new PageReplies();
  const page = await enterRoom(browser, a, { replies });
  // The list draws only the rows near the screen; how many it holds is on its rows' box.
  const rows = page.getByTestId('chat-list').locator('[data-rows]');
  await expect(rows).toHaveAttribute('data-rows', '20');
  const toTop = () =>
    page.getByTestId('chat-list').evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
  const nextPages = async () =>
    (await frames(page)).filter(([e, p]) => e === 'getMessageList' && p.page === 2).length;
  replies.holding = true;
  await toTop();
  await expect.poll(nextPages).toBe(1);
  // At the top again while the reply is held: nothing more is asked.
  await page.getByTestId('chat-list').evaluate((el) => {
    el.scrollTop = 0;
  });
  await toTop();
  await page.waitForTimeout(200);
  expect(await nextPages()).toBe(1);
  replies.release();
  await expect(rows).toHaveAttribute('data-rows', '40');
  // Still at the oldest end, the list may go on to the next page; wait until it holds still.
  const settled = async () => {
    const now = await rows.getAttribute('data-rows');
    await page.waitForTimeout(300);
    return now === (await rows.getAttribute('data-rows')) ? Number(now) : -1;
  };
  await expect.poll(settled).toBeGreaterThanOrEqual(40);
  const total = Number(await rows.getAttribute('data-rows'));
  // Through the whole list from the newest end, a screen at a time, stopping short of the top
  // (which would ask for the next page): every message listed is a different one, none drawn twice.
  const seen = new Set<string | null>();
  for (let step = 0; step < 100; step++) {
    const { ids, atTop } = await page.getByTestId('chat-list').evaluate((el, n) => {
      const highest = el.scrollHeight - el.clientHeight - 3;
      el.scrollTop = -Math.min(highest, n * el.clientHeight);
      const drawn = [...el.querySelectorAll('[data-testid="chat-row"]')].map((r) =>
        r.getAttribute('data-msg-id'),
      );
      return { ids: drawn, atTop: -el.scrollTop >= highest - 1 };
    }, step);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) seen.add(id);
    if (atTop) break;
  }
  expect(seen.size).toBe(total);
  await page.context().close();
});

test('forged clients store, delete and announce nothing', async ({ request }) => {
  const url = process.env.RMX_SOCKET_URL!;
  const connect = (auth?: Record<string, string>) =>
    new Promise<Socket>((resolve) => {
      const s = io(url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        ...(auth ? { auth } : {}),
      });
      s.once('connect', () => resolve(s));
    });
  const admin = await signIn(request, 'admin@rmx.test', 'admin123');
  const bSession = await signIn(request, b.email, b.password);
  const asUser = (who: SignedIn) => ({ token: String(who.user.token), user_id: String(who.user.user_id) });
  const [anon, sb, watcher] = await Promise.all([
    connect(),
    connect(asUser(bSession)),
    connect(asUser(admin)),
  ]);
  const heard: string[] = [];
  for (const e of ['setNewMessage', 'setDeletedLiveChat', 'setMessage']) watcher.on(e, () => heard.push(e));
  const db = serverDb();
  const target = db
    .prepare('SELECT msg_id FROM chat_messages WHERE deleted_at IS NULL ORDER BY msg_id DESC LIMIT 1')
    .pluck()
    .get();
  const total = () => db.prepare('SELECT COUNT(*) FROM chat_messages WHERE deleted_at IS NULL').pluck().get();
  const before = total();
  const text = { message: 'forged', type: 0, mentione: [], hashtag: '' };
  anon.emit('sendMessage', { ...text, user_id: String(a.user.user_id) });
  sb.emit('sendMessage', { ...text, user_id: String(a.user.user_id) });
  sb.emit('deleteLiveChat', { msgId: target, userId: String(admin.user.user_id) });
  // B logs out; the connection it had stays open, its token ended.
  await api(request, 'logOut', { user_id: String(bSession.user.user_id) }, String(bSession.user.token));
  sb.emit('sendMessage', { ...text, user_id: String(b.user.user_id) });
  sb.emit('likeUnlikeMessage', { user_id: String(b.user.user_id), msg_id: target });
  // Each of B's events has been handled once B's next request is answered.
  await new Promise<void>((resolve) => {
    sb.once('setMessageList', () => resolve());
    sb.emit('getMessageList', { user_id: String(b.user.user_id), page: 1 });
  });
  await new Promise((r) => setTimeout(r, 300));
  expect(heard).toEqual([]);
  expect(total()).toBe(before);
  expect(db.prepare('SELECT deleted_at FROM chat_messages WHERE msg_id = ?').pluck().get(target)).toBeNull();
  db.close();
  for (const s of [anon, sb, watcher]) s.close();
});
