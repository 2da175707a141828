/*
 * Checks the feed in a browser against accounts and battles made for each test, reading the
 * database where the screen alone can't prove the result. Battles are written directly to the
 * database before the feed opens, so its first load already holds them. Other tests publish to the
 * same server at the same time, so cards are mostly found by battle id and scrolled to, not taken
 * by position. Tests that depend on time install the page's fake clock before the app loads, then
 * move it by hand.
 */
import { expect, type Locator, test } from '@playwright/test';
import { api, openAddress } from './accounts';
import {
  accounts,
  battle,
  card,
  cards,
  follow,
  hoursAgo,
  openFeed,
  removeBattle,
  scrollUntilDrawn,
  showTab,
  withDb,
} from './feed_support';
import { expectRoute, open, screen, stackNames } from './payments_support';

// The news feed through the real server: the cards of each tab, playing, voting, the countdown,
// hiding, the voters list, a battle link, removed battles and sending another's battle to HOT.

test('a new battle leads its tab; playing it moves the seek bar and counts the play', async ({
  page,
  request,
}) => {
  const [me, rival] = await accounts(request, 2, 'play');
  const b = battle(me, rival);
  await openFeed(page, me);
  const shown = card(page, b.first);
  await expect(shown).toBeVisible();
  // It leads: only battles published after it (by tests running beside this one) stand above it.
  const order = await cards(page).evaluateAll((els) =>
    els.map((e) => Number(e.getAttribute('data-battle-id'))),
  );
  // Ids grow with publication, so a larger one above this card is newer. With this battle as 50,
  // the order 52, 50, 49 passes, while 47 above 50 fails. When the card is first the slice is
  // empty and the check holds.
  expect(order.slice(0, order.indexOf(Number(b.first))).every((id) => id > Number(b.first))).toBe(true);
  await expect(shown.getByTestId('battle-plays')).toHaveText('0 Plays');

  await shown.getByTestId('battle-play-second').click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  // The side was stored as "second" and the username; the player shows that name in capitals.
  await expect(page.getByTestId('seek-bar-title')).toHaveText(
    `SECOND ${String(rival.user.username).toUpperCase()}`,
  );
  // A position that leaves 00:00 shows that the media really advances and that the player did not
  // merely open.
  await expect(page.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });
  await expect(shown.getByTestId('battle-plays')).toHaveText('1 Plays');
  // The play is stored under the id of the side that was played, here the second, although the
  // card carries the first side's id. pluck makes get return the bare count, not a row object.
  const plays = withDb(
    (db) =>
      db
        .prepare('SELECT COUNT(*) FROM battle_plays WHERE battle_id = ?')
        .pluck()
        .get(Number(b.second)) as number,
  );
  expect(plays).toBe(1);

  // The close strip ends it; the mini player goes.
  await shown.getByTestId('battle-close').click();
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  await expect(shown.getByTestId('battle-cover-first')).toBeVisible();
});

test('a second user votes: counts and bars follow, and a second tap takes the vote back', async ({
  page,
  request,
}) => {
  // Two accounts take the sides and two others vote, so no participant votes on their own battle.
  const [a, b, first, second] = await accounts(request, 4, 'vote');
  const made = battle(a, b);
  // The first vote goes in through the API before the feed opens, so the card is loaded with a
  // count of 1.
  await api(
    request,
    'sendVote',
    { user_id: String(first.user.user_id), battle_id: made.first, is_vote: '1' },
    String(first.user.token),
  );
  await openFeed(page, second);
  const shown = card(page, made.first);
  // Battles with more votes, published by tests running beside this one, may stand above it.
  await scrollUntilDrawn(page.getByTestId('feed-list'), shown);
  await expect(shown.getByTestId('vote-count-first')).toHaveText('1');
  // A side without votes has no bar at all, so absence is checked here and not a zero weight.
  await expect(shown.getByTestId('vote-bar-second')).toHaveCount(0);

  await shown.getByTestId('vote-second').getByTestId('like-pill').click();
  await expect(shown.getByTestId('vote-second').getByTestId('like-count')).toHaveText('1');
  // One vote each gives the bars equal weights, 1 to 1.
  await expect(shown.getByTestId('vote-bar-first')).toHaveAttribute('data-weight', '1');
  await expect(shown.getByTestId('vote-bar-second')).toHaveAttribute('data-weight', '1');
  await expect(page.getByTestId('snackbar')).toContainText('Your vote is counted');

  await shown.getByTestId('vote-second').getByTestId('like-pill').click();
  await expect(shown.getByTestId('vote-second').getByTestId('like-count')).toHaveText('0');
  await expect(shown.getByTestId('vote-bar-second')).toHaveCount(0);
});

