/*
 * Holds the state behind the profile form and sends it to the server. On init the stored user is
 * copied into text controllers, one for each key in PROFILE_TEXT_KEYS, and the same list later
 * reads them back in order for the upload. Newly picked pictures are kept as device paths and
 * become file parts only when saving. A successful save stores the returned user and closes the
 * navigation entry noted on init; a refusal or an error leaves the form open.
 */
import { type ImageSource, imagePicker } from '../../../../platform/image_picker';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { APIFunction } from '../../../api_repository/api_function';
import { type FormEntryList, type FormValue, MultipartFile } from '../../../api_repository/form_data';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';
import { closeEntry, entryOf } from '../../../widgets/leave_guard';
import { photoSourceSheet } from '../../../widgets/photo_source_sheet';
import { TextEditingController } from '../../../widgets/text_editing_controller';

/** The one refusal that puts the stored user name back into its field. */
export const NAME_CHANGE_REFUSED =
  'You can only one time username change in the month.You are already used them.';

/** The stored user's keys the form edits, in the order the form sends them. */
export const PROFILE_TEXT_KEYS = [
  'username',
  'email',
  'address',
  'additional_info',
  'instagram_account',
  'twitter_account',
  'soundcloud_account',
  'facebook_account',
  'you_tube_account',
] as const;
/**
 * The union of the literal keys above, which `as const` preserves. A key added there makes the
 * `fields` getter fail to compile until it has a controller.
 */
export type ProfileTextKey = (typeof PROFILE_TEXT_KEYS)[number];

/** What "updateProfile" carries: the texts in their order, then the pictures picked ("profile" first). */
export function updateProfileForm(
  userId: string,
  texts: Record<ProfileTextKey, string>,
  files: { profile: MultipartFile | null; cover_photo: MultipartFile | null },
): FormEntryList {
  const form: [string, FormValue][] = [['user_id', userId]];
  for (const key of PROFILE_TEXT_KEYS) form.push([key, texts[key]]);
  // A null file adds no entry at all. With only a new avatar the form has 11 entries: user_id, the
  // nine texts and "profile".
  if (files.profile) form.push(['profile', files.profile]);
  if (files.cover_photo) form.push(['cover_photo', files.cover_photo]);
  return form;
}

/**
 * Turns the "" that marks "no new pick" into null, which updateProfileForm leaves out.
 */
const fileOf = async (path: string): Promise<MultipartFile | null> =>
  path === '' ? null : MultipartFile.fromPath(path);

/** "/edit-profile": the own name, address, info, socials, avatar and cover. */
export class EditProfileController extends Controller {
  readonly userNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly additionalInfoController = new TextEditingController();
  readonly instagramController = new TextEditingController();
  readonly twitterController = new TextEditingController();
  readonly soundcloudController = new TextEditingController();
  readonly facebookController = new TextEditingController();
  readonly youTubeController = new TextEditingController();
  /** A newly picked avatar; "" keeps the current one. */
  profileImagePath = '';
  /**
   * Sign-in flags kept as strings, as the stored user has them; "" until getLoginData finds a
   * user.
   */
  isFb = '';
  isGoogle = '';
  isApple = '';
  /** A newly picked cover; "" keeps the current one. */
  coverImagePath = '';
  /**
   * The user read on init, whose user_id and token the save uses. While it is null, updateProfile
   * returns without a request.
   */
  userModel: LoginSignUpData | null = null;
  /**
   * Noted on init and handed to closeEntry after the awaited save, so the close refers to the
   * entry this controller was opened in.
   */
  private entryId: number | null = null;

  constructor(private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction()) {
    super();
    makeControllerObservable(this, {
      api: false,
      entryId: false,
      userNameController: false,
      emailController: false,
      addressController: false,
      additionalInfoController: false,
      instagramController: false,
      twitterController: false,
      soundcloudController: false,
      facebookController: false,
      youTubeController: false,
      fields: false,
    });
  }

  /** Each text field under the stored user's key it shows and sends. */
  get fields(): Record<ProfileTextKey, TextEditingController> {
    // A new object is built on each read, so getLoginData and updateProfile take it into a local
    // before looping over the keys.
    return {
      username: this.userNameController,
      email: this.emailController,
      address: this.addressController,
      additional_info: this.additionalInfoController,
      instagram_account: this.instagramController,
      twitter_account: this.twitterController,
      soundcloud_account: this.soundcloudController,
      facebook_account: this.facebookController,
      you_tube_account: this.youTubeController,
    };
  }

