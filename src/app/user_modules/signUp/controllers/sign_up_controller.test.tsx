/*
 * Exercises account creation from the sign-up form through the code screen, with a fake server, an
 * in-memory file store and the app's navigation. Each test opens a screen with route arguments,
 * takes the controller from the registry, fills its fields and checks the requests, the route
 * stack and the snackbar. Two roads are covered: by e-mail, where a code is asked for first, and
 * by a social account, where the sign-up request goes out directly.
 */
import { fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore, writeFile } from '../../../../platform/file_store';
import { setImagePicker } from '../../../../platform/image_picker';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import type { MultipartFile } from '../../../api_repository/form_data';
import { utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import {
  fakeServer,
  freshApp,
  HEX32,
  reply,
  routes,
  showStack,
  snack,
  user,
} from '../../login/entering.test_support';
import { OTPVerificationController } from '../../otpVerification/controllers/otp_verification_controller';
import { SignUpController } from './sign_up_controller';

const PICTURE = '/temporary/image_picker_1.png';

beforeEach(async () => {
  freshApp();
  setFileStore(new MemoryFileStore());
  // The file has to exist because signing up uploads it as a multipart part. It is written after
  // the store is replaced, or it would land in the old one.
  await writeFile(PICTURE, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
});

/**
 * Login is placed beneath the form first, so the stacks checked later start with "/login".
 */
function openSignUp(args?: Record<string, string>): SignUpController {
  void Nav.offAllNamed('/login');
  void Nav.toNamed('/sign-up', args ? { arguments: args } : {});
  return Get.find(SignUpController);
}

const googleArgs = {
  email: 'nova@rmx.test',
  is_google: '1',
  google_id: 'g-9',
  is_apple: '0',
  apple_id: '',
  is_fb: '0',
  fb_id: '',
  fname: 'Nova',
};

function fill(
  c: SignUpController,
  v: Partial<Record<'picture' | 'name' | 'email' | 'address' | 'password' | 'confirm', string>>,
) {
  // Defaults apply only to values left out: "??" keeps an explicit empty string, which is how a
  // test blanks a field.
  c.setProfileImage(v.picture ?? PICTURE);
  c.userName.setText(v.name ?? 'newcomer');
  c.email.setText(v.email ?? 'new@rmx.test');
  c.address.setText(v.address ?? 'Main street 1');
  c.password.setText(v.password ?? 'secret1');
  c.confirmPassword.setText(v.confirm ?? 'secret1');
}

describe('sign-up checks', () => {
  // The first row leaves three fields blank and expects only the picture's message, so the first
  // failed check ends the run. The word "null" counts as empty in either case, and so do blanks.
  // Agreement is tested before the form of the e-mail address: the same bad address gives a
  // different message depending on the box.
  it.each([
    [{ picture: '', name: '', email: '' }, true, 'Please select Profile Picture'],
    [{ name: 'null' }, true, 'Please enter username'],
    [{ email: '  ' }, true, 'Please enter email'],
    [{ email: 'not-an-address' }, false, 'Please agreed to our Privacy Policy and Terms & Conditions'],
    [{ email: 'not-an-address' }, true, 'Please enter valid email'],
    [{ email: ' new@rmx.test ' }, true, undefined],
    [{ address: 'NULL' }, true, 'Please enter address'],
    [{ password: '' }, true, 'Please enter password'],
    [{ confirm: ' ' }, true, 'Please enter confirm password'],
    [{ confirm: 'secret2' }, true, 'Password and confirm password does not match'],
  ])('e-mail road %j, agreed %s: %s', (values, agreed, message) => {
    const c = openSignUp();
    fill(c, values);
    c.setAgree(agreed);
    // An undefined message marks a row that must pass, and then no snackbar may appear either.
    expect(c.isValidation()).toBe(message === undefined);
    expect(snack()).toBe(message);
  });

  it('checks no password on the social road, where the fields are filled from the account', () => {
    const c = openSignUp(googleArgs);
    expect([c.userName.text, c.email.text, c.isSocialMode, c.isSocialPath]).toEqual([
      'Nova',
      'nova@rmx.test',
      true,
      true,
    ]);
    // Only the picture and address are added. The password fields stay empty and the agreement is
    // not set, yet the check passes.
    c.setProfileImage(PICTURE);
    c.address.setText('Main street 1');
    expect(c.isValidation()).toBe(true);
  });
});

describe('creating the account', () => {
  it('asks for a code on the e-mail road and hands the form to the code screen', async () => {
    const calls = fakeServer({ sendOtp: reply(1) });
    const c = openSignUp();
    fill(c, {});
    c.createAccount();
    // createAccount is not awaited, so a zero timer gives the faked request and the navigation
    // time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((x) => [x.endpoint, x.form])).toEqual([
      ['sendOtp', { email: 'new@rmx.test', username: 'newcomer' }],
    ]);
    expect(routes()).toEqual(['/login', '/sign-up', '/o-t-p-verification']);
    // The password is handed over as typed; the digest is made only when the sign-up request is
    // built.
    expect(Get.find(OTPVerificationController)).toMatchObject({
      type: 'isSignup',
      userName: 'newcomer',
      password: 'secret1',
      profileImage: PICTURE,
    });
  });

  it.each([
    ['a typed password as its digest', 'typed pw', utils.generateMd5('typed pw')],
    ['no password as empty', '', ''],
  ])('on the social road sends %s, even when the two mode tests disagree', async (_name, typed, sent) => {
    const calls = fakeServer({ signUp: reply(1, { data: user() }) });
    // A flag without an id: the password fields show, yet the social request goes out.
    const c = openSignUp({ ...googleArgs, google_id: '' });
    // isSocialMode is false without the id, while isSocialPath is still true from the flag alone.
    expect([c.isSocialMode, c.isSocialPath]).toEqual([false, true]);
    fill(c, { password: typed, confirm: typed });
    await c.signUpAPI();
    const form = calls[0]!.form;
    // An empty password must stay empty: digesting it would send 32 hex characters as though one
    // had been chosen.
    expect(form.password).toBe(sent);
    if (typed !== '') expect(form.password).toMatch(HEX32);
    expect(form.otp_code).toBe('');
    // The upload's name is the last segment of the picture's path.
    expect((form.profile as MultipartFile).filename).toBe('image_picker_1.png');
    expect(routes()).toEqual(['/custom-bottombar']);
    expect(DbHelper().getUserModel()?.user_id).toBe('7');
  });

  it('keeps the picture when a pick is cancelled and takes a new one when it is not', async () => {
    // The fake picker reads this variable at each call, so one test can play a cancelled pick
    // (null) and then a real one.
    let next: { path: string; name: string } | null = null;
    setImagePicker({ pickImage: async () => next, pickVideo: async () => null });
    const c = openSignUp();
    c.setProfileImage(PICTURE);
    await c.getFromGallery();
    expect(c.profileImage).toBe(PICTURE);
    next = { path: '/temporary/b.jpg', name: 'b.jpg' };
    await c.getFromCamera();
    expect(c.profileImage).toBe('/temporary/b.jpg');
  });
});