test('two Live cards count down together under the clock', async ({ page, request }) => {
  const [me, star] = await accounts(request, 2, 'tick');
  // The countdown is read on the Following tab, so the viewer has to follow the battles' owner
  // first.
  await follow(request, me, star);
  // Cut to a whole second so that the start times and the page's clock share one base.
  const now = Math.floor(Date.now() / 1000) * 1000;
  await page.clock.install({ time: now });
  // One ends within seconds; the other must keep counting after it.
  const ending = battle(star, null, { startDate: hoursAgo(24 - 20 / 3600, now) });
  // A battle runs for 24 hours. The first began 23 h 59 min 40 s before now and has 20 seconds
  // left; this one has 22 hours.
  const running = battle(star, null, { startDate: hoursAgo(2, now) });
  await openFeed(page, me);
  await showTab(page, 'Following');
  // Moves the page's clock to ten seconds after now and stops it there, leaving the first battle
  // about 10 seconds. The target must still lie ahead, so opening the feed and the tab has to take
  // less than ten seconds.
  await page.clock.pauseAt(now + 10_000);
  const countdown = (id: string) => card(page, id).getByTestId('battle-countdown');
  await expect(countdown(ending.first)).toHaveText(/^00:00:1[01]$/);
  // Folds the clock text into seconds from the left: 21:59:50 becomes (21 × 60 + 59) × 60 + 50 =
  // 79190, above the 79140 asked for below.
  const seconds = async (id: string) =>
    ((await countdown(id).textContent()) ?? '').split(':').reduce((s, part) => s * 60 + Number(part), 0);
  const before = await seconds(running.first);
  expect(before).toBeGreaterThan(21 * 3600 + 59 * 60);

  // Twelve seconds pass the end of the first battle, which must stop at zero, while the other
  // loses exactly 12.
  await page.clock.runFor(12_000);
  await expect(countdown(ending.first)).toHaveText('00:00:00');
  expect(before - (await seconds(running.first))).toBe(12);
});

