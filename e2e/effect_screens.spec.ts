import { expect, type Page, test } from '@playwright/test';
import { expectRoute, open, screen } from './payments_support';

// The voice effect screens in Chromium: the duet screen plays a beat and a voice written to the
// file store and "DONE" stops them; each of the three screens is photographed.

/** Every media element the app makes is kept on the window, so the test can read its clock. */
async function watchMediaElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

const playing = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({
      time: m.currentTime,
      paused: m.paused,
    })),
  );

/** A photograph once the screen's entry transition has ended. */
async function photograph(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: test.info().outputPath(name) });
}

async function writeTones(page: Page): Promise<void> {
  await page.waitForFunction(() => 'rmxMedia' in window);
  await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the test hook is untyped on window
    const m = (window as any).rmxMedia;
    await m.files.writeFile('/documents/duet-beat.wav', m.wavTone(20, 220));
    await m.files.writeFile('/documents/duet-voice.wav', m.wavTone(20, 440));
  });
}

test('the duet screen plays beat and voice together, and DONE stops both', async ({ page }) => {
  await watchMediaElements(page);
  await page.goto('/#route=/login');
  await expectRoute(page, '/login');
  await writeTones(page);
  await open(page, '/duet', {
    final_audio: '/documents/duet-beat.wav',
    record_path: '/documents/duet-voice.wav',
    beat_volume: 6,
    voice_volume: 9,
  });
  const duet = screen(page, '/duet');
  await expect(duet.getByTestId('app-bar-title')).toHaveText('Duet');
  // The beat's length, once it has loaded, stands left of the time range.
  await expect(duet.getByTestId('effect-range-left')).toHaveText('00:20');
  await expect.poll(async () => (await playing(page)).length).toBe(2);
  const first = await playing(page);
  await expect
    .poll(async () => (await playing(page)).every((m, i) => !m.paused && m.time > first[i]!.time + 0.3))
    .toBe(true);
  await expect(duet.getByTestId('play-control').locator('[data-state]')).toHaveAttribute(
    'data-state',
    'pause',
  );
  await photograph(page, 'duet.png');

  await duet.getByTestId('effect-done').click();
  await expect.poll(async () => (await playing(page)).every((m) => m.paused)).toBe(true);
  await expectRoute(page, '/duet');
  await expect(duet.getByTestId('play-control').locator('[data-state]')).toHaveAttribute(
    'data-state',
    'play',
  );
});

test('the reverb and auto-tune screens show their controls', async ({ page }) => {
  await page.goto('/#route=/login');
  await expectRoute(page, '/login');
  await open(page, '/reverb');
  const reverb = screen(page, '/reverb');
  await expect(reverb.getByTestId('app-bar-title')).toHaveText('Reverb');
  await expect(reverb.getByTestId('effect-description')).toHaveText(
    'Create a surround sound effect to enhance single phrases or make an authentic concert experience.',
  );
  await expect(reverb.getByTestId('effect-range-left')).toHaveText('30:00');
  await photograph(page, 'reverb.png');

  await open(page, '/autotune');
  const tune = screen(page, '/autotune');
  await expect(tune.getByTestId('app-bar-title')).toHaveText('Autotune');
  await photograph(page, 'autotune.png');
  await tune.getByTestId('autotune-settings').click();
  await expect(tune.getByTestId('autotune-chip')).toHaveCount(20);
  await photograph(page, 'autotune-scales.png');
  await tune.getByTestId('autotune-apply').click();
  await expectRoute(page, '/reverb');
});
