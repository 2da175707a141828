/*
 * Each test registers its own accounts, so the exact row counts it asserts concern drafts made in
 * that same test. Seeding goes through the API first, then the app is opened and driven by test
 * ids, with a route check after each navigation so that the next lookup happens on the right
 * screen. Outcomes are read from the screens and, depending on the test, also from the server's
 * lists, from the arguments held by the page's navigator or from the requests the page sends.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { api, newAccount, openApp, type SignedIn } from './accounts';
import { drawn, oneLine } from './layout';
import { expectRoute, open, screen } from './payments_support';
import { wavTone } from './wav';

// The drafts roads as a user walks them, with drafts made through the server as the publish
// screen and the lyrics editor make them: track drafts renamed, sent to an opponent and deleted;
// new lyrics, a beat chosen for them and a recording started over it.

// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * String() turns an absent field into the text "undefined" rather than failing here, so a broken
 * sign-in shows up at the first API call that uses it.
 */
const tokenOf = (who: SignedIn) => String(who.user.token);
const idOf = (who: SignedIn) => String(who.user.user_id);

/**
 * Seeds one audio battle flagged as a draft, with no opponent yet. The order of calls matters to
 * the tests: they expect the draft created last to stand first in the list.
 */
async function trackDraft(request: APIRequestContext, who: SignedIn, name: string): Promise<void> {
  const r = await api(
    request,
    'createBattle',
    {
      user_id: idOf(who),
      battle_type: 'Audio',
      track_name: name,
      track_description: `${name} bars`,
      is_draft: '1',
      opponent: '',
      track_image: { name: 'cover.png', mimeType: 'image/png', buffer: PNG },
      battle_file: { name: 'mix.wav', mimeType: 'audio/wav', buffer: Buffer.from(wavTone(0.5, 330, 8000)) },
    },
    tokenOf(who),
  );
  // Stops the test at the seeding step when the server refuses the draft, instead of at a
  // confusing row count later.
  expect(r.ResponseCode).toBe(1);
}

/** The row of a list whose text holds `name`. */
const rowOf = (page: Page, route: string, testId: string, name: string) =>
  screen(page, route).getByTestId(testId).filter({ hasText: name });

/**
 * `row` must match exactly one element, since Playwright refuses to click an ambiguous locator.
 * The entry is looked up on the whole page, not inside the row, and its test id holds the label
 * verbatim, for example "menu-Delete draft".
 */
async function menu(page: Page, row: ReturnType<typeof rowOf>, entry: string): Promise<void> {
  await row.locator('[data-testid$="-menu"]').click();
  await page.getByTestId(`menu-${entry}`).click();
}

/** The opponent picker and the judge picker: `who` as the opponent, then no judges. */
async function opponentThenSkip(page: Page, who: SignedIn): Promise<void> {
  await expectRoute(page, '/choose-opponent');
  const picker = screen(page, '/choose-opponent');
  await picker.getByTestId('user-search').fill(String(who.user.username));
  // Waits for the search to narrow the list to one user. Clicking sooner could meet several rows,
  // which the click below would reject, or a row of someone else.
  await expect(picker.getByTestId('user-row')).toHaveCount(1);
  await picker.getByTestId('user-row').click();
  await picker.getByTestId('next-button').click();
  await expectRoute(page, '/select-judges');
  await screen(page, '/select-judges').getByTestId('skip-public-vote').click();
}

