import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, type Request, test } from '@playwright/test';
import { io } from 'socket.io-client';
import { api, openApp, type SignedIn, topRoute } from './accounts';
import {
  accounts,
  battle,
  card,
  hoursAgo,
  idOf,
  listed,
  onScreen,
  scrollToEndUntilMore,
  scrollUntilDrawn,
  withDb,
} from './feed_support';

// Discovery through the real server: the Discover tab's requests and presence, Discover People's
// follow and unfollow, and the Best Battles list's pages and playback.

/** Every request of an endpoint the page sends, as its form fields. */
function requestsOf(page: Page, endpoint: string): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith(`/api/${endpoint}`)) return;
    const body = r.postData() ?? '';
    const fields: Record<string, string> = {};
    for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]!] = m[2]!;
    seen.push(fields);
  });
  return seen;
}

test('Discover: both tabs load, the count follows a second user, leaving leaves only the room', async ({
  page,
  request,
}) => {
  const [me, other] = await accounts(request, 2, 'disc');
  const best = requestsOf(page, 'bestBattles');
  const emits: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      const text = String(f.payload);
      if (text.includes('updateIsLiveChat') || text.includes('updatePresence')) emits.push(text);
    }),
  );
  await openApp(page, '/custom-bottombar', me);
  await page.getByTestId('shell-tab-1').click();
  await expect(page.getByTestId('top-mc')).toBeVisible();
  await expect(page.getByTestId('featured-section')).toBeVisible();
  await expect(page.getByTestId('battler-rank').first()).toHaveText('2');
  await expect(page.getByTestId('online-count')).toHaveText(/^\d+ Online$/);
  const before = Number((await page.getByTestId('online-count').textContent())?.split(' ')[0]);

  // A second user entering Discover (their app's socket, bound to them) moves the count.
  const second = io(process.env.RMX_SOCKET_URL!, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token: String(other.user.token), user_id: String(other.user.user_id) },
  });
  second.emit('updateIsLiveChat', { presence: 'online', userId: String(other.user.user_id) });
  await expect(page.getByTestId('online-count')).toHaveText(`${before + 1} Online`);
  second.close();

  await page.getByTestId('discover-tab-1').click();
  await expect(page.getByTestId('best-preview')).toBeVisible();
  expect(best.at(-1)).toMatchObject({ page: '1', limit: '20' });
  await expect(page.getByTestId('best-strip-item').first()).toBeVisible();

  emits.length = 0;
  await page.getByTestId('shell-tab-0').click();
  await expect(page.getByTestId('feed-list')).toBeVisible();
  await expect.poll(() => emits.filter((e) => e.includes('updateIsLiveChat')).length).toBeGreaterThan(0);
  const leaving = emits.filter((e) => e.includes('"offline"'));
  expect(leaving.some((e) => e.includes('updateIsLiveChat'))).toBe(true);
  expect(leaving.some((e) => e.includes('updatePresence'))).toBe(false);
});

/**
 * Drags sideways across the Discover pages by half their width (negative: to the left), with a
 * finger (the browser's own touch handling) or with the mouse (whose drag ends in a click).
 */
