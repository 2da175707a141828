/*
 * Plays each profile scenario in the browser and then asks the server, or its database, whether
 * the change really took hold. The tests first create their own accounts, battles and follows
 * through the API, so the names and counts they expect follow from that setup. Screens are found
 * by route and rows by user id. These locators are looked up again at each use, so one declared
 * early can later point at a reopened or changed screen; several steps rely on that.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { api, type SignedIn } from './accounts';
import { accounts, battle, card, follow, openFeed, scrollUntilDrawn, withDb } from './feed_support';
import { expectRoute, screen, stackNames } from './payments_support';
import { PNG } from './studio_support';

// Profiles through the real server: another user's profile from a feed card (follow, the
// followers list, an in-place switch to the opponent), blocking and the block list, the own
// profile tab and its editing, the administrator's check and ban, and the Following lists.

/** `owner`'s profile as the server gives it to `viewer`. */
const profileSeenBy = (request: APIRequestContext, viewer: SignedIn, owner: SignedIn) =>
  api(
    request,
    'getUserProfile',
    { user_id: String(viewer.user.user_id), view_user_id: String(owner.user.user_id) },
    String(viewer.user.token),
  );

test('A follows B from a feed card; B lists A; the opponent opens in place, scrolled to the battle', async ({
  page,
  request,
}) => {
  const [a, b, c] = await accounts(request, 3, 'prof');
  const other = battle(b, c);
  const mine = battle(a, b);
  // The clock has to be replaced before the app loads, so that the timers the app sets are the
  // ones runFor can drive further down.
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
  // The browser's own back button is used here, so the app's stack has to follow the browser
  // history.
  await page.goBack();
  await expectRoute(page, '/user-details');

  // The opponent of B's battle with C: the same screen turns into C's profile.
  const otherCard = profile.locator(`[data-testid="battle-card"][data-battle-id="${other.first}"]`);
  // The profile locator is tied to the route and not to a user, so it goes on working after the
  // screen has turned from B's profile into C's.
  await otherCard.getByTestId('battle-user-second').click();
  await expect(profile.getByTestId('profile-name')).toHaveText(String(c.user.username));
  await expect(profile.getByTestId('user-details')).toHaveAttribute(
    'data-view-user-id',
    String(c.user.user_id),
  );
  // Moves the page's clock 1.5 seconds on, firing timers that fall due, without a real wait. The
  // stack is read afterwards, so a late push of a second profile would show up as an extra entry.
  await page.clock.runFor(1500);
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/user-details']);
  await page.goBack();
  await expectRoute(page, '/custom-bottombar');
});

test("the signed-in user's own row in the voters and follower lists offers no follow button", async ({
  page,
  request,
}) => {
  const [a, b, c] = await accounts(request, 3, 'ownrow');
  await follow(request, a, b);
  const theirs = battle(b, null);
  // Both vote for the same side, so the list opened from that side's count holds A's own row next
  // to a row of somebody else.
  for (const voter of [a, c])
    await api(
      request,
      'sendVote',
      { user_id: String(voter.user.user_id), battle_id: theirs.first, is_vote: '1' },
      String(voter.user.token),
    );
  await openFeed(page, a);
  const shown = card(page, theirs.first);
  await shown.getByTestId('vote-count-first').click();
  await expectRoute(page, '/voters');
  const voter = (who: SignedIn) =>
    screen(page, '/voters').locator(`[data-testid="voter-row"][data-user-id="${who.user.user_id}"]`);
  // C's row is the control: it shows that the list does offer the button to a user whom A does not
  // follow.
  await expect(voter(c).getByTestId('voter-button')).toHaveText('FOLLOW');
  // The row must be seen first; otherwise a count of zero buttons would also pass when A's row was
  // missing altogether.
  await expect(voter(a)).toBeVisible();
  await expect(voter(a).getByTestId('voter-button')).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, '/custom-bottombar');

  await shown.getByTestId('battle-user-first').click();
  await screen(page, '/user-details').getByTestId('profile-followers').click();
  await expectRoute(page, '/followers');
  const list = screen(page, '/followers');
  await expect(list.getByTestId('follower-name')).toHaveText([String(a.user.username)]);
  // A is B's one follower, so the list consists of A's own row and must hold no button at all.
  await expect(list.getByTestId('follower-button')).toHaveCount(0);
});

