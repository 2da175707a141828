/*
 * Opens several screens at two phone widths and checks that their labels are drawn complete, on
 * one line and clear of their neighbours. Each test reaches its own screen, through a kit page, a
 * route or a signed-in account, and passes the labels' locator to drawn, whose result must equal
 * oneLine of the expected texts. The loop registers its tests once per width, and the account
 * names made inside it carry the width to tell the runs apart. The last test stands outside the
 * loop and compares two boxes directly.
 */
import { expect, test } from '@playwright/test';
import { newAccount, openApp } from './accounts';
import { accounts, battle, card, openFeed } from './feed_support';
import { drawn, oneLine } from './layout';
import { expectRoute, open, screen } from './payments_support';

// Labels that must be drawn whole at every phone width: the mini player's times, the profile's
// statistic cards and its buttons. Boxes are measured, not pixels compared: a text is whole when
// its box holds it (nothing scrolled away, no ellipsis) on the lines it is meant to take.

for (const width of [360, 412]) {
  test.describe(`${width} px wide`, () => {
    // Applies to this describe block only. The height is the same for both widths, and the
    // statistic cards' expected size is worked out from it.
    test.use({ viewport: { width, height: 839 } });

    test('the mini player shows its times whole, an hour long too', async ({ page }) => {
      await page.goto('/?kit=seekbars');
      const bars = page.getByTestId('kit-seek-bar');
      await expect(bars).toHaveCount(3);
      // A selector list matches in document order, not in the order written, so the six texts come
      // bar by bar: position, then remaining.
      const times = bars.locator('[data-testid="position-label"], [data-testid="remaining-label"]');
      expect(await drawn(times)).toEqual(oneLine(['00:03', '00:09', '12:34', '12:34', '1:02:03', '1:02:03']));
    });

    test('the video recorder\'s title "Better with Headphones" is whole', async ({ page, request }) => {
      await openApp(page, '/custom-bottombar', await newAccount(request, `cam${width}`));
      await expectRoute(page, '/custom-bottombar');
      await open(page, '/better-headphones', {
        type: 'Video',
        judges_userId: '',
        opponent_id: '',
        beat_id: '3',
        song_file: '',
        battle_id: '',
        is_king: false,
        king_position: '',
        is_admin: '',
        opponent_userName: '',
        battle_mode: 'solo',
      });
      const title = screen(page, '/better-headphones').getByTestId('app-bar-title');
      expect(await drawn(title)).toEqual(oneLine(['Better with Headphones']));
    });

    test("the effect card's range labels stand whole beside the range's thumbs", async ({ page }) => {
      await page.goto('/#route=/login');
      await expectRoute(page, '/login');
      await open(page, '/reverb');
      const reverb = screen(page, '/reverb');
      // Measured once the screen has slid in.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const labels = reverb.locator('[data-testid="effect-range-left"], [data-testid="effect-range-right"]');
      expect(await drawn(labels)).toEqual(oneLine(['30:00', '30:18']));
      // toJSON turns each DOMRect into a plain object that keeps its edges when it is passed from
      // the page to the test.
      const [left, right] = await labels.evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().toJSON()),
      );
      const start = (await reverb.getByTestId('effect-range-start').boundingBox())!;
      const end = (await reverb.getByTestId('effect-range-end').boundingBox())!;
      // From left to right: left label, start thumb, end thumb, right label. Edges may touch but
      // not overlap; boundingBox gives no right edge, hence x plus width.
      expect(start.x).toBeGreaterThanOrEqual(left.right);
      expect(end.x + end.width).toBeLessThanOrEqual(right.left);
    });

    test("the drafts' popup entries take one line each", async ({ page, request }) => {
      await openApp(page, '/drafts-tab', await newAccount(request, `drafts${width}`));
      await expectRoute(page, '/drafts-tab');
      await screen(page, '/drafts-tab').getByTestId('drafts-add').click();
      const entries = page.getByTestId('drafts-add-entries').getByTestId('menu-entry-label');
      // Retries until the popup has both entries, so the measuring below does not run on a
      // half-open menu.
      await expect(entries).toHaveCount(2);
      expect(await drawn(entries)).toEqual(oneLine(['Record new track', 'New lyrics']));
    });

    test("the statistic cards keep their width in a sideways strip; another's profile buttons fit, its cards' headers at 13 sp", async ({
      page,
      request,
    }) => {
      const [me, other] = await accounts(request, 2, `fit${width}`);
      // The other account goes first, so tapping the first user's name on this card later opens
      // their profile and not the viewer's own.
      const theirs = battle(other, me);
      await openFeed(page, me);
      await page.getByTestId('shell-tab-4').click();
      const strip = page.getByTestId('my-profile').getByTestId('stat-cards');
      const cards = strip.getByTestId('stat-card');
      // Waits for all seven cards, because evaluateAll below takes whatever is present at that
      // moment without retrying.
      await expect(cards).toHaveCount(7);
      // A card's width follows the screen's height: 83.9 px at both widths, accepted within half a
      // pixel.
      const tenth = 839 * 0.1;
      for (const box of await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width)))
        expect(box).toBeCloseTo(tenth, 0);
      // Seven cards of 83.9 px need about 587 px, more than even the 412 px screen has, so the
      // strip must scroll instead of squeezing them.
      expect(await strip.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      const labels = ['Views', 'Featured', 'Plays', 'Solo', 'Battles', 'Battles won', 'Battles rank'];
      // The label is the card's last direct child; :scope keeps nested divs from matching.
      const texts = await drawn(cards.locator(':scope > div:last-child'));
      expect(texts).toEqual(oneLine(labels));

      await page.getByTestId('shell-tab-0').click();
      await card(page, theirs.first).getByTestId('battle-user-first').click();
      const profile = screen(page, '/user-details');
      await expect(profile.getByTestId('stat-card')).toHaveCount(7);
      const buttons = profile.locator(
        '[data-testid="profile-first-button"], [data-testid="profile-call-to-battle"]',
      );
      expect(await drawn(buttons.locator('div'))).toEqual(oneLine(['FOLLOW', 'CALL TO BATTLE']));
      // Its battle cards draw the header's names, "BATTLE" and the round at 13 scaled points.
      const header = profile.locator(`[data-battle-id="${theirs.first}"]`);
      await header.scrollIntoViewIfNeeded();
      for (const id of ['battle-username', 'battle-word', 'battle-round']) {
        const size = await header
          .getByTestId(id)
          .first()
          .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
        // Text scales with the screen's width over a base of 300: 13 becomes 15.6 px at 360 and
        // about 17.85 px at 412.
        expect(size).toBeCloseTo((13 * width) / 300, 2);
      }
    });
  });
}

test("the feed's player bar stands clear of the shell's logo", async ({ page, request }) => {
  const [me, rival] = await accounts(request, 2, 'logo');
  const b = battle(me, rival);
  await openFeed(page, me);
  await card(page, b.first).getByTestId('battle-play-first').click();
  const times = page.getByTestId('mini-player').getByTestId('remaining-label');
  // The player bar appears after the tap on play, and boundingBox gives null for an element that
  // is not visible, so this wait comes before measuring.
  await expect(times).toBeVisible();
  const timesBox = (await times.boundingBox())!;
  const logoBox = (await page.getByTestId('shell-logo').boundingBox())!;
  // y grows downwards: the logo's top must lie at or below the bottom edge of the time label.
  expect(logoBox.y).toBeGreaterThanOrEqual(timesBox.y + timesBox.height);
});
