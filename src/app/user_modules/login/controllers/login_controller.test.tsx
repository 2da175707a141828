/*
 * Checks the login controller by calling its methods directly, with the server and the social
 * sign-ins replaced by fakes. A test sets up its replies, opens the login route, runs one action,
 * then looks at the sent forms, the route stack, the stored user and the message shown. The stores
 * and the navigator are shared by the tests, so they are reset before each one. Only the refused
 * login draws the stack, because it has to press a dialog button.
 */
import { createHash } from 'node:crypto';
import { fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { toastStore } from '../../../../platform/overlays/toast';
import { type SocialSignIn, setSocialSignIn } from '../../../../platform/social_sign_in';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { isAdmin } from '../../../utils/admin_flag';
import { utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import {
  fakeServer,
  freshApp,
  givePushToken,
  HEX32,
  reply,
  routes,
  showStack,
  snack,
  user,
} from '../entering.test_support';
import { LoginController } from './login_controller';

/**
 * Goes through the route, so the controller comes from the registry as it does in the app. The
 * navigation is not awaited, so the controller must be obtainable as soon as `offAllNamed`
 * returns.
 */
function openLogin(): LoginController {
  void Nav.offAllNamed('/login');
  return Get.find(LoginController);
}

// Also installs a push token promise that stays pending until a test calls `givePushToken`, which
// is why the other tests see an empty device token.
beforeEach(freshApp);

describe('login checks', () => {
  // Spaces alone and the words "null" and "NULL" count as blank. An undefined message marks the
  // valid row, where the check must pass and no snack bar may appear.
  it.each([
    ['', '', 'Please enter credentials'],
    ['  ', 'NULL', 'Please enter credentials'],
    ['', 'secret', 'Please enter username or email'],
    ['null', 'secret', 'Please enter username or email'],
    ['lyricist', ' ', 'Please enter password'],
    ['lyricist', 'secret', undefined],
  ])('user name %j and password %j: %s', (email, password, message) => {
    const c = openLogin();
    c.email.setText(email);
    c.password.setText(password);
    expect(c.isValidation()).toBe(message === undefined);
    expect(snack()).toBe(message);
  });
});

describe('e-mail login', () => {
  it('sends the user name untrimmed and the password only as its digest', async () => {
    // Code 0 has no case of its own in `loginAPI`, so the reply only ends in a snack bar.
    const calls = fakeServer({ login: reply(0) });
    const c = openLogin();
    c.email.setText(' lyricist ');
    c.password.setText('pässwörd');
    await c.loginAPI();
    const form = calls[0]!.form;
    // Comparing arrays also fixes the order of the fields, not just their names.
    expect(Object.keys(form)).toEqual(['email', 'password', 'device_token', 'version_code']);
    expect(form.email).toBe(' lyricist ');
    expect(form.password).toMatch(HEX32);
    // The umlauts matter: they show that the digest is taken over UTF-8 bytes, which plain ASCII
    // letters could not tell from Latin-1.
    expect(form.password).toBe(createHash('md5').update('pässwörd', 'utf8').digest('hex'));
    expect(utils.generateMd5('password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99');
    expect(form.device_token).toBe('');
    expect(snack()).toBe('message 0');
  });

  it.each([
    ['User', '/custom-bottombar'],
    ['Admin', '/admin-news-feed'],
  ])('keeps an accepted %s and replaces the login with %s', async (type, route) => {
    fakeServer({ login: reply(1, { data: user({ user_type: type }) }) });
    // Set to true first, so the false found afterwards can only come from the login.
    isAdmin.set(true);
    const c = openLogin();
    await c.loginAPI();
    const db = DbHelper();
    expect([db.getUserModel()?.token, db.getUserId(), db.getStripeAccId()]).toEqual(['tok-7', '7', 'acct_1']);
    expect(isAdmin.get()).toBe(false);
    // A single route in the stack shows that the login was replaced, not covered.
    expect(routes()).toEqual([route]);
    expect(snack()).toBe('message 1');
  });

  it('keeps nothing of a refused login and its "Done" only closes the dialog', async () => {
    // The refused reply carries a user on purpose: finding none stored then proves that the
    // controller skipped the save.
    fakeServer({ login: reply(5, { data: user() }) });
    const c = openLogin();
    await c.loginAPI();
    expect(DbHelper().getUserModel()).toBeNull();
    const view = showStack();
    expect(view.getByTestId('dialog-message').textContent).toBe('message 5');
    fireEvent.click(view.getByTestId('dialog-button'));
    expect(routes()).toEqual(['/login']);
    view.unmount();
  });
});

describe('social login', () => {
  function socialForm(over: {
    google?: Partial<SocialSignIn['google']>;
    facebook?: Partial<SocialSignIn['facebook']>;
  }) {
    // Overrides are spread last and per provider, so a test can replace `signIn` alone and keep
    // the default `signOut`.
    setSocialSignIn({
      google: {
        signOut: async () => {},
        signIn: async () => ({ id: 'g-9', email: 'nova@rmx.test', displayName: 'Nova Cipher Reyes' }),
        ...over.google,
      },
      facebook: {
        logOut: async () => {},
        logIn: async () => ({ status: 'success', accessToken: { kind: 'limited', userId: 'fb-3' } }),
        getUserData: async () => ({ email: 'echo@rmx.test', first_name: 'Echo', last_name: 'Bars' }),
        ...over.facebook,
      },
    });
  }

  it('opens the sign-up for an unknown Google account with its data, the first word as name', async () => {
    socialForm({});
    const calls = fakeServer({ isRegister: reply(3) });
    const c = openLogin();
    await c.googleLogin();
    expect(calls[0]!.form).toEqual({
      email: 'nova@rmx.test',
      name: 'Nova',
      is_fb: '',
      fb_id: '',
      is_apple: '',
      apple_id: '',
      google_id: 'g-9',
      is_google: '1',
      device_token: '',
      device_type: 'Android',
    });
    expect(routes()).toEqual(['/login', '/sign-up']);
    // The request leaves the flags of unused providers blank, while the sign-up receives "0" for
    // them.
    expect(Nav.arguments).toEqual({
      email: 'nova@rmx.test',
      is_google: '1',
      google_id: 'g-9',
      is_apple: '0',
      apple_id: '',
      is_fb: '0',
      fb_id: '',
      fname: 'Nova',
    });
  });

  it('signs a known Facebook account in on the main shell, whatever its type, with the stored push token', async () => {
    socialForm({});
    const calls = fakeServer({ isRegister: reply(1, { data: user({ user_type: 'Admin' }) }) });
    const c = openLogin();
    givePushToken('push-1');
    // A timer runs after the pending promise callbacks, so the token has reached the controller
    // and the store before the login starts.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.deviceToken, DbHelper().getFcm()]).toEqual(['push-1', 'push-1']);
    await c.facebookLoginTap();
    expect(calls[0]!.form).toMatchObject({
      email: 'echo@rmx.test',
      name: 'Echo',
      is_fb: '1',
      fb_id: 'fb-3',
      device_token: 'push-1',
    });
    expect(routes()).toEqual(['/custom-bottombar']);
    expect(DbHelper().getUserModel()?.user_type).toBe('Admin');
    // The social path stores the user model but does not write the separate user id, unlike the
    // password login.
    expect(DbHelper().getUserId()).toBeNull();
  });

  it.each([
    ['a cancelled Google sign-in', { google: { signIn: async () => null } }, null],
    [
      'a classic Facebook token',
      {
        facebook: {
          logIn: async () => ({ status: 'success', accessToken: { kind: 'classic', userId: 'x' } }),
        },
      },
      null,
    ],
    [
      'a cancelled Facebook login',
      { facebook: { logIn: async () => ({ status: 'cancelled' }) } },
      'Login cancelled by the user.',
    ],
    [
      'a failed Facebook login',
      { facebook: { logIn: async () => ({ status: 'failed', message: 'boom' }) } },
      "Something went wrong with the login process.\nHere's the error Facebook gave us: boom",
    ],
  ] as const)('sends nothing after %s', async (_name, over, toast) => {
    socialForm(over as Parameters<typeof socialForm>[0]);
    // `freshApp` has no step for toasts, so one left by an earlier row could otherwise be taken
    // for this row's result.
    toastStore.hide();
    const calls = fakeServer({});
    const c = openLogin();
    // The overridden provider decides which login is started.
    await ('google' in over ? c.googleLogin() : c.facebookLoginTap());
    expect(calls).toEqual([]);
    expect(routes()).toEqual(['/login']);
    expect(toastStore.message).toBe(toast);
  });
});
