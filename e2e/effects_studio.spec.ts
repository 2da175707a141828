/*
 * Works through two hooks the app puts on window: one writes tones and measures audio files, the
 * other pushes routes. `start` has to run first, since it loads the page and writes the files that
 * `ARGS` points to. `openForResult` then pushes a screen and leaves its closing value on window,
 * where `resultMap` waits for it once the test has pressed the closing button. Expected lengths
 * follow from the six-second tones.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectRoute, screen } from './payments_support';
import { raiseBand } from './studio_support';

// The equalizer, synchronize and latency screens in Chromium, opened with the maps the mixing
// screen hands over, on tones written to the file store and mixed by the real media engine.

type Win = {
  // biome-ignore lint/suspicious/noExplicitAny: the test hooks are untyped on window
  rmxMedia: any;
  __rmxNav: { toNamed(n: string, o: object): Promise<unknown> };
  __result?: unknown;
  /**
   * Kept apart from the result because a screen may close with no value; the flag alone tells a
   * closed screen from an open one.
   */
  __closed?: boolean;
};

async function start(page: Page): Promise<void> {
  await page.goto('/#route=/login');
  await expectRoute(page, '/login');
  // The files cannot be written until the app has installed its media hook, which may happen after
  // the route is shown.
  await page.waitForFunction(() => 'rmxMedia' in window);
  await page.evaluate(async () => {
    const m = (window as unknown as Win).rmxMedia;
    await m.files.writeFile('/documents/fx-beat.wav', m.wavTone(6, 220));
    await m.files.writeFile('/documents/fx-voice.wav', m.wavTone(6, 440));
  });
}

/** Pushes a route as its opener does and keeps the result map it closes with. */
async function openForResult(page: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([name, a]) => {
      const w = window as unknown as Win;
      w.__closed = false;
      // The promise settles when the screen closes, so it is deliberately not awaited; waiting
      // here would block the test before it could press anything. The flag is cleared beforehand
      // so that an earlier close is not mistaken for this one.
      void w.__rmxNav.toNamed(name, a ? { arguments: a } : {}).then((r) => {
        w.__result = r;
        w.__closed = true;
      });
    },
    [route, args] as const,
  );
  await expectRoute(page, route);
}

/**
 * Call it after the action that closes the screen, otherwise it waits until it times out. The
 * screen must close with a map, as Object.entries throws on null or undefined.
 */
async function resultMap(page: Page): Promise<Record<string, unknown>> {
  await page.waitForFunction(() => (window as unknown as Win).__closed === true);
  return page.evaluate(() => {
    const r = (window as unknown as Win).__result as Record<string, unknown>;
    return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : v]));
  });
}

/**
 * `audioDuration` repeats the length of the tones `start` writes, so the two should change
 * together.
 */
const ARGS = {
  record_path: '/documents/fx-voice.wav',
  final_audio: '/documents/fx-beat.wav',
  beat_volume: 5,
  voice_volume: 7,
  audioDuration: 6,
  voiceTwo: null,
  path: '',
};

