import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { setKeyValueStore } from '../../../platform/key_value_store';
import { snackbarStore } from '../../../platform/overlays/snackbar';
import {
  type PushMessaging,
  usePushMessagingForTests as setPushMessaging,
} from '../../../platform/push_messaging';
import { NavigatorHost } from '../../../platform/toolkit/app_shell';
import { Nav } from '../../../platform/toolkit/navigator';
import { APIFunction } from '../../api_repository/api_function';
import { type ApiForm, formEntries } from '../../api_repository/form_data';
import { AppPages } from '../../routes/app_pages';
import { DbHelper } from '../../widgets/db_helper';
import { EqualizerContext, EqualizerProvider } from '../equalizer/src/EqualizerProvider/EqualizerProvider';

// Shared by the entering screens' tests: the REST boundary answered by a table, a fresh store,
// and the navigator holding the real route table.

export interface Call {
  endpoint: string;
  form: ApiForm;
  token: string;
}

type Reply = Record<string, unknown> | Error | ((form: ApiForm) => Record<string, unknown>);

const SHELL_BACKGROUND = new Set(['getUserProfile', 'getHomeDetails']);

/** Answers each endpoint from the table and records what was sent. */
export function fakeServer(replies: Record<string, Reply>): Call[] {
  const calls: Call[] = [];
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async (endpoint, _context, sent, options) => {
    const form: ApiForm = Object.fromEntries(formEntries(sent));
    const reply = replies[endpoint];
    // The main shell under a screen refreshes the user and loads the feed on its own; a table
    // that does not answer those leaves them out of the calls (they fail, as offline).
    if (reply === undefined && SHELL_BACKGROUND.has(endpoint)) throw new Error(`offline: ${endpoint}`);
    calls.push({ endpoint, form, token: options?.token ?? '' });
    if (reply === undefined) throw new Error(`unexpected call "${endpoint}"`);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(form) : reply;
  });
  return calls;
}

/** Hands the push token to whoever asked for it; until then none has arrived. */
export let givePushToken: (token: string | null) => void = () => {};

export function freshApp(): void {
  vi.restoreAllMocks();
  const token = new Promise<string | null>((resolve) => {
    givePushToken = resolve;
  });
  setPushMessaging({ getToken: () => token } as Partial<PushMessaging> as PushMessaging);
  localStorage.clear();
  setKeyValueStore(null);
  DbHelper._reset();
  Nav.setRoutes(AppPages.routes);
}

export const snack = (): string | undefined => snackbarStore.current?.message;

export const routes = (): string[] => Nav.stack.map((e) => e.name);

/** Draws the navigator's stack, so a test can press what a dialog or sheet shows. */
export function showStack() {
  // Under the app's equalizer state, as the root view gives it (the shell's feed reads it).
  return render(
    <EqualizerContext.Provider value={new EqualizerProvider()}>
      <NavigatorHost />
    </EqualizerContext.Provider>,
  );
}

export const user = (over: Record<string, string> = {}) => ({
  user_id: '7',
  token: 'tok-7',
  user_type: 'User',
  username: 'lyricist',
  stripe_acc_id: 'acct_1',
  ...over,
});

export const reply = (code: number, extra: Record<string, unknown> = {}) => ({
  ResponseCode: code,
  ResponseMsg: `message ${code}`,
  Result: code === 1 ? 'True' : 'False',
  ServerTime: '2026-01-01 00:00:00',
  ...extra,
});

export const HEX32 = /^[0-9a-f]{32}$/;
