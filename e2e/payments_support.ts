import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { api } from './accounts';

// Signing in a demo account and reaching screens for the payment tests.

export interface Session {
  userId: string;
  token: string;
}

/** Logs a demo account in through the login screen; the app lands on the main shell. */
export async function signIn(page: Page, username: string): Promise<Session> {
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.getByTestId('login-email').fill(`${username}@rmx.test`);
  await page.getByTestId('login-password').fill(`${username}123`);
  await page.getByTestId('login-button').click();
  await expectRoute(page, '/custom-bottombar');
  // The login's snack bar would take the first back step of what follows.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
  const stored = await page.evaluate(() => localStorage.getItem('rmx.userModel'));
  const user = JSON.parse(stored ?? '{}') as Record<string, string>;
  return { userId: user.user_id ?? '', token: user.token ?? '' };
}

type Navigator = {
  currentRoute: string;
  stack: { name: string }[];
  toNamed(n: string, o: object): Promise<unknown>;
};

/** The names of the navigator's entries, bottom first. */
export const stackNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __rmxNav: Navigator }).__rmxNav.stack.map((e) => e.name));

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __rmxNav?: Navigator }).__rmxNav?.currentRoute), {
      timeout: 10_000,
    })
    .toBe(route);
}

/** Opens a screen by its route, as the screens whose roads lead there will. */
export async function open(page: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([name, a]) => {
      const nav = (window as unknown as { __rmxNav: Navigator }).__rmxNav;
      void nav.toNamed(name, a ? { arguments: a } : {});
    },
    [route, args] as const,
  );
  await expectRoute(page, route);
}

/** A route's part of the page (its entry still on the stack). */
export const screen = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.rmx-leave-default)`).last();

export async function balance(request: APIRequestContext, s: Session): Promise<number> {
  const reply = await api(request, 'getUserProfile', { user_id: s.userId, view_user_id: s.userId }, s.token);
  return Number((reply.data as Record<string, string>).quil_lionz);
}
