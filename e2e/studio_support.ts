import fs from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { expectRoute, screen } from './payments_support';

// Steps of the studio road that several browser tests walk: the fake microphone, beats of a
// test's own, the publish screen's form and the equalizer's band editor.

/** Feeds Chromium's fake microphone from a WAV file in every test of the calling file. */
export function fakeMicrophoneFrom(file: string): void {
  const base = config.use?.launchOptions ?? {};
  test.use({
    launchOptions: { ...base, args: [...(base.args ?? []), `--use-file-for-fake-audio-capture=${file}`] },
  });
}

/** Puts the calling file's own audio under the server's public "test-audio/", served like any media. */
export function serveTestAudio(files: Record<string, Buffer>): void {
  test.beforeAll(() => {
    const dir = path.join(process.env.RMX_DATA_DIR ?? '', 'public', 'test-audio');
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
  });
}

/** A 2 × 2 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** On "/track-description": a picture from the gallery, the track's name and description. */
export async function describeTrack(page: Page, name: string, description: string): Promise<Locator> {
  const form = screen(page, '/track-description');
  await form.getByTestId('track-picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-sheet').getByText('Gallery').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByTestId('track-picture-local')).toBeVisible();
  await form.getByTestId('track-name').fill(name);
  await form.getByTestId('track-description').fill(description);
  return form;
}

/** Drags a band of the equalizer's band editor up; gives back its level in mB. */
export async function raiseBand(page: Page, band: Locator): Promise<number> {
  const box = (await band.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.2, { steps: 5 });
  await page.mouse.up();
  return Number(await band.getAttribute('aria-valuenow'));
}

/**
 * From "/mixing": voice 1's band 2 raised in the band editor, then APPLY back to mixing. Gives
 * back the band's level in mB.
 */
export async function raiseVoiceOneBand(page: Page): Promise<number> {
  const mixing = screen(page, '/mixing');
  await mixing.getByTestId('chip-equalizer').click();
  await expectRoute(page, '/equalizer');
  const eq = screen(page, '/equalizer');
  await eq.getByTestId('eq-voice-1-settings').click();
  const band = eq.getByTestId('band-2-slider');
  await expect(band).toBeVisible({ timeout: 60_000 });
  const level = await raiseBand(page, band);
  await eq.getByTestId('eq-apply-bands').click();
  await expectRoute(page, '/mixing');
  return level;
}