test('the band editor raises one band; APPLY returns the preview mix and publishes the five levels', async ({
  page,
}) => {
  // The wait for the first band may take up to 60 seconds by itself, so the whole test needs a
  // larger limit.
  test.setTimeout(90_000);
  await start(page);
  await openForResult(page, '/equalizer', ARGS);
  const eq = screen(page, '/equalizer');
  await eq.getByTestId('eq-voice-1-settings').click();
  const band = eq.getByTestId('band-2-slider');
  await expect(band).toBeVisible({ timeout: 60_000 });
  await expect(eq.getByTestId('band-2-label')).toHaveText('910HZ');
  await page.screenshot({ path: test.info().outputPath('band-editor.png') });
  const level = await raiseBand(page, band);
  expect(level).toBeGreaterThan(500);
  expect(Number.isInteger(level)).toBe(true);
  // Band 2 is the third of five, counted from zero, so its level belongs at index 2 while the
  // others stay at 0. Polling allows for a delay between the drag and publication.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).rmxMedia.publishedLevels()))
    .toEqual([0, 0, level, 0, 0]);

  await eq.getByTestId('eq-apply-bands').click();
  const map = await resultMap(page);
  expect(map).toEqual({
    merge_file: expect.stringMatching(/^\/documents\/mergeAudio-\d+\.wav$/),
    voiceTwo: null,
    is_equalizer: true,
    path: '',
  });
  const probe = await page.evaluate(
    (p) => (window as unknown as Win).rmxMedia.engine.probe(p),
    map.merge_file as string,
  );
  // With zero decimal digits the tolerance is half a second, so a mix between 5.5 and 6.5 seconds
  // passes.
  expect(probe.durationSeconds).toBeCloseTo(6, 0);
  // The levels stay published after the screen has closed.
  expect(await page.evaluate(() => (window as unknown as Win).rmxMedia.publishedLevels())).toEqual([
    0,
    0,
    level,
    0,
    0,
  ]);
});

test('synchronize shifts the voice by 0.15 s and DONE returns a mix of the beat length', async ({ page }) => {
  test.setTimeout(90_000);
  await start(page);
  await openForResult(page, '/synchronize', { ...ARGS, is_admin: '' });
  const sync = screen(page, '/synchronize');
  for (let i = 0; i < 3; i++) await sync.getByTestId('sync-plus-1').click();
  // Three presses give 0.150 sec, which is 0.05 per press. The minus and plus that follow cancel
  // out and leave the same shift.
  await expect(sync.getByTestId('sync-row-1')).toHaveText('Voice 1 (0.150 sec)');
  await sync.getByTestId('sync-minus-1').click();
  await sync.getByTestId('sync-plus-1').click();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: test.info().outputPath('synchronize.png') });
  await sync.getByTestId('sync-done').click();
  const map = await resultMap(page);
  expect(map).toMatchObject({ is_synchronize: true, voiceTwo: null, path: null });
  const lengths = await page.evaluate(
    async (files) => {
      const m = (window as unknown as Win).rmxMedia;
      // A file that cannot be probed yields -1, which fails the length check instead of throwing.
      // Results keep the order of the input: mix, voice, beat.
      return Promise.all(files.map(async (f) => (await m.engine.probe(f))?.durationSeconds ?? -1));
    },
    [map.merge_file, map.voice_file, map.beat_file] as string[],
  );
  expect(lengths[0]).toBeCloseTo(6, 1);
  // The shifted voice is 6 - 0.15 = 5.85 seconds long. One decimal digit means a tolerance of
  // 0.05, tight enough to tell it from an unshifted 6.
  expect(lengths[1]).toBeCloseTo(5.85, 1);
  expect(lengths[2]).toBeCloseTo(6, 1);
});

test('the latency test runs with the fake microphone, and Apply returns what the screen shows', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await start(page);
  await openForResult(page, '/latency');
  const latency = screen(page, '/latency');
  await expect(latency.getByTestId('latency-result')).toHaveText('Average latency: 45 ms');
  await latency.getByTestId('latency-retake').click();
  // The running state must be seen first, or the result already on screen could satisfy the next
  // check before the new measurement.
  await expect(latency.getByTestId('latency-testing')).toBeVisible();
  await expect(latency.getByTestId('latency-result')).toBeVisible({ timeout: 20_000 });
  const text = (await latency.getByTestId('latency-result').textContent()) ?? '';
  // Text that does not match gives NaN, which the integer check below rejects.
  const ms = Number(/^Average latency: (\d+) ms$/.exec(text)?.[1]);
  expect(Number.isInteger(ms)).toBe(true);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: test.info().outputPath('latency.png') });
  await latency.getByTestId('latency-apply').click();
  // The screen shows milliseconds but returns seconds, so 45 ms would come back as 0.045.
  expect(await resultMap(page)).toEqual({ latency: ms / 1000 });
});
