/*
 * Checks the computed styles, sizes and behaviour of the UI kit's widgets as Chromium renders
 * them. The `kit` query parameter picks the group of widgets, and further parameters pass in a
 * toast text or picture addresses. Expected sizes are worked out as fractions of the screen's
 * width and height, then compared with the measured boxes. The picture tests draw a small PNG in
 * memory and serve it from a local HTTP server, which counts requests and can be stopped to show
 * what the cache holds.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';

// The UI kit in Chromium at a phone size (412 × 839), through the test build's kit page.

const W = 412;
/**
 * The expected sizes below hold only at this screen size. Tests that use the `page` fixture set no
 * viewport here, so theirs must already match; the cached-picture test builds its own context and
 * passes W and H.
 */
const H = 839;

/**
 * Builds a PNG of one flat colour without an image library: signature, header chunk, compressed
 * pixel rows and end chunk.
 */
function png(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, without the four type bytes or the checksum.
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, which is why those two are joined
    // first.
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 6 (RGBA), which is why a pixel takes four bytes below.
  // The zeros choose the standard compression and filtering, and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered. A row 40 pixels wide is therefore 1 + 40
  // × 4 = 161 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgba).flat())]);
  // All rows are the same, so one buffer is repeated; 30 rows make 4830 bytes before compression.
  const pixels = zlib.deflateSync(Buffer.concat(Array(height).fill(row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture host of our own that the test can stop. */
async function pictureHost() {
  // The size matters to the tests: 40 × 30 gives the zoom limit of the full-screen view, and the
  // width of 40 identifies the picture after a reload.
  const picture = png(40, 30, [200, 30, 90, 255]);
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    // Path and query are noted for failed requests too, so a test can filter by query and count
    // the fetches of one address.
    hits.push(req.url ?? '');
    // The host's port makes it another origin than the page, so the page may read the bytes only
    // with this header. It is set before the branch and so goes out with the 404 as well.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url?.startsWith('/pic')) {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length });
      res.end(picture);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The address can be
  // read only once the server is listening, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    hits,
    // Drop the browser's kept-alive connections too, or closing waits on them.
    stop: () =>
      new Promise<void>((r) => {
        // The callback fires when the last connection has ended; the call after it ends those
        // still open.
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

async function style(page: Page, testId: string, props: string[]) {
  // The callback runs in the browser and cannot see this function's variables, so the names travel
  // as an argument. Values come back as computed strings such as '12px', and callers parse the
  // ones they compare as numbers.
  return page
    .getByTestId(testId)
    .evaluate(
      (el, names) => Object.fromEntries(names.map((n) => [n, getComputedStyle(el).getPropertyValue(n)])),
      props,
    );
}

test('buttons: 7.2 % of the height, radius 0.9 %, gold gradient or gold outline', async ({ page }) => {
  await page.goto('/?kit=texts');
  const gold = await page.getByTestId('gold').boundingBox();
  // With 0 decimals the match allows less than half a pixel: 839 × 0.072 is 60.41, so a height of
  // 60 passes.
  expect(gold!.height).toBeCloseTo(H * 0.072, 0);
  // The margin on both sides is 2 % of the height, not of the width: 412 − 2 × 16.78 = 378.44.
  expect(gold!.width).toBeCloseTo(W - 2 * H * 0.02, 0);
  const g = await style(page, 'gold', ['background-image', 'border-top-left-radius', 'border-top-width']);
  expect(g['background-image']).toBe('linear-gradient(rgb(246, 237, 86), rgb(224, 181, 9))');
  expect(Number.parseFloat(g['border-top-left-radius']!)).toBeCloseTo(H * 0.009, 1);
  expect(g['border-top-width']).toBe('0px');
  const label = page.getByTestId('gold').locator('div');
  expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
  expect(await label.evaluate((el) => getComputedStyle(el).fontFamily)).toBe('Hellix-ExtraBold');
  // Font sizes scale with the width, taking 300 as the base: 16 × 412 / 300 is about 21.97 px.
  expect(Number.parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBeCloseTo(
    (16 * W) / 300,
    1,
  );
  const o = await style(page, 'outlined', ['background-color', 'border-top-color', 'border-top-width']);
  expect(o).toEqual({
    'background-color': 'rgb(16, 16, 25)',
    'border-top-color': 'rgb(247, 232, 80)',
    'border-top-width': '1px',
  });
  expect(
    await page
      .getByTestId('outlined')
      .locator('div')
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(247, 232, 80)');
  expect((await page.getByTestId('outlined').boundingBox())!.height).toBeCloseTo(H * 0.072, 0);
  // The inert button is clicked first. If it reported a tap, its entry would stand beside 'gold'
  // in the list read below.
  await page.getByTestId('inert').click();
  await page.getByTestId('gold').click();
  expect(await page.evaluate(() => document.body.dataset.taps)).toBe('gold');
  await page.screenshot({ path: 'test-results/uikit1-texts.png' });
});

test('texts: white light 12 px by default, line limits end in an ellipsis', async ({ page }) => {
  await page.goto('/?kit=texts');
  const plain = await style(page, 'plain', [
    'color',
    'font-family',
    'font-size',
    'font-weight',
    'line-height',
  ]);
  expect(plain).toEqual({
    color: 'rgb(255, 255, 255)',
    'font-family': 'Hellix-Regular',
    'font-size': '12px',
    'font-weight': '300',
    'line-height': 'normal',
  });
  // Counts the lines an element shows by dividing its height by that of a one-line probe in the
  // same font.
  const lines = (id: string) =>
    page.getByTestId(id).evaluate((el) => {
      const probe = document.createElement('div');
      probe.style.cssText = getComputedStyle(el).cssText;
      probe.style.font = getComputedStyle(el).font;
      probe.textContent = 'x';
      // The element's own display mode may be the one that limits its lines; the probe must be an
      // ordinary block.
      probe.style.display = 'block';
      // Sharing the element's parent gives the probe the same inherited styles. It is removed
      // after measuring, so the layout is as before.
      el.parentElement!.append(probe);
      const one = probe.getBoundingClientRect().height;
      probe.remove();
      // With lines of 15 px, a box of 60 px gives 4. `cut` means that the content is taller than
      // the box; the extra pixel absorbs rounding.
      return {
        lines: Math.round(el.getBoundingClientRect().height / one),
        cut: el.scrollHeight > el.clientHeight + 1,
      };
    });
  expect(await lines('one-line')).toEqual({ lines: 1, cut: true });
  expect(await lines('four-lines')).toEqual({ lines: 4, cut: false });
  expect(await lines('many-lines')).toEqual({ lines: 100, cut: true });
  const title = await page.getByTestId('app-bar-title').boundingBox();
  expect(title!.height).toBeLessThan(40);
  expect((await page.getByTestId('app-bar').boundingBox())!.height).toBe(70);
});

test('dialogs: the card glows, buttons close nothing, the background closes only what allows it', async ({
  page,
}) => {
  await page.goto('/?kit=dialogs');
  // A field gets the focus first, so that the check after opening shows the dialog taking it away.
  await page.getByTestId('field-dialog').focus();
  await page.getByTestId('open-message').click();
  await expect(page.getByTestId('field-dialog')).not.toBeFocused();
  const barrier = await page
    .getByTestId('dialog-barrier')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(barrier).toBe('rgba(0, 0, 0, 0.26)');
  const card = await style(page, 'dialog-card', ['box-shadow', 'background-color']);
  expect(card['box-shadow']).toContain('rgba(224, 181, 9, 0.5)');
  // 90 % of 412 is 370.8 px, which leaves 41.2 px for both sides together. A centred card starts
  // at about x = 20, so the clicks at x = 10 land on the background.
  const box = await page.getByTestId('dialog-card').boundingBox();
  expect(box!.width).toBeCloseTo(W * 0.9, 0);
  await page.screenshot({ path: 'test-results/uikit1-message.png' });
  await page.getByTestId('dialog-button').click();
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('dialog-card')).toBeVisible();
  // Going back closes the dialog and not the page, so the next dialog opens without a new load.
  await page.goBack();
  await expect(page.getByTestId('dialog-card')).toHaveCount(0);

  await page.getByTestId('open-alert-backtap').click();
  expect((await style(page, 'dialog-card', ['box-shadow']))['box-shadow']).toContain(
    'rgba(253, 44, 127, 0.5)',
  );
  await page.getByTestId('dialog-first').click();
  await expect(page.getByTestId('dialog-card')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('dialog-card')).toHaveCount(0);
  // Both dialog buttons reported their tap although neither closed its card. The clicks on the
  // background added nothing.
  expect(await page.evaluate(() => document.body.dataset.taps)).toBe('ok,first');
});

test('toasts: gold with white 16 px text at the foot; a long message takes the width it needs', async ({
  page,
}) => {
  const long = 'Congratulations!! Vadaduzir Purchased Successfully';
  for (const [message, lines] of [
    ['Saved', 1],
    [long, 2],
  ] as const) {
    // The page is loaded anew for each message, so the first toast cannot be mistaken for the
    // second.
    await page.goto(`/?kit=dialogs&toast=${encodeURIComponent(message)}`);
    await page.getByTestId('show-toast').click();
    await expect(page.getByTestId('toast')).toHaveText(message);
    // With `pointer-events: none`, taps go through the toast to whatever lies under it.
    const look = await style(page, 'toast', ['background-color', 'color', 'font-size', 'pointer-events']);
    expect(look).toEqual({
      'background-color': 'rgb(224, 181, 9)',
      color: 'rgb(255, 255, 255)',
      'font-size': '16px',
      'pointer-events': 'none',
    });
    const box = (await page.getByTestId('toast').boundingBox())!;
    // The foot of the toast stays 48 px above the screen's edge, at 839 − 48 = 791, for one line
    // as for two.
    expect(box.y + box.height).toBeCloseTo(H - 48, 0);
    expect(box.x + box.width / 2).toBeCloseTo(W / 2, 0);
    // Lines of 16 × 1.3 px inside 8 px of padding above and below.
    expect(Math.round((box.height - 16) / (16 * 1.3))).toBe(lines);
    if (message === long) {
      // The long text may use the width less 32 px, so it must be wider than 412 − 34 = 378 px.
      // The short one must stay under a third of the screen, about 137 px.
      expect(box.width).toBeGreaterThan(W - 32 - 2);
      await page.screenshot({ path: 'test-results/uikit1-toast.png' });
    } else expect(box.width).toBeLessThan(W / 3);
  }
});

test('fields: the eye shows and hides the password; the code box takes four digits', async ({ page }) => {
  await page.goto('/?kit=fields');
  const pw = page.getByTestId('field-password');
  await pw.fill('secret');
  await expect(pw).toHaveAttribute('type', 'password');
  await page.getByTestId('eye-toggle').click();
  await expect(pw).toHaveAttribute('type', 'text');
  await expect(pw).toHaveValue('secret');
  const field = await style(page, 'field-password', ['font-size', 'color']);
  expect(Number.parseFloat(field['font-size']!)).toBeCloseTo((13 * W) / 300, 1);
  await page.getByTestId('otp-box').click();
  // The letter is dropped and the fifth digit finds no room, so '1a2345' leaves '1234'. The input
  // gives up the focus once the code is full.
  await page.keyboard.type('1a2345');
  await expect(page.getByTestId('otp-value')).toHaveText('1234');
  await expect(page.getByTestId('otp-input')).not.toBeFocused();
  const digit = await page.getByTestId('otp-digit-0').boundingBox();
  expect(digit!.width).toBeCloseTo(W / 4.8, 0);
  expect(digit!.height).toBeCloseTo(H * 0.068, 0);
  await page.screenshot({ path: 'test-results/uikit1-fields.png' });
});

test('avatar and full-screen picture: cover, zoom limits, round close button', async ({ page }) => {
  // The host starts before the `try`, so the `finally` has one to stop even when a check fails.
  const host = await pictureHost();
  try {
    await page.goto(`/?kit=containers&crowne=0&profile=${encodeURIComponent(`${host.base}/pic.png`)}`);
    // A count of zero is still shown as '0', not left out.
    await expect(page.getByTestId('crown-badge')).toHaveText('0');
    const avatar = page.getByTestId('free-user-profile').locator('[data-state]');
    await expect(avatar).toHaveAttribute('data-state', 'shown');
    expect((await avatar.boundingBox())!.width).toBeCloseTo(H * 0.085, 0);
    await expect(page.getByTestId('play-crown').first()).toHaveText('12000 Plays');
    await page.screenshot({ path: 'test-results/uikit1-containers.png' });
    await page.getByTestId('free-user-profile').click();
    const view = page.getByTestId('full-screen-image');
    await expect(view.locator('[data-state]')).toHaveAttribute('data-state', 'shown');
    // 40 × 30 in 412 × 839: contained at 10.3, covering at 27.97, so the top zoom is 1.8 × 27.97 / 10.3.
    await expect(view).toHaveAttribute('data-max-scale', ((1.8 * (839 / 30)) / (412 / 40)).toFixed(3));
    // The wheel acts on what lies under the pointer, so the pointer is moved over the picture
    // first.
    await page.mouse.move(200, 400);
    // Five large turns go well past the lower limit, so the scale must stop at exactly 0.8.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 800);
    await expect(view).toHaveAttribute('data-scale', '0.800');
    expect(
      await page.getByTestId('dialog-barrier').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgba(151, 151, 151, 0.5)');
    await page.getByTestId('full-screen-close').click();
    await expect(view).toHaveCount(0);
  } finally {
    await host.stop();
  }
});

test('cached pictures: served from the cache with the host stopped, across a reload; failures show the fallback', async ({
  browser,
}) => {
  // Both tabs below come from one context and so share its storage; that is what makes them
  // compete for the cache index.
  const context = await browser.newContext({ viewport: { width: W, height: H } });
  const page = await context.newPage();
  const host = await pictureHost();
  // The time stamp makes the address new for each run, and its `v` marks these requests in the
  // host's list.
  const good = `${host.base}/pic.png?v=${Date.now()}`;
  const url = `/?kit=images&src=${encodeURIComponent(good)}&src=${encodeURIComponent(`${host.base}/missing.png`)}`;
  await page.goto(url);
  await expect(page.getByTestId('cache-owner')).toHaveText('true');
  await expect(page.getByTestId('image-0')).toHaveAttribute('data-state', 'shown');
  await expect(page.getByTestId('image-1')).toHaveAttribute('data-state', 'failed');
  await expect(page.getByTestId('image-1').locator('[data-asset]')).toHaveAttribute(
    'data-asset',
    'assets/images/ic_user_profile.png',
  );

  // A second tab finds the index taken and draws from the network.
  const second = await context.newPage();
  // Another query keeps this tab's fetch out of the count at the end.
  await second.goto(`/?kit=images&src=${encodeURIComponent(`${host.base}/pic.png?tab=2`)}`);
  await expect(second.getByTestId('cache-owner')).toHaveText('false');
  await expect(second.getByTestId('image-0')).toHaveAttribute('data-state', 'shown');
  await second.close();

  // The host has to be down before the reload, so that the picture can come only from what the
  // browser has stored.
  await host.stop();
  await page.reload();
  await expect(page.getByTestId('image-0')).toHaveAttribute('data-state', 'shown');
  // The fallback could also fill the place; a natural width of 40 shows that it is the host's
  // picture.
  expect(
    await page
      .getByTestId('image-0')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(40);
  // One fetch served both the first drawing and the cache, and the reload added none.
  expect(host.hits.filter((h) => h.startsWith('/pic.png?v='))).toHaveLength(1);
  await context.close();
});
