import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileDownloader } from '../../../../platform/file_download';
import { fileExists, MemoryFileStore, setFileStore, writeFile } from '../../../../platform/file_store';
import { loaderStore } from '../../../../platform/overlays/loader';
import { snackbarStore } from '../../../../platform/overlays/snackbar';
import { toastStore } from '../../../../platform/overlays/toast';
import { setShortSound } from '../../../../platform/short_sound';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { APIFunction } from '../../../api_repository/api_function';
import { formEntries } from '../../../api_repository/form_data';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { AppPages } from '../../../routes/app_pages';
import { isNotification, isVadaduzir } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { lyricsText } from '../../studio_arguments';
import { downloadFile } from './draft_download';
import { TrackDescriptionController } from './track_description_controller';

// The publish screen's controller against a fake server: its checks, what each success does,
// where the road returns to, and the download of a saved draft.

let calls: { endpoint: string; form: [string, unknown][] }[] = [];
/**
 * Answers by endpoint name. An endpoint without an entry gets a refusal, so a success has to be
 * set up before the request runs.
 */
let replies: Record<string, unknown> = {};
let sounds: string[] = [];

beforeEach(async () => {
  Nav.setRoutes(AppPages.routes);
  // A new store for each test, so a file written by one case cannot satisfy another's file check.
  setFileStore(new MemoryFileStore());
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '7', token: 'tok' }));
  calls = [];
  sounds = [];
  replies = {};
  setShortSound({ play: (asset) => sounds.push(asset) });
  // Spying on the prototype catches the call whichever instance makes it, so the tests need no
  // access to the controller's own.
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async (endpoint, _c, form) => {
    calls.push({ endpoint, form: formEntries(form).map(([k, v]) => [k, v]) });
    // The fallback has ResponseCode 0, which the controller treats as a refusal, and its message
    // 'No' is what the snack bar then shows.
    return replies[endpoint] ?? { ResponseCode: 0, ResponseMsg: 'No' };
  });
});

// Undoes the prototype spy and the replaced sound player and downloader, and resets the flags. A
// leftover `isNotification`, for example, would change the button and the landing screen of later
// cases.
afterEach(() => {
  vi.restoreAllMocks();
  setShortSound(null);
  setFileDownloader(null);
  toastStore.hide();
  isNotification.set(false);
  isVadaduzir.set(false);
  lyricsText.set(null);
});

/**
 * Route names from the bottom of the stack to the top; an open sheet counts as an entry,
 * '/bottom-sheet'.
 */
const names = () => Nav.stack.map((e) => e.name);

/** Walks `road` with pushes, then opens the publish screen with `args`. */
function open(road: string[], args: Record<string, unknown>): TrackDescriptionController {
  // The promises are dropped and the stack is used at once, so a push has to take effect
  // synchronously.
  for (const name of road) void Nav.toNamed(name);
  void Nav.toNamed('/track-description', { arguments: args });
  // Must follow the push: the screen's arguments are in place by then, and the lookup returns the
  // controller under test.
  return Get.find(TrackDescriptionController);
}

/**
 * Opens the screen in a state that passes validation: mix and picture exist as files, and both
 * texts are set. `args` is spread last, so a case can replace the mix path or the type. The fields
 * are filled after opening because the controller does not exist before.
 */
async function filled(road: string[], args: Record<string, unknown>): Promise<TrackDescriptionController> {
  await writeFile('/download/mergeAudio-1.wav', new Blob(['mix']));
  await writeFile('/temporary/image_picker_1.png', new Blob(['png']));
  const c = open(road, { merge_file: '/download/mergeAudio-1.wav', type: 'Audio', ...args });
  c.picturePath = '/temporary/image_picker_1.png';
  c.trackNameController.setText('Night verse');
  c.descriptionController.setText('Bars');
  return c;
}