  /**
   * Compared without trimming, so a single space already counts as filled; the view chooses the
   * icon by this and the four getters below.
   */
  get isInstagram(): boolean {
    return this.instagramController.text !== '';
  }
  get isTwitter(): boolean {
    return this.twitterController.text !== '';
  }
  get isSoundcloud(): boolean {
    return this.soundcloudController.text !== '';
  }
  get isFacebook(): boolean {
    return this.facebookController.text !== '';
  }
  get isYouTube(): boolean {
    return this.youTubeController.text !== '';
  }

  /** Accounts made by a social sign-in have no password to change. */
  get canChangePassword(): boolean {
    // One "1" is enough: with isGoogle "1" and the other two "0" the result is false. With no user
    // loaded all three are "" and the result is true.
    return ![this.isFb, this.isGoogle, this.isApple].includes('1');
  }

  override onInit(): void {
    this.entryId = entryOf(Routes.EDIT_PROFILE);
    this.getLoginData();
  }

  /** Fills the form once from the stored user. */
  getLoginData(): void {
    const user = DbHelper().getUserModel();
    this.userModel = user;
    // Without a stored user the fields and the sign-in flags keep their initial values.
    if (!user) return;
    const fields = this.fields;
    for (const key of PROFILE_TEXT_KEYS) fields[key].setText(user[key]);
    this.isFb = user.is_fb;
    this.isGoogle = user.is_google;
    this.isApple = user.is_apple;
  }

  /** The "Add Photo" sheet for the cover (`isCover`) or the avatar. */
  addPhoto(isCover: boolean): void {
    void Nav.bottomSheet(
      photoSourceSheet({
        onCamera: () => void this.getFromCamera(isCover),
        onGallery: () => void this.getFromGallery(isCover),
      }),
      { backgroundColor: 'transparent' },
    );
  }

  getFromGallery(isCover: boolean): Promise<void> {
    return this.pick('gallery', isCover);
  }

  getFromCamera(isCover: boolean): Promise<void> {
    return this.pick('camera', isCover);
  }

  /** A cancelled pick keeps the picture chosen before. */
  private async pick(source: ImageSource, isCover: boolean): Promise<void> {
    const picked = await imagePicker().pickImage({ source });
    if (picked) this.setPicked(isCover, picked.path);
  }

  /**
   * Only remembers the path; the file is read and sent when updateProfile runs.
   */
  setPicked(isCover: boolean, path: string): void {
    if (isCover) this.coverImagePath = path;
    else this.profileImagePath = path;
  }

  /** Saves; the reply becomes the stored user (its session kept) and the screen closes. */
  async updateProfile(): Promise<void> {
    const user = this.userModel;
    if (!user) return;
    const fields = this.fields;
    try {
      const texts = Object.fromEntries(PROFILE_TEXT_KEYS.map((k) => [k, fields[k].text])) as Record<
        ProfileTextKey,
        string
      >;
      // The pictures are read one after the other before the request; if either read rejects, the
      // catch below takes over and nothing is sent.
      const form = updateProfileForm(user.user_id, texts, {
        profile: await fileOf(this.profileImagePath),
        cover_photo: await fileOf(this.coverImagePath),
      });
      const json = await this.api.apiCall('updateProfile', null, form, { token: user.token });
      const model = LoginAndSignUpResponseModel.fromJson(json);
      // Both parts are needed: a code of 1 without data leaves nothing to store and falls through
      // to the message.
      if (model.ResponseCode === 1 && model.data) {
        const saved = model.data;
        // The reply object itself gets stored, so an empty token in it is filled with the one this
        // request used; a token in the reply wins.
        if (saved.token === '') saved.token = user.token;
        await DbHelper().saveUserModel(saved);
        // Runs after the awaited save, so the new user is stored before the screen goes.
        closeEntry(this.entryId);
        return;
      }
      // An exact match on the server's text: any other wording leaves the typed name in place. The
      // refusal still goes on to the snack bar.
      if (model.ResponseMsg === NAME_CHANGE_REFUSED) {
        this.userNameController.setText(DbHelper().getUserModel()?.username ?? '');
      }
      utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      // Failures while reading a picture, calling, parsing or storing end here, so the returned
      // promise does not reject for them and the view can ignore it.
      printError(`updateProfile: ${String(e)}`);
    }
  }
}
