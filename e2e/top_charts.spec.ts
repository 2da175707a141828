/*
 * Drives the top charts page in a browser and compares what it shows with what the server's
 * 'topCharts' endpoint gives the same signed-in user. The tests sign in with accounts made for
 * them and open the charts over the app's shell, most of them through one shared helper. Traffic
 * is watched in two ways: a recorder keeps the form fields of the page's chart requests, and a
 * waiter resolves on the next chart reply. Both see nothing that happened before they were set up,
 * so they come before the action that causes the request.
 */
import { type APIRequestContext, expect, type Page, type Request, test } from '@playwright/test';
import { api, openApp, type SignedIn } from './accounts';
import { accounts, battle, withDb } from './feed_support';
import { expectRoute, open, screen, stackNames } from './payments_support';

// The top charts through the real server: periods, the search, the beat preview, "Record Over"
// and "Send to Hot" on the battles chart.

const CHARTS = '/top-charts';

/** A request's multipart text fields. */
function formOf(r: Request): Record<string, string> {
  // The pattern wants a blank line straight after the quoted name, so `name="page"`, a blank line
  // and `1` give { page: '1' }, while a part with a Content-Type line after its name is passed
  // over. An empty value is kept as '', a repeated name keeps its last value, and a request
  // without a body gives {}.
  const fields: Record<string, string> = {};
  for (const m of (r.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]!] = m[2]!;
  return fields;
}

/** Every "topCharts" request the page sends, as its form fields. */
function chartRequests(page: Page): Record<string, string>[] {
  // The array is handed back at once and goes on growing as requests leave the page. Callers read
  // it later, and what was sent before the call is missing from it.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/topCharts')) seen.push(formOf(r));
  });
  return seen;
}

/**
 * Call this before the click that triggers the load and await it afterwards; a waiter made after
 * the click can miss a quick reply. It takes the first matching reply, whichever request that
 * belongs to.
 */
const chartReply = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/topCharts'));

/** The same chart as the server gives it to this user. */
async function serverChart(
  request: APIRequestContext,
  who: SignedIn,
  fields: { filter: string; type: string; search_text?: string },
): Promise<Record<string, unknown>> {
  // The given fields are spread last, so a `search_text` of 'neon' replaces the empty default.
  // Page 1 and limit 30 are what the page itself asks for, which lets the two lists be compared
  // row by row.
  return api(
    request,
    'topCharts',
    { user_id: String(who.user.user_id), page: '1', limit: '30', search_text: '', ...fields },
    String(who.user.token),
  );
}

/**
 * A locator is looked up anew at each use, so it also counts rows drawn after a later reload of
 * the chart.
 */
const rows = (page: Page) => screen(page, CHARTS).getByTestId('chart-row');
const row = (page: Page, id: string) =>
  screen(page, CHARTS).locator(`[data-testid="chart-row"][data-id="${id}"]`);

/** The signed-in app on the shell with the charts opened over it, their first load shown. */
async function openCharts(page: Page, who: SignedIn): Promise<void> {
  // The shell is opened first so that the charts have a screen beneath them in the stack.
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  const loaded = chartReply(page);
  await open(page, CHARTS);
  await loaded;
  // This needs at least one row, so the helper cannot be used where the default chart may be
  // empty.
  await expect(rows(page).first()).toBeVisible();
}

