/*
 * Runs the reset, forgotten and changed password controllers against a fake server, without
 * rendering a screen. Each case opens a route on a stack that holds just the login route, sets
 * text on the controllers' fields and then either checks the form or sends it. Results are read
 * from the recorded calls, the route stack and the last snack bar message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { ChangePasswordController } from '../../changePassword/controllers/change_password_controller';
import { ForgotPasswordController } from '../../forgotPassword/controllers/forgot_password_controller';
import { fakeServer, freshApp, reply, routes, snack, user } from '../../login/entering.test_support';
import { ResetPasswordController } from './reset_password_controller';

beforeEach(freshApp);

/**
 * The navigation promises are dropped because a pushed route's promise settles when that screen
 * closes, and awaiting it here would hang the test. The controller is looked up by class after the
 * push, so it is the one registered for the route.
 */
function open<T>(route: string, klass: new () => T, args?: Record<string, string>): T {
  void Nav.offAllNamed('/login');
  void Nav.toNamed(route, args ? { arguments: args } : {});
  return Get.find(klass);
}

describe('reset password', () => {
  // The first row is blank and also mismatched, yet the blank message shows, so the order of the
  // checks matters. The text "null" counts as blank, and "secret" against "secreT" shows that case
  // matters.
  it.each([
    ['', 'x', 'Please enter password'],
    ['null', 'x', 'Please enter password'],
    ['secret', '', 'Please enter confirm password'],
    ['secret', 'secreT', 'Password and confirm password does not match'],
    ['secret', 'secret', undefined],
  ])('%j and %j: %s', (password, confirm, message) => {
    const c = open('/reset-password', ResetPasswordController, { email: 'a@rmx.test' });
    c.password.setText(password);
    c.confirmPassword.setText(confirm);
    expect(c.isValidation()).toBe(message === undefined);
    expect(snack()).toBe(message);
  });

  it('sends the address, the digest and the plain password, then goes back', async () => {
    const calls = fakeServer({ updatePassword: reply(1) });
    // An address without an @ goes through as it is, since this screen passes on what it was
    // given.
    const c = open('/reset-password', ResetPasswordController, { email: 'flowmaster' });
    c.password.setText('fresh1');
    await c.resetPassword();
    expect(calls[0]!.form).toEqual({
      email: 'flowmaster',
      password: utils.generateMd5('fresh1'),
      original_password: 'fresh1',
    });
    expect(routes()).toEqual(['/login']);
    expect(snack()).toBe('message 1');
  });

  it('posts an empty address when opened without arguments', async () => {
    const calls = fakeServer({ updatePassword: reply(0) });
    // With no arguments the address keeps its initial empty text. The reply code 0 also shows that
    // a refusal leaves the screen open.
    const c = open('/reset-password', ResetPasswordController);
    await c.resetPassword();
    expect(calls[0]!.form.email).toBe('');
    expect(routes()).toEqual(['/login', '/reset-password']);
  });

  it('asks for a code without checking the field, and moves on to the code screen', async () => {
    const calls = fakeServer({ forgotPassword: reply(1) });
    const c = open('/forgot-password', ForgotPasswordController);
    // No text was set, so the form carries an empty address. The code screen takes the place of
    // the forgot password screen, which is why the stack still has two entries.
    await c.forgotPassword();
    expect(calls[0]!.form).toEqual({ email: '' });
    expect(routes()).toEqual(['/login', '/o-t-p-verification']);
    expect(Nav.arguments).toEqual({ type: 'isForgotPassword', email: '' });
    expect(snack()).toBe('Reset password otp has been sent to your registered email address.');
  });
});

describe('change password', () => {
  // The rows hold the old password, the new one and its confirmation. A single space counts as
  // blank, while "b " and "b" match because the comparison ignores outer spaces.
  it.each([
    [['', '', ''], 'Please enter password'],
    [['null', 'b', 'b'], 'Please enter password'],
    [['a', ' ', 'b'], 'Please enter new password'],
    [['a', 'b', ''], 'Please enter confirm new password'],
    [['a', 'b', 'c'], 'Password and confirm password does not match'],
    [['a', 'b ', 'b'], undefined],
  ])('%j: %s', ([old, next, confirm], message) => {
    const c = open('/change-password', ChangePasswordController);
    c.oldPassword.setText(old!);
    c.newPassword.setText(next!);
    c.confirmPassword.setText(confirm!);
    expect(c.isValidation()).toBe(message === undefined);
    expect(snack()).toBe(message);
  });

  it("sends digests of the texts as typed with the stored user's id and token", async () => {
    await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
    const calls = fakeServer({ changePassword: reply(1) });
    const c = open('/change-password', ChangePasswordController);
    c.oldPassword.setText('old1');
    // The trailing space has to reach both the digest and the original text, as trimming applies
    // to the checks alone.
    c.newPassword.setText('new1 ');
    await c.changePassword();
    expect(calls[0]).toEqual({
      endpoint: 'changePassword',
      form: {
        user_id: '7',
        old_password: utils.generateMd5('old1'),
        new_password: utils.generateMd5('new1 '),
        original_password: 'new1 ',
      },
      token: 'tok-7',
    });
    expect(routes()).toEqual(['/login']);
  });
});
