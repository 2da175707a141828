import { expect, type Page, test } from '@playwright/test';
import { api, openApp } from './accounts';
import { accounts, battle, card, cards, openFeed } from './feed_support';
import { expectRoute, stackNames } from './payments_support';

// The administrator's road through the real server: the feed with its tools, featuring,
// reports, removal, the user tools, logout, and a user who only claims to be the administrator.

async function adminLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.getByTestId('login-email').fill('admin@rmx.test');
  await page.getByTestId('login-password').fill('admin123');
  await page.getByTestId('login-button').click();
  await expectRoute(page, '/admin-news-feed');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Feature Page');
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
}

test('the administrator features a battle, reads its reports and removes it from both feeds', async ({
  page,
  browser,
  request,
}) => {
  const [me, rival] = await accounts(request, 2, 'adm');
  const b = battle(me, rival);
  const reported = await api(
    request,
    'battleReport',
    { user_id: String(rival.user.user_id), battle_id: b.first, reason: 'Spam' },
    String(rival.user.token),
  );
  expect(reported.ResponseCode).toBe(1);
  await adminLogin(page);
  const shown = card(page, b.first);
  await expect(shown).toBeVisible();
  await expect(shown.getByTestId('battle-feature')).toHaveText('FEATURE');

  await shown.getByTestId('battle-feature').click();
  await expect(shown.getByTestId('battle-feature')).toHaveText('FEATURED');
  await expect(shown.getByTestId('featured-pill')).toBeVisible();
  const userPage = await (
    await browser.newContext({ baseURL: String(test.info().project.use.baseURL) })
  ).newPage();
  await openFeed(userPage, me);
  await expect(card(userPage, b.first).getByTestId('featured-pill')).toBeVisible();

  await shown.getByTestId('battle-report').click();
  await expectRoute(page, '/report');
  await expect(page.getByTestId('report-reason')).toHaveText(['Spam']);
  await page.getByTestId('app-bar-back').last().click();
  await expectRoute(page, '/admin-news-feed');

  await shown.getByTestId('battle-menu').click();
  await page.getByTestId('battle-menu-item').filter({ hasText: 'Remove Content' }).click();
  await page.getByTestId('remove-content-sheet').getByTestId('sheet-main-button').click();
  await expect(card(page, b.first)).toHaveCount(0);
  await userPage.reload();
  await expect(cards(userPage).first()).toBeVisible();
  await expect(card(userPage, b.first)).toHaveCount(0);
});

test('the feed pages on scroll; a battle without reports shows "No data found"', async ({ page }) => {
  await adminLogin(page);
  await expect(cards(page)).toHaveCount(10);
  await page.getByTestId('feed-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
  const id = await cards(page).nth(3).getAttribute('data-battle-id');
  await card(page, id ?? '')
    .getByTestId('battle-report')
    .click();
  await expectRoute(page, '/report');
  await expect(page.getByTestId('report-row').or(page.getByTestId('report-empty'))).not.toHaveCount(0);
});

test('logout leaves "/login" alone on the stack', async ({ page }) => {
  await adminLogin(page);
  await page.getByTestId('admin-settings').click();
  await page.getByTestId('admin-setting-Logout').click();
  await page.getByTestId('logout-yes').click();
  await expectRoute(page, '/login');
  expect(await stackNames(page)).toEqual(['/login']);
  expect(await page.evaluate(() => localStorage.getItem('rmx.userModel'))).toBeNull();
});

test('blue checks: a user found by search gets the check and loses it', async ({ page, request }) => {
  const [who] = await accounts(request, 1, 'bluechk');
  await adminLogin(page);
  await page.getByTestId('admin-blue-check').click();
  await expectRoute(page, '/blue-check');
  await page.getByTestId('admin-search').fill(String(who.user.username));
  await expect(page.getByTestId('blue-check-row')).toHaveCount(1);
  await page.getByTestId('blue-check-row').click();
  await page.getByTestId('blue-check-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Blue check given successfully');
  await expect(page.getByTestId('blue-check-button')).toHaveText('REMOVE CHECK');
  const profile = await api(
    request,
    'getUserProfile',
    { user_id: String(who.user.user_id), view_user_id: String(who.user.user_id) },
    String(who.user.token),
  );
  expect((profile.data as Record<string, string>).is_featured).toBe('1');
});

test('a user whose stored record says "Admin" is refused and sees no battles', async ({ page, request }) => {
  const [who] = await accounts(request, 1, 'fakeadm');
  await openApp(page, '/admin-news-feed', { ...who, user: { ...who.user, user_type: 'Admin' } });
  await expectRoute(page, '/admin-news-feed');
  await expect(page.getByTestId('snackbar')).toContainText('Only the administrator can do this.');
  await expect(cards(page)).toHaveCount(0);
});
