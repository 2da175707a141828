/*
 * Drives a browser and the running server together, and builds the pictures it uploads in memory.
 * The tests clear the app's local storage and reload, so the app starts signed out at the login.
 * Codes are read back from the server's development outbox, so a step that needs one has to follow
 * the step that sends it. Between steps the tests wait for the last data-route element to take the
 * expected name, which keeps typing and clicking off a screen that is still changing.
 */
import zlib from 'node:zlib';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

// Entering the app through the real server: sign-up with a photo and the mailed code, login,
// the forgotten-password road and the social road with the development account chooser.

const KEY = process.env.VITE_API_KEY ?? 'rmx-development-key-0000000000000000000';

/** A PNG of the given size, one colour: larger than the picker's bounds to make it scale. */
function png(width: number, height: number): Buffer {
  // Table for the CRC-32 that PNG uses, lowest bit first. Each entry is its index after eight
  // shift steps: 128 shifts down to 1 in seven steps, and the eighth turns it into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's bit operators give signed 32-bit numbers; the unsigned shift by zero makes the
    // entry non-negative.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // The register starts as all ones and is inverted at the end, as the PNG checksum requires;
    // decoders may reject a chunk whose checksum differs.
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    // Without the unsigned shift a result with its top bit set would be negative, and
    // writeUInt32BE throws on that.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For IHDR, 13 bytes of data give a 17-byte body and 25 bytes in
  // all, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a sample in RGB without interlacing, which is why each pixel below takes three
  // bytes.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, left at zero for no filtering, so pixel x starts at 1 +
  // 3x. A row four pixels wide takes 13 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([224, 181, 9], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Several screens can be in the page at once; the last in document order is taken as the current
 * one.
 */
const route = (page: Page) => page.locator('[data-route]').last();

/** The main shell refreshes the signed-in user and stores it; resolves once that has landed. */
async function profileStored(page: Page): Promise<void> {
  // Only responses arriving after this call are seen, so callers start the wait before the click
  // that causes the request and await it afterwards.
  await page.waitForResponse((r) => r.url().endsWith('/api/getUserProfile'));
  // The response reaches the browser before the app has handled it; the short pause leaves time
  // for the write to storage.
  await page.waitForTimeout(200);
}

async function expectRoute(page: Page, name: string, timeout = 10_000) {
  await expect(route(page)).toHaveAttribute('data-route', name, { timeout });
}

/**
 * Polls until the newest message holds a separate run of four digits. An older code to the same
 * address would match too, so call this once the new one is known to be sent. With no message the
 * code stays empty and the poll goes on.
 */
async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
      const { messages } = (await res.json()) as { messages: { body: string }[] };
      code = /\b(\d{4})\b/.exec(messages.at(-1)?.body ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** Opens the app on a fresh storage and waits for the splash to hand over to the login. */
async function openAtLogin(page: Page) {
  // Local storage belongs to the page's origin, so the app must be loaded before it can be
  // cleared. The reload then makes it start from the empty storage.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectRoute(page, '/login');
}

async function pickPhoto(page: Page, file: Buffer) {
  await page.getByTestId('sign-up-picture').click();
  // The payout form's sheet, on its own dark panel.
  const sheet = page.getByTestId('photo-source-sheet');
  await expect(sheet).toHaveCSS('background-color', 'rgb(32, 32, 32)');
  // The panel reaches the screen's foot: nothing of the form shows under its rows.
  await expect
    .poll(async () => {
      // A sheet without a box yet counts as ending at 0, so the poll tries again while the sheet
      // is still moving into place.
      const box = await sheet.boundingBox();
      return Math.round((box?.y ?? 0) + (box?.height ?? 0));
    })
    .toBe(page.viewportSize()?.height);
  // Listening for the chooser keeps the browser from dismissing it (as a person cancelling would).
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Gallery' }).click(),
  ]);
  expect(await chooser.element().getAttribute('data-testid')).toBe('image-picker-input');
  // The file is handed over from memory, so nothing has to exist on disk.
  await chooser.element().setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: file });
  await expect(page.getByTestId('sign-up-picture').locator('img')).toBeVisible();
}