describe('checks before a request', () => {
  // Each row breaks one thing in a valid screen and names the message expected; null means that
  // the check still passes.
  it.each<[string, (c: TrackDescriptionController) => void, string | null]>([
    ['no picture', (c) => (c.picturePath = ''), 'Please select Track Picture'],
    ['a name of "null"', (c) => c.trackNameController.setText(' null '), 'Please enter TrackName'],
    ['no description', (c) => c.descriptionController.setText('  '), 'Please enter Track Description'],
    ['a ticked bet without an amount', (c) => (c.isBet = true), 'Please enter quillionz'],
    [
      'a bet that is not a whole number',
      (c) => {
        // '2.5' is not empty, so it gets past the missing-amount message and meets the
        // whole-number one.
        c.isBet = true;
        c.betController.setText('2.5');
      },
      'Please enter a whole number of quillionz',
    ],
    [
      'a ticked bet while the bet row is hidden',
      (c) => {
        // The same ticked, empty bet fails three rows above; with this flag set it is not checked,
        // as the user could not see the row to correct it.
        isVadaduzir.set(true);
        c.isBet = true;
      },
      null,
    ],
  ])('%s', async (_name, change, message) => {
    const c = await filled(['/custom-bottombar'], {});
    change(c);
    // Ties the result to the message: validation fails exactly in the rows that expect a text, and
    // a pass must leave the snack bar empty.
    expect(c.isValidation()).toBe(message === null);
    expect(snackbarStore.current?.message ?? null).toBe(message);
  });

  it('takes the description from the lyrics, and a draft needs no picture', () => {
    // Set before either controller is created, so both could pick it up.
    lyricsText.set('typed lyrics');
    const c = open([], { is_draft: true, draft_data: null, judges_id: '1,2' });
    // The opened draft screen ends with an empty description in spite of the lyrics, while the
    // controller constructed directly below takes them as its text.
    expect(c.descriptionController.text).toBe('');
    const fresh = new TrackDescriptionController();
    expect(fresh.descriptionController.text).toBe('typed lyrics');
    // Counts the comma-separated ids: '1,2' gives 2.
    expect(c.judgesCount).toBe(2);
  });
});

describe('the button', () => {
  // The columns are the arguments, the notification flag, the label and the action. The first row
  // sets three flags together to show that the ladder challenge wins over the draft update. The
  // action is an endpoint name except for 'sheet', which the solo track gets.
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    [
      'a ladder challenge, also when updating',
      { is_king: true, is_update: true, is_draft: true },
      false,
      'CALL TO BATTLE',
      'createKingBattle',
    ],
    ['a draft update', { is_update: true, is_draft: true }, false, 'SAVE', 'updateBattle'],
    ['a solo track', { battle_mode: 'solo', type: 'Audio' }, false, 'SOLO BATTLE', 'sheet'],
    ['from the notification tab', { is_admin: '1' }, true, 'DONE', 'acceptBattle'],
    ['a video', { type: 'Video', thumbnail: '/temporary/t.jpg' }, false, 'CALL TO BATTLE', 'createBattle'],
  ])('%s', (_name, args, notification, label, action) => {
    isNotification.set(notification);
    const c = open([], args);
    expect([c.buttonLabel, c.publishAction]).toEqual([label, action]);
  });
});

