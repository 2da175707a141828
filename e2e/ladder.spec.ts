/*
 * Browser tests that share one server database and the same seeded accounts, so what one test
 * changes is there for the next. Accounts and preconditions are set up through API calls, the
 * user's actions go through real pages, and results are read from the screen, from the database or
 * from the balance. The helpers turn a signed-in account into a page, bring one rung of the King
 * screen into view, and carry a recording from beat to publishing. The first test uses that
 * recording path twice, once for each side of the battle.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { api, newAccount, openApp, type SignedIn, serverDb, signIn } from './accounts';
import { scrollUntilDrawn, showTab } from './feed_support';
import { balance, expectRoute, open, screen } from './payments_support';
import { PAYOUT_ACCOUNT } from './payout_account';
import { fakeMicrophoneFrom } from './studio_support';
import { voiceWav } from './voice';

// The King ladder on the seeded ladder (mayorjay the Mayor, govbars the Governor, kingverse the
// King): a new user challenges the Mayor through the real studio with Chromium's fake
// microphone; the Mayor finds the notice and the card on the battle queue, plays it, accepts and
// answers through the studio, and the battle is Live. Then a decline, a block, the King's reward
// and a challenge pack.

const voiceFile = path.join(os.tmpdir(), `rmx-ladder-voice-${process.pid}.wav`);
// The file is written while the module loads, before its path is handed over as the microphone
// source. The process id in the name keeps parallel workers from overwriting each other's file.
fs.writeFileSync(voiceFile, voiceWav(6));
fakeMicrophoneFrom(voiceFile);
// Serial mode keeps the tests in order in one worker and skips the rest after a failure. The first
// three all act on the Mayor's account.
test.describe.configure({ mode: 'serial' });

// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const MAYOR = 'mayorjay';
const KING = 'kingverse';
/**
 * Email and password are both derived from the username, so this works only for accounts seeded
 * with that pattern.
 */
const seeded = (request: APIRequestContext, username: string) =>
  signIn(request, `${username}@rmx.test`, `${username}123`);
const idOf = (who: SignedIn) => String(who.user.user_id);
const tokenOf = (who: SignedIn) => String(who.user.token);

async function signedInPage(browser: Browser, who: SignedIn): Promise<Page> {
  // Each user gets a separate browser context, so the challenger and the Mayor can be signed in
  // side by side without sharing storage.
  const page = await (await browser.newContext()).newPage();
  // The recorder's countdown is run through with the page clock; time flows otherwise.
  await page.clock.install();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  return page;
}

/** The King screen on page `index` (a swipe of whole pages). */
async function kingPage(page: Page, index: number) {
  const king = screen(page, '/king');
  const pages = king.getByTestId('king-pages');
  // Pages are as wide as the viewport of the list: at a width of 400, index 2 scrolls to 800.
  await pages.evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i }), index);
  await expect(king.getByTestId('king-indicator').locator('[data-current="true"]')).toHaveCount(1);
  // The whole row of marks is compared, so index 1 must give false, true, false. Waiting for this
  // keeps callers from clicking while the old page is still current.
  await expect
    .poll(() =>
      king
        .getByTestId('king-indicator')
        .locator('div')
        .evaluateAll((d) => d.map((x) => x.dataset.current)),
    )
    .toEqual([0, 1, 2].map((i) => String(i === index)));
  return king.getByTestId('king-page').nth(index);
}