test('a participant hides a battle, and the voters list follows a voter', async ({ page, request }) => {
  const [me, rival, voter] = await accounts(request, 3, 'hide');
  const hidden = battle(me, rival);
  // A second battle, with a vote already on it, serves the voters list, since the first one
  // disappears when it is hidden.
  const voted = battle(rival, null);
  await api(
    request,
    'sendVote',
    { user_id: String(voter.user.user_id), battle_id: voted.first, is_vote: '1' },
    String(voter.user.token),
  );
  await openFeed(page, me);

  await card(page, hidden.first).getByTestId('battle-menu').click();
  // Hiding is offered because this user takes part; one who takes no part gets only the first two
  // entries, as a later test checks.
  await expect(page.getByTestId('battle-menu-item')).toHaveText(['Send to HOT!', 'Report', 'Hide battle']);
  await page.getByTestId('battle-menu-item').filter({ hasText: 'Hide battle' }).click();
  await expect(page.getByTestId('dialog-message')).toContainText('You are going to hide the battle');
  await page.getByTestId('dialog-second').click();
  await expect(page.getByTestId('toast')).toHaveText('Battle hidden successfully');
  await expect(card(page, hidden.first)).toHaveCount(0);

  await card(page, voted.first).getByTestId('vote-count-first').click();
  await expectRoute(page, '/voters');
  const row = page.getByTestId('voter-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('voter-name')).toHaveText(String(voter.user.username));
  await row.getByTestId('voter-button').click();
  await expect(row.getByTestId('voter-button')).toHaveText('FOLLOWING');
  // Following takes one tap, but taking it back asks for confirmation, hence the extra click.
  await row.getByTestId('voter-button').click();
  await page.getByTestId('unfollow-confirm').click();
  await expect(row.getByTestId('voter-button')).toHaveText('FOLLOW');
});

test('a battle link opens its tab and brings its card into view', async ({ page, request }) => {
  const [me, star] = await accounts(request, 2, 'link');
  const linked = battle(star, null, { type: 'Video' });
  // Three newer battles push the linked one down, so finding it in view later shows that the list
  // went to it.
  for (let i = 0; i < 3; i++) battle(star, null, { type: 'Video' });
  await openFeed(page, me);
  await expect(cards(page).first()).toBeVisible();
  // A link followed inside the page reaches the app's link stream.
  await page.evaluate((id) => {
    const a = document.createElement('a');
    a.href = `/?battle_id=${id}&type=Video`;
    a.textContent = 'battle';
    document.body.append(a);
    a.click();
  }, linked.first);
  await expect(page.locator('[data-testid="feed-tab-Video"] [data-selected="true"]')).toBeVisible();
  await expect(card(page, linked.first)).toBeVisible();
  // Guards the setup: were the linked card at the top, it would be in view without any scrolling.
  await expect(cards(page).first()).not.toHaveAttribute('data-battle-id', linked.first);
  await expect(card(page, linked.first)).toBeInViewport({ ratio: 0.5 });
});

test('a battle link that starts the app takes a signed-in user to the shell, its tab and its card', async ({
  page,
  request,
}) => {
  const [me, star] = await accounts(request, 2, 'coldlink');
  const linked = battle(star, null, { type: 'Video' });
  for (let i = 0; i < 3; i++) battle(star, null, { type: 'Video' });
  const failures: string[] = [];
  // Attached before the app opens, so that errors thrown during the start are collected too.
  page.on('pageerror', (e) => failures.push(e.message));
  await page.clock.install();
  await openAddress(page, `/?battle_id=${linked.first}&type=Video`, me);
  // The shell must stand alone on the stack, with no splash left beneath it.
  await expect.poll(() => stackNames(page)).toEqual(['/custom-bottombar']);
  await expect(page.locator('[data-testid="feed-tab-Video"] [data-selected="true"]')).toBeVisible();
  const shown = card(page, linked.first);
  // Attached only means that the card is drawn. Whether it has been scrolled into view is checked
  // after another second of page time.
  await expect(shown).toBeAttached();
  await expect(cards(page).first()).not.toHaveAttribute('data-battle-id', linked.first);
  await page.clock.runFor(1000);
  await expect(shown).toBeInViewport({ ratio: 0.5 });
  // The splash the link took away never decides: the shell and its tab stay.
  await page.clock.runFor(5000);
  expect(await stackNames(page)).toEqual(['/custom-bottombar']);
  await expect(page.locator('[data-testid="feed-tab-Video"] [data-selected="true"]')).toBeVisible();
  expect(failures).toEqual([]);
});

test('with neither a share sheet nor the clipboard, Share shows the link selected, ready to copy', async ({
  page,
  request,
}) => {
  const [me] = await accounts(request, 1, 'share');
  const b = battle(me, null);
  // Init scripts run before the page's own, so the replacements must be set before the feed is
  // opened. The clipboard rejects as a browser does when permission is denied, which leads the app
  // to its sheet.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      },
    });
  });
  await openFeed(page, me);
  await card(page, b.first).getByTestId('battle-share').click();
  const sheet = page.getByTestId('copy-sheet');
  await expect(sheet).toBeVisible();
  const field = sheet.getByTestId('copy-sheet-text');
  await expect(field).toHaveValue(new RegExp(`^http://[^/]+/\\?battle_id=${b.first}&type=Audio$`));
  await expect(field).toBeFocused();
  // Takes the whole text and the selected part together. A mere cursor would give an empty second
  // value and fail the comparison.
  const selected = await field.evaluate((e: HTMLTextAreaElement) => [
    e.value,
    e.value.slice(e.selectionStart, e.selectionEnd),
  ]);
  expect(selected[1]).toBe(selected[0]);
  await sheet.getByTestId('copy-sheet-done').click();
  await expect(sheet).toHaveCount(0);
});

