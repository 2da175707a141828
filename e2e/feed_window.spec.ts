import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { serverTime } from '../server/db';
import { FEED_MEDIA, insertBattle } from '../server/lib/published_battles';
import type { SignedIn } from './accounts';
import {
  accounts,
  card,
  follow,
  idOf,
  listed,
  openFeed,
  scrollToEndUntilMore,
  showTab,
  withDb,
} from './feed_support';

// A long feed draws only the cards near the screen: a card that leaves the window and comes back
// shows what it showed (playing, votes), a battle link still finds its card pages down, and the
// countdown of a card on screen ticks.

const BATTLES = 200;
/** A minute-long tone for the newest battle, so it still plays after the scrolling. */
const LONG_AUDIO = `window-test/${process.pid}-tone.m4a`;

test.beforeAll(() => {
  const file = path.join(process.env.RMX_DATA_DIR ?? '', 'public', LONG_AUDIO);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) {
    execFileSync(
      'ffmpeg',
      ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=f=440:d=60'].concat([
        '-c:a',
        'aac',
        '-b:a',
        '64k',
        file,
      ]),
    );
  }
});

/** `count` solo battles of `star`, newest first in the list (side ids in that order). */
function seedBattles(star: SignedIn, count: number, from = Date.now()): string[] {
  return withDb((db) =>
    db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const made = insertBattle(db, {
          startDate: serverTime(new Date(from - i * 60_000)),
          first: {
            userId: idOf(star),
            file: i === 0 ? LONG_AUDIO : i % 2 ? FEED_MEDIA.audio1 : FEED_MEDIA.audio2,
            image: i % 2 ? FEED_MEDIA.cover1 : FEED_MEDIA.cover2,
            name: `long feed ${i}`,
            description: `long feed battle ${i}`,
          },
        });
        return String(made.sideIds[0]);
      }),
    )(),
  );
}

const list = (page: Page) => page.getByTestId('feed-list');
const listedCount = async (page: Page) => Number(await listed(page, 'feed-list').getAttribute('data-rows'));

/** Scrolls the list to its end, page after page, until at least `rows` battles are listed. */
async function scrollUntilListed(page: Page, rows: number): Promise<void> {
  for (let now = await listedCount(page); now < rows; ) now = await scrollToEndUntilMore(list(page), now);
}

test('a card scrolled far out of the window and back is still playing, with its vote', async ({
  page,
  request,
}) => {
  const [me, star] = await accounts(request, 2, 'window');
  await follow(request, me, star);
  const ids = seedBattles(star, BATTLES);
  await openFeed(page, me);
  await showTab(page, 'Following');

  const played = card(page, ids[0]!);
  const voted = card(page, ids[1]!);
  await voted.getByTestId('vote-first').click();
  await expect(voted.getByTestId('vote-count-first')).toHaveText('1');
  await played.getByTestId('vote-first').click();
  await expect(played.getByTestId('vote-count-first')).toHaveText('1');
  await played.getByTestId('battle-play-first').click();
  await expect(played.getByTestId('battle-player')).toBeVisible();
  await expect(page.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });

  await scrollUntilListed(page, 60);
  // The cards between are no longer drawn; the one playing still is, off screen.
  await expect(voted).toHaveCount(0);
  await expect(played).not.toBeInViewport();
  const drawn = await page.getByTestId('battle-card').count();
  expect(drawn).toBeLessThan(20);

  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(played).toBeInViewport();
  await expect(played.getByTestId('battle-player')).toBeVisible();
  const at = await page.getByTestId('position-label').textContent();
  await expect(page.getByTestId('position-label')).not.toHaveText(at ?? '', { timeout: 10_000 });
  await expect(played.getByTestId('vote-count-first')).toHaveText('1');
  await expect(voted.getByTestId('vote-count-first')).toHaveText('1');
});

test('a battle link focuses its card on the third page of a long tab', async ({ page, request }) => {
  const [me, star] = await accounts(request, 2, 'winlink');
  await follow(request, me, star);
  const ids = seedBattles(star, BATTLES);
  // Ten battles a page: the 26th is on page 3.
  const linked = ids[25]!;
  await openFeed(page, me);
  await page.evaluate((id) => {
    const a = document.createElement('a');
    a.href = `/?battle_id=${id}&type=Following`;
    document.body.append(a);
    a.click();
  }, linked);
  await expect(page.locator('[data-testid="feed-tab-Following"] [data-selected="true"]')).toBeVisible();
  // The link cleared the stack: the shell it replaced may still be sliding out.
  await expect(page.locator('[data-route="/custom-bottombar"]')).toHaveCount(1);
  await scrollUntilListed(page, 30);
  await expect(card(page, linked)).toBeInViewport({ ratio: 0.5, timeout: 10_000 });
});

test('the countdown of a card scrolled back onto the screen ticks with the clock', async ({
  page,
  request,
}) => {
  const [me, star] = await accounts(request, 2, 'wintick');
  await follow(request, me, star);
  const now = Math.floor(Date.now() / 1000) * 1000;
  await page.clock.install({ time: now });
  const ids = seedBattles(star, 40, now);
  await openFeed(page, me);
  await showTab(page, 'Following');
  await page.clock.pauseAt(now + 5_000);
  const countdown = card(page, ids[0]!).getByTestId('battle-countdown');
  const seconds = async () =>
    ((await countdown.textContent()) ?? '').split(':').reduce((s, part) => s * 60 + Number(part), 0);
  await expect(countdown).toHaveText(/^\d\d:\d\d:\d\d$/);

  await scrollUntilListed(page, 30);
  await expect(countdown).toHaveCount(0);
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(countdown).toBeVisible();
  const before = await seconds();
  await page.clock.runFor(7_000);
  await expect.poll(seconds).toBe(before - 7);
});
