/*
 * Renders the shared widgets into a test DOM, drives them with synthetic events and checks the
 * result through test ids, `data-` attributes and the state of the controllers passed in. Text
 * entry goes from a change event through the formatters into a TextEditingController, and the
 * tests read both ends of that path. The dialog tests differ: they need a page set up by `page`
 * first, because dialogs are opened by plain calls and not as JSX. Navigation and the image cache
 * are module-level objects, so what one test sets there outlives it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalCacheIndex } from '../../platform/image_cache/cache_index';
import { CacheManager, MemoryBodyStore } from '../../platform/image_cache/cache_manager';
import { imageCache } from '../../platform/image_cache/image_cache';
import { NavigatorHost } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { Utils } from '../utils/utils';
import { AppRichText } from './app_text';
import { AppTextField } from './app_text_field';
import { alertActionDialog, messageDialog } from './common_dialog';
import { CrownBadge } from './crown_badge';
import { FakeOwnProfile } from './fake_own_profile';
import { FreeUserProfile } from './free_user_profile';
import { OTPBox } from './otp_box';
import { TextEditingController } from './text_editing_controller';

// The unmount comes before the real clock returns, so a timer cleared while unmounting is still
// cleared on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Goes to its one route before the host is rendered, so the host already has a page at its first
 * drawing. The dialog tests call this before opening anything.
 */
function page() {
  Nav.setRoutes([{ name: '/home', page: () => <div data-testid="home" /> }]);
  void Nav.toNamed('/home');
  return render(<NavigatorHost />);
}

/**
 * The counter is not handed to the field: a click on "redraw" renders it again with props of the
 * same values, so whatever changes in the field comes from the redraw alone. Both
 * `suffixVisibility` and `suffixIcon` are given to show which one wins.
 */
function Parent() {
  const [n, setN] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setN(n + 1)}>
        redraw
      </button>
      <AppTextField
        hint="Password"
        testId="pw"
        obscureText
        suffixVisibility
        suffixIcon={<span>other</span>}
      />
    </>
  );
}

describe('AppTextField eye toggle', () => {
  it('flips hidden and shown, changes the image, and a parent redraw hides the text again', () => {
    render(<Parent />);
    // Functions, not constants, so each check reads the DOM as it stands after the last click.
    const field = () => screen.getByTestId('pw') as HTMLInputElement;
    const eye = () => screen.getByTestId('eye-toggle').querySelector('img')!.getAttribute('data-asset');
    // With `suffixVisibility` on, the eye takes the suffix place and the given icon is not drawn.
    expect(screen.queryByText('other')).toBeNull();
    expect(field().type).toBe('password');
    expect(eye()).toBe('assets/images/ic_eye.png');
    fireEvent.click(screen.getByTestId('eye-toggle'));
    expect(field().type).toBe('text');
    expect(eye()).toBe('assets/images/ic_hide.png');
    fireEvent.click(screen.getByTestId('eye-toggle'));
    expect(field().type).toBe('password');
    // Leaves the text shown before the redraw; from the hidden state the last check would pass
    // even if a redraw reset nothing.
    fireEvent.click(screen.getByTestId('eye-toggle'));
    fireEvent.click(screen.getByText('redraw'));
    expect(field().type).toBe('password');
  });

  it('runs the formatters on each edit and reports the kept text', () => {
    const controller = new TextEditingController();
    const changes: string[] = [];
    render(
      <AppTextField
        hint="Amount"
        testId="amount"
        controller={controller}
        inputFormatters={[(_o, n) => n.replace(/[^0-9]/g, '')]}
        onChange={(t) => changes.push(t)}
      />,
    );
    fireEvent.change(screen.getByTestId('amount'), { target: { value: '12a' } });
    // "12a" was kept as "12" and reported. "12b" also comes down to "12", equal to the kept text,
    // so there is no second report.
    fireEvent.change(screen.getByTestId('amount'), { target: { value: '12b' } });
    expect(controller.text).toBe('12');
    expect(changes).toEqual(['12']);
  });
});