test('Tracks: a draft renamed, another sent to an opponent, the last deleted', async ({ page, request }) => {
  const me = await newAccount(request, 'drafter');
  const rival = await newAccount(request, 'rival');
  await trackDraft(request, me, 'Older take');
  await trackDraft(request, me, 'Newer take');
  // Both drafts exist before the app opens, so the list can show them without being refreshed.
  await openApp(page, '/drafts-tab', me);
  await expectRoute(page, '/drafts-tab');
  const tab = screen(page, '/drafts-tab');
  await expect(tab.getByTestId('track-row')).toHaveCount(2);
  await expect(tab.getByTestId('track-row').first()).toContainText('Newer take');
  await page.screenshot({ path: test.info().outputPath('drafts-tracks.png') });

  // A row's menu: each entry on one line.
  await tab.getByTestId('track-row').first().locator('[data-testid$="-menu"]').click();
  const labels = page.locator('[data-testid$="-entries"] [data-testid="menu-entry-label"]');
  await expect(labels).toHaveCount(3);
  // The labels are measured once, without retrying, which is why the count of three has to settle
  // first.
  expect(await drawn(labels)).toEqual(oneLine(['Edit description', 'Use in Battle', 'Delete draft']));
  // A click in the page's corner, away from the entries, dismisses the menu. The zero count that
  // follows makes sure it is gone before another row's menu is opened.
  await page.mouse.click(5, 5);
  await expect(labels).toHaveCount(0);

  // Edit description, Save: back on the list, which shows the new name.
  await menu(page, rowOf(page, '/drafts-tab', 'track-row', 'Older take'), 'Edit description');
  await expectRoute(page, '/track-description');
  const form = screen(page, '/track-description');
  // Seeing the old name first proves that the form was filled from the chosen draft, and that
  // typing does not start before the form has its value.
  await expect(form.getByTestId('track-name')).toHaveValue('Older take');
  await form.getByTestId('track-name').fill('Renamed take');
  await form.getByTestId('publish-button').click();
  await expectRoute(page, '/drafts-tab');
  await expect(rowOf(page, '/drafts-tab', 'track-row', 'Renamed take')).toHaveCount(1);

  // Use in Battle, Opponent, a user, Skip, publish: the draft leaves the list.
  await menu(page, rowOf(page, '/drafts-tab', 'track-row', 'Newer take'), 'Use in Battle');
  await expect(page.getByText('Choose Battle')).toBeVisible();
  await page.getByTestId('dialog-first').click();
  await opponentThenSkip(page, rival);
  await expectRoute(page, '/track-description');
  await screen(page, '/track-description').getByTestId('publish-button').click();
  await page.getByTestId('sheet-call-to-battle').click();
  await expectRoute(page, '/drafts-tab');
  await expect(page.getByTestId('snackbar')).toContainText('Battle request sent successfully');
  // Two drafts minus the one sent leaves one. `tab` still works after the route changes because a
  // locator looks its element up again at each use.
  await expect(tab.getByTestId('track-row')).toHaveCount(1);
  await expect(tab.getByTestId('track-row')).toContainText('Renamed take');
  // Asks as the rival, with the rival's own token, to show that the request reached the other
  // account. Searching the serialized answer keeps the check independent of which field carries
  // the name.
  const challenges = await api(request, 'getChallengeList', { user_id: idOf(rival) }, tokenOf(rival));
  expect(JSON.stringify(challenges.data)).toContain('Newer take');

  // Delete the last one: "No data found".
  await menu(page, tab.getByTestId('track-row'), 'Delete draft');
  await expect(page.getByTestId('delete-draft-sheet')).toContainText('Do you want to delete the draft?');
  await page.getByTestId('delete-ok').click();
  await expect(page.getByTestId('delete-draft-sheet')).toHaveCount(0);
  await expect(tab.getByTestId('tracks-page')).toContainText('No data found');
  // The empty screen alone could be a local change; the server's empty list shows that the
  // deletion was stored.
  const left = await api(request, 'getDraftList', { user_id: idOf(me), type: 'Tracks' }, tokenOf(me));
  expect(left.data).toEqual([]);
});

// Unlike the track tests, this one creates its draft through the editor. The same draft is then
// followed through the beat browser, the pickers and the recorder, so each stage relies on the one
// before it.
test('Text: new lyrics saved and listed, a beat chosen and played, then recorded over it', async ({
  page,
  request,
}) => {
  const me = await newAccount(request, 'writer');
  const rival = await newAccount(request, 'opponent');
  await openApp(page, '/drafts-tab', me);
  await expectRoute(page, '/drafts-tab');
  const tab = screen(page, '/drafts-tab');
  await tab.getByTestId('drafts-tab-Text').click();
  // Establishes an empty list, so the single row found after saving must be the new draft.
  await expect(tab.getByTestId('text-page')).toContainText('No data found');

  // "+", New lyrics, type, Save: the editor closes and the draft is listed, without a beat.
  await tab.getByTestId('drafts-add').click();
  await page.getByTestId('menu-New lyrics').click();
  await expectRoute(page, '/edit-draft1');
  const editor = () => screen(page, '/edit-draft1');
  await expect(editor().getByTestId('draft-player-bar')).toHaveCount(0);
  await editor().getByTestId('draft-lyrics').fill('First bars on paper');
  await expect(editor().getByTestId('draft-save-status')).toHaveText('Save');
  await editor().getByTestId('draft-save').click();
  await expectRoute(page, '/drafts-tab');
  const row = tab.getByTestId('text-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('text-row-lyrics')).toHaveText('First bars on paper');
  await expect(row.getByTestId('text-row-beat')).toHaveText('');
  // Checks the form of the date and not its value, which depends on when the test runs: month
  // name, day, year, then a 12-hour time with two-digit minutes.
  await expect(row.getByTestId('text-row-date')).toHaveText(
    /^[A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/,
  );

  // Edit Draft: only the edit icon; a beat chosen in the browser shows its name and plays.
  await menu(page, row, 'Edit Draft');
  await expectRoute(page, '/edit-draft1');
  await expect(editor().getByTestId('draft-change-beat')).toBeVisible();
  // A count of zero also passes on a screen that has not rendered yet, so the visible edit icon is
  // awaited first.
  await expect(editor().getByTestId('draft-play')).toHaveCount(0);
  // Save is not pressed during this second visit. The new text must survive the trip to the beat
  // browser, and it is expected later both in the recorder and in the server's draft.
  await editor().getByTestId('draft-lyrics').fill('Bars that found a beat');
  await editor().getByTestId('draft-change-beat').click();
  await expectRoute(page, '/select-beat');
  const beat = screen(page, '/select-beat').getByTestId('beat-row').filter({ hasText: 'Crown Heavy' });
  await beat.getByTestId('beat-row-tap').click();
  await beat.getByTestId('beat-select').click();
  await expectRoute(page, '/edit-draft1');
  await expect(editor().getByTestId('draft-beat-name')).toHaveText('Crown Heavy');
  await editor().getByTestId('draft-play').click();
  const slider = editor().getByTestId('draft-beat-slider');
  // Playback is proved by the slider leaving zero. A missing attribute reads as null, which Number
  // turns into 0, so polling simply goes on until a position appears or ten seconds pass.
  await expect
    .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('edit-draft1.png') });

  // YES, a user, Skip, audio: the recorder shows the current lyrics over the new beat.
  await editor().getByTestId('draft-record').click();
  await page.getByTestId('select-yes').click();
  await opponentThenSkip(page, rival);
  await expectRoute(page, '/audio-video');
  await screen(page, '/audio-video').getByTestId('choose-audio').click();
  await expectRoute(page, '/record-track');
  const recorder = screen(page, '/record-track');
  await expect(recorder.getByTestId('lyrics-field')).toHaveValue('Bars that found a beat');
  await expect(recorder.getByTestId('beat-name')).toContainText('Crown Heavy');
  // Runs inside the page, where the navigator lives, and copies out just the two arguments under
  // test. The cast is needed because the hook is not part of the standard Window type.
  const handed = await page.evaluate(() => {
    const nav = (window as unknown as { __rmxNav: { arguments?: Record<string, unknown> } }).__rmxNav;
    return { song_file: nav.arguments?.song_file, opponent_id: nav.arguments?.opponent_id };
  });
  // The beat is matched by the end of its path, so the check does not depend on the host that
  // serves it.
  expect(handed).toEqual({
    song_file: expect.stringMatching(/\/beats\/beat_07\.mp3$/),
    opponent_id: idOf(rival),
  });
  // The server keeps the draft with its new beat.
  const texts = await api(request, 'getDraftList', { user_id: idOf(me), type: 'Text' }, tokenOf(me));
  // Fields not named here are ignored, but the array length must match, so this also shows that
  // the second edit did not create a second draft.
  expect(texts.data).toMatchObject([
    { description: 'Bars that found a beat', beatsDtl: { song_name: 'Crown Heavy' } },
  ]);
});

