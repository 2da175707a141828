/*
 * Takes one demo user through the payout form twice, and the second visit depends on what the
 * first one stored. The first pass meets the form's two refusals before it succeeds, then leaves
 * through the result screen for the main shell. The second pass opens the saved row, changes two
 * fields and reads the account back through the API, so the last check rests on the server's
 * answer and not on the page.
 */
import { expect, test } from '@playwright/test';
import { api } from './accounts';
import { expectRoute, open, screen, signIn, stackNames } from './payments_support';

// The payout account: added with a front picture, then updated.

// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A key is the tail of a field's test id: 'city' fills the input found as 'bank-city'. A key with
 * no matching input makes the fill below time out.
 */
const account: [string, string][] = [
  ['first_name', 'Flow'],
  ['last_name', 'Master'],
  ['email', 'flow@rmx.test'],
  ['phone_number', '5550100'],
  ['date_of_birth', '1990-12-10'],
  ['identity_number', '987654321'],
  ['city', 'New York'],
  ['country', 'US'],
  ['address_line_1', '1 Main St'],
  ['address_line_2', 'Apt 2'],
  ['pincode', '10001'],
  ['state', 'NY'],
  ['external_account_country', 'US'],
  ['external_account_currency', 'usd'],
  ['bank_account_number', '000123456789'],
  ['bank_name', 'First Bank'],
  ['routing_number', '110000000'],
];

test('a payout account is added with its front picture, then updated', async ({ page, request }) => {
  const s = await signIn(page, 'flowmaster');
  await open(page, '/bank-details');
  await screen(page, '/bank-details').getByTestId('add-bank').click();
  await expectRoute(page, '/add-bank-details');
  const form = screen(page, '/add-bank-details');

  // The empty form is refused for the first name. Once the text fields are filled the refusal
  // moves on to the picture, so the text is checked before the image.
  await form.getByTestId('bank-submit').click();
  await expect(page.getByTestId('snackbar')).toContainText('Please enter First Name');
  for (const [key, value] of account) await form.getByTestId(`bank-${key}`).fill(value);
  await form.getByTestId('bank-submit').click();
  await expect(page.getByTestId('snackbar')).toContainText('Please select Front Image');

  await form.getByTestId('front-image').click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-sheet').getByText('Gallery').click();
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByTestId('front-image').locator('img')).toBeVisible();
  await form.getByTestId('bank-submit').click();

  await expectRoute(page, '/payment-done');
  const done = screen(page, '/payment-done');
  await expect(done.getByText('Congratulations')).toBeVisible();
  await expect(done.getByText('Your money refund')).toBeVisible();
  await expect(page.getByTestId('snackbar')).toContainText('Bank details added successfully');
  // The form's entry has left the stack, so a step back from the result cannot reach the filled
  // form again.
  expect(await stackNames(page)).toEqual(['/custom-bottombar', '/bank-details', '/payment-done']);
  const stored = await page.evaluate(() => localStorage.getItem('rmx.stripe_acc_id'));
  expect(stored).toMatch(/^acct_/);
  // "Done" steps back three times; a showing snack bar would take the first step.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
  await done.getByTestId('payment-done-button').click();
  await expectRoute(page, '/custom-bottombar');

  await open(page, '/bank-details');
  const row = screen(page, '/bank-details').getByTestId('bank-account-row');
  await expect(row).toContainText('First Bank');
  await row.click();
  await expectRoute(page, '/add-bank-details');
  const update = screen(page, '/add-bank-details');
  await expect(update.getByTestId('bank-first_name')).toHaveValue('Flow');
  // The update form has no birth date and no picture, so submitting it must not ask for an image
  // again.
  await expect(update.getByTestId('bank-date_of_birth')).toHaveCount(0);
  await expect(update.getByTestId('front-image')).toHaveCount(0);
  await expect(update.getByTestId('bank-bank_name')).toHaveValue('First Bank');
  await update.getByTestId('bank-last_name').fill('King');
  await update.getByTestId('bank-bank_name').fill('Second Bank');
  await update.getByTestId('bank-submit').click();
  await expectRoute(page, '/custom-bottombar');
  expect(await stackNames(page)).toEqual(['/custom-bottombar']);

  // The birth date was not on the update form, so finding it here shows that the update kept a
  // field it did not display.
  const reply = await api(request, 'getBankDetails', { user_id: s.userId }, s.token);
  expect(reply.data).toMatchObject({
    last_name: 'King',
    bank_name: 'Second Bank',
    date_of_birth: '1990-12-10',
  });
});
