/*
 * Two browser tests share startStudio, which signs a new account in and leads it to the beat
 * browser in solo or random mode. Each then picks a beat and reads the arguments of the current
 * route through __rmxNav, since those are what the recorder receives. The solo test covers the
 * browser's tabs and upload on the way; the random one checks the opponent and the return from the
 * recorder.
 */
import { expect, type Page, test } from '@playwright/test';
import { newAccount, openApp, type SignedIn } from './accounts';
import { expectRoute, open, screen, stackNames } from './payments_support';
import { wavTone } from './wav';

// The studio's entry as a new user walks it: the battle type, the beat browser with its preview,
// favourites, search and upload, and the hand-over of the chosen beat to the recorder.

type Nav = { arguments: Record<string, unknown> | undefined };
/**
 * Reads whatever route is current, so call it only after expectRoute has confirmed the recorder.
 */
const recorderArguments = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rmxNav: Nav }).__rmxNav.arguments);

async function startStudio(page: Page, who: SignedIn, from: 'solo' | 'random'): Promise<void> {
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  await open(page, '/audio-video', { from });
  await screen(page, '/audio-video').getByTestId('choose-audio').click();
  await expectRoute(page, '/select-beat');
  // The audio/video choice is not left in the stack, so going back from the beat browser leads to
  // the shell.
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/select-beat']);
}

/**
 * Matches by contained text and is looked up anew on each use, so it follows the list as tabs and
 * searches change it.
 */
const row = (page: Page, name: string) =>
  screen(page, '/select-beat').getByTestId('beat-row').filter({ hasText: name });

test('a solo track: preview, favourite, search, upload, and Use hands the beat to the recorder', async ({
  page,
  request,
}) => {
  const me = await newAccount(request, 'studio');
  await startStudio(page, me, 'solo');
  const browser = screen(page, '/select-beat');
  await expect(browser.getByTestId('beat-row')).toHaveCount(12);

  // The preview plays: its bar names the beat and its position moves.
  await row(page, 'Midnight Cypher').getByTestId('beat-row-tap').click();
  const bar = page.getByTestId('player-bar');
  await expect(bar.getByTestId('seek-bar-title')).toHaveText('MIDNIGHT CYPHER');
  // Leaving 00:00 proves that playback advances, not merely that the bar opened.
  await expect(bar.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });
  await expect(row(page, 'Midnight Cypher').getByTestId('beat-select')).toBeVisible();

  // A heart, found again under Favorites and by its name, then taken away with its heart.
  await row(page, 'Gold Chain Bounce').getByTestId('beat-heart').click();
  await expect(
    row(page, 'Gold Chain Bounce').locator('[data-asset="assets/images/ic_like_selected.png"]'),
  ).toBeVisible();
  await browser.getByTestId('tab-1').click();
  await expect(browser.getByTestId('beat-row')).toHaveCount(1);
  // The tapped beat is not a favourite, so its select button is not in this list.
  await expect(browser.getByTestId('beat-select')).toHaveCount(0);
  // Upper case on purpose: the search has to find "Gold Chain Bounce" regardless of case.
  await browser.getByTestId('beat-search').fill('GOLD');
  await expect(row(page, 'Gold Chain Bounce')).toBeVisible();
  // "Midnight Cypher" matches this text but has no heart, so zero rows shows that the search stays
  // within the Favorites tab.
  await browser.getByTestId('beat-search').fill('cypher');
  await expect(browser.getByTestId('beat-row')).toHaveCount(0);
  // The search must be emptied first, or the row whose heart is clicked next would stay hidden.
  await browser.getByTestId('beat-search').fill('');
  await row(page, 'Gold Chain Bounce').getByTestId('beat-heart').click();
  await expect(browser.getByTestId('beat-row')).toHaveCount(0);

  // An own beat: the upload box, then its row under Uploaded.
  await browser.getByTestId('tab-2').click();
  // Listening starts before the click and is awaited after it; awaiting here would block the click
  // that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await browser.getByTestId('upload-box').click();
  await (await chooser).setFiles({
    name: 'Studio Take.wav',
    mimeType: 'audio/wav',
    buffer: wavTone(1, 330, 8000),
  });
  await expect(page.getByTestId('snackbar')).toContainText('Beat uploaded successfully');
  await expect(row(page, 'Studio Take')).toBeVisible();

  await row(page, 'Studio Take').getByTestId('beat-select').click();
  await expectRoute(page, '/record-track');
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/select-beat', '/record-track']);
  const args = await recorderArguments(page);
  // Array equality also fixes the order of the keys, so adding, dropping or moving an argument
  // fails here.
  expect(Object.keys(args ?? {})).toEqual([
    'type',
    'judges_userId',
    'opponent_id',
    'beat_id',
    'song_file',
    'battle_id',
    'is_king',
    'king_position',
    'song_name',
    'is_admin',
    'opponent_userName',
    'battle_mode',
  ]);
  // The two values that vary, beat_id and song_file, are left out and checked below. The song name
  // is the uploaded file's name without ".wav".
  expect(args).toMatchObject({
    type: 'Audio',
    judges_userId: '',
    opponent_id: '',
    battle_id: '',
    is_king: false,
    king_position: '',
    song_name: 'Studio Take',
    is_admin: '',
    opponent_userName: '',
    battle_mode: 'solo',
  });
  // A missing id would become the text "undefined" and fail the digits pattern.
  expect(String(args?.beat_id)).toMatch(/^\d+$/);
  expect((await request.get(String(args?.song_file))).status()).toBe(200);
});

test('a random battle: the server names another user, who reaches the recorder as the opponent', async ({
  page,
  request,
}) => {
  const me = await newAccount(request, 'random');
  await startStudio(page, me, 'random');
  const browser = screen(page, '/select-beat');
  await row(page, 'Neon Drift').getByTestId('beat-row-tap').click();
  await row(page, 'Neon Drift').getByTestId('beat-select').click();
  await expectRoute(page, '/record-track');
  const args = await recorderArguments(page);
  expect(args).toMatchObject({ type: 'Audio', song_name: 'Neon Drift', battle_mode: 'random' });
  expect(String(args?.opponent_id)).toMatch(/^\d+$/);
  // The account's id is turned into text to compare with the opponent's, as the two must differ.
  expect(args?.opponent_id).not.toBe(String(me.user.user_id));
  expect(String(args?.opponent_userName)).not.toBe('');

  // Back from the recorder, no row is highlighted and the bar is gone.
  await page.evaluate(() => (window as unknown as { __rmxNav: { back(): void } }).__rmxNav.back());
  await expectRoute(page, '/select-beat');
  await expect(browser.getByTestId('beat-select')).toHaveCount(0);
  await expect(page.getByTestId('player-bar')).toHaveCount(0);
});
