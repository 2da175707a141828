/*
 * Draws the reset password form over a controller that owns the text of both fields. The save
 * button connects the controller's two steps, so the component keeps no state of its own.
 */
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { BackFormScreen, Gap, PasswordField } from '../../../widgets/form_parts';
import { run } from '../../login/account_forms';
import { ResetPasswordController } from '../controllers/reset_password_controller';

export function ResetPasswordView() {
  const c = useController(ResetPasswordController);
  const save = () => {
    // A failed check has already shown its message, so nothing more happens here and no request is
    // sent.
    if (c.isValidation()) run(c.resetPassword());
  };
  return (
    <BackFormScreen
      title="Reset Password"
      line="Your new password must be different from previously used password."
    >
      <PasswordField hint="Password" controller={c.password} testId="reset-password" />
      <Gap size={2} />
      <PasswordField
        hint="Confirm password"
        controller={c.confirmPassword}
        testId="reset-confirm-password"
        last
      />
      <Gap size={5} />
      <AppButton text="SAVE" onTap={save} testId="reset-save" />
    </BackFormScreen>
  );
}
