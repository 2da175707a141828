// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../../config';
import { setKeyValueStore } from '../../../../platform/key_value_store';
import { snackbarStore } from '../../../../platform/overlays/snackbar';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { SocketHelper } from '../../../utils/socket_helper';
import { DbHelper } from '../../../widgets/db_helper';
import { ContactUsController } from '../../contact_us/controllers/contact_us_controller';
import {
  CONFIRM_MESSAGE,
  DeleteAccountController,
} from '../../delete_account/controllers/delete_account_controller';
import { SettingsController } from './settings_controller';

// The controllers against a local HTTP server that records each request's endpoint, token and
// form fields (in order) and answers with the reply the test gives.

interface Seen {
  endpoint: string;
  token: string;
  /**
   * Pairs rather than an object, so that comparing them also checks the order of the fields.
   */
  fields: [string, string][];
}

let server: Server;
let seen: Seen[] = [];
/**
 * Read while a response is being written, so a test must set it before making its call; beforeEach
 * puts the successful reply back.
 */
let answer: { status: number; body: unknown } = {
  status: 200,
  body: { ResponseCode: 1, ResponseMsg: 'Done' },
};
/** What happened, in order: requests, the offline report, the erasing of the store. */
let events: string[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    // Request is used only as a form parser and nothing is sent to its URL. The original content
    // type has to be passed along, since it carries the boundary that separates the multipart
    // fields.
    const form = await new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type']) },
      body: Buffer.concat(chunks),
    }).formData();
    // The last path segment names the endpoint: "/api/logOut" gives "logOut".
    const endpoint = req.url!.split('/').pop()!;
    seen.push({
      endpoint,
      token: String(req.headers.token),
      fields: [...form.entries()].map(([k, v]) => [k, String(v)]),
    });
    // Noted before the reply goes out, so it precedes whatever the client does on receiving that
    // reply.
    events.push(`POST ${endpoint}`);
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the base address is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  config.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const user = LoginSignUpData.fromJson({
  user_id: '7',
  token: 'tok-7',
  user_type: 'User',
  username: 'lyricist',
  email: 'lyricist@rmx.test',
});

beforeEach(async () => {
  seen = [];
  events = [];
  answer = { status: 200, body: { ResponseCode: 1, ResponseMsg: 'Done' } };
  setKeyValueStore(null);
  DbHelper._reset();
  await DbHelper().saveUserModel(user);
  // A second stored value, which lets the tests tell erasing the whole store from removing just
  // the user.
  await DbHelper._savePref('fcmToken', 'push-1');
  // The real method is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and recurse without end.
  const erase = DbHelper().clearAll.bind(DbHelper());
  vi.spyOn(DbHelper(), 'clearAll').mockImplementation(() => {
    events.push('store erased');
    return erase();
  });
  // Stands in for the socket report and notes who is stored at that moment: "7" if the store is
  // still filled, "none" if it was erased too early.
  vi.spyOn(SocketHelper.instance(), 'offlinePreference').mockImplementation(async () => {
    events.push(`offline (stored user ${DbHelper().getUserModel()?.user_id ?? 'none'})`);
  });
  // The pages render nothing, as these tests look only at the navigation stack.
  const screen = { page: () => null };
  Nav.setRoutes(
    [Routes.SETTINGS, Routes.LOGIN, Routes.CONTACT_US, Routes.DELETE_ACCOUNT].map((name) => ({
      name,
      ...screen,
    })),
  );
  await openSettings();
});

/**
 * Registers the controller by hand, because the routes set up above have no bindings.
 */
async function openSettings(): Promise<SettingsController> {
  void Nav.toNamed(Routes.SETTINGS);
  return Get.put(SettingsController, new SettingsController());
}

const stored = () => DbHelper().getUserModel()?.toJson() ?? null;
const route = () => Nav.stack.map((e) => e.name);

describe('logout', () => {
  it('ends the session, then reports offline while the user is stored, then erases it and opens "/login"', async () => {
    answer.body = { ResponseCode: 1, ResponseMsg: 'Logout successfully' };
    // The sheet is opened first so that the final route check also proves it is gone after logging
    // out.
    Get.find(SettingsController).logoutBottomSheet();
    await Get.find(SettingsController).logout();
    expect(seen).toEqual([{ endpoint: 'logOut', token: 'tok-7', fields: [['user_id', '7']] }]);
    expect(events).toEqual(['POST logOut', 'offline (stored user 7)', 'store erased']);
    expect(stored()).toBeNull();
    expect(DbHelper().getFcm()).toBeNull();
    expect(route()).toEqual([Routes.LOGIN]);
    expect(snackbarStore.current?.message).toBe('Logout successfully');
  });

  it('with a session the server had already ended still signs this device out', async () => {
    // Code 5 is treated like 1: the server has no session left, so keeping the local one would
    // serve nothing.
    answer.body = { ResponseCode: 5, ResponseMsg: 'Your session has ended. Please log in again.' };
    await Get.find(SettingsController).logout();
    expect(events).toEqual(['POST logOut', 'offline (stored user 7)', 'store erased']);
    expect(route()).toEqual([Routes.LOGIN]);
  });

  it.each([
    ['a refusal', { status: 200, body: { ResponseCode: 0, ResponseMsg: 'Not now' } }, 'Not now'],
    ['a failed transport', { status: 500, body: {} }, 'Internal server error'],
  ])(
    'after %s leaves the store, the presence and the open sheet as they were',
    async (_name, reply, message) => {
      answer = reply;
      const before = stored();
      Get.find(SettingsController).logoutBottomSheet();
      // The catch lets one test body cover both rows, whether logout returns normally or rejects;
      // the checks below must hold either way.
      await Get.find(SettingsController)
        .logout()
        .catch(() => {});
      expect(events).toEqual(['POST logOut']);
      expect(stored()).toEqual(before);
      expect(DbHelper().getFcm()).toBe('push-1');
      expect(route()).toEqual([Routes.SETTINGS, '/bottom-sheet']);
      expect(snackbarStore.current?.message).toBe(message);
    },
  );

  it('without a stored user sends nothing', async () => {
    // With no user there is no id or token to send, so logout returns before the request and
    // before any navigation.
    await DbHelper().saveUserModel(null);
    await Get.find(SettingsController).logout();
    expect(seen).toEqual([]);
    expect(route()).toEqual([Routes.SETTINGS]);
  });
});