/** From the beat browser: a beat, one take, the mix-down, and the publish form sent. */
async function recordAndPublish(page: Page, trackName: string): Promise<void> {
  // The page must already be on the beat browser. The function returns right after the publish
  // click, so each caller waits for its own result: the challenger lands on the King screen, the
  // Mayor on the battle queue.
  const beats = screen(page, '/select-beat');
  const row = beats.getByTestId('beat-row').filter({ hasText: 'Midnight Cypher' });
  await row.getByTestId('beat-row-tap').click();
  await row.getByTestId('beat-select').click();
  await expectRoute(page, '/record-track');
  const recorder = screen(page, '/record-track');
  await recorder.getByTestId('record-main').click();
  // The first digit must be on screen before the clock is moved, or the countdown's timers might
  // not exist yet. Running 4000 ms then takes it from 4 to the end without a real wait.
  await expect(recorder.getByTestId('countdown-digit')).toHaveText('4');
  await page.clock.runFor(4000);
  await expect(recorder.getByTestId('record-main-label')).toHaveText('Pause');
  // This pause is in real time, so that the recorder takes in some sound before the take is ended.
  await page.waitForTimeout(1500);
  await recorder.getByTestId('record-preview').click();
  await expectRoute(page, '/mixing');
  const mixing = screen(page, '/mixing');
  await expect(mixing.getByTestId('mixing-next')).toBeVisible({ timeout: 20_000 });
  await mixing.getByTestId('mixing-next').click();
  // The navigator's route is polled directly with a limit of 30 seconds, since the form opens only
  // after the mix-down step.
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as { __rmxNav: { currentRoute: string } }).__rmxNav.currentRoute,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBe('/track-description');
  const form = screen(page, '/track-description');
  await form.getByTestId('track-picture').click();
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-sheet').getByText('Gallery').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByTestId('track-picture-local')).toBeVisible();
  await form.getByTestId('track-name').fill(trackName);
  await form.getByTestId('track-description').fill('Up the ladder');
  // The same label is expected for a new challenge and for the Mayor's answer, as both are
  // published through here.
  await expect(form.getByTestId('publish-button')).toHaveText('CALL TO BATTLE');
  await form.getByTestId('publish-button').click();
}

/**
 * Cards carry the id of one side, while the status belongs to the pair, hence the join. The
 * connection is opened and closed on each call, so polling leaves no handles behind. An unknown
 * side id gives undefined despite the cast.
 */
function statusOf(sideId: string): string {
  const db = serverDb();
  try {
    return db
      .prepare('SELECT b.status FROM battles b JOIN battle_sides x ON x.pair_id = b.id WHERE x.battle_id = ?')
      .pluck()
      .get(Number(sideId)) as string;
  } finally {
    db.close();
  }
}

