/*
 * Checks what a checkout does to the navigator's stack and to the user's balance when it is paid,
 * cancelled, faked or used for a battle. The payment page runs in an iframe and reports to the app
 * by window message, so the tests press its buttons through a frame locator and watch the app
 * around it. The purchase tests read the balance from the server before and after and compare the
 * difference, which keeps them independent of what the account held at the start.
 */
import { expect, type Page, test } from '@playwright/test';
import { api } from './accounts';
import { battle } from './feed_support';
import { balance, expectRoute, open, screen, signIn, stackNames } from './payments_support';

// The hosted checkout through the development server's own payment page.

const checkoutFrame = (page: Page) => page.frameLocator('[data-route="/debit-credit-card"] iframe');

/**
 * The label is matched exactly because a plain text match accepts substrings: '30 Vadaduzir' would
 * also match a label such as '130 Vadaduzir'.
 */
async function openPack(page: Page, label: string): Promise<void> {
  await open(page, '/vadaduzir');
  await screen(page, '/vadaduzir').getByText(label, { exact: true }).click();
  await expectRoute(page, '/debit-credit-card');
}

test('a paid pack toasts, returns past the currency screen and is credited', async ({ page, request }) => {
  const s = await signIn(page, 'lyricist');
  const before = await balance(request, s);
  await openPack(page, '30 Vadaduzir');
  await checkoutFrame(page).getByRole('button', { name: 'Pay $ 2.97' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Congratulations!! Vadaduzir Purchased Successfully');
  await expectRoute(page, '/custom-bottombar');
  expect(await stackNames(page)).toEqual(['/custom-bottombar']);
  expect(await balance(request, s)).toBe(before + 30);
});

test('a custom amount is charged as shown, and a cancelled checkout goes back once', async ({
  page,
  request,
}) => {
  const s = await signIn(page, 'flowmaster');
  const before = await balance(request, s);
  await open(page, '/vadaduzir');
  const currency = screen(page, '/vadaduzir');
  await currency.getByTestId('custom-toggle').click();
  await currency.getByTestId('custom-amount').fill('15');
  // At the packs' rate, 10 for 0.99 and 30 for 2.97, an amount of 15 comes to 1.485. The expected
  // text is 1.48, so the half cent is not rounded up.
  await expect(currency.getByTestId('custom-price')).toHaveText('$ 1.48');
  await currency.getByTestId('pay-now').click();
  await expectRoute(page, '/debit-credit-card');
  // The button inside the frame repeats the price, which ties the amount to be charged to the one
  // the currency screen showed.
  await checkoutFrame(page).getByRole('button', { name: 'Pay $ 1.48' }).waitFor();
  await checkoutFrame(page).getByRole('button', { name: 'Cancel' }).click();
  await expectRoute(page, '/vadaduzir');
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/vadaduzir']);
  expect(await balance(request, s)).toBe(before);
});

test('a report from another origin or from outside the frame is ignored', async ({
  page,
  request,
  baseURL,
}) => {
  const s = await signIn(page, 'beatqueen');
  const before = await balance(request, s);
  await openPack(page, '10 Vadaduzir');
  await checkoutFrame(page).getByRole('button', { name: 'Pay $ 0.99' }).waitFor();
  // The same shape of report is posted twice below, so what differs between the attempts is the
  // sender and not the content.
  const paid = JSON.stringify({ ResponseCode: 1, data: { payment_intent: 'pi_forged' } });

  // The app's own window (the checkout's origin here) is not the checkout's frame.
  await page.evaluate((message) => window.postMessage({ channel: 'Print', message }, '*'), paid);
  // The checkout's frame, once it shows a page of another origin.
  const foreign = baseURL!.replace('127.0.0.1', 'localhost');
  const frame = page.frames().find((f) => f.url().includes('/checkout/'))!;
  await frame.goto(`${foreign}/health`);
  await frame.evaluate((message) => window.parent.postMessage({ channel: 'Print', message }, '*'), paid);

  // A count of zero is true at once, so without this pause the checks could pass before the app
  // had handled the messages.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/vadaduzir', '/debit-credit-card']);
  expect(await balance(request, s)).toBe(before);
});

test('a paid send-to-HOT marks the battle and replaces the checkout with the result', async ({
  page,
  request,
}) => {
  const s = await signIn(page, 'lyricist');
  // battle() takes a whole account record while signIn returns just the id and token, so a record
  // is put together here around the session's user id.
  const { first: battleId } = battle(
    { email: '', password: '', user: { user_id: s.userId, username: 'lyricist' } },
    null,
  );
  await open(page, '/debit-credit-card', { sendToHot: true, battle_id: battleId });
  await checkoutFrame(page).getByRole('button', { name: 'Pay $ 0.99' }).click();
  await expectRoute(page, '/payment-done');
  const done = screen(page, '/payment-done');
  await expect(done.getByText('Payment Done!')).toBeVisible();
  await expect(done.getByText('Your battle is sent to hot feed')).toBeVisible();
  // The result took the checkout's place, so one press of its button is enough to reach the shell.
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/payment-done']);
  // The purchase is spent: another marking needs another payment.
  expect(
    (await api(request, 'sendToHOT', { user_id: s.userId, battle_id: battleId }, s.token)).ResponseCode,
  ).toBe(0);
  await done.getByTestId('payment-done-button').click();
  await expectRoute(page, '/custom-bottombar');
  expect(await stackNames(page)).toEqual(['/custom-bottombar']);
});
