/*
 * Checks the profile editor's controller without drawing its view: what it sends, how it takes the
 * reply, and how it fills its fields. Before each test a user is stored and apiCall is replaced by
 * a stub that records the form in sent and returns whatever answer holds. A test opens the screen,
 * edits through the text controllers or setPicked, and awaits updateProfile. A test that needs
 * another reply sets answer before that call, and one that needs another user stores it before
 * opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, setFileStore, writeFile } from '../../../../platform/file_store';
import { setImagePicker } from '../../../../platform/image_picker';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { APIFunction } from '../../../api_repository/api_function';
import { type AnyForm, formEntries, MultipartFile, toFormData } from '../../../api_repository/form_data';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { DbHelper } from '../../../widgets/db_helper';
import { freshApp, routes, snack } from '../../login/entering.test_support';
import { EditProfileController, NAME_CHANGE_REFUSED } from './edit_profile_controller';

// The edit screen against a stand-in server that keeps each form exactly as the app sent it.

const stored = {
  user_id: '7',
  token: 'tok-7',
  user_type: 'User',
  username: 'lyricist',
  email: 'lyricist@rmx.test',
  address: 'Lagos',
  additional_info: '',
  instagram_account: 'gram',
  twitter_account: '',
  profile: 'http://h/public/uploads/me.png',
};

let sent: AnyForm[] = [];
let answer: Record<string, unknown> = {};

beforeEach(async () => {
  freshApp();
  // An in-memory store takes the place of files, so the picture paths used below exist only once a
  // test writes them.
  setFileStore(new MemoryFileStore());
  sent = [];
  answer = { ResponseCode: 1, ResponseMsg: 'Profile updated successfully' };
  // Spying on the prototype catches the call whichever APIFunction instance makes it. Any other
  // endpoint throws as if offline, so sent holds profile forms only.
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async (endpoint, _c, form) => {
    if (endpoint !== 'updateProfile') throw new Error(`offline: ${endpoint}`);
    sent.push(form);
    return answer;
  });
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(stored));
});

function openEdit(): EditProfileController {
  // The login route lies underneath so that a successful save has somewhere to return to: the
  // stack is then just that route, while a refusal leaves both.
  void Nav.offAllNamed(Routes.LOGIN);
  void Nav.toNamed(Routes.EDIT_PROFILE);
  return Get.find(EditProfileController);
}

/** A form as the multipart body carries it: texts as they are, files as "file:<name>". */
function onTheWire(form: AnyForm): [string, string][] {
  // File names are taken from the form's own MultipartFile entries, keyed by field, since the
  // converted body is read here only for its order, its keys and its texts.
  const names = new Map(
    formEntries(form).flatMap(([k, v]) => (v instanceof MultipartFile ? [[k, v.filename] as const] : [])),
  );
  return [...toFormData(form).entries()].map(([k, v]) => [
    k,
    typeof v === 'string' ? v : `file:${names.get(k)}`,
  ]);
}

/**
 * Compared as an ordered list, so a missing, extra or moved field fails. The last three are absent
 * from the stored user and are still expected as "".
 */
const TEXTS: [string, string][] = [
  ['user_id', '7'],
  ['username', 'lyricist'],
  ['email', 'lyricist@rmx.test'],
  ['address', 'Lagos'],
  ['additional_info', ''],
  ['instagram_account', 'gram'],
  ['twitter_account', ''],
  ['soundcloud_account', ''],
  ['facebook_account', ''],
  ['you_tube_account', ''],
];