describe('after a success', () => {
  it('"createBattle" deletes the mix only, resets the flags and opens the shell with the draft sheet', async () => {
    // The take is passed as `path` and the mix as `merge_file`; after the publish the first must
    // still exist and the second must be gone.
    await writeFile('/documents/rmxRecordingF1.m4a', new Blob(['take']));
    // Both flags start away from their reset values, true and 'old lyrics', since otherwise the
    // later check for false and null would prove nothing.
    isVadaduzir.set(true);
    lyricsText.set('old lyrics');
    replies.createBattle = {
      ResponseCode: 1,
      ResponseMsg: 'Track saved to drafts successfully',
      data: { battle_file: 'http://h/public/uploads/x.wav', battle_file_mime_type: 'audio/wav' },
    };
    const c = await filled(['/custom-bottombar', '/select-beat', '/record-track', '/mixing'], {
      path: '/documents/rmxRecordingF1.m4a',
    });
    await c.createBattleAPI(1);
    expect(await fileExists('/download/mergeAudio-1.wav')).toBe(false);
    expect(await fileExists('/documents/rmxRecordingF1.m4a')).toBe(true);
    expect([isVadaduzir.get(), lyricsText.get()]).toEqual([false, null]);
    // The five routes of the road, the publish screen included, are replaced by the shell with the
    // sheet on top.
    expect(names()).toEqual(['/custom-bottombar', '/bottom-sheet']);
    expect(snackbarStore.current?.message).toBe('Track saved to drafts successfully');
  });

  // No reply is set, so the fake refuses. The mix and the screen have to stay, or the user could
  // not try the same publish again.
  it('a refusal changes nothing but the snack bar', async () => {
    const c = await filled(['/custom-bottombar'], {});
    await c.createBattleAPI(0);
    expect(await fileExists('/download/mergeAudio-1.wav')).toBe(true);
    expect(names()).toEqual(['/custom-bottombar', '/track-description']);
    expect(snackbarStore.current?.message).toBe('No');
  });

  it('a file that is gone is told and nothing is sent', async () => {
    const c = await filled(['/custom-bottombar'], {});
    // Changed after opening to a path that was never written, so the file is missing only when the
    // request is prepared.
    c.mergeFile = '/download/gone.wav';
    await c.createBattleAPI(0);
    // An empty list shows that the file is checked before the request goes out, not after.
    expect(calls).toHaveLength(0);
    expect(snackbarStore.current?.message).toBe(
      'The recorded file is no longer available. Please record it again.',
    );
  });

  // All three replies are successes, so the sound depends on the message text: neither 'Battles
  // are fun' nor 'Accepted' alone is enough to play it.
  it.each([
    ['Battle accepted successfully', ['audio/fight.mpeg']],
    ['Battles are fun', []],
    ['Accepted', []],
  ])('"acceptBattle" answered "%s" plays %j', async (message, played) => {
    replies.acceptBattle = { ResponseCode: 1, ResponseMsg: message };
    const c = await filled(['/custom-bottombar', '/battle', '/select-beat'], {
      is_admin: '1',
      battle_id: '9',
    });
    await c.createAdminBattleAPI();
    expect(sounds).toEqual(played);
    // The battle queue lies above the shell and is the topmost road start, so the beat browser and
    // the publish screen are removed and the queue stays.
    expect(names()).toEqual(['/custom-bottombar', '/battle']);
  });
});

