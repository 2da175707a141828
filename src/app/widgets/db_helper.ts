import { defaultKeyValueStore, type KeyValueStore, openKeyValueStore } from '../../platform/key_value_store';
import { LoginSignUpData } from '../models/login_signup_model';
import { printError } from '../utils/print';

const USER_MODEL = 'userModel';

/** Told after the stored user is written or erased (login, sign-up, logout). */
const userListeners = new Set<() => void>();
const userChanged = (): void => {
  for (const listener of userListeners) listener();
};

/** The values that survive a restart: the signed-in user, the login's user id, push token, payout id. */
class DbHelperStore {
  /** The store's default container. */
  static getStorage: KeyValueStore;
  static _singleton: DbHelperStore | undefined;

  static _init(): DbHelperStore {
    DbHelperStore.getStorage = defaultKeyValueStore();
    void openKeyValueStore();
    return new DbHelperStore();
  }

  /** Replaces the value under `key`; anything but a text leaves the key absent. */
  static async _savePref(key: string, value: unknown): Promise<void> {
    DbHelper(); // sets the container handle when called before the helper exists
    const storage = DbHelperStore.getStorage;
    if (storage.read(key) !== null) await storage.remove(key);
    if (typeof value === 'string') await storage.write(key, value);
  }

  _getPref(key: string): string | null {
    return DbHelperStore.getStorage.read(key);
  }

  saveUserModel(user: LoginSignUpData | null | undefined): Promise<void> {
    return DbHelperStore._savePref(USER_MODEL, user ? JSON.stringify(user.toJson(), null, 2) : null).then(
      userChanged,
    );
  }

  /** A new copy of the stored user on every call; a stored text that does not decode reads as absent. */
  getUserModel(): LoginSignUpData | null {
    const stored = this._getPref(USER_MODEL);
    if (stored === null) return null;
    try {
      return LoginSignUpData.fromJson(JSON.parse(stored));
    } catch (e) {
      printError(`stored user unreadable -- ${String(e)}`);
      return null;
    }
  }

  getUserId(): string | null {
    return this._getPref('userId');
  }

  getFcm(): string | null {
    return this._getPref('fcmToken');
  }

  getStripeAccId(): string | null {
    return this._getPref('stripe_acc_id');
  }

  /** Erases every key of the container. */
  clearAll(): Promise<void> {
    return DbHelperStore.getStorage.erase().then(userChanged);
  }
}

export type DbHelper = DbHelperStore;

/** The one `DbHelper`, made on the first call. */
export function DbHelper(): DbHelper {
  DbHelperStore._singleton ??= DbHelperStore._init();
  return DbHelperStore._singleton;
}

/** Writes `value` under `key` ("userId", "fcmToken", "stripe_acc_id"); a non-text removes the key. */
DbHelper._savePref = DbHelperStore._savePref;

/** Calls `listener` after every change of the stored user; gives back the removal. */
DbHelper.onUserChange = (listener: () => void): (() => void) => {
  userListeners.add(listener);
  return () => userListeners.delete(listener);
};

/** Forgets the singleton, as a restart of the app does. For tests. */
DbHelper._reset = (): void => {
  DbHelperStore._singleton = undefined;
};
