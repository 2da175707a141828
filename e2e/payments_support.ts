import crypto from 'node:crypto';
import { expect, type Page } from '@playwright/test';

// Signing in a demo account and reaching screens for the payment tests.

const KEY = process.env.VITE_API_KEY ?? 'rmx-development-key-0000000000000000000';
const base = (): string => process.env.RMX_BASE_URL ?? '';

export interface Session {
  userId: string;
  token: string;
}

/** A REST call as the app makes it. */
export async function api(
  endpoint: string,
  fields: Record<string, string>,
  token = '',
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${base()}/api/${endpoint}`, {
    method: 'POST',
    body: form,
    headers: { key: KEY, token, devicetype: 'android', versioncode: '1' },
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Signs a demo account in with the real "login" endpoint and keeps its user where the app's
 * local store does, then starts the app, which lands on the main shell.
 */
export async function signIn(page: Page, username: string): Promise<Session> {
  const password = crypto.createHash('md5').update(`${username}123`).digest('hex');
  const reply = await api('login', {
    email: `${username}@rmx.test`,
    password,
    device_token: '',
    version_code: '1',
  });
  expect(reply.ResponseCode).toBe(1);
  const user = reply.data as Record<string, string>;
  await page.addInitScript(
    ([json, userId, accId]) => {
      if (sessionStorage.getItem('signed-in')) return;
      sessionStorage.setItem('signed-in', '1');
      localStorage.setItem('rmx.userModel', json);
      localStorage.setItem('rmx.userId', userId);
      if (accId !== '') localStorage.setItem('rmx.stripe_acc_id', accId);
    },
    [JSON.stringify(user, null, 2), user.user_id ?? '', user.stripe_acc_id ?? ''] as const,
  );
  await page.goto('/');
  // The splash leads a signed-in user to the main shell; a splash not built yet is stepped past.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const nav = (window as unknown as { __rmxNav?: Navigator }).__rmxNav;
        if (nav?.currentRoute === '/splash' && document.querySelector('[data-testid="placeholder"]')) {
          void nav.offAllNamed('/custom-bottombar');
        }
        return nav?.currentRoute;
      }),
    )
    .toBe('/custom-bottombar');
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

export async function balance(s: Session): Promise<number> {
  const reply = await api('getUserProfile', { user_id: s.userId, view_user_id: s.userId }, s.token);
  return Number((reply.data as Record<string, string>).quil_lionz);
}
