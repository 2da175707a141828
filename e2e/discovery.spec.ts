import { expect, type Page, test } from '@playwright/test';
import { io } from 'socket.io-client';
import { openApp } from './accounts';
import { accounts, card, cards, withDb } from './feed_support';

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

test('Best Battles: pages of 20, an audio side sounds, next counts a play, the mixed video steps', async ({
  page,
  request,
}) => {
  const [me] = await accounts(request, 1, 'best');
  const pages = requestsOf(page, 'bestBattles');
  const plays = requestsOf(page, 'playBattle');
  // Other tests add battles as this one runs: each page's own reply says how many rows it brought.
  const replies: number[] = [];
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/bestBattles')) replies.push(((await r.json()).data as unknown[]).length);
  });
  await openApp(page, '/best-battles', me);
  await expect(cards(page)).toHaveCount(20);
  const list = page.getByTestId('best-battles-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards(page)).toHaveCount(40);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => replies.length).toBe(3);
  expect(replies[2]).toBeGreaterThan(0);
  await expect(cards(page)).toHaveCount(40 + replies[2]!);
  expect(pages.map((p) => p.page)).toEqual(['1', '2', '3']);

  // The mixed battle (audio side 1, video side 2).
  const mixed = withDb(
    (db) =>
      db
        .prepare(
          `SELECT s1.battle_id FROM battle_sides s1 JOIN battle_sides s2 ON s2.pair_id = s1.pair_id AND s2.side = 2
           WHERE s1.side = 1 AND s1.battle_file_mime_type LIKE 'audio/%' AND s2.battle_file_mime_type LIKE 'video/%'`,
        )
        .pluck()
        .get() as number,
  );
  const shown = card(page, String(mixed));
  await shown.scrollIntoViewIfNeeded();
  await shown.getByTestId('battle-play-first').click();
  await expect(shown.getByTestId('battle-player')).toBeVisible();
  await expect(shown.getByTestId('battle-control')).toHaveAttribute('aria-label', 'Pause', {
    timeout: 10_000,
  });
  expect(plays).toHaveLength(0);
  await shown.getByTestId('battle-next').click();
  await expect.poll(() => plays.length).toBe(1);
  expect(plays[0]).toMatchObject({ battle_id: String(mixed) });
  await expect(shown.getByTestId('video-forward-ten')).toBeVisible({ timeout: 10_000 });

  // Back stops the sound: the screen goes and its players with it.
  await page.getByTestId('app-bar-back').click();
});
