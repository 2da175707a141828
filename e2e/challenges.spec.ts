import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { api, newAccount, openApp, type SignedIn } from './accounts';
import { expectRoute, open, screen } from './payments_support';
import { wavTone } from './wav';

// Two users: A picks B on the opponent picker and ticks a judge J, then publishes the challenge
// with a bet through the publish screen (the mix put into the file store, as mixing leaves it).
// B finds it under Challenges: a declined challenge leaves B's list and gives A's bet back; an
// accepted one opens the beat browser with the challenge's map.

const MIX = '/download/mergeAudio-20250101120000000.wav';
// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const idOf = (who: SignedIn) => String(who.user.user_id);
const tokenOf = (who: SignedIn) => String(who.user.token);

async function balance(request: APIRequestContext, who: SignedIn): Promise<number> {
  const r = await api(
    request,
    'getUserProfile',
    { user_id: idOf(who), view_user_id: idOf(who) },
    tokenOf(who),
  );
  return Number((r.data as Record<string, string>).quil_lionz);
}

/** Buys currency through the server's own checkout page. */
async function buyCurrency(request: APIRequestContext, who: SignedIn, count: number): Promise<void> {
  const r = await api(
    request,
    'purchasePlan',
    {
      user_id: idOf(who),
      plan_name: 'VadaDuzir',
      is_premium: '0',
      quil_lionz: String(count),
      amount: '',
      beats_id: '',
    },
    tokenOf(who),
  );
  expect(r.ResponseCode).toBe(1);
  const paid = await request.post(`${String(r.redirect_url)}/pay`);
  expect(paid.ok()).toBe(true);
}

async function signedInPage(browser: Browser, who: SignedIn): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  return page;
}

/** A picks the opponent and the judge; gives back the map the battle-type screen received. */
async function pickOpponentAndJudge(page: Page, b: SignedIn, j: SignedIn): Promise<Record<string, unknown>> {
  await open(page, '/choose-opponent');
  const picker = screen(page, '/choose-opponent');
  await expect(picker.getByTestId('next-button')).toHaveCount(0);
  await picker.getByTestId('user-search').fill(String(b.user.username));
  const row = picker.getByTestId('user-row');
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(row.locator('[data-asset="assets/images/ic_Check1.png"]')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('choose-opponent.png') });
  await picker.getByTestId('next-button').click();
  await expectRoute(page, '/select-judges');
  const judges = screen(page, '/select-judges');
  await judges.getByTestId('user-search').fill(String(j.user.username));
  await expect(judges.getByTestId('user-row')).toHaveCount(1);
  await judges.getByTestId('user-row').click();
  await page.screenshot({ path: test.info().outputPath('select-judges.png') });
  await judges.getByTestId('next-button').click();
  await expectRoute(page, '/audio-video');
  return page.evaluate(() => {
    const nav = (window as unknown as { __rmxNav: { arguments?: Record<string, unknown> } }).__rmxNav;
    return { ...(nav.arguments ?? {}) };
  });
}

/** The publish screen with the picked opponent and judges, a recorded mix and a bet. */
async function publishChallenge(page: Page, picked: Record<string, unknown>, bet: string): Promise<void> {
  await page.waitForFunction(() => 'rmxMedia' in window);
  await page.evaluate(
    async ([mix, bytes]) => {
      const m = (
        window as unknown as { rmxMedia: { files: { writeFile(p: string, b: Blob): Promise<void> } } }
      ).rmxMedia;
      await m.files.writeFile(mix, new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
    },
    [MIX, [...wavTone(1, 330, 22050)]] as const,
  );
  await open(page, '/track-description', {
    type: 'Audio',
    judges_userId: picked.judges_id,
    opponent_id: picked.opponent_id,
    beat_id: '',
    path: '/documents/rmxRecordingF1.m4a',
    appDirectory: '/download',
    battle_id: '',
    is_king: false,
    king_position: '',
    merge_file: MIX,
    is_admin: '',
    opponent_userName: picked.opponent_userName,
    battle_mode: '',
  });
  const form = screen(page, '/track-description');
  await form.getByTestId('track-picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-sheet').getByText('Gallery').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByTestId('track-picture-local')).toBeVisible();
  await form.getByTestId('track-name').fill('Call out');
  await form.getByTestId('track-description').fill('Bars for you');
  await form.getByTestId('bet-box').click();
  await form.getByTestId('bet-amount').fill(bet);
  await form.getByTestId('publish-button').click();
  await page.getByTestId('sheet-call-to-battle').click();
  await expect(page.getByTestId('snackbar')).toContainText('Battle request sent successfully');
}

async function challengesOf(page: Page) {
  await open(page, '/notification');
  const tabs = screen(page, '/notification');
  await tabs.getByTestId('noti-tab-1').click();
  return tabs;
}

test('A challenges B with a judge and a bet; B declines one challenge and accepts another', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [a, b, j] = await Promise.all([
    newAccount(request, 'ca'),
    newAccount(request, 'cb'),
    newAccount(request, 'cj'),
  ]);
  await buyCurrency(request, a, 100);
  const pageA = await signedInPage(browser, a);

  const picked = await pickOpponentAndJudge(pageA, b, j);
  expect(picked).toMatchObject({
    judges_id: idOf(j),
    opponent_id: idOf(b),
    record_track: false,
    opponent_userName: b.user.username,
    beat_id: '',
    song_file: '',
  });
  await publishChallenge(pageA, picked, '30');
  expect(await balance(request, a)).toBe(70);

  // B: the challenge is incoming, with A's name and the bet; B's bell lists who challenged.
  const pageB = await signedInPage(browser, b);
  await open(pageB, '/notification');
  const mentions = screen(pageB, '/notification');
  await expect(mentions.getByTestId('mention-text').first()).toHaveText(
    `${a.user.username} challenged you to a battle `,
  );
  const tab = await challengesOf(pageB);
  const entry = tab.getByTestId('challenge-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.getByTestId('challenge-line')).toHaveText('Incoming challenge to battle');
  await expect(entry.getByTestId('challenge-name')).toHaveText(`${a.user.username} - `);
  await expect(entry.getByTestId('challenge-bet')).toHaveText('30');
  await pageB.screenshot({ path: test.info().outputPath('challenges.png') });

  // Declined: it leaves B's list and A's bet comes back.
  await entry.getByTestId('decline-button').click();
  await pageB.getByTestId('decline-sheet').getByTestId('sheet-confirm').click();
  await expect(pageB.getByTestId('snackbar')).toContainText('Challenge declined successfully');
  await expect(tab.getByTestId('noti-empty')).toHaveText('No data found');
  expect(await balance(request, a)).toBe(100);

  // A second challenge, accepted: the beat browser answers it with the challenge's map.
  // A successful challenge left A on the main shell.
  await expectRoute(pageA, '/custom-bottombar');
  await publishChallenge(pageA, await pickOpponentAndJudge(pageA, b, j), '10');
  await tab.getByTestId('noti-tab-0').click();
  await tab.getByTestId('noti-tab-1').click();
  await expect(entry).toHaveCount(1);
  const battleId = await entry.getAttribute('data-battle');
  await entry.getByTestId('accept-button').click();
  await expectRoute(pageB, '/select-beat');
  const map = await pageB.evaluate(
    () => (window as unknown as { __rmxNav: { arguments?: Record<string, unknown> } }).__rmxNav.arguments,
  );
  expect(map).toEqual({
    type: 'Audio',
    judges_userId: idOf(j),
    opponent_id: idOf(a),
    battle_id: battleId,
    is_admin: '0',
  });
});
