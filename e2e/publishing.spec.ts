/*
 * Publishes a prepared mix from the track description screen, once as a live battle and once as a
 * draft, and checks the page, the database row and the stored files against each other.
 * publishScreen does the shared setup: it signs the new account in, writes two files into the
 * app's file store and opens the form with a map pointing at them. The tests then part at the
 * sheet, and sidesOf reads what the server kept for that user.
 */
import { expect, type Page, test } from '@playwright/test';
import { newAccount, openApp, type SignedIn, serverDb } from './accounts';
import { expectRoute, open } from './payments_support';
import { describeTrack, PNG } from './studio_support';
import { wavTone } from './wav';

// Publishing as a new user: the mixing screen's hand-over opens the publish screen (through the
// test navigator until the studio road is built), a picture is picked, and the battle goes out.

const MIX = '/download/mergeAudio-20250101120000000.wav';
const TAKE = '/documents/rmxRecordingF1.m4a';

type Media = {
  files: {
    writeFile(path: string, blob: Blob): Promise<void>;
    fileExists(path: string): Promise<boolean>;
  };
};

/** Puts the mix and a take into the app's file store, as recording and mixing leave them. */
async function recorded(page: Page): Promise<void> {
  // The file store hangs on a window object that the app's own code provides, so writing has to
  // wait until it exists.
  await page.waitForFunction(() => 'rmxMedia' in window);
  // Arguments for the page are serialised, so the bytes travel as a plain array of numbers and
  // become a Uint8Array again inside the page.
  const wav = [...wavTone(1, 330, 22050)];
  await page.evaluate(
    async ([mix, take, bytes]) => {
      const m = (window as unknown as { rmxMedia: Media }).rmxMedia;
      await m.files.writeFile(mix, new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
      // Three bytes are enough for the take: the tests never play it and ask only whether it still
      // exists.
      await m.files.writeFile(take, new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mp4' }));
    },
    [MIX, TAKE, wav] as const,
  );
}

const exists = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { rmxMedia: Media }).rmxMedia.files.fileExists(p), path);

/** The map the mixing screen's NEXT hands over for a solo audio track. */
const handOver = {
  type: 'Audio',
  judges_userId: '',
  opponent_id: '',
  beat_id: '',
  path: TAKE,
  appDirectory: '/download',
  battle_id: '',
  is_king: false,
  king_position: '',
  merge_file: MIX,
  is_admin: '',
  opponent_userName: '',
  battle_mode: 'solo',
};

/**
 * The order matters: the file store exists only once the app is open, and the files must be in
 * place before the form that refers to them. Returns the form with its texts filled in, ready to
 * publish.
 */
async function publishScreen(page: Page, who: SignedIn) {
  await openApp(page, '/custom-bottombar', who);
  await expectRoute(page, '/custom-bottombar');
  await recorded(page);
  await open(page, '/track-description', handOver);
  return describeTrack(page, 'First verse', 'Bars over a beat');
}

interface Side {
  battle_file: string;
  track_image: string;
  track_name: string;
  hz60: number;
  hz230: number;
  hz910: number;
  hz3600: number;
  hz14000: number;
  kind: string;
  status: string;
  is_draft: number;
}

/**
 * Reads the user's battle sides together with the kind, status and draft flag of the battle they
 * belong to, oldest id first. Each call opens its own connection, and the finally block closes it
 * even when the query throws.
 */
function sidesOf(userId: string): Side[] {
  const db = serverDb();
  try {
    return db
      .prepare(
        `SELECT s.battle_file, s.track_image, s.track_name, s.hz60, s.hz230, s.hz910, s.hz3600, s.hz14000,
           b.kind, b.status, b.is_draft
         FROM battle_sides s JOIN battles b ON b.id = s.pair_id WHERE s.user_id = ? ORDER BY s.battle_id`,
      )
      .all(Number(userId)) as Side[];
  } finally {
    db.close();
  }
}