test('the Discover tab opens the charts; "This week" on Battles is asked for, named and stays ticked', async ({
  page,
  request,
}) => {
  const [me] = await accounts(request, 1, 'charts');
  // Recording starts before the app opens, so the exact list checked below also proves that
  // opening the charts sends a single request.
  const sent = chartRequests(page);
  await openApp(page, '/custom-bottombar', me);
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('discover-search').click();
  await expectRoute(page, CHARTS);
  expect(await stackNames(page)).toEqual(['/custom-bottombar', CHARTS]);
  await expect(rows(page).first()).toBeVisible();
  expect(sent).toEqual([
    {
      user_id: String(me.user.user_id),
      filter: 'All time',
      search_text: '',
      page: '1',
      limit: '30',
      type: 'Beats',
    },
  ]);
  const charts = screen(page, CHARTS);
  await expect(charts.getByTestId('chart-period')).toHaveText('All time');

  const battles = chartReply(page);
  await charts.getByTestId('chart-tab-Battles').click();
  await battles;
  await charts.getByTestId('chart-filter').click();
  const sheet = page.getByTestId('filter-sheet');
  // The period picked under Beats is still the selected one after the switch to Battles.
  await expect(sheet.locator('[data-selected="true"]')).toHaveText('All time');
  await sheet.getByTestId('filter-option').filter({ hasText: 'This week' }).click();
  const week = chartReply(page);
  await sheet.getByTestId('filter-apply').click();
  const reply = (await (await week).json()) as Record<string, unknown>;
  await expect(sheet).toHaveCount(0);
  // The newest request is the one sent by the apply button.
  expect(sent.at(-1)).toMatchObject({ type: 'Battles', filter: 'This week', search_text: '', page: '1' });
  await expect(charts.getByTestId('chart-period')).toHaveText('This week');
  // The header's date is the server's for that chart.
  const server = await serverChart(request, me, { filter: 'This week', type: 'Battles' });
  expect(server.last_updated).toBe(reply.last_updated);
  await expect(charts.getByTestId('chart-updated')).toHaveText(`Last Updated: ${String(reply.last_updated)}`);
  const shownIds = (server.data as { battle_id: string }[]).map((b) => b.battle_id);
  // A week without battles is a valid answer, so the test follows the server: no rows means the
  // empty text, otherwise the row counts must agree.
  if (shownIds.length === 0) await expect(charts.getByTestId('chart-empty')).toHaveText('No data found');
  else await expect(rows(page)).toHaveCount(shownIds.length);

  // Opening the sheet a second time shows whether the applied choice was kept.
  await charts.getByTestId('chart-filter').click();
  await expect(page.getByTestId('filter-sheet').locator('[data-selected="true"]')).toHaveText('This week');
});

test('with the first search answered late, the rows end matching what the field holds', async ({
  page,
  request,
}) => {
  const [me] = await accounts(request, 1, 'chartfind');
  await openCharts(page, me);
  // Recording starts after the first load, so the first entry here is the first search.
  const sent = chartRequests(page);
  // The promise's callback runs at once, so `release` is already the real resolver when the route
  // below starts to wait. The empty function satisfies the compiler until then.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let holding = true;
  await page.route('**/api/topCharts', async (route) => {
    // The first request with a search text is held and the flag then drops, so the search for
    // 'neon' passes freely. Later requests would pass as well.
    if (holding && formOf(route.request()).search_text !== '') {
      holding = false;
      await held;
    }
    await route.continue();
  });
  const field = screen(page, CHARTS).getByTestId('chart-search');
  await field.fill('n');
  // The request is counted while its answer is still held, which proves the search for 'n' is
  // under way before more is typed.
  await expect.poll(() => sent.length).toBe(1);
  // Typed on while that search is on its way.
  await field.pressSequentially('eon');
  await expect(field).toHaveValue('neon');
  release();
  // The exact list shows that 'ne' and 'neo' are not searched for on their own.
  await expect.poll(() => sent.map((f) => f.search_text)).toEqual(['n', 'neon']);
  // This call goes through the `request` fixture, which the page's route does not touch.
  const expected = (
    (await serverChart(request, me, { filter: 'All time', type: 'Beats', search_text: 'neon' })).data as {
      song_name: string;
    }[]
  ).map((b) => b.song_name);
  // With an empty list the loop below would check nothing.
  expect(expected.length).toBeGreaterThan(0);
  for (const name of expected) expect(name.toLowerCase()).toContain('neon');
  await expect(screen(page, CHARTS).getByTestId('chart-row-name')).toHaveText(expected);
});

test('a beat preview docks at the foot and its close button takes it away', async ({ page, request }) => {
  const [me] = await accounts(request, 1, 'chartplay');
  await openCharts(page, me);
  const first = rows(page).first();
  // The name is read before the preview starts, to compare it with the player's title, which is in
  // capitals.
  const name = (await first.getByTestId('chart-row-name').textContent()) ?? '';
  await first.getByTestId('chart-beat-play').click();
  const player = page.getByTestId('chart-player');
  await expect(player.getByTestId('seek-bar-title')).toHaveText(name.toUpperCase());
  await expect(player.getByTestId('position-label')).not.toHaveText('00:00', { timeout: 10_000 });
  // The cover plays; the row stays as it was.
  await expect(first).toHaveAttribute('data-expanded', 'false');
  await player.getByTestId('chart-player-close').click();
  await expect(player).toHaveCount(0);
});