async function login(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

const snackbar = (page: Page) => page.getByTestId('snackbar');

test('sign up with a photo and the mailed code, log out, log in again', async ({ page, request }) => {
  const email = 'verse.maker@rmx.test';
  await openAtLogin(page);
  // The link under the form shows at the screen's foot, not past the end of an empty scroll.
  await expect(page.getByText('Sign up', { exact: true })).toBeInViewport();
  await page.getByText('Sign up', { exact: true }).click();
  await expectRoute(page, '/sign-up');

  // Twice as wide as tall and over the limit: fitting 2400 into 1800 scales by 0.75, so 1200
  // becomes 900, the size checked below.
  await pickPhoto(page, png(2400, 1200));
  await page.getByTestId('sign-up-username').fill('versemaker');
  await page.getByTestId('sign-up-email').fill('Verse.Maker@rmx.test');
  // Capital letters cannot be typed into the address field.
  await expect(page.getByTestId('sign-up-email')).toHaveValue('erse.aker@rmx.test');
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-address').fill('12 Cadence Lane');
  // The two passwords differ by a space, yet the form accepts them, and the later login uses the
  // one without it.
  await page.getByTestId('sign-up-password').fill('rhyme time');
  await page.getByTestId('sign-up-confirm-password').fill('rhymetime');
  await page.getByTestId('sign-up-button').click();
  await expectRoute(page, '/o-t-p-verification');
  await expect(page.getByText('Resend', { exact: true })).toBeInViewport();

  const code = await mailedCode(request, email);
  await page.getByTestId('otp-input').fill(code);
  await page.getByTestId('otp-verify').click();
  await expectRoute(page, '/custom-bottombar');

  // The picture went up fitted within 1800 × 1800.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('rmx.userModel'))) ?? '{}');
  expect(stored.username).toBe('versemaker');
  const picture = Buffer.from(await (await request.get(stored.profile)).body());
  // In a PNG the signature takes 8 bytes and the first chunk's length and type 8 more, so width
  // sits at byte 16 and height at 20.
  expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([1800, 900]);

  // Dropping the storage ends the session on this device without going through a log-out button.
  // The login that follows uses the username in place of the address.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectRoute(page, '/login');
  await login(page, 'versemaker', 'rhymetime');
  await expectRoute(page, '/custom-bottombar');
});

test('a wrong password shows the server message and keeps the login', async ({ page }) => {
  await openAtLogin(page);
  await login(page, 'lyricist@rmx.test', 'not-the-password');
  await expect(snackbar(page)).toContainText('Invalid username/email or password.');
  await expectRoute(page, '/login');
  // A failed login must leave no user behind, or the next start could take the visitor for signed
  // in.
  expect(await page.evaluate(() => localStorage.getItem('rmx.userModel'))).toBeNull();
});

test('forgot password, mailed code, new password, then log in with it', async ({ page, request }) => {
  // An account of this test's own, made through the API.
  const email = 'lost.keys@rmx.test';
  const headers = { key: KEY, token: '', devicetype: 'android', versioncode: '1' };
  // The code has to be requested first, since signUp sends it back as otp_code. That argument is
  // awaited while the request is being put together, so signUp goes out only once the code has
  // arrived.
  await request.post('/api/sendOtp', { headers, multipart: { email, username: 'lostkeys' } });
  const signUp = await request.post('/api/signUp', {
    headers,
    multipart: {
      username: 'lostkeys',
      email,
      address: 'Somewhere 1',
      password: '0d107d09f5bbe40cade3de5c71e9e9b7', // the digest of "letmein"
      otp_code: await mailedCode(request, email),
      is_fb: '',
      fb_id: '',
      is_google: '',
      google_id: '',
      is_apple: '',
      apple_id: '',
      device_token: '',
      profile: { name: 'p.png', mimeType: 'image/png', buffer: png(4, 4) },
    },
  });
  expect((await signUp.json()).ResponseCode).toBe(1);

  await openAtLogin(page);
  await page.getByText('Forgot your password?').click();
  await expectRoute(page, '/forgot-password');
  // The username is given here, while the code is looked for under the account's mail address.
  await page.getByTestId('forgot-email').fill('lostkeys');
  await page.getByTestId('forgot-button').click();
  await expectRoute(page, '/o-t-p-verification');
  // Waiting for this message also keeps mailedCode from reading the sign-up code, which was sent
  // to the same address earlier.
  await expect(snackbar(page)).toContainText(
    'Reset password otp has been sent to your registered email address.',
  );

  await page.getByTestId('otp-input').fill(await mailedCode(request, email));
  await page.getByTestId('otp-verify').click();
  await expectRoute(page, '/reset-password');
  await page.getByTestId('reset-password').fill('new secret');
  await page.getByTestId('reset-confirm-password').fill('newsecret');
  // The app's back step first closes a showing snack bar; let the code's message go.
  await expect(snackbar(page)).toBeHidden({ timeout: 5000 });
  await page.getByTestId('reset-save').click();
  await expectRoute(page, '/login');

  // The old password is tried first: its refusal shows that the reset replaced it and did not
  // merely add another.
  await login(page, 'lostkeys', 'letmein');
  await expect(snackbar(page)).toContainText('Invalid username/email or password.');
  await login(page, 'lostkeys', 'newsecret');
  await expectRoute(page, '/custom-bottombar');
});

test('the social road: a new Google account signs up, then signs in; a known Facebook account signs in', async ({
  page,
}) => {
  await openAtLogin(page);
  await page.getByRole('button', { name: 'Google' }).click();
  await page.getByRole('button', { name: /Kilo Rhyme Adeyemi/ }).click();
  await expectRoute(page, '/sign-up');
  await expect(page.getByTestId('sign-up-username')).toHaveValue('Kilo');
  await expect(page.getByTestId('sign-up-email')).toHaveValue('kilo.rhyme@rmx.test');
  // An account that comes from a provider is not asked for a password.
  await expect(page.getByTestId('sign-up-password')).toHaveCount(0);
  await pickPhoto(page, png(64, 64));
  await page.getByTestId('sign-up-address').fill('3 Bassline Road');
  let shellRefreshed = profileStored(page);
  await page.getByTestId('sign-up-button').click();
  await expectRoute(page, '/custom-bottombar');
  // Clearing storage before this lands would let the late write put the user back, and the reload
  // would then not stop at the login.
  await shellRefreshed;

  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectRoute(page, '/login');
  await page.getByRole('button', { name: 'Google' }).click();
  // The wait begins before the account is chosen, because this time the choice leads straight to
  // the shell with no form between.
  shellRefreshed = profileStored(page);
  await page.getByRole('button', { name: /Kilo Rhyme Adeyemi/ }).click();
  await expectRoute(page, '/custom-bottombar');
  await shellRefreshed;

  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectRoute(page, '/login');
  await page.getByRole('button', { name: 'Facebook' }).click();
  // Cancelling comes first, to show that the login stays usable and a second try goes through.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Login cancelled by the user.');
  await page.getByRole('button', { name: 'Facebook' }).click();
  await page.getByRole('button', { name: /Echo Bars/ }).click();
  await expectRoute(page, '/custom-bottombar');
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('rmx.userModel'))) ?? '{}');
  expect(stored.email).toBe('echo.bars@rmx.test');
});
