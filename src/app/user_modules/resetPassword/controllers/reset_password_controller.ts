/*
 * Holds the two password fields and the address passed in by the route, checks the fields and
 * posts the new password. The check and the request are separate steps, and the request does not
 * check again, so callers run isValidation first.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { utils } from '../../../utils/app_constant';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { accountRequest, argText, isBlank, passesChecks } from '../../login/account_forms';

/** The new password after a verified reset code. */
export class ResetPasswordController extends Controller {
  password = new TextEditingController();
  confirmPassword = new TextEditingController();
  email = '';

  constructor() {
    super();
    makeObservable(this, { email: observable, onInit: action });
  }

  override onInit(): void {
    const args = Nav.arguments;
    if (args) this.email = argText(args, 'email');
  }

  isValidation(): boolean {
    const password = this.password.text;
    const confirm = this.confirmPassword.text;
    // The order decides the message: an empty password beside "x" also mismatches, but is reported
    // as missing.
    return passesChecks([
      [isBlank(password), 'Please enter password'],
      [isBlank(confirm), 'Please enter confirm password'],
      [password.trim() !== confirm.trim(), 'Password and confirm password does not match'],
    ]);
  }

  async resetPassword(): Promise<void> {
    const password = this.password.text;
    const model = await accountRequest('updatePassword', {
      email: this.email,
      password: utils.generateMd5(password),
      original_password: password,
    });
    // Code 1 alone closes the screen. The server's message is shown either way, after the
    // navigation.
    if (model.ResponseCode === 1) Nav.back();
    utils.showSnackBar(model.ResponseMsg);
  }
}