test('a user without a rung challenges the Mayor through the studio; the Mayor plays it, accepts and answers', async ({
  browser,
  request,
}) => {
  // Two full recordings run in this test, each with waits of up to 20 and 30 seconds, so the limit
  // is raised to three minutes.
  test.setTimeout(180_000);
  const rookie = await newAccount(request, 'lad');
  const page = await signedInPage(browser, rookie);
  await page.getByTestId('king-entry').click();
  await expectRoute(page, '/king');
  const mayorCard = await kingPage(page, 0);
  await expect(mayorCard).toContainText(`@${MAYOR}`);
  await expect(mayorCard.getByTestId('king-challenge')).toHaveText('CHALLENGE');
  await page.screenshot({ path: test.info().outputPath('king.png') });
  const governorCard = await kingPage(page, 1);
  // Only the lowest rung offers a challenge to this user. The others show a hint that names the
  // rung just below: the Governor's page points to the Mayor, the King's to the Governor.
  await expect(governorCard.getByTestId('king-challenge')).toHaveCount(0);
  await governorCard.getByTestId('king-hint').click();
  await expect(page.getByTestId('toast')).toHaveText('Please challenge the mayor first.');
  await (await kingPage(page, 2)).getByTestId('king-hint').click();
  await expect(page.getByTestId('toast')).toHaveText('Please challenge the governor first.');

  // The challenge through the studio; publishing comes back to the King screen.
  await (await kingPage(page, 0)).getByTestId('king-challenge').click();
  await expectRoute(page, '/audio-video');
  await screen(page, '/audio-video').getByTestId('choose-audio').click();
  await expectRoute(page, '/select-beat');
  await recordAndPublish(page, 'Rookie call out');
  await expect(page.getByTestId('snackbar')).toContainText('Battle request sent successfully', {
    timeout: 20_000,
  });
  await expectRoute(page, '/king');

  // The Mayor: the notice names the challenger, whose name opens the profile.
  const mayor = await seeded(request, MAYOR);
  const mp = await signedInPage(browser, mayor);
  await open(mp, '/battle');
  const queue = screen(mp, '/battle');
  const notice = queue.getByTestId('queue-row').first();
  // Playwright normalises white space when it compares with a string, so the trailing space does
  // not have to match exactly.
  await expect(notice.getByTestId('mention-text')).toHaveText(
    `${rookie.user.username} challenged you for the Mayor position `,
  );
  await mp.screenshot({ path: test.info().outputPath('battle-queue.png') });
  await notice.getByTestId('mention-name').click();
  await expectRoute(mp, '/user-details');
  await mp.evaluate(() => (window as unknown as { __rmxNav: { back(): void } }).__rmxNav.back());
  await expectRoute(mp, '/battle');

  // The Incoming card: played, the seek bar moves; accepted and answered through the studio.
  await queue.getByTestId('battle-tab-1').click();
  // The entry is found by the challenger's name and not by its Incoming line, because the same
  // locator is used again after the answer, when that line reads Outgoing.
  const card = queue.getByTestId('challenge-entry').filter({ hasText: String(rookie.user.username) });
  await expect(card.getByTestId('challenge-line')).toHaveText('Incoming challenge to battle');
  // The side id is read here and kept, as it later serves both the status query and the search for
  // the card in the feed.
  const sideId = String(await card.getAttribute('data-battle'));
  await card.getByTestId('preview-play').click();
  const bar = queue.getByTestId('battle-player-bar');
  await expect(bar.getByTestId('seek-bar-title')).toHaveText('ROOKIE CALL OUT');
  // A label that leaves 00:00 shows that the sound is really playing, not just that the bar has
  // opened.
  await expect(bar.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });
  await expect(card.getByTestId('preview-expanded')).toBeVisible();
  await mp.screenshot({ path: test.info().outputPath('battle-challenges.png') });
  await card.getByTestId('accept-button').click();
  await expectRoute(mp, '/select-beat');
  await recordAndPublish(mp, 'Mayor answers');
  await expectRoute(mp, '/battle');
  // The status is read from the database with its own time limit, because arriving back on the
  // queue does not by itself prove that the battle is Live.
  await expect.poll(() => statusOf(sideId), { timeout: 20_000 }).toBe('Live');
  // Back on the queue the challenges were loaded again: the answered card offers nothing.
  await expect(card.getByTestId('challenge-line')).toHaveText('Outgoing challenge to battle');
  await expect(card.getByTestId('accept-button')).toHaveCount(0);
  // And it is Live in the feed (a back step while the snack bar shows only closes it).
  await expect(mp.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
  await mp.evaluate(() => (window as unknown as { __rmxNav: { back(): void } }).__rmxNav.back());
  await expectRoute(mp, '/custom-bottombar');
  await showTab(mp, 'Audio');
  // Other battles may have gone Live meanwhile: the list draws only the rows near the screen.
  const live = mp.locator(`[data-testid="battle-card"][data-battle-id="${sideId}"]`);
  await scrollUntilDrawn(mp.getByTestId('feed-list'), live, { steady: true });
  await expect(live).toBeVisible();
});

test('the Mayor declines a seeded challenge: the card goes and the message shows', async ({
  browser,
  request,
}) => {
  const mp = await signedInPage(browser, await seeded(request, MAYOR));
  await open(mp, '/battle');
  const queue = screen(mp, '/battle');
  await queue.getByTestId('battle-tab-1').click();
  // Text filters ignore case, so 'rookie' could also match a card showing the track name 'Rookie
  // call out'. Requiring Incoming as well rules out that challenge once it has been answered.
  const card = queue
    .getByTestId('challenge-entry')
    .filter({ hasText: 'rookie' })
    .filter({ hasText: 'Incoming' });
  // The card must be there first; otherwise the count of zero at the end would also pass on a list
  // that never loaded.
  await expect(card).toHaveCount(1);
  await card.getByTestId('decline-button').click();
  await expect(mp.getByTestId('snackbar')).toContainText('Challenge declined successfully');
  await expect(card).toHaveCount(0);
});

