import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { setKeyValueStore } from '../../platform/key_value_store';
import { snackbarStore } from '../../platform/overlays/snackbar';
import { NavigatorHost } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { APIFunction } from '../api_repository/api_function';
import { LoginSignUpData } from '../models/login_signup_model';
import { AppPages } from '../routes/app_pages';
import { blockBottomSheet, blockTypeFor, sendToHotBottomSheet } from './block_bottom_sheet';
import { DbHelper } from './db_helper';
import { removeContentBottomSheet, reportBottomSheet } from './report_bottom_sheet';

// The checkout's page frame cannot load in the test document; these tests need only its route.
vi.mock('../../platform/web_view', async (original) => ({
  ...(await original<typeof import('../../platform/web_view')>()),
  WebViewWidget: () => null,
}));

let apiCall: MockInstance<APIFunction['apiCall']>;

beforeEach(async () => {
  localStorage.clear();
  setKeyValueStore(null);
  DbHelper._reset();
  await DbHelper().saveUserModel(
    LoginSignUpData.fromJson({ user_id: '7', token: 'tok-7', user_type: 'User' }),
  );
  apiCall = vi
    .spyOn(APIFunction.prototype, 'apiCall')
    .mockResolvedValue({ ResponseCode: 1, ResponseMsg: 'Done.' });
  Nav.setRoutes([
    ...AppPages.routes,
    { name: '/feed', page: () => <div data-testid="feed" /> },
    { name: '/profile', page: () => <div data-testid="profile" /> },
  ]);
  render(<NavigatorHost />);
  await act(async () => {
    void Nav.toNamed('/feed');
    void Nav.toNamed('/profile');
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens a sheet as its callers do, and tells when it has closed. */
function open(content: React.ReactNode) {
  let closed = false;
  act(() => {
    void Nav.bottomSheet(content, { isScrollControlled: true }).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

const sent = () =>
  apiCall.mock.calls.map(([endpoint, , form, options]) => [endpoint, Object.entries(form), options]);

async function press(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

function choose(text: string) {
  const row = screen.getAllByTestId('sheet-choice').find((r) => within(r).queryByText(text));
  fireEvent.click(row!);
}

describe('report sheet', () => {
  it('reports the battle at once with the first reason, trailing blank kept, then closes with the message', async () => {
    const sheet = open(reportBottomSheet({ battleId: '42' }));
    expect(screen.getByText('Report')).toBeTruthy();
    await press('sheet-main-button');
    expect(sent()).toEqual([
      [
        'battleReport',
        [
          ['user_id', '7'],
          ['battle_id', '42'],
          ['reason', "I just don't like it "],
        ],
        { token: 'tok-7' },
      ],
    ]);
    expect(sheet.isClosed()).toBe(true);
    expect(Nav.currentRoute).toBe('/profile');
    expect(snackbarStore.current?.message).toBe('Done.');
  });

  it('sends the last reason selected', async () => {
    open(reportBottomSheet({ battleId: '42' }));
    choose('Spam');
    choose('Racism');
    expect(
      screen.getAllByTestId('sheet-choice').map((r) => r.firstElementChild?.getAttribute('data-selected')),
    ).toEqual(['false', 'false', 'true', 'false', 'false', 'false']);
    await press('sheet-main-button');
    expect(sent()[0]![1]).toContainEqual(['reason', 'Racism']);
  });

  it.each([
    [
      'a user report',
      () => reportBottomSheet({ friendId: '9', isReport: true }),
      'reportUser',
      ['friend_id', '9'],
    ],
    ['the remove sheet', () => removeContentBottomSheet('42'), 'removeBattle', ['battle_id', '42']],
  ])(
    '%s sends exactly the user and its one field, whatever reason is chosen',
    async (_n, sheet, endpoint, field) => {
      open(sheet());
      choose('Spam');
      await press('sheet-main-button');
      expect(sent()).toEqual([[endpoint, [['user_id', '7'], field], { token: 'tok-7' }]]);
    },
  );

  it('closes on a refusal too and shows its message', async () => {
    apiCall.mockResolvedValue({ ResponseCode: 0, ResponseMsg: 'Already reported' });
    const sheet = open(reportBottomSheet({ battleId: '42' }));
    await press('sheet-main-button');
    expect(sheet.isClosed()).toBe(true);
    expect(snackbarStore.current?.message).toBe('Already reported');
  });

  it('stays open with its selection after a transport failure', async () => {
    apiCall.mockRejectedValue(new Error('offline'));
    const sheet = open(reportBottomSheet({ battleId: '42' }));
    choose('Spam');
    await press('sheet-main-button');
    expect(sheet.isClosed()).toBe(false);
    expect(screen.getAllByTestId('sheet-choice')[3]!.firstElementChild?.getAttribute('data-selected')).toBe(
      'true',
    );
  });

  it('the close button closes without a request', async () => {
    const sheet = open(removeContentBottomSheet('42'));
    expect(screen.getByText('Remove Content')).toBeTruthy();
    await press('sheet-close');
    expect(sheet.isClosed()).toBe(true);
    expect(apiCall).not.toHaveBeenCalled();
  });

  it('sends nothing and stays open when no user is stored', async () => {
    await DbHelper().saveUserModel(null);
    const sheet = open(reportBottomSheet({ battleId: '42' }));
    await press('sheet-main-button');
    expect(apiCall).not.toHaveBeenCalled();
    expect(sheet.isClosed()).toBe(false);
  });
});

describe('block sheet', () => {
  it.each([
    [null, 'full_block'],
    ['Comment on your battles', 'comment_block'],
    ['Challenge you', 'challenge_block'],
  ])('choice %s sends %s', async (row, blockType) => {
    open(blockBottomSheet('9'));
    if (row) choose(row);
    await press('block-confirm');
    expect(sent()).toEqual([
      [
        'blockUnblockUser',
        [
          ['user_id', '7'],
          ['friend_id', '9'],
          ['block_type', blockType],
        ],
        { token: 'tok-7' },
      ],
    ]);
  });

  it('any index past the table blocks challenges', () => {
    expect(blockTypeFor(5)).toBe('challenge_block');
  });

  it('a successful block leaves the sheet and the profile, then shows the message', async () => {
    apiCall.mockResolvedValue({ ResponseCode: 1, ResponseMsg: 'User blocked' });
    const sheet = open(blockBottomSheet('9'));
    await press('block-confirm');
    expect(sheet.isClosed()).toBe(true);
    expect(Nav.currentRoute).toBe('/feed');
    expect(snackbarStore.current?.message).toBe('User blocked');
  });

  it('a refused block shows the message and leaves both open', async () => {
    apiCall.mockResolvedValue({ ResponseCode: 0, ResponseMsg: 'You cannot block yourself' });
    const sheet = open(blockBottomSheet('9'));
    await press('block-confirm');
    expect(sheet.isClosed()).toBe(false);
    expect(Nav.currentRoute).toBe('/profile');
    expect(snackbarStore.current?.message).toBe('You cannot block yourself');
  });

  it('CANCEL closes without a request', async () => {
    const sheet = open(blockBottomSheet('9'));
    await press('block-cancel');
    expect(sheet.isClosed()).toBe(true);
    expect(apiCall).not.toHaveBeenCalled();
  });
});

describe('send-to-HOT sheet', () => {
  it('PAY closes the sheet before the checkout opens, and back returns to the opener', async () => {
    const sheet = open(sendToHotBottomSheet('42'));
    expect(screen.getByText('Get more Votes!')).toBeTruthy();
    await press('hot-pay');
    expect(sheet.isClosed()).toBe(true);
    expect(Nav.currentRoute).toBe('/debit-credit-card');
    expect(Nav.arguments).toEqual({ sendToHot: true, battle_id: '42' });
    act(() => Nav.back());
    expect(Nav.currentRoute).toBe('/profile');
    expect(Nav.isDialogOrSheetOpen).toBe(false);
    // The sheet sends nothing itself; the one request is the checkout's own.
    expect(apiCall.mock.calls.map((call) => call[0])).toEqual(['purchasePlan']);
  });
});