test('"Record Over" puts the opponent picker in the charts’ place with the beat’s three keys', async ({
  page,
  request,
}) => {
  const [me] = await accounts(request, 1, 'chartrec');
  await openCharts(page, me);
  const first = rows(page).first();
  await first.getByTestId('chart-row-line').click();
  await expect(first).toHaveAttribute('data-expanded', 'true');
  await first.getByTestId('chart-record-over').click();
  await expectRoute(page, '/choose-opponent');
  // The charts are gone from the stack: the picker took their place instead of lying over them.
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/choose-opponent']);
  const args = await page.evaluate(
    () => (window as unknown as { __rmxNav: { arguments?: Record<string, unknown> } }).__rmxNav.arguments,
  );
  const top = (
    (await serverChart(request, me, { filter: 'All time', type: 'Beats' })).data as Record<string, string>[]
  )[0]!;
  // The key list is compared separately because `toEqual` on the object ignores keys whose value
  // is undefined.
  expect(Object.keys(args ?? {})).toEqual(['beat_id', 'song_name', 'song_file']);
  // The server's `beats_id` and `song` reach the picker as `beat_id` and `song_file`.
  expect(args).toEqual({ beat_id: top.beats_id, song_name: top.song_name, song_file: top.song });
  expect((await request.get(String(args?.song_file))).status()).toBe(200);
});

test('"Send to Hot": the promote sheet on an own battle, the reminder on an own promoted one, nothing on another’s', async ({
  page,
  request,
}) => {
  const [me, rival, fan] = await accounts(request, 3, 'charthot');
  const own = battle(me, rival);
  const promoted = battle(me, rival);
  const theirs = battle(rival, fan);
  const vote = async (who: SignedIn, sideId: string) => {
    const r = await api(
      request,
      'sendVote',
      { user_id: String(who.user.user_id), battle_id: sideId, is_vote: '1' },
      String(who.user.token),
    );
    expect(r.ResponseCode).toBe(1);
  };
  // In all three battles the vote comes from the account that has no side in it.
  await vote(fan, own.first);
  await vote(fan, promoted.first);
  await vote(me, theirs.first);
  // The promoted one is paid for and sent as the app's checkout does.
  const mine = { user_id: String(me.user.user_id) };
  const plan = await api(
    request,
    'purchasePlan',
    { ...mine, plan_name: 'Send Hot', quil_lionz: '', amount: '0.99', is_premium: '0', beats_id: '' },
    String(me.user.token),
  );
  await request.post(`${String(plan.redirect_url)}/pay`);
  const sentHot = await api(
    request,
    'sendToHOT',
    { ...mine, battle_id: promoted.first },
    String(me.user.token),
  );
  expect(sentHot.ResponseCode).toBe(1);
  // The chart's hour has passed, so the next load ranks these votes too.
  withDb((db) =>
    db
      .prepare(
        "UPDATE chart_runs SET made_ms = made_ms - 3600000 WHERE chart_type = 'Battles' AND filter = 'All time'",
      )
      .run(),
  );

  await openCharts(page, me);
  const charts = screen(page, CHARTS);
  const battles = chartReply(page);
  await charts.getByTestId('chart-tab-Battles').click();
  await battles;
  // The rival has a side in all three battles, so one search by that name brings them all up.
  await charts.getByTestId('chart-search').fill(String(rival.user.username));
  for (const id of [own.first, promoted.first, theirs.first]) await expect(row(page, id)).toBeVisible();

  await row(page, theirs.first).getByTestId('chart-row-line').click();
  // The open detail is awaited first; otherwise the missing button could merely mean that the row
  // had not opened yet.
  await expect(row(page, theirs.first).getByTestId('chart-row-detail')).toContainText('Total Pts');
  await expect(row(page, theirs.first).getByTestId('chart-send-hot')).toHaveCount(0);

  await row(page, promoted.first).getByTestId('chart-row-line').click();
  await row(page, promoted.first).getByTestId('chart-send-hot').click();
  await expect(page.getByTestId('toast')).toHaveText('Your battle is already in the hotfeed');
  await expect(page.getByTestId('send-to-hot-sheet')).toHaveCount(0);

  await row(page, own.first).getByTestId('chart-row-line').click();
  await row(page, own.first).getByTestId('chart-send-hot').click();
  await expect(page.getByTestId('send-to-hot-sheet')).toBeVisible();
  await page.getByTestId('sheet-close').click();
  await expect(page.getByTestId('send-to-hot-sheet')).toHaveCount(0);
  await expectRoute(page, CHARTS);
});