describe('OTPBox', () => {
  // Border colours tell the state of each box: #414141 is empty, #000000 is filled, and #E4C118
  // (gold) is the box the next digit goes to while the input has the focus.
  const borders = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`otp-digit-${i}`).dataset.border);

  it('takes digits only, four at most, moves the gold box and lets go of the focus at four', () => {
    const controller = new TextEditingController();
    render(<OTPBox controller={controller} />);
    const input = screen.getByTestId('otp-input') as HTMLInputElement;
    expect(borders()).toEqual(['#414141', '#414141', '#414141', '#414141']);
    fireEvent.click(screen.getByTestId('otp-box'));
    expect(document.activeElement).toBe(input);
    expect(borders()[0]).toBe('#E4C118');
    fireEvent.change(input, { target: { value: '1a' } });
    expect(controller.text).toBe('1');
    fireEvent.change(input, { target: { value: '12' } });
    // Two digits fill boxes 0 and 1, so the gold one is index 2, the length of the text.
    expect(borders()).toEqual(['#000000', '#000000', '#E4C118', '#414141']);
    fireEvent.change(input, { target: { value: '1234' } });
    expect(controller.text).toBe('1234');
    // The fourth digit drops the focus, and without focus no box is gold.
    expect(document.activeElement).not.toBe(input);
    expect(borders()).toEqual(['#000000', '#000000', '#000000', '#000000']);
    fireEvent.change(input, { target: { value: '12345' } });
    expect(controller.text).toBe('1234');
    fireEvent.click(screen.getByTestId('otp-box'));
    // With four digits the length would point at index 4, which does not exist, so the gold stays
    // on the last box.
    expect(borders()[3]).toBe('#E4C118');
    // The change comes from the controller and not from a DOM event, so `act` is needed to have
    // the redraw done before the next line reads it.
    act(() => controller.clear());
    expect(screen.getByTestId('otp-digit-0').textContent).toBe('');
  });

  it('a tap while focused closes and reopens the keyboard 100 ms later', () => {
    // The fake clock must be in place before the taps, or the 100 ms timer would be set on the
    // real one and advancing would not fire it.
    vi.useFakeTimers();
    render(<OTPBox controller={new TextEditingController()} />);
    const input = screen.getByTestId('otp-input');
    fireEvent.click(screen.getByTestId('otp-box'));
    // The first tap gave the focus; this one takes it away at once, and only the timer brings it
    // back.
    fireEvent.click(screen.getByTestId('otp-box'));
    expect(document.activeElement).not.toBe(input);
    act(() => vi.advanceTimersByTime(100));
    expect(document.activeElement).toBe(input);
  });
});