async function swipePages(page: Page, direction: -1 | 1, by: 'touch' | 'mouse', y: number): Promise<void> {
  const box = (await page.getByTestId('discover-pages').boundingBox())!;
  const from = direction < 0 ? box.x + box.width - 20 : box.x + 20;
  const at = (i: number) => from + (direction * i * box.width) / 16;
  if (by === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(at(i), y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at(i), y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('Discover: a featured avatar opens its profile; a sideways swipe turns the pages and loads each', async ({
  page,
  request,
}) => {
  const [me] = await accounts(request, 1, 'discswipe');
  const tops = requestsOf(page, 'getDiscoverList');
  const best = requestsOf(page, 'bestBattles');
  await openApp(page, '/custom-bottombar', me);
  await page.getByTestId('shell-tab-1').click();
  const reply = await api(
    request,
    'getDiscoverList',
    { user_id: String(me.user.user_id) },
    String(me.user.token),
  );
  const star = (reply.featured as { user_id: string; username: string }[])[0]!;
  const featured = page.getByTestId('featured-user').first();
  await expect(featured).toContainText(star.username);
  await featured.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user-details');
  expect(
    await page.evaluate(() => (window as unknown as { __rmxNav: { arguments: unknown } }).__rmxNav.arguments),
  ).toEqual({ view_user_id: star.user_id });
  await page.evaluate(() =>
    (window as unknown as { __rmxNav: { systemBack(): Promise<void> } }).__rmxNav.systemBack(),
  );
  await expect(topRoute(page)).toHaveAttribute('data-route', '/custom-bottombar');

  // Both pages stand side by side; a swipe to the left brings the best battles and loads them.
  // It starts on the top battler's card, and the click that ends the drag opens nothing.
  const pages = page.getByTestId('discover-pages');
  await expect(page.getByTestId('best-battle')).toHaveCount(1);
  await expect(page.getByTestId('best-battle')).not.toBeInViewport();
  const card = (await page.getByTestId('top-battler').first().boundingBox())!;
  await swipePages(page, -1, 'mouse', card.y + card.height / 2);
  await expect(pages).toHaveAttribute('data-selected', '1');
  await expect(page.locator('[data-testid="discover-tab-1"] [data-selected="true"]')).toBeVisible();
  await expect(page.getByTestId('best-preview')).toBeInViewport();
  await expect(page.getByTestId('top-mc')).not.toBeInViewport();
  await expect.poll(() => best.length).toBe(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/custom-bottombar');
  // A finger back to the right reloads the top battlers.
  const before = tops.length;
  await swipePages(page, 1, 'touch', card.y + card.height / 2);
  await expect(pages).toHaveAttribute('data-selected', '0');
  await expect(page.getByTestId('top-mc')).toBeInViewport();
  await expect.poll(() => tops.length).toBe(before + 1);
});

test('Discover People: follow, then unfollow through the sheet; the server agrees', async ({
  page,
  request,
}) => {
  const [me, star] = await accounts(request, 2, 'people');
  withDb((db) => db.prepare("UPDATE users SET is_featured = '1' WHERE user_id = ?").run(star.user.user_id));
  await openApp(page, '/discover-people', me);
  const row = page.locator(`[data-testid="people-row"][data-user-id="${star.user.user_id}"]`);
  await expect(row.getByTestId('people-follow')).toHaveText('Follow');
  const follows = () =>
    withDb(
      (db) =>
        db
          .prepare('SELECT COUNT(*) FROM follows WHERE user_id = ? AND friend_id = ?')
          .pluck()
          .get(me.user.user_id, star.user.user_id) as number,
    );
  await row.getByTestId('people-follow').click();
  await expect(row.getByTestId('people-follow')).toHaveText('Following');
  expect(follows()).toBe(1);
  await row.getByTestId('people-follow').click();
  await expect(page.getByTestId('unfollow-sheet')).toContainText(`Unfollow this ${star.user.username}?`);
  await page.getByTestId('unfollow-confirm').click();
  await expect(row.getByTestId('people-follow')).toHaveText('Follow');
  expect(follows()).toBe(0);
});

// Best battles ------------------------------------------------------------------------------

/** A 30-second tone and a 40-second video with sound, served as any media file. */
const LONG = { audio: `best-test/${process.pid}-tone.m4a`, video: `best-test/${process.pid}-clip.mp4` };
test.beforeAll(() => {
  const dir = path.join(process.env.RMX_DATA_DIR ?? '', 'public');
  fs.mkdirSync(path.join(dir, 'best-test'), { recursive: true });
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...args]);
  if (!fs.existsSync(path.join(dir, LONG.audio)))
    ffmpeg('-f', 'lavfi', '-i', 'sine=f=440:d=30', '-c:a', 'aac', '-b:a', '64k', path.join(dir, LONG.audio));
  if (!fs.existsSync(path.join(dir, LONG.video)))
    ffmpeg(
      ...['-f', 'lavfi', '-i', 'testsrc2=s=240x426:d=40:r=15', '-f', 'lavfi', '-i', 'sine=f=330:d=40'],
      ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-shortest', '-movflags', '+faststart', path.join(dir, LONG.video)],
    );
});

/** Votes written as the server keeps them, so a battle ranks among the best (the seed gives at most one). */
function giveVotes(pairId: number, votes: [SignedIn, string][]): void {
  withDb((db) => {
    const add = db.prepare(
      'INSERT INTO battle_votes (pair_id, user_id, battle_id, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const [who, side] of votes) add.run(pairId, idOf(who), Number(side), hoursAgo(1));
  });
}

/** A Live battle of `a` (an audio side with its own levels) against `b` (a long video), voted to page 1. */
function mixedBattle(a: SignedIn, b: SignedIn, levels: [number, number, number, number, number]) {
  const made = battle(a, b, {
    first: { userId: idOf(a), file: LONG.audio, name: `tone ${a.user.username}`, levels },
    second: { userId: idOf(b), file: LONG.video, type: 'Video', name: `clip ${b.user.username}` },
  });
  giveVotes(made.pairId, [
    [a, made.first],
    [b, made.second],
  ]);
  return made;
}

type Win = {
  __rmxAudio: { AudioPlayer: { prototype: { setUrl(...a: unknown[]): Promise<unknown> } } };
  rmxMedia: { publishedLevels(): number[] };
  __rmxPlayers: {
    playing: boolean;
    position: number;
    audioSessionId: number | null;
    session: { input: AudioNode; bands: BiquadFilterNode[] } | null;
  }[];
};

/** Keeps every streaming player of the page that loads a side, to look at its own audio session. */
async function watchPlayers(page: Page): Promise<void> {
  await page.waitForFunction(() => '__rmxAudio' in window && 'rmxMedia' in window);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.__rmxPlayers = [];
    const proto = w.__rmxAudio.AudioPlayer.prototype;
    const setUrl = proto.setUrl;
    proto.setUrl = function (this: Win['__rmxPlayers'][number], ...args: unknown[]) {
      if (!w.__rmxPlayers.includes(this)) w.__rmxPlayers.push(this);
      return setUrl.apply(this, args);
    };
  });
}

/**
 * The last player that loaded a side: its position, whether it plays, the gains (dB) of its
 * session's five bands and the peak of what the session passes on, sampled over half a second.
 */
function listen(page: Page) {
  return page.evaluate(async () => {
    const p = (window as unknown as Win).__rmxPlayers.at(-1)!;
    const session = p.session;
    if (!session) return { playing: p.playing, position: p.position, gains: [], peak: 0 };
    const last = session.bands.at(-1)!;
    const meter = last.context.createAnalyser();
    last.connect(meter);
    const samples = new Float32Array(meter.fftSize);
    let peak = 0;
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 50));
      meter.getFloatTimeDomainData(samples);
      for (const v of samples) peak = Math.max(peak, Math.abs(v));
    }
    last.disconnect(meter);
    return { playing: p.playing, position: p.position, gains: session.bands.map((b) => b.gain.value), peak };
  });
}

