import { expect, test } from '@playwright/test';
import { api } from './accounts';
import { accounts, battle, card, openFeed } from './feed_support';
import { expectRoute, screen, stackNames } from './payments_support';

// Profiles through the real server: another user's profile from a feed card (follow, the
// followers list, an in-place switch to the opponent), blocking, and the own profile tab.

test('A follows B from a feed card; B lists A; the opponent opens in place, scrolled to the battle', async ({
  page,
  request,
}) => {
  const [a, b, c] = await accounts(request, 3, 'prof');
  const other = battle(b, c);
  const mine = battle(a, b);
  await page.clock.install();
  await openFeed(page, a);
  await card(page, mine.first).getByTestId('battle-user-second').click();
  await expectRoute(page, '/user-details');
  const profile = screen(page, '/user-details');
  await expect(profile.getByTestId('profile-name')).toHaveText(String(b.user.username));
  const first = profile.getByTestId('profile-first-button');
  await expect(first).toHaveText('FOLLOW');
  await first.click();
  await expect(first).toHaveText('FOLLOWING');

  await profile.getByTestId('profile-followers').click();
  await expectRoute(page, '/followers');
  await expect(screen(page, '/followers').getByTestId('follower-name')).toHaveText([String(a.user.username)]);
  await page.goBack();
  await expectRoute(page, '/user-details');

  // The opponent of B's battle with C: the same screen turns into C's profile.
  const otherCard = profile.locator(`[data-testid="battle-card"][data-battle-id="${other.first}"]`);
  await otherCard.getByTestId('battle-user-second').click();
  await expect(profile.getByTestId('profile-name')).toHaveText(String(c.user.username));
  await expect(profile.getByTestId('user-details')).toHaveAttribute(
    'data-view-user-id',
    String(c.user.user_id),
  );
  await page.clock.runFor(1500);
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/user-details']);
  await page.goBack();
  await expectRoute(page, '/custom-bottombar');
});

test("A blocks B from seeing A's profile; B is refused until A unblocks", async ({ page, request }) => {
  const [a, b] = await accounts(request, 2, 'blk');
  const mine = battle(b, a);
  await openFeed(page, a);
  await card(page, mine.first).getByTestId('battle-user-first').click();
  const profile = screen(page, '/user-details');
  await profile.getByTestId('profile-menu').click();
  await page.getByTestId('menu-block').click();
  await page.getByTestId('block-confirm').click();
  await expectRoute(page, '/custom-bottombar');
  const asB = (fields: Record<string, string>) =>
    api(request, 'getUserProfile', { user_id: String(b.user.user_id), ...fields }, String(b.user.token));
  expect(await asB({ view_user_id: String(a.user.user_id) })).toMatchObject({
    ResponseCode: 0,
    ResponseMsg: 'This profile is not available',
  });
  const lifted = await api(
    request,
    'blockUnblockUser',
    { user_id: String(a.user.user_id), friend_id: String(b.user.user_id), block_type: 'unblock' },
    String(a.user.token),
  );
  expect(lifted.ResponseCode).toBe(1);
  expect((await asB({ view_user_id: String(a.user.user_id) })).ResponseCode).toBe(1);
});

test('the fifth tab is the own profile with its statistics and battles', async ({ page, request }) => {
  const [a, b] = await accounts(request, 2, 'own');
  const mine = battle(a, b);
  await openFeed(page, a);
  await page.getByTestId('shell-tab-4').click();
  const own = page.getByTestId('my-profile');
  await expect(own.getByTestId('my-profile-name')).toHaveText(String(a.user.username));
  await expect(own.getByTestId('stat-cards')).toContainText('Battles');
  await expect(own.locator(`[data-testid="battle-card"][data-battle-id="${mine.first}"]`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('my-profile.png') });
});