describe('AppRichText', () => {
  it('runs the action from the link and the end text, never from the prompt', () => {
    const onTap = vi.fn();
    const { rerender } = render(<AppRichText text="No account? " linkText="Sign Up" onTap={onTap} />);
    fireEvent.click(screen.getByTestId('rich-prompt'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('rich-end')).toBeNull();
    fireEvent.click(screen.getByTestId('rich-link'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The same mock is kept across the redraw, so the count going from 1 to 2 shows that the end
    // text added exactly one call.
    rerender(<AppRichText text="Block " linkText="Alex" endText="?" onTap={onTap} />);
    fireEvent.click(screen.getByTestId('rich-end'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('dialogs', () => {
  const open = () => screen.queryByTestId('dialog-card') !== null;

  it('messageDialog: "Ok" by default, its button closes nothing, the background never closes it, back does', async () => {
    page();
    // Appended straight to the body, outside what `cleanup` unmounts, so the test removes it
    // itself at the end. It has to be in the document to take the focus that the dialog then
    // removes.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const onTap = vi.fn();
    act(() => messageDialog('Long message', onTap));
    expect(document.activeElement).not.toBe(input);
    expect(screen.getByTestId('dialog-button').textContent).toBe('Ok');
    fireEvent.click(screen.getByTestId('dialog-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The button only runs the callback; closing the dialog is left to the caller.
    expect(open()).toBe(true);
    fireEvent.click(screen.getByTestId('dialog-background'));
    expect(open()).toBe(true);
    // The promise is returned to `act` and awaited, so the closing is drawn before the check.
    await act(() => Nav.systemBack());
    expect(open()).toBe(false);
    input.remove();
  });

  // Each row is `backTap` and whether the dialog survives a background tap; the two are opposites.
  it.each([
    [false, true],
    [true, false],
  ])('alertActionDialog with backTap %s: a background tap leaves it open: %s', (backTap, staysOpen) => {
    page();
    const first = vi.fn();
    const second = vi.fn();
    act(() => alertActionDialog('Yes', 'Sure?', first, second, 'No', { backTap }));
    fireEvent.click(screen.getByTestId('dialog-first'));
    fireEvent.click(screen.getByTestId('dialog-second'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(open()).toBe(true);
    // A tap on the card must not count as one on the background, which matters in the row where
    // `backTap` is true.
    fireEvent.click(screen.getByTestId('dialog-card'));
    expect(open()).toBe(true);
    fireEvent.click(screen.getByTestId('dialog-background'));
    expect(open()).toBe(staysOpen);
    // The counts stay at one each: a background tap closes or does nothing, but never stands for
    // either button.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

// The cache is replaced in the describe body, which runs while tests are collected, so the
// replacement is in force before the first test of the file and is not undone.
describe('own-profile widgets', () => {
  // Pictures stay loading: the network is never reached here.
  imageCache.use(
    new CacheManager(new LocalCacheIndex(() => null), new MemoryBodyStore(), {
      // A promise that never settles gives neither a picture nor an error, so a requested image
      // stays on its placeholder. The shimmer check at the end depends on this.
      fetcher: () => new Promise(() => {}),
    }),
  );

  it('show the default avatar and an empty crown before the record, then follow it', () => {
    const profile = new FakeOwnProfile();
    render(
      <>
        <FreeUserProfile controller={profile} />
        <CrownBadge controller={profile} />
      </>,
    );
    expect(screen.getByTestId('crown-badge').textContent).toBe('');
    expect(
      screen.getByTestId('free-user-profile').querySelector('[data-asset]')?.getAttribute('data-asset'),
    ).toBe('assets/images/ic_user_profile.png');
    fireEvent.click(screen.getByTestId('free-user-profile'));
    // Before the record arrives a tap still opens, with an empty address.
    expect(profile.opened).toEqual(['']);
    act(() => {
      profile.setProfileData({ crowne: '0', profile: '' });
    });
    // A crown count of "0" is shown as such, unlike the empty text before the record: zero must
    // not be treated as missing.
    expect(screen.getByTestId('crown-badge').textContent).toBe('0');
    act(() => {
      profile.setProfileData({ crowne: '3', profile: 'http://127.0.0.1:9/avatar.png' });
    });
    fireEvent.click(screen.getByTestId('free-user-profile'));
    expect(profile.opened).toEqual(['', 'http://127.0.0.1:9/avatar.png']);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
  });
});

// Counts below 1000 and text that is no number give an empty badge; others are cut down to whole
// thousands, so 12999 gives 12 × 1000 = 12000. A numeric string works like a number.
describe('Utils.playCrown', () => {
  it.each([
    [999, ''],
    ['abc', ''],
    [12999, '12000 Plays'],
    ['1000', '1000 Plays'],
  ])('%s reads "%s"', (count, text) => {
    render(Utils.playCrown(count));
    const badge = screen.getByTestId('play-crown');
    expect(badge.textContent).toBe(text);
    // The badge element exists even when empty, but its two images come only together with the
    // text.
    expect(badge.querySelectorAll('[data-asset]').length).toBe(text === '' ? 0 : 2);
  });
});