describe('the code screen', () => {
  function openCode(args: Record<string, string>): OTPVerificationController {
    void Nav.offAllNamed('/login');
    void Nav.toNamed('/o-t-p-verification', { arguments: args });
    return Get.find(OTPVerificationController);
  }
  // On the e-mail road the social flags and ids are all empty strings.
  const signUpArgs = {
    type: 'isSignup',
    userName: 'newcomer',
    email: 'new@rmx.test',
    address: 'Main street 1',
    password: 'secret1',
    confirmPassword: 'secret1',
    profile_image: PICTURE,
    isGoogle: '',
    googleId: '',
    isApple: '',
    appleId: '',
    is_fb: '',
    fb_id: '',
  };

  // No code and a code that is too short get different messages; four digits pass.
  it.each([
    ['', 'Please enter OTP'],
    ['123', 'Please enter Valid OTP'],
    ['1234', undefined],
  ])('code %j: %s', (code, message) => {
    const c = openCode(signUpArgs);
    c.otp.setText(code);
    expect(c.isValidation()).toBe(message === undefined);
    expect(snack()).toBe(message);
  });

  it('completes the sign-up with the password digested, the code and the picture', async () => {
    const calls = fakeServer({ signUp: reply(1, { data: user() }) });
    const c = openCode(signUpArgs);
    c.otp.setText('4821');
    await c.signUpAPI();
    const form = calls[0]!.form;
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(form)).toEqual([
      'username',
      'email',
      'address',
      'password',
      'otp_code',
      'is_fb',
      'fb_id',
      'is_google',
      'google_id',
      'is_apple',
      'apple_id',
      'device_token',
      'profile',
    ]);
    expect(form.password).toBe(utils.generateMd5('secret1'));
    expect(form.otp_code).toBe('4821');
    expect(routes()).toEqual(['/custom-bottombar']);
  });

  it('sends an existing account back to the login with "Ok"', async () => {
    // Reply code 2 means the account already exists; it opens a dialog instead of signing in.
    fakeServer({ signUp: reply(2) });
    const c = openCode(signUpArgs);
    c.otp.setText('4821');
    await c.signUpAPI();
    // The stack has to be rendered here, because the way back to the login runs through a click on
    // the dialog's button.
    const view = showStack();
    fireEvent.click(view.getByTestId('dialog-button'));
    expect(routes()).toEqual(['/login']);
    view.unmount();
  });

  it('empties the code at once when a new sign-up code is asked for, even if the request fails', async () => {
    fakeServer({ sendOtp: new Error('offline') });
    const c = openCode(signUpArgs);
    c.otp.setText('12');
    // The check follows without any waiting, so the field must be emptied before the request has
    // had a chance to fail.
    c.resend();
    expect(c.otp.text).toBe('');
  });

  it('replaces itself by the reset screen for a right reset code', async () => {
    fakeServer({ verifyOtp: reply(1) });
    // On this road the email argument may hold a username, and it is passed on unchanged to the
    // reset screen.
    const c = openCode({ type: 'isForgotPassword', email: 'flowmaster' });
    c.otp.setText('1234');
    await c.verifyOTP();
    // The code screen is gone from the stack, so going back from the reset screen leads to the
    // login.
    expect(routes()).toEqual(['/login', '/reset-password']);
    expect(Nav.arguments).toEqual({ email: 'flowmaster' });
    expect(snack()).toBe('message 1');
  });
});
