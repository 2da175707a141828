/*
 * Checks and sends a password change for the stored user. The view calls isValidation first and
 * changePassword only if it passed, because changePassword does no checks of its own. Both read
 * the three text controllers, which hold what was typed.
 */
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { accountRequest, isBlank, passesChecks } from '../../login/account_forms';

/** The signed-in user's new password, given with the old one. */
export class ChangePasswordController extends Controller {
  dbHelper = DbHelper();
  oldPassword = new TextEditingController();
  newPassword = new TextEditingController();
  confirmPassword = new TextEditingController();
  loginData: LoginSignUpData | null = null;

  getLoginData(): void {
    const user = this.dbHelper.getUserModel();
    // With no stored user, loginData keeps its earlier value; if that is null, the request carries
    // an empty id and token.
    if (user) this.loginData = user;
  }

  isValidation(): boolean {
    const next = this.newPassword.text;
    const confirm = this.confirmPassword.text;
    // Each pair is a failing condition and its message, with the blank checks ahead of the
    // comparison.
    return passesChecks([
      [isBlank(this.oldPassword.text), 'Please enter password'],
      [isBlank(next), 'Please enter new password'],
      [isBlank(confirm), 'Please enter confirm new password'],
      [next.trim() !== confirm.trim(), 'Password and confirm password does not match'],
    ]);
  }

  /** The digests are of the texts as typed; trimming is only for the checks. */
  async changePassword(): Promise<void> {
    // Read at submit time, so the id and token are the ones stored now.
    this.getLoginData();
    const next = this.newPassword.text;
    const model = await accountRequest(
      'changePassword',
      {
        user_id: this.loginData?.user_id ?? '',
        old_password: utils.generateMd5(this.oldPassword.text),
        new_password: utils.generateMd5(next),
        original_password: next,
      },
      { token: this.loginData?.token ?? '' },
    );
    // Only code 1 closes the screen; the server's message is shown either way.
    if (model.ResponseCode === 1) Nav.back();
    utils.showSnackBar(model.ResponseMsg);
  }
}
