import { Nav } from '../../../../platform/toolkit/navigator';
import { MultipartFile } from '../../../api_repository/form_data';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { SocketHelper } from '../../../utils/socket_helper';
import { messageDialog } from '../../../widgets/common_dialog';
import { DbHelper } from '../../../widgets/db_helper';
import { accountRequest, showUpdateDialog } from '../../login/account_forms';

/** The values of a "signUp" request; `passwordDigest` is already the digest (or ""). */
export interface SignUpValues {
  userName: string;
  email: string;
  address: string;
  passwordDigest: string;
  otpCode: string;
  isFb: string;
  fbId: string;
  isGoogle: string;
  googleId: string;
  isApple: string;
  appleId: string;
  profileImage: string;
}

/**
 * Creates the account (the social sign-up and the one-time-code sign-up send the same form) and
 * acts on the reply. `markOnline`: the code screen marks the new user online itself.
 */
export async function signUpRequest(v: SignUpValues, { markOnline }: { markOnline: boolean }): Promise<void> {
  const dbHelper = DbHelper();
  const model = await accountRequest('signUp', {
    username: v.userName,
    email: v.email,
    address: v.address,
    password: v.passwordDigest,
    otp_code: v.otpCode,
    is_fb: v.isFb,
    fb_id: v.fbId,
    is_google: v.isGoogle,
    google_id: v.googleId,
    is_apple: v.isApple,
    apple_id: v.appleId,
    device_token: dbHelper.getFcm() ?? '',
    profile: await MultipartFile.fromPath(v.profileImage),
  });
  switch (model.ResponseCode) {
    case 1:
      void dbHelper.saveUserModel(model.data);
      if (markOnline) void SocketHelper.instance().onLinePreference();
      Nav.offAllNamed(Routes.CUSTOM_BOTTOMBAR);
      utils.showSnackBar(model.ResponseMsg);
      break;
    case 26:
      showUpdateDialog(model.ResponseMsg);
      break;
    case 2:
      messageDialog(model.ResponseMsg, () => Nav.offAllNamed(Routes.LOGIN));
      break;
    default:
      utils.showSnackBar(model.ResponseMsg);
  }
}