describe('the "updateProfile" form', () => {
  it.each([
    ['no picture picked', [], []],
    [
      'a cover only',
      [['cover', '/temporary/image_picker_c.png']],
      [['cover_photo', 'file:image_picker_c.png']],
    ],
    [
      'both, the cover picked first',
      [
        ['cover', '/temporary/image_picker_c.png'],
        ['avatar', '/temporary/deep/er/image_picker_a.jpg'],
      ],
      [
        ['profile', 'file:image_picker_a.jpg'],
        ['cover_photo', 'file:image_picker_c.png'],
      ],
    ],
  ] as [string, [string, string][], [string, string][]][])('%s', async (_name, picks, files) => {
    const c = openEdit();
    for (const [which, path] of picks) {
      await writeFile(path, new Blob(['picture']));
      // The first argument chooses the picture: true sets the cover, false the avatar. In the last
      // row the cover is picked first, yet "profile" is expected ahead of "cover_photo", so the
      // form's order must not follow the order of picking.
      c.setPicked(which === 'cover', path);
    }
    await c.updateProfile();
    expect(sent).toHaveLength(1);
    expect(onTheWire(sent[0]!)).toEqual([...TEXTS, ...files]);
  });

  it('sends every field as it stands, the read-only e-mail too, and "" for an emptied one', async () => {
    const c = openEdit();
    c.userNameController.setText('newname');
    c.instagramController.setText('');
    c.youTubeController.setText('tube');
    await c.updateProfile();
    const wire = Object.fromEntries(onTheWire(sent[0]!));
    // Only the named fields are compared here; the complete list and its order are covered by the
    // cases above.
    expect(wire).toMatchObject({
      username: 'newname',
      email: 'lyricist@rmx.test',
      instagram_account: '',
      you_tube_account: 'tube',
    });
  });

  it('a picture picked from the gallery is the one sent; a cancelled pick keeps it', async () => {
    const c = openEdit();
    await writeFile('/temporary/image_picker_g.png', new Blob(['g']));
    // One queue serves both sources: the gallery pick takes the path, the camera pick then takes
    // null, which stands for a cancelled pick.
    const next: ({ path: string } | null)[] = [{ path: '/temporary/image_picker_g.png' }, null];
    setImagePicker({ pickImage: async () => next.shift() ?? null, pickVideo: async () => null } as never);
    await c.getFromGallery(false);
    await c.getFromCamera(false);
    // The cover path is still "", which shows that false directed the pick to the avatar alone.
    expect([c.profileImagePath, c.coverImagePath]).toEqual(['/temporary/image_picker_g.png', '']);
  });
});

describe('the reply', () => {
  it('code 1: the reply becomes the stored user, its session kept, and the screen closes', async () => {
    const c = openEdit();
    // The reply carries an empty token on purpose: the stored user must take its new name and
    // cover and still keep "tok-7", or later requests would go out without a session.
    answer = {
      ResponseCode: 1,
      ResponseMsg: 'Profile updated successfully',
      data: { ...stored, username: 'renamed', token: '', cover_photo: 'http://h/public/uploads/c.png' },
    };
    await c.updateProfile();
    const now = DbHelper().getUserModel();
    expect([now?.username, now?.token, now?.cover_photo]).toEqual([
      'renamed',
      'tok-7',
      'http://h/public/uploads/c.png',
    ]);
    expect(routes()).toEqual([Routes.LOGIN]);
  });

  // Two refusals with the same code differ only in their message. The first puts the stored name
  // back in the field; any other, such as a taken name, leaves what was typed so it can be
  // corrected.
  it.each([
    [NAME_CHANGE_REFUSED, 'lyricist'],
    ['This username is already taken.', 'taken'],
  ])('refused with "%s": the name field reads "%s" and the rest stays', async (message, name) => {
    const c = openEdit();
    c.userNameController.setText('taken');
    c.addressController.setText('Tokyo, Japan');
    c.setPicked(true, '/temporary/image_picker_c.png');
    await writeFile('/temporary/image_picker_c.png', new Blob(['c']));
    answer = { ResponseCode: 0, ResponseMsg: message };
    await c.updateProfile();
    expect([c.userNameController.text, c.addressController.text, c.coverImagePath]).toEqual([
      name,
      'Tokyo, Japan',
      '/temporary/image_picker_c.png',
    ]);
    expect(snack()).toBe(message);
    expect(routes()).toEqual([Routes.LOGIN, Routes.EDIT_PROFILE]);
    // A refusal must not reach storage: the stored name is the old one even in the row where the
    // field still reads "taken".
    expect(DbHelper().getUserModel()?.username).toBe('lyricist');
  });
});

describe('the form', () => {
  it('fills from the stored user; a social icon follows its field', () => {
    const c = openEdit();
    expect([c.userNameController.text, c.emailController.text, c.addressController.text]).toEqual([
      'lyricist',
      'lyricist@rmx.test',
      'Lagos',
    ]);
    expect([c.isInstagram, c.isTwitter]).toEqual([true, false]);
    // The flags are read again after each edit with no save in between, so they have to follow the
    // text in the fields and not the stored user.
    c.instagramController.setText('');
    c.twitterController.setText('t');
    expect([c.isInstagram, c.isTwitter]).toEqual([false, true]);
  });

  // A single flag of "1" hides the password change. The last row matters because "0" is a
  // non-empty string and thus truthy in JavaScript, so a bare truth test on the flags would
  // wrongly hide it.
  it.each([
    [{}, true],
    [{ is_fb: '1' }, false],
    [{ is_google: '1' }, false],
    [{ is_apple: '1' }, false],
    [{ is_fb: '0', is_google: '0', is_apple: '0' }, true],
  ])('with %o "Change Password" shows: %s', async (over, shown) => {
    // Overwrites the user stored by beforeEach, and does so before openEdit, so that the
    // controller opens with these flags.
    await DbHelper().saveUserModel(LoginSignUpData.fromJson({ ...stored, ...over }));
    expect(openEdit().canChangePassword).toBe(shown);
  });
});
