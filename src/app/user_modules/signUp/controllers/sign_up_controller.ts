/*
 * Holds the state of the account form, checks it and submits it. onInit fills the name, the email
 * and the social flags and ids from the route arguments. createAccount then runs the checks and
 * takes one of two paths: signUpAPI sends the sign-up request at once, while sendOTP asks for a
 * mailed code and hands the whole form to the code screen as route arguments. Two separate tests
 * steer this: the ids decide which fields are checked, the flags decide which request goes out.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import type { ImageSource } from '../../../../platform/image_picker';
import { toast } from '../../../../platform/overlays/toast';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printAction } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';
import { pickFormPicture } from '../../../widgets/photo_source_sheet';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { accountRequest, argText, isBlank, passesChecks, run } from '../../login/account_forms';
import { signUpRequest } from './sign_up_request';

/** A new account: by e-mail with a mailed code, or at once for a Google or Facebook account. */
export class SignUpController extends Controller {
  dbHelper = DbHelper();
  userName = new TextEditingController();
  email = new TextEditingController();
  address = new TextEditingController();
  password = new TextEditingController();
  confirmPassword = new TextEditingController();
  /**
   * Path of the picked picture; "" means none was chosen yet, which isValidation rejects.
   */
  profileImage = '';
  /**
   * Starts ticked, so the agreement check fails only after the user has unticked it.
   */
  isAgree = true;
  /**
   * The flags are text and count as set only when they equal "1"; the ids below count as soon as
   * they are not empty.
   */
  isGoogle = '';
  googleId = '';
  isApple = '';
  appleId = '';
  isFb = '';
  fbId = '';

  constructor() {
    super();
    // The text controllers are not listed, since they are never replaced. isSocialPath stays a
    // plain getter, worked out afresh when createAccount reads it.
    makeObservable(this, {
      profileImage: observable,
      isAgree: observable,
      isGoogle: observable,
      googleId: observable,
      isApple: observable,
      appleId: observable,
      isFb: observable,
      fbId: observable,
      isSocialMode: computed,
      onInit: action,
      setAgree: action,
      setProfileImage: action,
    });
  }

  /**
   * Runs as an action, so observers see the flags and ids change together. Without arguments each
   * field keeps its empty default, which gives the form with passwords and a mailed code.
   */
  override onInit(): void {
    const args = Nav.arguments;
    if (args) {
      this.userName.setText(argText(args, 'fname'));
      this.email.setText(argText(args, 'email'));
      this.isGoogle = argText(args, 'is_google');
      this.googleId = argText(args, 'google_id');
      this.isApple = argText(args, 'is_apple');
      this.appleId = argText(args, 'apple_id');
      this.isFb = argText(args, 'is_fb');
      this.fbId = argText(args, 'fb_id');
    }
    printAction(
      `sign-up -- userName ${this.userName.text}, email ${this.email.text}, isGoogle ${this.isGoogle}, googleId ${this.googleId}, isApple ${this.isApple}, appleId ${this.appleId}, isFb ${this.isFb}, fbId ${this.fbId}`,
    );
  }

  /** What the screen shows and checks: a social account's id was handed over. */
  get isSocialMode(): boolean {
    return this.googleId !== '' || this.appleId !== '' || this.fbId !== '';
  }

  /** Which request "Create Account" sends: a social flag was handed over. */
  get isSocialPath(): boolean {
    return this.isGoogle === '1' || this.isApple === '1' || this.isFb === '1';
  }

  setAgree(value: boolean): void {
    this.isAgree = value;
  }

  /**
   * Each pair holds a condition that is true when the check fails, and the message for it. With
   * googleId "42" the three password pairs are left out and six remain, because the screen hides
   * those fields too and the user could not fill them.
   */
  isValidation(): boolean {
    const password = this.password.text;
    const confirm = this.confirmPassword.text;
    return passesChecks([
      [this.profileImage === '', 'Please select Profile Picture'],
      [isBlank(this.userName.text), 'Please enter username'],
      [isBlank(this.email.text), 'Please enter email'],
      [!this.isAgree, 'Please agreed to our Privacy Policy and Terms & Conditions'],
      [!utils.emailValidator(this.email.text.trim()), 'Please enter valid email'],
      [isBlank(this.address.text), 'Please enter address'],
      ...(this.isSocialMode
        ? []
        : ([
            [isBlank(password), 'Please enter password'],
            [isBlank(confirm), 'Please enter confirm password'],
            [password.trim() !== confirm.trim(), 'Password and confirm password does not match'],
          ] as const)),
    ]);
  }

  /**
   * Sends nothing unless the checks pass. For example, isGoogle "1" leads to signUpAPI, while
   * three empty flags lead to sendOTP.
   */
  createAccount(): void {
    if (!this.isValidation()) return;
    if (this.isSocialPath) run(this.signUpAPI());
    else run(this.sendOTP());
  }

  /**
   * Only ResponseCode 1 opens the code screen; with another code the server's message is shown and
   * the form stays as it was.
   */
  async sendOTP(): Promise<void> {
    const model = await accountRequest('sendOtp', { email: this.email.text, username: this.userName.text });
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(model.ResponseMsg);
      return;
    }
    // Not awaited, so the toast below does not wait for the navigation's promise. The keys mix two
    // spellings, is_fb and fb_id beside isGoogle and googleId, so the receiving side must read
    // them exactly as written here.
    void Nav.toNamed(Routes.O_T_P_VERIFICATION, {
      arguments: {
        type: 'isSignup',
        userName: this.userName.text,
        email: this.email.text,
        address: this.address.text,
        password: this.password.text,
        confirmPassword: this.confirmPassword.text,
        profile_image: this.profileImage,
        isGoogle: this.isGoogle,
        googleId: this.googleId,
        isApple: this.isApple,
        appleId: this.appleId,
        is_fb: this.isFb,
        fb_id: this.fbId,
      },
    });
    toast.show({ msg: model.ResponseMsg });
  }

  /** The social sign-up: no code. A typed password (shown when the two mode tests disagree) goes out only as its digest. */
  async signUpAPI(): Promise<void> {
    // An untyped password stays "", because a digest of "" would be a non-empty text and look like
    // a real password.
    const password = this.password.text;
    await signUpRequest(
      {
        userName: this.userName.text,
        email: this.email.text,
        address: this.address.text,
        passwordDigest: password === '' ? '' : utils.generateMd5(password),
        otpCode: '',
        isFb: this.isFb,
        fbId: this.fbId,
        isGoogle: this.isGoogle,
        googleId: this.googleId,
        isApple: this.isApple,
        appleId: this.appleId,
        profileImage: this.profileImage,
      },
      { markOnline: false },
    );
  }

  getFromCamera(): Promise<void> {
    return this.pick('camera');
  }

  getFromGallery(): Promise<void> {
    return this.pick('gallery');
  }

  /** A cancelled pick leaves the picture as it was. */
  private async pick(source: ImageSource): Promise<void> {
    // What follows an await runs outside an action, so the new path is stored through
    // setProfileImage instead of being assigned here.
    const path = await pickFormPicture(source);
    if (path !== null) this.setProfileImage(path);
  }

  setProfileImage(path: string): void {
    this.profileImage = path;
  }
}
