import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { accountRequest } from '../../login/account_forms';
import { FORGOT_PASSWORD } from '../../otpVerification/otp_purpose';

/** Asks for a reset code mailed to the account named by an e-mail address or a user name. */
export class ForgotPasswordController extends Controller {
  email = new TextEditingController();

  /** Nothing is checked on the device: the text goes out as it is, also when empty. */
  async forgotPassword(): Promise<void> {
    const email = this.email.text;
    const model = await accountRequest('forgotPassword', { email });
    if (model.ResponseCode === 1) {
      void Nav.offNamed(Routes.O_T_P_VERIFICATION, { arguments: { type: FORGOT_PASSWORD, email } });
      utils.showSnackBar('Reset password otp has been sent to your registered email address.');
    } else {
      utils.showSnackBar(model.ResponseMsg);
    }
  }
}
