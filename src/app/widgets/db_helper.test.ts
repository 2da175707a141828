/*
 * Checks how the user and login values are kept, through the `DbHelper` calls the app makes and
 * the raw `localStorage` text beneath them. Each case starts with empty storage and no helper,
 * since storage is cleared first and the container and singleton are then dropped. Cases that call
 * `restart` midway separate what is only in memory from what has reached the browser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setKeyValueStore } from '../../platform/key_value_store';
import { LoginSignUpData } from '../models/login_signup_model';
import { DbHelper } from './db_helper';

/** A new start of the app: the container is read again from the browser's storage. */
function restart(): void {
  setKeyValueStore(null);
  // The helper takes its container handle when the singleton is made, so without this step later
  // reads would go on using the old container.
  DbHelper._reset();
}

const user = () =>
  LoginSignUpData.fromJson({
    user_id: '7',
    token: 'tok',
    user_type: 'User',
    soloBattle: 3,
    battles: [{ battle_id: '1', isLeftLike: true, second_dtl: { total_play_user: 2 } }],
    badge: [],
  });

beforeEach(() => {
  localStorage.clear();
  restart();
});
afterEach(restart);

describe('DbHelper', () => {
  it('gives back the saved user field by field, as a new copy each time', async () => {
    const saved = user();
    await DbHelper().saveUserModel(saved);
    const first = DbHelper().getUserModel()!;
    expect(first.toJson()).toEqual(saved.toJson());
    expect([first.user_id, first.token, first.soloBattle, first.badge, first.badges]).toEqual([
      '7',
      'tok',
      3,
      [],
      null,
    ]);
    expect(first.battles![0]!.isLeftLike).toBe(true);
    // The getter parses the stored text on every call, so changing one result must not reach the
    // next.
    first.token = 'changed';
    expect(DbHelper().getUserModel()!.token).toBe('tok');
  });

  it('keeps the user as JSON text indented by two spaces', async () => {
    await DbHelper().saveUserModel(user());
    const text = localStorage.getItem('rmx.userModel')!;
    expect(text).toBe(JSON.stringify(user().toJson(), null, 2));
  });

  it('keeps every value across a restart of the app', async () => {
    await DbHelper().saveUserModel(user());
    await DbHelper._savePref('userId', '7');
    await DbHelper._savePref('fcmToken', 'push');
    await DbHelper._savePref('stripe_acc_id', 'acct_1');
    restart();
    const db = DbHelper();
    expect(db.getUserModel()!.toJson()).toEqual(user().toJson());
    expect([db.getUserId(), db.getFcm(), db.getStripeAccId()]).toEqual(['7', 'push', 'acct_1']);
  });

  // A text is stored first, so the case proves removal: the old value goes before the new one's
  // type is looked at, and `null`, `undefined`, 7 and `true` all end as an absent key.
  it.each([
    ['no user', undefined],
    ['null', null],
    ['a number', 7],
    ['a truth value', true],
  ])('saving %s leaves the key absent', async (_label, value) => {
    await DbHelper._savePref('userId', '7');
    await DbHelper._savePref('userId', value);
    expect(DbHelper().getUserId()).toBeNull();
    restart();
    expect(DbHelper().getUserId()).toBeNull();
  });

  it('removes the user when saving none', async () => {
    await DbHelper().saveUserModel(user());
    await DbHelper().saveUserModel(null);
    expect(DbHelper().getUserModel()).toBeNull();
  });

  it('erases every key with clearAll, now and after a restart, and nothing else of the page', async () => {
    localStorage.setItem('other-app', 'kept');
    await DbHelper().saveUserModel(user());
    await DbHelper._savePref('userId', '7');
    await DbHelper._savePref('fcmToken', 'push');
    await DbHelper._savePref('stripe_acc_id', 'acct_1');
    await DbHelper().clearAll();
    const now = DbHelper();
    restart();
    for (const db of [now, DbHelper()]) {
      expect([db.getUserModel(), db.getUserId(), db.getFcm(), db.getStripeAccId()]).toEqual([
        null,
        null,
        null,
        null,
      ]);
    }
    expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it.each([
    ['not JSON', '{"user_id": "7"'],
    ['not an object', '["7"]'],
    ['a value of the wrong kind', JSON.stringify({ user_id: '7', token: 5 })],
    ['a wrong kind deep inside', JSON.stringify({ user_id: '7', battles: [{ second_dtl: [] }] })],
  ])('reads a stored user that is %s as absent', (_label, text) => {
    // Written past the helper, then restarted, so the new container picks the bad text up. The
    // first sample fails in `JSON.parse`; the others parse, and must be refused by `fromJson` for
    // the getter to return null.
    localStorage.setItem('rmx.userModel', text);
    restart();
    expect(DbHelper().getUserModel()).toBeNull();
  });
});
