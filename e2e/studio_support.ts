import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from './payments_support';

// Steps of the studio road that several browser tests walk: the publish screen's form and the
// equalizer's band editor.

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