test("A blocks B from seeing A's profile; A lifts it in the block list and B sees A again", async ({
  page,
  request,
}) => {
  const [a, b] = await accounts(request, 2, 'blk');
  // B is passed first and so stands on the card's first side, which is why A reaches B's profile
  // through 'battle-user-first'.
  const mine = battle(b, a);
  await openFeed(page, a);
  await card(page, mine.first).getByTestId('battle-user-first').click();
  const profile = screen(page, '/user-details');
  await profile.getByTestId('profile-menu').click();
  await page.getByTestId('menu-block').click();
  await page.getByTestId('block-confirm').click();
  await expectRoute(page, '/custom-bottombar');
  // A function rather than a stored reply, because the same question is asked again after the
  // block is lifted: ResponseCode is 0 while blocked and 1 afterwards.
  const aSeenByB = () => profileSeenBy(request, b, a);
  expect(await aSeenByB()).toMatchObject({ ResponseCode: 0, ResponseMsg: 'This profile is not available' });

  // The block list is reached from the own profile's settings.
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('my-profile-settings').click();
  await expectRoute(page, '/settings');
  await page.getByTestId('setting-Block User').click();
  await expectRoute(page, '/block-user');
  const list = screen(page, '/block-user');
  // The list opens on 'All User', so the blocked users appear after a change of tab.
  await expect(list.getByTestId('block-user-tab-All User').locator('[data-selected="true"]')).toBeVisible();
  await list.getByTestId('block-user-tab-Block User').click();
  const row = list.locator(`[data-testid="block-user-row"][data-user-id="${b.user.user_id}"]`);
  await expect(list.getByTestId('block-user-row')).toHaveCount(1);
  await expect(row.getByTestId('block-user-name')).toHaveText(String(b.user.username));
  await expect(row.getByTestId('block-user-button')).toHaveText('Unblock');
  await row.getByTestId('block-user-button').click();
  await expect(list.getByTestId('block-user-empty')).toHaveText('No data found');
  await expect(list.getByTestId('block-user-row')).toHaveCount(0);
  expect((await aSeenByB()).ResponseCode).toBe(1);
  // The page could have dropped the row by itself, so the server is asked for A's blocked users as
  // well and must count none.
  const blocked = await api(
    request,
    'getUserList',
    { user_id: String(a.user.user_id), is_block: '1', page: '1', limit: '10' },
    String(a.user.token),
  );
  expect(blocked).toMatchObject({ ResponseCode: 1, data: [], total_data: 0 });
});

test('the fifth tab is the own profile with its statistics and battles', async ({ page, request }) => {
  const [a, b] = await accounts(request, 2, 'own');
  const mine = battle(a, b);
  await openFeed(page, a);
  // The tab ids count from zero, so 4 is the fifth tab.
  await page.getByTestId('shell-tab-4').click();
  // This profile is a tab inside the main shell and has no route of its own, so it is found by
  // test id and not through screen().
  const own = page.getByTestId('my-profile');
  await expect(own.getByTestId('my-profile-name')).toHaveText(String(a.user.username));
  await expect(own.getByTestId('stat-cards')).toContainText('Battles');
  await expect(own.locator(`[data-testid="battle-card"][data-battle-id="${mine.first}"]`)).toBeVisible();
});

/** On "/edit-profile": a picture for the avatar or the cover through the photo sheet's "Gallery". */
async function pickPicture(page: Page, opener: string, name: string): Promise<void> {
  await screen(page, '/edit-profile').getByTestId(opener).click();
  await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
  // The wait and the click start together, so the chooser's event cannot fire before anything
  // listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Gallery' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // The sheet has to be gone before the caller goes on, or it could still cover the next control
  // to be clicked.
  await expect(page.getByTestId('photo-source-sheet')).toHaveCount(0);
}