test('a new user publishes a solo track with a picture and lands on the main shell', async ({
  page,
  request,
}) => {
  const who = await newAccount(request, 'solo');
  const form = await publishScreen(page, who);
  // Solo: no blind or bet rows, and the button names it.
  await expect(form.getByTestId('blind-box')).toHaveCount(0);
  // These rows are missing from the form, yet the sheet that opens next still states the blind
  // choice as 'No' and the judges as 0.
  await expect(form.getByTestId('bet-box')).toHaveCount(0);
  await expect(form.getByTestId('publish-button')).toHaveText('SOLO BATTLE');
  await page.screenshot({ path: test.info().outputPath('track-description.png') });

  await form.getByTestId('publish-button').click();
  const sheet = page.getByTestId('call-to-battle-sheet');
  await expect(sheet).toContainText('Make challenge blind? - No');
  await expect(sheet).toContainText('Battle Judges - 0 Judges selected');
  await sheet.getByTestId('sheet-call-to-battle').click();

  await expectRoute(page, '/custom-bottombar');
  await expect(page.getByTestId('snackbar')).toContainText('Track published successfully');
  const sides = sidesOf(String(who.user.user_id));
  // Exactly one row also proves that publishing did not run twice, and it makes the sides[0] uses
  // below valid.
  expect(sides).toHaveLength(1);
  expect(sides[0]).toMatchObject({
    kind: 'solo',
    status: 'Live',
    is_draft: 0,
    track_name: 'First verse',
    hz60: 0,
    hz230: 0,
    hz910: 0,
    hz3600: 0,
    hz14000: 0,
  });
  // The database keeps paths relative to the public folder, so the origin is taken from the open
  // page and '/public/' is put in front.
  const base = new URL(page.url()).origin;
  const audio = await request.get(`${base}/public/${sides[0]!.battle_file}`);
  expect(audio.status()).toBe(200);
  // A WAV file begins with the letters RIFF, so the upload was the mix and not the three-byte
  // take.
  expect((await audio.body()).subarray(0, 4).toString()).toBe('RIFF');
  const picture = await request.get(`${base}/public/${sides[0]!.track_image}`);
  // Buffer.compare gives 0 for identical bytes, so the picture was stored unchanged.
  expect(Buffer.compare(await picture.body(), PNG)).toBe(0);
  // The mix is gone from the file store; the take stays for a return to the recorder.
  expect(await exists(page, MIX)).toBe(false);
  expect(await exists(page, TAKE)).toBe(true);
});

test('Save to Drafts shows its sheet over the shell; Save downloads, a failing address saves nothing', async ({
  page,
  request,
}) => {
  const who = await newAccount(request, 'draft');
  const form = await publishScreen(page, who);
  await form.getByTestId('publish-button').click();
  await page.getByTestId('call-to-battle-sheet').getByTestId('save-to-drafts').click();

  const saved = page.getByTestId('draft-saved-sheet');
  await expect(saved).toContainText('Track save successfully to drafts');
  await expectRoute(page, '/custom-bottombar');
  const draft = sidesOf(String(who.user.user_id));
  expect(draft).toMatchObject([{ is_draft: 1 }]);
  // The last part of the stored path: 'uploads/abc.wav' gives 'abc.wav'. The download is expected
  // under this name, both in the browser and in the app's download folder.
  const name = draft[0]!.battle_file.split('/').pop()!;

  // The stored file's address fails once: told, nothing saved, the sheet stays.
  await page.route('**/public/uploads/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  // An earlier snack bar has to be gone first, so that the text checked after the click belongs to
  // this attempt.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
  await saved.getByTestId('draft-save').click();
  await expect(page.getByTestId('snackbar')).toContainText(
    'The file could not be downloaded. Please try again.',
  );
  // A failed download must also take the loader away, or the sheet could not be used for another
  // try.
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(await exists(page, `/download/${name}`)).toBe(false);
  await expect(saved).toBeVisible();

  // The 404 answer stays in force until it is removed here, after which the same button reaches
  // the real file.
  await page.unroute('**/public/uploads/**');
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 5000 });
  const download = page.waitForEvent('download');
  await saved.getByTestId('draft-save').click();
  expect((await download).suggestedFilename()).toBe(name);
  await expect(page.getByTestId('toast')).toContainText('File downloaded successfully.');
  expect(await exists(page, `/download/${name}`)).toBe(true);
  // The sheet closes after a successful save, whereas the failure above left it open.
  await expect(saved).toHaveCount(0);
});