test('a holder who blocked the user: the challenge only toasts', async ({ browser, request }) => {
  const blocked = await newAccount(request, 'blk');
  const mayor = await seeded(request, MAYOR);
  // The block is made in the Mayor's name: user_id is the one who blocks, friend_id the one
  // blocked. It names a fresh account, so the other challengers are not affected.
  const r = await api(
    request,
    'blockUnblockUser',
    { user_id: idOf(mayor), friend_id: idOf(blocked), block_type: 'full_block' },
    tokenOf(mayor),
  );
  expect(r.ResponseCode).toBe(1);
  const page = await signedInPage(browser, blocked);
  await open(page, '/king');
  await (await kingPage(page, 0)).getByTestId('king-challenge').click();
  await expect(page.getByTestId('toast')).toHaveText('This user has blocked you; you cannot challenge them.');
  // The route must still be the King screen, which shows that the click did not lead into the
  // studio.
  await expectRoute(page, '/king');
});

test("the King's claim opens the bank details without a payout account and pays once with one", async ({
  browser,
  request,
}) => {
  const king = await seeded(request, KING);
  const page = await signedInPage(browser, king);
  await open(page, '/king');
  const own = await kingPage(page, 2);
  await expect(own.getByTestId('king-hint')).toHaveCount(0);
  await own.getByTestId('king-reward').click();
  await expectRoute(page, '/bank-details');

  // The payout account is created through the API while the page stays on the bank details. Going
  // back and claiming again then takes the paying path in the same session.
  const account = await api(
    request,
    'createSubAccStripe',
    {
      user_id: idOf(king),
      ...PAYOUT_ACCOUNT,
      front_image: { name: 'front.png', mimeType: 'image/png', buffer: PNG },
    },
    tokenOf(king),
  );
  expect(account.ResponseCode).toBe(1);
  await page.evaluate(() => (window as unknown as { __rmxNav: { back(): void } }).__rmxNav.back());
  await expectRoute(page, '/king');
  await (await kingPage(page, 2)).getByTestId('king-reward').click();
  await expect(page.getByTestId('toast')).toHaveText('Reward paid out successfully');
  await expectRoute(page, '/custom-bottombar');
  await open(page, '/king');
  await expect((await kingPage(page, 2)).getByTestId('king-reward')).toHaveCount(0);
  const db = serverDb();
  try {
    // The whole table is counted, not just the King's rows, so a payout made by any other test on
    // this database would break the check.
    expect(db.prepare('SELECT COUNT(*) FROM reward_payouts').pluck().get()).toBe(1);
  } finally {
    db.close();
  }
});

test('the challenge pack of the Governor shows 200 and a paid checkout adds 200', async ({
  page,
  request,
}) => {
  const who = await newAccount(request, 'pack');
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  const s = { userId: idOf(who), token: tokenOf(who) };
  // The balance is taken before the purchase and the result is compared with it, so the starting
  // amount does not matter: from 50 it must reach 250.
  const before = await balance(request, s);
  await open(page, '/challenge', { is_king_position: '1', opponent_userId: '1' });
  const pack = screen(page, '/challenge');
  await expect(pack.getByTestId('challenge-pack')).toHaveText('200 Vadaduzir');
  await page.screenshot({ path: test.info().outputPath('challenge.png') });
  await pack.getByTestId('pay-now').click();
  await expectRoute(page, '/debit-credit-card');
  // The pay button sits inside an iframe, which ordinary page locators do not look into. Naming
  // the route picks the frame of the card screen.
  await page
    .frameLocator('[data-route="/debit-credit-card"] iframe')
    .getByRole('button', { name: 'Pay $ 19.80' })
    .click();
  await expect(page.getByTestId('toast')).toHaveText('Congratulations!! Vadaduzir Purchased Successfully');
  // The balance is read once, without polling, so the toast has to be awaited first.
  expect(await balance(request, s)).toBe(before + 200);
});