/** The way a user reaches the list: the shell's Discover tab, "Best Battles", "See All". */
async function openBestBattles(page: Page, who: SignedIn, beforeList = () => {}): Promise<void> {
  await openApp(page, '/custom-bottombar', who);
  await watchPlayers(page);
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('discover-tab-1').click();
  await expect(page.getByTestId('best-strip-item').first()).toBeVisible();
  beforeList();
  await page.getByTestId('see-all-battles').click();
  await expect(page.getByTestId('best-battles-list')).toBeVisible();
}

const publishedLevels = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).rmxMedia.publishedLevels());

/** The first video on the page: where it stands, in seconds, and whether it plays. */
const videoTime = (page: Page) =>
  page
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));

test('Best Battles: pages of 20; an audio side sounds with its own levels; next counts a play and opens the video, which steps 10 s; back stops the sound', async ({
  page,
  request,
}) => {
  const [me, a, b] = await accounts(request, 3, 'best');
  const levels: [number, number, number, number, number] = [300, -200, 0, 500, 1200];
  const mixed = mixedBattle(a, b, levels);
  const pages = requestsOf(page, 'bestBattles');
  const plays = requestsOf(page, 'playBattle');
  // Other tests add battles as this one runs: each page's own reply says how many rows it brought.
  // Discover's preview asks for page 1 as well; the list's own requests come after it.
  const own = new Set<Request>();
  let listOpen = false;
  page.on('request', (r) => {
    if (listOpen && r.url().endsWith('/api/bestBattles')) own.add(r);
  });
  const replies: number[] = [];
  page.on('response', async (r) => {
    if (own.has(r.request())) replies.push(((await r.json()).data as unknown[]).length);
  });
  await openBestBattles(page, me, () => {
    listOpen = true;
    pages.length = 0;
  });
  const rows = listed(page, 'best-battles-list');
  await expect(rows).toHaveAttribute('data-rows', '20');
  const list = page.getByTestId('best-battles-list');
  expect(await scrollToEndUntilMore(list, 20)).toBe(40);
  await scrollToEndUntilMore(list, 40);
  await expect.poll(() => replies.length).toBe(3);
  expect(replies[2]).toBeGreaterThan(0);
  await expect(rows).toHaveAttribute('data-rows', String(40 + replies[2]!));
  expect(pages.map((p) => p.page)).toEqual(['1', '2', '3']);

  // Side 1 from its cover: it sounds on the player's own session with its levels, and the
  // levels the studio publishes stay as they were.
  const before = await publishedLevels(page);
  const shown = card(page, mixed.first);
  await scrollUntilDrawn(list, shown);
  // Side 2 is a video; its cover carries no video mark here.
  await expect(shown.getByTestId('battle-cover-second')).toBeVisible();
  await expect(shown.locator('[data-asset="assets/images/ic_video.png"]')).toHaveCount(0);
  await shown.getByTestId('battle-play-first').click();
  await expect(shown.getByTestId('battle-player')).toBeVisible();
  await expect(shown.getByTestId('battle-control')).toHaveAttribute('aria-label', 'Pause', {
    timeout: 10_000,
  });
  const first = await listen(page);
  expect(first.playing).toBe(true);
  expect(first.gains).toEqual(levels.map((l) => l / 100));
  expect(first.peak).toBeGreaterThan(0.01);
  await expect.poll(async () => (await listen(page)).position).toBeGreaterThan(first.position);
  expect(await publishedLevels(page)).toEqual(before);
  expect(plays).toHaveLength(0);

  // Next: one play of the battle with side 2's user; the video panel replaces the audio.
  await shown.getByTestId('battle-next').click();
  await expect.poll(() => plays.length).toBe(1);
  expect(plays[0]).toEqual({
    user_id: String(me.user.user_id),
    battle_id: mixed.first,
    battle_user_id: String(b.user.user_id),
  });
  await expect(shown.getByTestId('video-forward-ten')).toBeVisible({ timeout: 10_000 });
  expect((await listen(page)).playing).toBe(false);
  await expect.poll(async () => (await videoTime(page)).paused).toBe(false);

  // Paused, the video moves by whole seconds: 10 on, then 10 back.
  await shown.getByTestId('battle-control').click();
  await expect.poll(async () => (await videoTime(page)).paused).toBe(true);
  const at = Math.floor((await videoTime(page)).time);
  await shown.getByTestId('video-forward-ten').click();
  await expect.poll(async () => (await videoTime(page)).time).toBe(at + 10);
  await shown.getByTestId('video-back-ten').click();
  await expect.poll(async () => (await videoTime(page)).time).toBe(at);

  // The close strip, side 1 again, and back: the screen goes and its sound with it.
  await shown.getByTestId('battle-close').click();
  await shown.getByTestId('battle-play-first').click();
  await expect(shown.getByTestId('battle-control')).toHaveAttribute('aria-label', 'Pause', {
    timeout: 10_000,
  });
  expect((await listen(page)).peak).toBeGreaterThan(0.01);
  await page.getByTestId('app-bar-back').click();
  await expect(page.locator('[data-route="/best-battles"]')).toHaveCount(0);
  await expect.poll(async () => (await listen(page)).playing).toBe(false);
  expect((await listen(page)).peak).toBe(0);
});

