/*
 * Holds the state and the requests behind the code screen. onInit copies the route arguments into
 * fields, and the requests read those fields later, so it has to run first. The type field then
 * picks the path: SIGN_UP creates the account with the code, and other values take the
 * password-reset path. verify checks the length of the code before sending anything, and resend
 * asks for a new code on the same path.
 */
import { action, makeObservable, observable } from 'mobx';
import { toast } from '../../../../platform/overlays/toast';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { accountRequest, argText, passesChecks, run } from '../../login/account_forms';
import { signUpRequest } from '../../signUp/controllers/sign_up_request';
import { FORGOT_PASSWORD, SIGN_UP } from '../otp_purpose';

/** The four-digit code mailed for a sign-up or for a password reset. */
export class OTPVerificationController extends Controller {
  dbHelper = DbHelper();
  otp = new TextEditingController();
  type = '';
  userName = '';
  email = '';
  address = '';
  /** As typed on the sign-up screen; it leaves the device only as its digest. */
  password = '';
  confirmPassword = '';
  profileImage = '';
  isGoogle = '';
  googleId = '';
  isApple = '';
  appleId = '';
  isFb = '';
  fbId = '';

  constructor() {
    super();
    makeObservable(this, {
      type: observable,
      userName: observable,
      email: observable,
      address: observable,
      password: observable,
      confirmPassword: observable,
      profileImage: observable,
      isGoogle: observable,
      googleId: observable,
      isApple: observable,
      appleId: observable,
      isFb: observable,
      fbId: observable,
      onInit: action,
    });
  }

  override onInit(): void {
    const args = Nav.arguments;
    // Without arguments the fields keep their empty strings, and verify and resend then take the
    // password-reset branch.
    if (!args) return;
    this.type = argText(args, 'type');
    // The keys mix spellings, such as isGoogle beside is_fb and profile_image, and must match the
    // sender's exactly.
    if (this.type === SIGN_UP) {
      this.userName = argText(args, 'userName');
      this.email = argText(args, 'email');
      this.address = argText(args, 'address');
      this.password = argText(args, 'password');
      this.confirmPassword = argText(args, 'confirmPassword');
      this.profileImage = argText(args, 'profile_image');
      this.isGoogle = argText(args, 'isGoogle');
      this.googleId = argText(args, 'googleId');
      this.isApple = argText(args, 'isApple');
      this.appleId = argText(args, 'appleId');
      this.isFb = argText(args, 'is_fb');
      this.fbId = argText(args, 'fb_id');
    } else if (this.type === FORGOT_PASSWORD) {
      this.email = argText(args, 'email');
    }
  }

  isValidation(): boolean {
    // Each pair is a failing condition with its message. An empty code meets both, so its own
    // message is listed first; "123" meets the second and "1234" neither. Only the length is
    // tested, not whether the characters are digits.
    const length = this.otp.text.length;
    return passesChecks([
      [length === 0, 'Please enter OTP'],
      [length < 4, 'Please enter Valid OTP'],
    ]);
  }

  verify(): void {
    if (!this.isValidation()) return;
    if (this.type === SIGN_UP) run(this.signUpAPI());
    else run(this.verifyOTP());
  }

  resend(): void {
    if (this.type === SIGN_UP) {
      // The box is cleared at once, without waiting for the reply. On the reset path a successful
      // resend opens the screen again instead.
      run(this.sendOTP());
      this.otp.clear();
    } else {
      run(this.resendOTP());
    }
  }

  /**
   * The confirmation password stays out of the request; the password goes in as its MD5 digest.
   */
  signUpAPI(): Promise<void> {
    return signUpRequest(
      {
        userName: this.userName,
        email: this.email,
        address: this.address,
        passwordDigest: utils.generateMd5(this.password),
        otpCode: this.otp.text,
        isFb: this.isFb,
        fbId: this.fbId,
        isGoogle: this.isGoogle,
        googleId: this.googleId,
        isApple: this.isApple,
        appleId: this.appleId,
        profileImage: this.profileImage,
      },
      { markOnline: true },
    );
  }

  async verifyOTP(): Promise<void> {
    const model = await accountRequest('verifyOtp', { email: this.email, otp: this.otp.text });
    if (model.ResponseCode === 1) {
      void Nav.offNamed(Routes.RESET_PASSWORD, { arguments: { email: this.email } });
    }
    // The server's message is shown after success as well as failure, since the branch above does
    // not return.
    utils.showSnackBar(model.ResponseMsg);
  }

  async sendOTP(): Promise<void> {
    const model = await accountRequest('sendOtp', { email: this.email, username: this.userName });
    if (model.ResponseCode === 1) toast.show({ msg: model.ResponseMsg });
    else utils.showSnackBar(model.ResponseMsg);
  }

  async resendOTP(): Promise<void> {
    const model = await accountRequest('forgotPassword', { email: this.email });
    // A refusal ends here, so the current screen and the typed code stay as they are.
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(model.ResponseMsg);
      return;
    }
    // Opens this same route again with the two arguments that onInit reads for a reset.
    void Nav.offNamed(Routes.O_T_P_VERIFICATION, { arguments: { type: FORGOT_PASSWORD, email: this.email } });
    toast.show({ msg: 'OTP for reset password send successfullly' });
  }
}