// Uses the second row on purpose: a screen that handed over the first row's draft regardless of
// the button pressed would pass with row one but fail here.
test('"/drafts": Use on the second row opens the judge picker with that draft', async ({ page, request }) => {
  const me = await newAccount(request, 'picker');
  await trackDraft(request, me, 'First pick');
  await trackDraft(request, me, 'Second pick');
  await openApp(page, '/custom-bottombar', me);
  await expectRoute(page, '/custom-bottombar');
  await open(page, '/drafts');
  const rows = screen(page, '/drafts').getByTestId('draft-row');
  await expect(rows).toHaveCount(2);
  // "First pick" was created first, so with the newest on top it sits at index 1.
  await expect(rows.nth(1)).toContainText('First pick');
  await page.screenshot({ path: test.info().outputPath('drafts.png') });
  await rows.nth(1).getByTestId('draft-use').click();
  await expectRoute(page, '/select-judges');
  const args = await page.evaluate(() => {
    const nav = (window as unknown as { __rmxNav: { arguments?: Record<string, unknown> } }).__rmxNav;
    const a = nav.arguments ?? {};
    return {
      keys: Object.keys(a),
      isDraft: a.isDraft,
      name: (a.draft_data as { track_name?: string }).track_name,
    };
  });
  // The keys are compared as an array, in insertion order, so an extra argument or a changed order
  // fails the test as well.
  expect(args).toEqual({ keys: ['isDraft', 'draft_data'], isDraft: true, name: 'First pick' });
});

test('"/edit-draft": Save closes the form and sends nothing', async ({ page, request }) => {
  const me = await newAccount(request, 'editor');
  // The feed tab comes in a chunk of its own: its first page is asked before the form opens.
  const fed = page.waitForResponse((r) => r.url().includes('/api/getHomeDetails'));
  // The wait for the feed's response is set up before the app opens, because a quick answer could
  // otherwise arrive unobserved.
  await openApp(page, '/custom-bottombar', me);
  await expectRoute(page, '/custom-bottombar');
  await fed;
  await open(page, '/edit-draft');
  const sent: string[] = [];
  // Recording begins after the feed has answered and the form is open, so startup traffic stays
  // out of the list. Requests outside /api/, such as images or scripts, are not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.url());
  });
  const form = screen(page, '/edit-draft');
  await expect(form).toContainText('Add Picture');
  await form.getByTestId('edit-draft-name').fill('A name');
  await page.screenshot({ path: test.info().outputPath('edit-draft.png') });
  await form.getByTestId('edit-draft-save').click();
  await expectRoute(page, '/custom-bottombar');
  // Read after the form has closed, so an API request made by Save on the way out would already be
  // listed.
  expect(sent).toEqual([]);
});