test('the own profile is edited: name, a social, avatar and cover; a second new name is refused', async ({
  page,
  request,
}) => {
  const [a] = await accounts(request, 1, 'edit');
  // Each call asks the server afresh, so the same helper serves the check after the save and the
  // one after the refusal.
  const own = () => profileSeenBy(request, a, a).then((r) => r.data as Record<string, string>);
  await openFeed(page, a);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('edit-profile').click();
  await expectRoute(page, '/edit-profile');
  const form = screen(page, '/edit-profile');
  await expect(form.getByTestId('edit-username')).toHaveValue(String(a.user.username));
  await expect(form.getByTestId('edit-email')).toHaveValue(a.email);
  await expect(form.getByTestId('edit-email')).toBeDisabled();
  await expect(form.getByTestId('edit-change-password')).toBeVisible();

  // Both new names grow out of the account's own: a user 'abc' becomes 'abcn' here, and 'abcnx' is
  // the name tried and refused later.
  const renamed = `${String(a.user.username)}n`;
  await form.getByTestId('edit-username').fill(renamed);
  await form.getByTestId('edit-address').fill('Tokyo, Japan');
  // The icon depends on whether the field holds text: the plain picture stands for an empty
  // account, the coloured one replaces it as soon as something is typed. Both are checked each
  // time, so showing the two together would fail.
  const plain = form.locator('[data-asset="assets/images/ic_soundcloud.png"]');
  const coloured = form.locator('[data-asset="assets/images/f_soundcloud.png"]');
  await expect(plain).toBeVisible();
  await expect(coloured).toHaveCount(0);
  await form.getByTestId('edit-soundcloud').fill('mixtapes');
  await expect(coloured).toBeVisible();
  await expect(plain).toHaveCount(0);
  await pickPicture(page, 'edit-avatar', 'face.png');
  await expect(form.getByTestId('edit-avatar-picked')).toBeVisible();
  await pickPicture(page, 'edit-add-cover', 'wide.png');
  await expect(form.getByTestId('edit-cover-picked')).toBeVisible();
  await form.getByTestId('edit-save').click();

  // Back on the own profile, which has loaded again.
  await expectRoute(page, '/custom-bottombar');
  await expect(page.getByTestId('my-profile').getByTestId('my-profile-name')).toHaveText(renamed);
  const saved = await own();
  expect(saved).toMatchObject({
    username: renamed,
    email: a.email,
    address: 'Tokyo, Japan',
    soundcloud_account: 'mixtapes',
  });
  // The avatar must differ from the one the account started with, since a default picture could
  // satisfy the path pattern too.
  expect(saved.profile).not.toBe(String(a.user.profile));
  expect(saved.profile).toMatch(/\/public\/uploads\/[^/]+\.png$/);
  expect(saved.cover_photo).toMatch(/\/public\/uploads\/[^/]+\.png$/);
  // The copy of the user kept in the browser must take the new name but keep the old token, so
  // that saving the profile does not end the session.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('rmx.userModel'))) ?? '{}');
  expect([stored.username, stored.token]).toEqual([renamed, a.user.token]);

  // A second new name within the month: the field goes back to the name kept, nothing is stored.
  await page.getByTestId('edit-profile').click();
  await expectRoute(page, '/edit-profile');
  // This is a newly opened form, found through the locator declared before the first save. Its
  // value comes from the stored profile, and the coloured icon must show without any typing.
  await expect(form.getByTestId('edit-soundcloud')).toHaveValue('mixtapes');
  await expect(form.locator('[data-asset="assets/images/f_soundcloud.png"]')).toBeVisible();
  await form.getByTestId('edit-username').fill(`${renamed}x`);
  await form.getByTestId('edit-save').click();
  await expect(page.locator('.rmx-snackbar-message')).toHaveText(
    'You can only one time username change in the month.You are already used them.',
  );
  await expect(form.getByTestId('edit-username')).toHaveValue(renamed);
  await expectRoute(page, '/edit-profile');
  // The field alone could have been reset in the page, so the server's own name is compared too.
  expect((await own()).username).toBe(renamed);
});

