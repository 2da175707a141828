import path from 'node:path';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { serverTime } from '../server/db';
import { type BattleSpec, FEED_MEDIA, insertBattle } from '../server/lib/published_battles';
import { api, newAccount, openApp, type SignedIn } from './accounts';

// Battles for the feed's browser tests, written straight into the server's database (as the
// publishing screens will through the server), and a signed-in app on the main shell.

function writableDb(): Database.Database {
  const dir = process.env.RMX_DATA_DIR;
  if (!dir) throw new Error('RMX_DATA_DIR is not set');
  const db = new Database(path.join(dir, 'rmx.sqlite'), { fileMustExist: true });
  // The server writes too, and on a loaded machine a write of its can take seconds.
  db.pragma('busy_timeout = 20000');
  return db;
}

/**
 * Runs `fn` on the server's database in one transaction and closes it again. The transaction
 * takes the write lock at its start, waiting for the server's: one begun by a read and then
 * writing after the server wrote would fail at once, without waiting.
 */
export function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = writableDb();
  try {
    return db.transaction(() => fn(db)).immediate();
  } finally {
    db.close();
  }
}

export const idOf = (who: SignedIn): number => Number(who.user.user_id);

export const hoursAgo = (h: number, from = Date.now()): string =>
  serverTime(new Date(from - h * 3600 * 1000));

/** A battle of one or two of these users; side ids as the app sees them. */
export function battle(
  first: SignedIn,
  second: SignedIn | null,
  extra: Partial<BattleSpec> = {},
): { pairId: number; first: string; second: string } {
  const video = extra.type === 'Video';
  const made = withDb((db) =>
    insertBattle(db, {
      startDate: serverTime(),
      first: {
        userId: idOf(first),
        file: video ? FEED_MEDIA.video1 : FEED_MEDIA.audio1,
        image: FEED_MEDIA.cover1,
        name: `first ${first.user.username}`,
        description: 'first side',
      },
      ...(second
        ? {
            second: {
              userId: idOf(second),
              file: video ? FEED_MEDIA.video2 : FEED_MEDIA.audio2,
              image: FEED_MEDIA.cover2,
              name: `second ${second.user.username}`,
              description: 'second side',
            },
          }
        : {}),
      ...extra,
    }),
  );
  return { pairId: made.pairId, first: String(made.sideIds[0]), second: String(made.sideIds[1] ?? '') };
}

export function removeBattle(sideId: string): void {
  withDb((db) =>
    db
      .prepare('INSERT INTO battle_removals (battle_id, removed_by, removed_at) VALUES (?, 1, ?)')
      .run(sideId, serverTime()),
  );
}

type Four = [SignedIn, SignedIn, SignedIn, SignedIn];

/** `n` new accounts (at most four), made side by side. */
export async function accounts(request: APIRequestContext, n: 1 | 2 | 3 | 4, stem = 'feed'): Promise<Four> {
  return (await Promise.all(Array.from({ length: n }, (_, i) => newAccount(request, `${stem}${i}`)))) as Four;
}

export async function follow(request: APIRequestContext, who: SignedIn, friend: SignedIn): Promise<void> {
  const r = await api(
    request,
    'followUnfollow',
    { user_id: String(who.user.user_id), friend_id: String(friend.user.user_id) },
    String(who.user.token),
  );
  expect(r.ResponseCode).toBe(1);
}

/** The app signed in as `who`, on the main shell's feed. */
export async function openFeed(page: Page, who: SignedIn): Promise<void> {
  await openApp(page, '/custom-bottombar', who);
  await expect(page.getByTestId('feed-list')).toBeVisible();
}

export const card = (page: Page, sideId: string) =>
  page.locator(`[data-testid="battle-card"][data-battle-id="${sideId}"]`);
export const cards = (page: Page) => page.getByTestId('battle-card');
/** A windowed list draws only the rows near the screen; how many it lists is on its rows' box. */
export const listed = (page: Page, listTestId: string) => page.getByTestId(listTestId).locator('[data-rows]');

/**
 * Scrolls a windowed list to its end, as a user goes on scrolling (rows drawn at the end may turn
 * out taller than guessed, so one scroll can stop short), until it lists more than `than` rows;
 * never once it does, so no further page is asked. Gives how many it lists.
 */
export async function scrollToEndUntilMore(list: Locator, than: number): Promise<number> {
  let now = than;
  await expect(async () => {
    now = await list.evaluate((el, least) => {
      const rows = Number(el.querySelector<HTMLElement>('[data-rows]')?.dataset.rows ?? 0);
      if (rows <= least) el.scrollTo({ top: el.scrollHeight });
      return rows;
    }, than);
    expect(now).toBeGreaterThan(than);
  }).toPass({ timeout: 15_000 });
  return now;
}

/** Whether `target` is drawn within the window's height (a card not drawn is not on screen). */
export const onScreen = (target: Locator): Promise<boolean> =>
  target.evaluateAll((els) =>
    els.some((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    }),
  );

/** Scrolls a windowed list down from its top, a screen at a time, until `target` is drawn; then to it. */
export async function scrollUntilDrawn(
  list: Locator,
  target: Locator,
  // Without pauses between screens, for a card that other tests' battles may have pushed far down.
  { steady = false }: { steady?: boolean } = {},
): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  try {
    await expect(async () => {
      if ((await target.count()) === 0) await list.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
      await expect(target).toHaveCount(1, { timeout: steady ? 100 : 250 });
      // Brought on screen in the same try: a row drawn below the screen can leave the window again
      // while the list settles, and is then looked for anew.
      await target.evaluate((el) => el.scrollIntoView({ block: 'center' }), undefined, { timeout: 1000 });
      await expect(target).toBeInViewport({ timeout: 1000 });
    }).toPass(steady ? { timeout: 45_000, intervals: [0] } : { timeout: 30_000 });
  } catch (e) {
    // Where the search gave up: how far down, how many rows the list held, which it had drawn.
    const seen = await list.evaluate((el) => ({
      scrollTop: Math.round(el.scrollTop),
      scrollHeight: el.scrollHeight,
      listed: Number(el.querySelector<HTMLElement>('[data-rows]')?.dataset.rows ?? 0),
      text: (el.textContent ?? '').slice(0, 200),
      drawn: [...el.querySelectorAll<HTMLElement>('[data-index]')].map(
        (row) => `${row.dataset.index}:${row.dataset.battleId ?? ''}`,
      ),
    }));
    throw new Error(
      `${e instanceof Error ? e.message : String(e)}\nThe list as the search stopped: ${JSON.stringify(seen)}`,
    );
  }
}

export async function showTab(page: Page, tab: 'Hot' | 'Audio' | 'Video' | 'Following'): Promise<void> {
  await page.getByTestId(`feed-tab-${tab}`).click();
  await expect(page.locator(`[data-testid="feed-tab-${tab}"] [data-selected="true"]`)).toBeVisible();
}
