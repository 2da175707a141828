import { expect, type Locator, type Page, test } from '@playwright/test';
import { api, type SignedIn, topRoute } from './accounts';
import { accounts, battle, card, idOf, openFeed, scrollUntilDrawn, withDb } from './feed_support';

// The comments, mentions and hashtags through the real server: two users, a feed card's
// comments, a mention picked from the search, the hashtag page's tabs, playback and votes,
// likes and their likers, deleting an own comment by a swipe, and a comment block.

const call = (
  request: Parameters<typeof api>[0],
  who: SignedIn,
  endpoint: string,
  fields: Record<string, string>,
) => api(request, endpoint, { user_id: String(who.user.user_id), ...fields }, String(who.user.token));

/** Draws a row towards the start with the mouse, as a finger would. */
async function swipe(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, y, { steps: 4 });
  await page.mouse.move(box.x + box.width - 160, y, { steps: 4 });
  await page.mouse.up();
}

test('a hashtag, a like and a swipe on the comments of a feed card', async ({ page, request }) => {
  const [me, rival] = await accounts(request, 2, 'cmt');
  const tag = `t${Date.now().toString(36)}`;
  const audio = battle(me, rival, { type: 'Audio' });
  const video = battle(rival, me, { type: 'Video' });
  withDb((db) =>
    db
      .prepare('UPDATE battle_sides SET track_description = ? WHERE battle_id = ?')
      .run(`vid #${tag}`, Number(video.first)),
  );
  const theirs = await call(request, rival, 'battleComment', {
    battle_id: audio.second,
    comment: `big #${tag}, yes`,
  });
  expect(theirs.ResponseCode).toBe(1);

  await page.clock.install();
  await openFeed(page, me);
  // Battles other tests publish meanwhile may come first: the list draws only those near the screen.
  await scrollUntilDrawn(page.getByTestId('feed-list'), card(page, audio.first));
  await card(page, audio.first).getByTestId('battle-comments').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/comments');
  await expect(page.getByTestId('comment-row')).toHaveCount(1);

  const input = page.getByTestId('comment-input');
  await input.fill('nice bars');
  await page.getByTestId('comment-send').click();
  const rows = page.getByTestId('comment-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first().getByTestId('comment-text')).toHaveText('nice bars');

  // Like the other user's comment and open its likers.
  const other = rows.filter({ hasText: 'big' });
  await other.getByTestId('comment-like').click();
  await expect(other.getByTestId('comment-likes')).toHaveText('1 likes');
  await other.getByTestId('comment-likes').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/voters');
  await expect(page.getByTestId('voter-name')).toHaveText(String(me.user.username));
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/comments');

  // Another's row does not move; an own row asks, and YES removes it.
  await swipe(page, other);
  await expect(page.getByTestId('dialog-card')).toHaveCount(0);
  await swipe(page, rows.first());
  await expect(page.getByTestId('dialog-message')).toHaveText('Do you want to delete the comment?');
  // "CANCEL" outlined beside a filled "YES".
  await expect(page.getByTestId('dialog-first')).toHaveText('CANCEL');
  await expect(page.getByTestId('dialog-first')).toHaveCSS('border-top-color', 'rgb(247, 232, 80)');
  await expect(page.getByTestId('dialog-second')).toHaveText('YES');
  await expect(page.getByTestId('dialog-second')).toHaveCSS('background-image', /gradient/);
  await page.getByTestId('dialog-second').click();
  await expect(rows).toHaveCount(1);

  // The hashtag opens its page with both battles under both tabs.
  await other.getByTestId('piece-hashtag').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/hash-value');
  await expect(page.getByTestId('hash-title')).toHaveText(` #${tag},`);
  const listed = topRoute(page).getByTestId('battle-card');
  await expect(listed).toHaveCount(2);
  await page.getByTestId('hash-tab-Recent').click();
  await expect(listed).toHaveCount(2);
  await expect(listed.first()).toHaveAttribute('data-battle-id', video.first);

  const audioCard = topRoute(page).locator(`[data-battle-id="${audio.first}"]`);
  await audioCard.getByTestId('battle-play-first').click();
  await expect(audioCard.getByTestId('battle-control')).toHaveAttribute('aria-label', 'Pause', {
    timeout: 10_000,
  });
  await page.clock.runFor(1500);
  const videoCard = topRoute(page).locator(`[data-battle-id="${video.first}"]`);
  await videoCard.getByTestId('battle-play-first').click();
  await expect(videoCard.locator('video')).toHaveJSProperty('loop', true, { timeout: 10_000 });
  await videoCard.getByTestId('vote-first').click();
  await expect(videoCard.getByTestId('vote-count-first')).toHaveText('1');
});

test('a comment-blocked user is refused and keeps the text; a mention opens the profile', async ({
  page,
  request,
}) => {
  const [owner, rival, blocked] = await accounts(request, 3, 'cblk');
  const b = battle(owner, rival);
  withDb((db) =>
    db
      .prepare(
        "INSERT INTO blocks (user_id, friend_id, block_type, created_at) VALUES (?, ?, 'comment_block', '2024-01-01 00:00:00')",
      )
      .run(idOf(owner), idOf(blocked)),
  );
  const name = String(rival.user.username);
  const posted = await call(request, owner, 'battleComment', {
    battle_id: b.first,
    comment: `@${name} wins`,
    mention: String(idOf(rival)),
  });
  expect(posted.ResponseCode).toBe(1);
  await openFeed(page, blocked);
  await page.evaluate((battleId) => {
    const w = window as unknown as { __rmxNav: { toNamed(n: string, o: object): Promise<unknown> } };
    void w.__rmxNav.toNamed('/comments', { arguments: { battleId } });
  }, b.first);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/comments');
  const input = page.getByTestId('comment-input');
  await input.fill('let me in');
  await page.getByTestId('comment-send').click();
  await expect(page.getByText('You cannot comment on this battle')).toBeVisible();
  await expect(input).toHaveValue('let me in');
  await page.getByTestId('piece-mention').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user-details');
});

// The search and the notice come from the user list and the notifications of the main line.
test('a mention picked from the search after the debounce notifies the other user', async ({
  page,
  request,
}) => {
  const [me, rival] = await accounts(request, 2, 'mnt');
  const made = battle(me, rival);
  const rivalName = String(rival.user.username);
  await page.clock.install();
  await openFeed(page, me);
  // Battles other tests publish meanwhile may come first: the list draws only those near the screen.
  await scrollUntilDrawn(page.getByTestId('feed-list'), card(page, made.first));
  await card(page, made.first).getByTestId('battle-comments').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/comments');
  // "@" and part of the name; after the wait the strip offers the user.
  const input = page.getByTestId('comment-input');
  await input.fill(`hey @${rivalName.slice(0, 6)}`);
  await page.clock.runFor(600);
  const suggestion = page.getByTestId('mention-suggestion').filter({ hasText: rivalName });
  await suggestion.click();
  await expect(input).toHaveValue(`hey @${rivalName}  `);
  await page.clock.resume();
  await input.pressSequentially('bars');
  await page.getByTestId('comment-send').click();
  const rows = page.getByTestId('comment-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByTestId('comment-text')).toHaveText(`hey @${rivalName} bars`);
  const notices = await call(request, rival, 'getNotificationList', {});
  expect(JSON.stringify(notices.data)).toContain(`#${idOf(me)}# mentioned you in a comment`);

  await rows.first().getByTestId('piece-mention').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user-details');
});
