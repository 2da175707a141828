/*
 * Signs a user in and decides which screen comes next. The password login and both social logins
 * end in `accountRequest`, and the reply code then picks between storing the user and navigating,
 * showing a message, or asking for an update. The Google and Facebook methods only gather an
 * e-mail, a name and an id, then meet in `socialLoginAPI`. The push token is fetched at start and
 * kept both in a field and in the store; the password login reads the field, the social login the
 * store.
 */
import { toast } from '../../../../platform/overlays/toast';
import { pushMessaging } from '../../../../platform/push_messaging';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { buildInfo } from '../../../api_repository/api_class';
import { Routes } from '../../../routes/app_routes';
import { isAdmin } from '../../../utils/admin_flag';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { SocketHelper } from '../../../utils/socket_helper';
import { messageDialog } from '../../../widgets/common_dialog';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { accountRequest, isBlank, passesChecks, showUpdateDialog } from '../account_forms';
import { facebookLogin } from '../social-login/facebook_login';
import { signInWithGoogle } from '../social-login/google_login';

/**
 * A caller fills in only the fields of its own provider; `socialLoginAPI` turns the missing ones
 * into "" or "0".
 */
export interface SocialIds {
  fbId?: string;
  googleId?: string;
  isApple?: string;
  isFb?: number;
  isGoogle?: string;
}

/** Login with a user name or e-mail and a password, or with a Google or Facebook account. */
export class LoginController extends Controller {
  dbHelper = DbHelper();
  email = new TextEditingController();
  password = new TextEditingController();
  deviceToken = '';

  /**
   * Nothing waits for the token: a login made before it arrives sends "", and a failed fetch is
   * only logged.
   */
  override onInit(): void {
    pushMessaging()
      .getToken()
      .then((token) => {
        // A missing token returns early, so the one stored by an earlier start is not overwritten.
        if (!token) return;
        this.deviceToken = token;
        void DbHelper._savePref('fcmToken', token);
      })
      .catch((e: unknown) => printError(`push token -- ${String(e)}`));
  }

  /**
   * The order matters, because only the first failing message is shown. With both fields blank all
   * three checks fail, and the combined message has to come first to win.
   */
  isValidation(): boolean {
    const noEmail = isBlank(this.email.text);
    const noPassword = isBlank(this.password.text);
    return passesChecks([
      [noEmail && noPassword, 'Please enter credentials'],
      [noEmail, 'Please enter username or email'],
      [noPassword, 'Please enter password'],
    ]);
  }

  /**
   * Does not run `isValidation` itself, so the caller has to check the fields first. If the
   * request fails, the rejection goes to the caller and nothing is stored.
   */
  async loginAPI(): Promise<void> {
    const model = await accountRequest('login', {
      email: this.email.text,
      password: utils.generateMd5(this.password.text),
      device_token: this.deviceToken,
      version_code: buildInfo.appBuildNumber ?? '',
    });
    switch (model.ResponseCode) {
      case 1: {
        // Only an accepted login is kept: a refused one must not look signed in on the next start.
        const user = model.data;
        void this.dbHelper.saveUserModel(user);
        void DbHelper._savePref('userId', user?.user_id);
        void DbHelper._savePref('stripe_acc_id', user?.stripe_acc_id);
        isAdmin.set(false);
        void SocketHelper.instance().onLinePreference();
        utils.showSnackBar(model.ResponseMsg);
        // Any type other than "Admin", a missing one included, goes to the main shell.
        Nav.offNamed(user?.user_type === 'Admin' ? Routes.ADMIN_NEWS_FEED : Routes.CUSTOM_BOTTOMBAR);
        break;
      }
      case 5:
        messageDialog(model.ResponseMsg, () => Nav.back(), { btnName: 'Done' });
        break;
      case 26:
        showUpdateDialog(model.ResponseMsg);
        break;
      default:
        utils.showSnackBar(model.ResponseMsg);
    }
  }

  async googleLogin(): Promise<void> {
    const account = await signInWithGoogle();
    if (!account) return;
    // Keeps the first word: "Nova Cipher Reyes" gives "Nova", and an empty display name gives "".
    const name = account.displayName.split(' ')[0] ?? '';
    await this.socialLoginAPI(account.email, name, { isGoogle: '1', googleId: account.id });
  }

  async facebookLoginTap(): Promise<void> {
    const result = await facebookLogin();
    if (!result) return;
    // Either field may be missing or not a string; it is then sent as "" and the request still
    // goes out.
    const { email, first_name } = result.userData;
    await this.socialLoginAPI(
      typeof email === 'string' ? email : '',
      typeof first_name === 'string' ? first_name : '',
      { isFb: 1, fbId: result.facebookId },
    );
  }

  /** Asks the server whether the social account is known: signs in, or opens the sign-up. */
  async socialLoginAPI(email: string, name: string, ids: SocialIds = {}): Promise<void> {
    const isFb = ids.isFb === undefined ? '' : String(ids.isFb);
    const model = await accountRequest('isRegister', {
      email,
      name,
      is_fb: isFb,
      fb_id: ids.fbId ?? '',
      is_apple: '',
      apple_id: '',
      google_id: ids.googleId ?? '',
      is_google: ids.isGoogle ?? '',
      device_token: this.dbHelper.getFcm() ?? '',
      device_type: 'Android',
    });
    switch (model.ResponseCode) {
      case 1:
        void this.dbHelper.saveUserModel(model.data);
        Nav.offAllNamed(Routes.CUSTOM_BOTTOMBAR);
        break;
      case 3:
        // Pushed on top of the login, so going back returns there, whereas a known account clears
        // the whole stack.
        void Nav.toNamed(Routes.SIGN_UP, {
          arguments: {
            email,
            is_google: ids.isGoogle ?? '0',
            google_id: ids.googleId ?? '',
            is_apple: '0',
            apple_id: '',
            is_fb: isFb === '' ? '0' : isFb,
            fb_id: ids.fbId ?? '',
            fname: name,
          },
        });
        break;
      // These codes share a plain toast; a code not listed in this switch ends the method without
      // a message.
      case 0:
      case 2:
      case 4:
      case 5:
        toast.show({ msg: model.ResponseMsg });
        break;
      case 26:
        showUpdateDialog(model.ResponseMsg);
        break;
      default:
    }
  }
}