describe('the road back by name', () => {
  // The columns are the road, the endpoint, the arguments and the stack expected afterwards. Where
  // several road starts are on the stack the topmost wins: with '/drafts' below '/drafts-tab', the
  // landing is '/drafts-tab'. The last row has none of them, so a shell replaces the whole stack.
  it.each<[string, string[], string, Record<string, unknown>, string[]]>([
    [
      'a ladder challenge from the ladder',
      ['/custom-bottombar', '/king', '/select-beat', '/record-track', '/mixing'],
      'createKingBattle',
      { is_king: true, king_position: '2', opponent_id: '12' },
      ['/custom-bottombar', '/king'],
    ],
    [
      'a ladder challenge whose beat came from Favorites (the browser replaced)',
      ['/custom-bottombar', '/king', '/record-track', '/mixing'],
      'createKingBattle',
      { is_king: true },
      ['/custom-bottombar', '/king'],
    ],
    [
      'an answer from the battle queue',
      ['/custom-bottombar', '/battle', '/select-beat', '/record-track', '/mixing'],
      'acceptBattle',
      { is_admin: '1' },
      ['/custom-bottombar', '/battle'],
    ],
    [
      'a draft sent from the drafts tabs',
      ['/custom-bottombar', '/drafts', '/drafts-tab', '/select-judges'],
      'createDraftBattle',
      { is_draft: true },
      ['/custom-bottombar', '/drafts', '/drafts-tab'],
    ],
    [
      'a draft updated from the drafts tabs',
      ['/custom-bottombar', '/drafts-tab'],
      'updateBattle',
      { is_draft: true, is_update: true },
      ['/custom-bottombar', '/drafts-tab'],
    ],
    [
      'a challenge from a profile',
      ['/custom-bottombar', '/user-details', '/choose-opponent', '/select-judges'],
      'createDraftBattle',
      { is_draft: true },
      ['/custom-bottombar', '/user-details'],
    ],
    [
      'a road opened with none of them on the stack',
      ['/select-beat', '/record-track'],
      'createKingBattle',
      { is_king: true },
      ['/custom-bottombar'],
    ],
  ])('%s', async (_name, road, endpoint, args, landing) => {
    replies[endpoint] = { ResponseCode: 1, ResponseMsg: 'Done' };
    const c = await filled(road, args);
    // Maps the endpoint to the method that posts to it; the names differ for 'acceptBattle', which
    // is sent by `createAdminBattleAPI`.
    const run = {
      createKingBattle: () => c.createKingBattleAPI(),
      acceptBattle: () => c.createAdminBattleAPI(),
      createDraftBattle: () => c.createDraftBattleAPI(),
      updateBattle: () => c.updateBattleAPI(),
    }[endpoint]!;
    await run();
    // Exactly one request, and to the expected endpoint, before the landing is judged.
    expect(calls.map((x) => x.endpoint)).toEqual([endpoint]);
    expect(names()).toEqual(landing);
  });

  it('an answer from the notification tab clears to a fresh shell', async () => {
    isNotification.set(true);
    replies.acceptBattle = { ResponseCode: 1, ResponseMsg: 'Battle is live now' };
    const c = await filled(['/custom-bottombar', '/battle', '/select-beat'], { is_admin: '1' });
    // The names alone cannot tell a new shell from the old one uncovered again, so the entry's id
    // is kept for comparison. Without the notification flag this same road ends on '/battle'.
    const shell = Nav.stack[0]!.id;
    await c.createAdminBattleAPI();
    expect(names()).toEqual(['/custom-bottombar']);
    expect(Nav.stack[0]!.id).not.toBe(shell);
  });
});

describe('the download of a saved draft', () => {
  // The result column is what the fake downloader returns; the last column is the stack
  // afterwards.
  it.each<[string, { ok: true; path: string } | { ok: false; reason: string }, string[]]>([
    ['saves under a safe name, tells it and closes the sheet', { ok: true, path: '' }, ['/custom-bottombar']],
    [
      'reports a failure and keeps the sheet',
      { ok: false, reason: 'HTTP 404' },
      ['/custom-bottombar', '/bottom-sheet'],
    ],
  ])('%s', async (_name, result, stack) => {
    const asked: [string, string][] = [];
    setFileDownloader({
      download: async (url, path) => {
        asked.push([url, path]);
        // Checked inside the fake because the loader is up only while the download runs.
        expect(loaderStore.visible).toBe(true);
        return result;
      },
    });
    void Nav.toNamed('/custom-bottombar');
    // A success goes back one route, so the sheet must be on top for the shell to remain.
    void Nav.bottomSheet(null);
    await downloadFile('http://h/public/uploads/my%20track%22.wav?sig=a/b');
    // The address is requested unchanged, but the file name drops the query, whose 'a/b' would
    // otherwise mislead a search for the last slash. The encoded space and quote each become an
    // underscore: 'my%20track%22.wav' is saved as 'my_track_.wav'.
    expect(asked).toEqual([['http://h/public/uploads/my%20track%22.wav?sig=a/b', '/download/my_track_.wav']]);
    // Holds for both rows, since the loader is dismissed in a `finally` before either message is
    // shown.
    expect(loaderStore.visible).toBe(false);
    expect(names()).toEqual(stack);
    expect(toastStore.message).toBe(
      result.ok ? 'File downloaded successfully.\nPlease check download folder' : null,
    );
    // The two outcomes use separate channels: a success sets just the toast, a failure just the
    // snack bar.
    expect(snackbarStore.current?.message ?? null).toBe(
      result.ok ? null : 'The file could not be downloaded. Please try again.',
    );
  });
});
