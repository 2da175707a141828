/*
 * Checks where the app lands once the splash wait is over, using fake timers and a scripted
 * server. Each case creates the controller on the splash route, moves the clock and compares the
 * route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { fakeServer, freshApp, reply, routes, user } from '../../login/entering.test_support';
import { SPLASH_MS, SplashController } from './splash_controller';

beforeEach(() => {
  freshApp();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the splash decision', () => {
  // The columns are the name, the stored user_type (null stores no user), the server's answer, the
  // expected routes and the expected number of requests.
  it.each([
    ['no stored user', null, undefined, ['/login'], 0],
    [
      'a "User" the server accepts',
      'User',
      reply(1, { data: user({ token: 'changed' }) }),
      ['/custom-bottombar'],
      1,
    ],
    ['a "User" of an outdated build', 'User', reply(26), ['/custom-bottombar', '/dialog'], 1],
    ['a refused "User"', 'User', reply(5), ['/login'], 1],
    ['a "User" without a network', 'User', new Error('offline'), ['/splash'], 1],
    ['an "Admin"', 'Admin', undefined, ['/admin-news-feed'], 0],
    ['a user of no type', '', undefined, ['/admin-news-feed'], 0],
    ['a "user" in lower case', 'user', undefined, ['/admin-news-feed'], 0],
  ] as const)('%s', async (_name, type, answer, expected, requests) => {
    if (type !== null) await DbHelper().saveUserModel(LoginSignUpData.fromJson(user({ user_type: type })));
    // The accepting row answers with the token "changed", so the closing check for "tok-7" would
    // fail if the reply were stored.
    const calls = fakeServer(answer === undefined ? {} : { getUserProfile: answer });
    void Nav.offAllNamed('/splash');
    Get.find(SplashController);
    // At 2999 ms the splash must still stand. One more millisecond fires the timer, and the async
    // advance also lets the awaited reply run through.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(routes()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(expected);
    expect(calls.length).toBe(requests);
    if (requests)
      expect(calls[0]).toMatchObject({ form: { user_id: '7', view_user_id: '7' }, token: 'tok-7' });
    // Nothing is stored by the splash.
    if (type !== null) expect(DbHelper().getUserModel()?.token).toBe('tok-7');
  });

  // No user is stored here, so the late decision clears "/user-details" as well and leaves the
  // login route alone.
  it('still decides after a link has navigated elsewhere during the wait', async () => {
    void Nav.offAllNamed('/splash');
    Get.find(SplashController);
    void Nav.toNamed('/user-details');
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(routes()).toEqual(['/login']);
  });
});
