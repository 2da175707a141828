/*
 * Drives the battle screen through the real navigator against a fake server and checks what a user
 * would find in the DOM. Each test first sets the notices the server will return, then calls the
 * helper that navigates, renders and reads the queue rows. That order matters because the queue is
 * requested as soon as the screen's controller starts. Audio players and the equalizer are fakes,
 * so playback can be started without a device.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceEqualizer } from '../../../../platform/device_equalizer.fake';
import { NavigatorHost } from '../../../../platform/toolkit/app_shell';
import { Nav } from '../../../../platform/toolkit/navigator';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { EqualizerContext, EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { fakeServer, freshApp, reply, routes, user } from '../../login/entering.test_support';

// The Queue tab's notices as a user reads them: names in place of their tokens, tappable.

vi.mock('../../../../platform/audio_player', async () => {
  // The factory imports the fake itself because vi.mock is hoisted above the static imports, whose
  // bindings it could not use yet.
  const fake = await import('../../../../platform/audio_player.fake');
  return { AudioPlayer: fake.FakeStreamingPlayer, AudioSimplePlayer: fake.FakeSimplePlayer };
});

const sender = { user_id: '12', username: 'rookie', profile: '', presence: 'offline' };
/**
 * Read when the getQueue handler runs, not when it is registered, so a test can assign it after
 * beforeEach. It is not reset between tests.
 */
let notices: unknown[];

beforeEach(async () => {
  freshApp();
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  fakeServer({
    getQueue: () => reply(1, { data: notices }),
    // The row is of type Audio because startPreview reveals the seek bar for that type alone.
    getKingChallenge: () =>
      reply(1, {
        data: [
          {
            battle_id: '40',
            user_id: '12',
            battle_type: 'Audio',
            status: 'Pending',
            round: 'Mayor',
            track_name: 'verse',
            total_comment: '2',
            user_dtl: sender,
          },
        ],
      }),
  });
});

// Screen queries search the whole document body, so a tree left mounted would add its rows to the
// next test's counts.
afterEach(cleanup);

async function rows(): Promise<string[]> {
  void Nav.offAllNamed('/custom-bottombar');
  void Nav.toNamed('/battle');
  render(
    <EqualizerContext.Provider value={new EqualizerProvider(new FakeDeviceEqualizer())}>
      <NavigatorHost />
    </EqualizerContext.Provider>,
  );
  // The empty async act lets the pending reply settle and React redraw; without it the list would
  // be read while still empty.
  await act(async () => {});
  return screen.queryAllByTestId('queue-row').map((r) => r.textContent ?? '');
}

describe('the queue notices', () => {
  // Columns are the case name, the notice, the expected row texts and the number of tappable
  // names. Texts are compared untrimmed, hence the space at the end of each. In the first case
  // "#12#" occurs twice with a single mention entry, and both occurrences must become names,
  // giving 2.
  it.each([
    [
      'a token twice and a plain word twice',
      { message: '#12# beat #12# beat', mention: [{ user_id: '12', username: 'rookie' }] },
      ['rookie beat rookie beat '],
      2,
    ],
    [
      'two mentions',
      {
        message: '#12# called out #13#',
        mention: [
          { user_id: '12', username: 'rookie' },
          { user_id: '13', username: 'mayor' },
        ],
      },
      ['rookie called out mayor '],
      2,
    ],
    ['no mentions', { message: 'Your challenge is waiting', mention: [] }, ['Your challenge is waiting '], 0],
  ])('%s', async (_name, notice, texts, names) => {
    notices = [{ noti_id: '1', sender_details: sender, ...notice }];
    expect(await rows()).toEqual(texts);
    expect(screen.queryAllByTestId('mention-name')).toHaveLength(names);
  });

  it('leaves out a notice without sender details, and a name opens the profile', async () => {
    // The first notice has no sender_details, so QueueRow renders nothing for it and only the
    // second one's text comes back.
    notices = [
      { noti_id: '1', message: 'ghost', mention: [] },
      {
        noti_id: '2',
        message: '#13# declined',
        mention: [{ user_id: '13', username: 'mayor' }],
        sender_details: sender,
      },
    ];
    expect(await rows()).toEqual(['mayor declined ']);
    fireEvent.click(screen.getByTestId('mention-name'));
    await act(async () => {});
    expect(routes().at(-1)).toBe('/user-details');
    // The id is that of the mentioned user, 13, and not that of the sender, 12.
    expect(Nav.arguments).toEqual({ view_user_id: '13' });
  });
});

describe('the challenges tab', () => {
  it("shows the card in the queue's variant and expands it in place on play, with the seek bar", async () => {
    // The queue may stay empty here, but rows() is still needed to open and mount the screen.
    notices = [];
    await rows();
    // The tap runs changeTab(1), which requests getKingChallenge; the card exists only once the
    // act below has let that reply through.
    fireEvent.click(screen.getByTestId('battle-tab-1'));
    await act(async () => {});
    expect(screen.getByTestId('challenge-name').textContent).toBe('rookie');
    expect(screen.queryByTestId('challenge-bet')).toBeNull();
    expect(screen.getByTestId('challenge-line').textContent).toBe('Incoming challenge to battle');
    expect(screen.getByTestId('comment-pill').textContent).toBe('2');
    expect(screen.queryByTestId('battle-player-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('preview-play'));
    await act(async () => {});
    expect(screen.getByTestId('preview-expanded')).toBeTruthy();
    expect(screen.getByTestId('battle-player-bar')).toBeTruthy();
  });
});