test('Best Battles: a vote moves the bar and both counts, the server agrees; an ended battle keeps its counts', async ({
  page,
  request,
}) => {
  const [me, a, b] = await accounts(request, 3, 'bestvote');
  const start = hoursAgo(2);
  const live = battle(a, b, { startDate: start });
  const ended = battle(a, b, { startDate: hoursAgo(30), status: 'Winner', winnerUserId: idOf(a) });
  for (const made of [live, ended]) {
    giveVotes(made.pairId, [
      [a, made.first],
      [b, made.second],
    ]);
  }
  await openBestBattles(page, me);
  const shown = card(page, live.first);
  await scrollUntilDrawn(page.getByTestId('best-battles-list'), shown);
  // A Live battle shows the time of day it started; an ended one nothing there.
  await expect(shown.getByTestId('battle-countdown')).toHaveText(start.split(' ').at(-1)!);
  await expect(card(page, ended.first).getByTestId('battle-countdown')).toHaveCount(0);

  const myVote = () =>
    withDb(
      (db) =>
        db
          .prepare('SELECT battle_id FROM battle_votes WHERE pair_id = ? AND user_id = ?')
          .pluck()
          .get(live.pairId, idOf(me)) as number | undefined,
    );
  const heart = {
    first: shown.getByTestId('vote-first'),
    second: shown.getByTestId('vote-second').getByTestId('like-pill'),
  };
  const steps: [keyof typeof heart, string, [string, string], string | undefined][] = [
    ['first', 'Your vote is counted', ['2', '1'], live.first],
    ['second', 'Your vote is counted', ['1', '2'], live.second],
    ['second', 'Your vote is taken back', ['1', '1'], undefined],
  ];
  for (const [side, message, [one, two], stored] of steps) {
    await heart[side].click();
    await expect(page.getByTestId('snackbar')).toContainText(message);
    await expect(shown.getByTestId('vote-count-first')).toHaveText(one);
    await expect(shown.getByTestId('vote-second').getByTestId('like-count')).toHaveText(two);
    await expect(shown.getByTestId('vote-bar-first')).toHaveAttribute('data-weight', one);
    await expect(shown.getByTestId('vote-bar-second')).toHaveAttribute('data-weight', two);
    expect(myVote()).toBe(stored === undefined ? undefined : Number(stored));
  }

  const over = card(page, ended.first);
  await scrollUntilDrawn(page.getByTestId('best-battles-list'), over);
  await over.getByTestId('vote-first').click();
  await expect(page.getByTestId('snackbar')).toContainText('Voting has ended for this battle');
  await expect(over.getByTestId('vote-count-first')).toHaveText('1');
  await expect(over.getByTestId('vote-bar-first')).toHaveAttribute('data-weight', '1');
});