/** The login screen's form, as a person fills it. */
async function loginAs(page: Page, email: string, password: string): Promise<void> {
  // Does not wait for a result, because that differs by caller: the administrator lands on the
  // admin feed, a banned user gets a dialog and an ordinary user reaches the main shell. The
  // caller has to check which one came, and the login screen must already be showing.
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

test("the administrator gives and takes B's blue check, bans B for 3 days, and lifts the ban", async ({
  page,
  browser,
  request,
}) => {
  const [b, c] = await accounts(request, 2, 'ban');
  const theirs = battle(b, c);
  const bOwn = () => profileSeenBy(request, b, b);
  // B is signed in on a phone of its own, on the feed.
  const phone = await (
    await browser.newContext({ baseURL: String(test.info().project.use.baseURL) })
  ).newPage();
  // A separate browser context has its own local storage, so B stays signed in here while the
  // administrator signs in on the other page.
  await openFeed(phone, b);

  await page.goto('/');
  await expectRoute(page, '/login');
  await loginAs(page, 'admin@rmx.test', 'admin123');
  await expectRoute(page, '/admin-news-feed');
  // Used before and after the ban, because confirming the ban leads back to the admin feed. It
  // must be called from that feed, and it returns the profile once B's name is shown.
  const openB = async () => {
    // Battles published since by tests running beside this one may push the card down the list.
    const shown = card(page, theirs.first);
    await scrollUntilDrawn(screen(page, '/admin-news-feed').getByTestId('feed-list'), shown);
    await shown.getByTestId('battle-user-first').click();
    await expectRoute(page, '/user-details');
    const profile = screen(page, '/user-details');
    await expect(profile.getByTestId('profile-name')).toHaveText(String(b.user.username));
    return profile;
  };
  const profile = await openB();
  const check = profile.getByTestId('profile-first-button');
  await expect(check).toHaveText('BLUE CHECK');
  await check.click();
  await expect(check).toHaveText('REMOVE CHECK');
  // The flag is text, '1' or '0', and is read as B sees it, which shows that the check reached B's
  // account and not just the administrator's button.
  expect(((await bOwn()).data as Record<string, string>).is_featured).toBe('1');
  await check.click();
  await expect(check).toHaveText('BLUE CHECK');
  expect(((await bOwn()).data as Record<string, string>).is_featured).toBe('0');

  await profile.getByTestId('profile-menu').click();
  await expect(page.getByTestId('menu-ban')).toHaveText('Ban this user');
  await page.getByTestId('menu-ban').click();
  await expect(page.getByTestId('ban-confirm')).toHaveText('BAN USER');
  await page.getByTestId('ban-confirm').click();
  await expectRoute(page, '/admin-news-feed');
  // The ban's fields are read straight from the users table, since this test needs the stored end
  // time and not merely the effect.
  const ban = withDb(
    (db) =>
      db
        .prepare('SELECT is_ban, ban_duration, ban_until FROM users WHERE user_id = ?')
        .get(Number(b.user.user_id)) as { is_ban: string; ban_duration: string; ban_until: string },
  );
  // No duration is picked in the sheet, so '3d' is what it sends when it is confirmed as it opens.
  expect([ban.is_ban, ban.ban_duration]).toEqual(['1', '3d']);
  // The stored time has a space between date and time and is read as UTC: '2030-01-04 12:00:00'
  // becomes '2030-01-04T12:00:00Z'. Dividing the milliseconds by 86400e3 gives days. The end was
  // set a moment earlier, so the rest is just under 3, and the lower bound of 2.9 leaves about 2.4
  // hours of slack.
  const days = (Date.parse(`${ban.ban_until.replace(' ', 'T')}Z`) - Date.now()) / 86400e3;
  expect(days).toBeGreaterThan(2.9);
  expect(days).toBeLessThanOrEqual(3);

  // B's next feed load ends the session; the login is refused.
  await phone.reload();
  await expect(phone.getByTestId('dialog-message')).toHaveText('Your account has been banned.');
  await phone.getByTestId('dialog-button').click();
  await expectRoute(phone, '/login');
  // Correct credentials are used, so the refusal comes from the ban and not from a wrong password.
  await loginAs(phone, b.email, b.password);
  await expect(phone.getByTestId('dialog-message')).toHaveText('Your account has been banned.');
  await phone.getByTestId('dialog-button').click();
  await expectRoute(phone, '/login');

  // The profile is opened anew from the feed, and its menu must now offer the opposite action; the
  // same confirm button then reads 'REMOVE'.
  const again = await openB();
  await again.getByTestId('profile-menu').click();
  await expect(page.getByTestId('menu-ban')).toHaveText('Unban this user');
  await page.getByTestId('menu-ban').click();
  await expect(page.getByTestId('ban-confirm')).toHaveText('REMOVE');
  await page.getByTestId('ban-confirm').click();
  await expectRoute(page, '/admin-news-feed');
  // The phone was left on the login screen, so the same credentials are tried again without a
  // reload.
  await loginAs(phone, b.email, b.password);
  await expectRoute(phone, '/custom-bottombar');
});

test("A unfollows on A's own Following list; on B's, a user A does not follow is followed and stays", async ({
  page,
  request,
}) => {
  const [a, b, c, d] = await accounts(request, 4, 'fol');
  // The follows set up are A to B and C, and B to C and D. On B's list, then, A already follows C
  // but not D, which gives one row of each kind.
  await follow(request, a, b);
  await follow(request, a, c);
  await follow(request, b, c);
  await follow(request, b, d);
  // Asks the server whom a user follows. The ids are sorted as text here and in ids(), so the
  // comparison does not depend on the order of the reply.
  const following = async (who: SignedIn) => {
    const r = await api(
      request,
      'followerFollowingList',
      { user_id: String(who.user.user_id), type: 'Following' },
      String(who.user.token),
    );
    return (r.data as { user_id: string }[]).map((x) => x.user_id).sort();
  };
  const ids = (...who: SignedIn[]) => who.map((w) => String(w.user.user_id)).sort();
  const rowOf = (list: Locator, who: SignedIn) =>
    list.locator(`[data-testid="follower-row"][data-user-id="${who.user.user_id}"]`);

  await openFeed(page, a);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('my-profile').getByTestId('profile-following').click();
  await expectRoute(page, '/followers');
  const mine = screen(page, '/followers');
  await expect(mine.getByTestId('follower-row')).toHaveCount(2);

  // B's Following list, through B's profile.
  await rowOf(mine, b).getByTestId('follower-avatar').click();
  await expectRoute(page, '/user-details');
  await screen(page, '/user-details').getByTestId('profile-following').click();
  // The route name alone would not tell A's list from B's, as both are '/followers'. The whole
  // stack shows that a second list was pushed and that the first one still lies beneath.
  await expect
    .poll(() => stackNames(page))
    .toEqual(['/custom-bottombar', '/followers', '/user-details', '/followers']);
  // This is the same locator as 'mine', and screen() picks the last match. While B's list is open
  // both names point at it; 'mine' means A's list again after the two steps back.
  const theirs = screen(page, '/followers');
  await expect(theirs.getByTestId('follower-row')).toHaveCount(2);
  await expect(rowOf(theirs, c).getByTestId('follower-button')).toHaveText('FOLLOWING');
  const dButton = rowOf(theirs, d).getByTestId('follower-button');
  await expect(dButton).toHaveText('FOLLOW');
  await dButton.click();
  await expect(dButton).toHaveText('FOLLOWING');
  // The question belongs to unfollowing, so a plain follow must not open it.
  await expect(page.getByTestId('unfollow-sheet')).toHaveCount(0);
  await expect(theirs.getByTestId('follower-row')).toHaveCount(2);
  // The button's text could change in the page alone; the server must now list D beside B and C.
  expect(await following(a)).toEqual(ids(b, c, d));

  // Back on A's own list, B is unfollowed after the question and its row goes.
  await page.getByTestId('app-bar-back').last().click();
  await expectRoute(page, '/user-details');
  await page.getByTestId('app-bar-back').last().click();
  await expectRoute(page, '/followers');
  await rowOf(mine, b).getByTestId('follower-button').click();
  await expect(page.getByTestId('unfollow-sheet')).toContainText(`Unfollow this ${b.user.username}?`);
  await page.getByTestId('unfollow-confirm').click();
  // On one's own list an unfollowed user's row disappears, unlike on B's list, where following D
  // left both rows in place. C's row shows that nothing else went with it.
  await expect(rowOf(mine, b)).toHaveCount(0);
  await expect(rowOf(mine, c)).toHaveCount(1);
  // D, followed from B's list, is still there, and B alone has been removed.
  expect(await following(a)).toEqual(ids(c, d));
});