test("a Live battle's card offers one who takes no part the same menu in the feed, on its hashtag and on a profile", async ({
  page,
  request,
}) => {
  const [me, other, rival] = await accounts(request, 3, 'menus');
  // The time in base 36 gives each run a tag of its own, so battles left from earlier runs don't
  // share the hashtag page.
  const tag = `m${Date.now().toString(36)}`;
  const b = battle(other, rival);
  withDb((db) =>
    db
      .prepare('UPDATE battle_sides SET track_description = ? WHERE battle_id = ?')
      .run(`#${tag}`, Number(b.first)),
  );
  const items = page.getByTestId('battle-menu-item');
  // Opens a card's menu, reads the entries and closes it again. Reading texts does not wait, so
  // the entries must appear first. The click in the corner dismisses the menu, and waiting for it
  // to go keeps one card's entries out of the next reading.
  const menuOf = async (shown: Locator) => {
    await shown.getByTestId('battle-menu').click();
    await expect(items).not.toHaveCount(0);
    const texts = await items.allTextContents();
    await page.mouse.click(5, 5);
    await expect(items).toHaveCount(0);
    return texts;
  };
  await openFeed(page, me);
  expect(await menuOf(card(page, b.first))).toEqual(['Send to HOT!', 'Report']);

  await open(page, '/hash-value', { hash_value: ` #${tag}` });
  // The search is limited to the named screen, because the feed beneath may hold a card for the
  // same battle.
  expect(await menuOf(screen(page, '/hash-value').locator(`[data-battle-id="${b.first}"]`))).toEqual([
    'Send to HOT!',
    'Report',
  ]);
  await page.goBack();
  // The hashtag screen has to be gone before the feed's card is clicked, or it could still cover
  // it.
  await expect(page.locator('[data-route="/hash-value"]')).toHaveCount(0);

  await screen(page, '/custom-bottombar')
    .locator(`[data-testid="battle-card"][data-battle-id="${b.first}"]`)
    .getByTestId('battle-user-first')
    .click();
  await expectRoute(page, '/user-details');
  expect(await menuOf(screen(page, '/user-details').locator(`[data-battle-id="${b.first}"]`))).toEqual([
    'Send to HOT!',
    'Report',
  ]);
});

test("a removed battle never shows; another's battle sent to HOT after payment leads Hot", async ({
  page,
  request,
}) => {
  const [me, other] = await accounts(request, 2, 'hot');
  const removed = battle(other, null);
  removeBattle(removed.first);
  const promoted = battle(other, null);
  await openFeed(page, me);
  // Waiting for a card first gives the next check its meaning: an empty list that is still loading
  // would also show no removed battle.
  await expect(cards(page).first()).toBeVisible();
  await expect(card(page, removed.first)).toHaveCount(0);

  // The Audio tab's menu offers it to a user who takes no part.
  await scrollUntilDrawn(page.getByTestId('feed-list'), card(page, promoted.first));
  await card(page, promoted.first).getByTestId('battle-menu').click();
  await page.getByTestId('battle-menu-item').filter({ hasText: 'Send to HOT!' }).click();
  await page.getByTestId('hot-pay').click();
  await expectRoute(page, '/debit-credit-card');
  // The payment form is in a frame of its own, which page-level locators don't reach into.
  await page
    .frameLocator('[data-route="/debit-credit-card"] iframe')
    .getByRole('button', { name: 'Pay $ 0.99' })
    .click();
  await expectRoute(page, '/payment-done');
  await page.getByTestId('payment-done-button').click();
  await expectRoute(page, '/custom-bottombar');
  // After payment the card form and the done screen must both be off the stack, so going back
  // can't return to them.
  expect(await stackNames(page)).toEqual(['/custom-bottombar']);
  await showTab(page, 'Hot');
  await expect(cards(page).first()).toHaveAttribute('data-battle-id', promoted.first);

  // A removed battle is refused, and the paid purchase stays for another.
  const user = { user_id: String(me.user.user_id) };
  const token = String(me.user.token);
  // Buys a second promotion through the API, because the first was spent on the battle now leading
  // Hot.
  const plan = await api(
    request,
    'purchasePlan',
    { ...user, plan_name: 'Send Hot', quil_lionz: '', amount: '0.99', is_premium: '0', beats_id: '' },
    token,
  );
  // The purchase must be paid before it is used, so that the refusal concerns the battle and not a
  // missing payment.
  await request.post(`${String(plan.redirect_url)}/pay`);
  const refused = await api(request, 'sendToHOT', { ...user, battle_id: removed.first }, token);
  expect(refused.ResponseCode).toBe(0);
  // Counts purchases that are paid but have no time of use. The first was used up by the promoted
  // battle, so 1 means the refused attempt left the second untouched.
  const unused = withDb(
    (db) =>
      db
        .prepare(
          "SELECT COUNT(*) FROM purchases WHERE user_id = ? AND kind = 'hot' AND status = 'paid' AND used_at IS NULL",
        )
        .pluck()
        .get(Number(me.user.user_id)) as number,
  );
  expect(unused).toBe(1);
});
