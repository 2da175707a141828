/*
 * Checks the app's first screen, its frame on a wide window, and the motion of a closing screen.
 * The tests read the rendered page through data-route attributes and test ids; the last one also
 * drives the navigator exposed on window as __rmxNav.
 */
import { expect, test } from '@playwright/test';

test('a fresh browser opens the app on the splash route', async ({ page }) => {
  await page.goto('/');
  const top = page.locator('[data-route]').last();
  await expect(top).toHaveAttribute('data-route', '/splash');
  const frame = page.getByTestId('app-frame');
  const box = await frame.boundingBox();
  // A missing box gives undefined here, so the check fails as a mismatch instead of throwing.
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
  // Centre of the 1280 px window: a frame 400 wide would start at x 440, and 440 + 200 = 640.
  expect(Math.round(box!.x + box!.width / 2)).toBe(640);
  await page.close();
});

test('a closing screen slides out over the one beneath, which stands still', async ({ page }) => {
  type Nav = { toNamed(n: string): Promise<unknown>; back(): void; currentRoute: string };
  await page.goto('/#route=/login');
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/login');
  // Opening animations must finish first, or they would be counted with the closing one below. An
  // empty list passes at once.
  const settled = () =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  for (const route of ['/forgot-password', '/sign-up']) {
    // The void drops the navigation promise, so evaluate returns without waiting for it.
    await page.evaluate((r) => void (window as unknown as { __rmxNav: Nav }).__rmxNav.toNamed(r), route);
    await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', route);
    await settled();
  }
  // Read two frames after the back step, while the closing screen is still on its way out.
  const seen = await page.evaluate(async () => {
    (window as unknown as { __rmxNav: Nav }).__rmxNav.back();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const of = (route: string) => {
      const el = document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
      return { animations: el.getAnimations().length, transform: getComputedStyle(el).transform };
    };
    return { under: of('/forgot-password'), closing: of('/sign-up') };
  });
  expect(seen.under).toEqual({ animations: 0, transform: 'none' });
  expect(seen.closing.animations).toBe(1);
});