describe('contact form', () => {
  it('gets a fresh, prefilled controller for every visit, released when the form closes', async () => {
    const settings = Get.find(SettingsController);
    // Not awaited here, because the promise settles only after the form has closed.
    const opened = settings.openContact('Delete Battles');
    // openContact pauses 10 ms before navigating, so the route is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(Routes.CONTACT_US));
    const first = Get.find(ContactUsController);
    // The title is plural and the prefilled subject singular, "Delete Battles" against "Delete
    // Battle"; name and email come from the stored user.
    expect([settings.contactTitle, first.name.text, first.email.text, first.subject.text]).toEqual([
      'Delete Battles',
      'lyricist',
      'lyricist@rmx.test',
      'Delete Battle',
    ]);
    Nav.back();
    // Going back lets openContact continue, and its last step removes the controller; without this
    // wait the next check could run too soon.
    await opened;
    expect(Get.isRegistered(ContactUsController)).toBe(false);

    void settings.openContact('Contact Us');
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(Routes.CONTACT_US));
    const second = Get.find(ContactUsController);
    expect(second).not.toBe(first);
    // Only the "Delete Battles" title fills in a subject, and nothing is left over from the first
    // visit.
    expect([settings.contactTitle, second.subject.text, second.message.text]).toEqual(['Contact Us', '', '']);

    // The empty subject and message are sent as they are, and success returns to Settings.
    await second.contactUs();
    expect(seen).toEqual([
      {
        endpoint: 'contactUs',
        token: 'tok-7',
        fields: [
          ['name', 'lyricist'],
          ['email', 'lyricist@rmx.test'],
          ['subject', ''],
          ['message', ''],
        ],
      },
    ]);
    expect(Nav.currentRoute).toBe(Routes.SETTINGS);
  });
});

describe('account deletion', () => {
  async function openDelete(): Promise<DeleteAccountController> {
    Get.find(SettingsController).openDeleteAccount();
    return Get.put(DeleteAccountController, new DeleteAccountController());
  }
  const sentReason = () => seen[0]?.fields;

  // The steps are a reason's index and then the confirming word. An empty list leaves the screen
  // untouched, which shows that the first reason is preselected.
  it.each([
    ['a fresh screen', [], "I don't like RMX", ''],
    ['the second reason, with its final blank', [1], 'There is an error in the app ', ''],
    ['"Other" with the word typed', [5, 'Delete'], 'Other', 'Too many notifications'],
  ] as const)('sends %s, then erases the store and opens "/login"', async (_name, steps, reason, leaving) => {
    const c = await openDelete();
    if (steps[0] !== undefined) c.select(steps[0]);
    // Only the "Other" row has a second step, so the other rows send an empty reasons_leaving.
    if (steps[1] !== undefined) {
      c.reason.setText(leaving);
      c.confirmDelete.setText(steps[1]);
    }
    await c.deleteAccount();
    expect(sentReason()).toEqual([
      ['user_id', '7'],
      ['delete_reason', reason],
      ['reasons_leaving', leaving],
    ]);
    // Unlike logout, deletion makes no offline report between the request and the erasing.
    expect(events).toEqual(['POST deleteAccount', 'store erased']);
    expect(route()).toEqual([Routes.LOGIN]);
  });

  // The word must match in full and in case: "delete" and "Delet" are both turned down, and no
  // request is sent.
  it.each(['', 'delete', 'Delet'])('in the Other form waits for "Delete" (typed: "%s")', async (typed) => {
    const c = await openDelete();
    // Once index 5 has opened the Other form, selecting index 0 does not leave it.
    c.select(5);
    c.select(0);
    expect(c.isOther).toBe(true);
    c.confirmDelete.setText(typed);
    await c.deleteAccount();
    expect(seen).toEqual([]);
    expect(stored()).not.toBeNull();
    expect(snackbarStore.current?.message).toBe(CONFIRM_MESSAGE);
  });

  it('keeps the account and the store after a refusal', async () => {
    answer.body = { ResponseCode: 0, ResponseMsg: 'Try again later' };
    const c = await openDelete();
    await c.deleteAccount();
    expect(stored()).not.toBeNull();
    expect(route()).toEqual([Routes.SETTINGS, Routes.DELETE_ACCOUNT]);
    expect(snackbarStore.current?.message).toBe('Try again later');
  });
});