test('Best Battles: a followed battle link on page 3 is brought into view a second after page 3 arrives', async ({
  page,
  request,
}) => {
  const [me, a] = await accounts(request, 2, 'bestlink');
  // Page 3 holds enough rows that the linked one lies below what the list shows as it arrives.
  const pageThree = async () => {
    const r = await api(
      request,
      'bestBattles',
      { user_id: String(me.user.user_id), page: '3', limit: '20' },
      String(me.user.token),
    );
    return r.data as { battle_id: string }[];
  };
  for (let rows = (await pageThree()).length; rows < 10; rows++) battle(a, null, { startDate: hoursAgo(20) });
  // Some rows into page 3, so battles other tests add or remove meanwhile leave it there.
  const linked = (await pageThree())[5]!.battle_id;

  const pages = requestsOf(page, 'bestBattles');
  await page.clock.install();
  await openApp(page, '/custom-bottombar', me);
  await expect(page.getByTestId('feed-list')).toBeVisible();
  // A link followed inside the page reaches the app's link stream. The Following tab of a user
  // who follows nobody cannot show it, so the link waits for the best battles.
  await page.evaluate((id) => {
    const a = document.createElement('a');
    a.href = `/?battle_id=${id}&type=Following`;
    a.textContent = 'battle';
    document.body.append(a);
    a.click();
  }, linked);
  await expect(page.locator('[data-testid="feed-tab-Following"] [data-selected="true"]')).toBeVisible();
  await expect(page.locator('[data-route="/custom-bottombar"]')).toHaveCount(1);
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('discover-tab-1').click();
  await expect(page.getByTestId('best-strip-item').first()).toBeVisible();
  pages.length = 0;
  await page.getByTestId('see-all-battles').click();
  const list = page.getByTestId('best-battles-list');
  const rows = listed(page, 'best-battles-list');
  await expect(rows).toHaveAttribute('data-rows', '20');
  expect(await scrollToEndUntilMore(list, 20)).toBe(40);
  await expect(card(page, linked)).toHaveCount(0);

  // Page 3 brings it; the list moves to it only once its second has passed (until then it is
  // not drawn, or drawn off screen).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await scrollToEndUntilMore(list, 40);
  expect(pages.map((p) => p.page)).toEqual(['1', '2', '3']);
  expect(await onScreen(card(page, linked))).toBe(false);
  await page.clock.runFor(1_000);
  await expect(card(page, linked)).toBeInViewport({ ratio: 0.5 });
});
