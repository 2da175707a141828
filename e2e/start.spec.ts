import { expect, test } from '@playwright/test';

test('a fresh browser opens the app on the splash route', async ({ page }) => {
  await page.goto('/');
  const top = page.locator('[data-route]').last();
  await expect(top).toHaveAttribute('data-route', '/splash');
  const frame = page.getByTestId('app-frame');
  const box = await frame.boundingBox();
  expect(box?.width).toBe(412);
  expect(box?.height).toBe(839);
});

test('on a wide window the app is a centred portrait frame', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto('/');
  const box = await page.getByTestId('app-frame').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.height).toBe(800);
  expect(box!.width).toBeLessThan(box!.height);
  expect(Math.round(box!.x + box!.width / 2)).toBe(640);
  await page.close();
});
