/*
 * Draws the one-field form that requests a password reset code. The field edits the controller's
 * `email`, and the button starts `forgotPassword`, which reads that text at the moment of the tap.
 * The view holds no state of its own, and the reply is handled entirely in the controller.
 */
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppTextField } from '../../../widgets/app_text_field';
import { BackFormScreen, Gap, noWhitespace } from '../../../widgets/form_parts';
import { run } from '../../login/account_forms';
import { ForgotPasswordController } from '../controllers/forgot_password_controller';

export function ForgotPasswordView() {
  const c = useController(ForgotPasswordController);
  return (
    <BackFormScreen title="Forgot your password?" line="Confirm your email and we will send the instructions">
      <AppTextField
        hint="Email or Username"
        controller={c.email}
        prefixImage="assets/images/ic_mail.png"
        textInputAction="done"
        inputFormatters={[noWhitespace]}
        testId="forgot-email"
      />
      <Gap size={5} />
      <AppButton text="RESET PASSWORD" onTap={() => run(c.forgotPassword())} testId="forgot-button" />
    </BackFormScreen>
  );
}
