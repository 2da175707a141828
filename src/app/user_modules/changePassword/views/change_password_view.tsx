/*
 * Lays out three password fields and a submit button. Each field is bound to a text controller
 * owned by the screen's controller, so the typed text lives there and not in React state. The
 * component needs no observer, because its render passes those controllers on without reading
 * their text.
 */
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { Gap, PasswordField } from '../../../widgets/form_parts';
import { run } from '../../login/account_forms';
import { ChangePasswordController } from '../controllers/change_password_controller';

export function ChangePasswordView() {
  const c = useController(ChangePasswordController);
  const submit = () => {
    // The check finishes before anything is sent, so a failed one makes no request and leaves the
    // form open.
    if (c.isValidation()) run(c.changePassword());
  };
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Change Password" />}
      body={
        <FormList sideMargin={h(2)}>
          <Gap size={3} />
          <PasswordField hint="Old Password" controller={c.oldPassword} testId="change-old" locked={false} />
          <Gap size={2} />
          <PasswordField hint="New password" controller={c.newPassword} testId="change-new" locked={false} />
          <Gap size={2} />
          <PasswordField
            hint="Confirm New Password"
            controller={c.confirmPassword}
            testId="change-confirm"
            locked={false}
            last
          />
          <Gap size={5} />
          <AppButton text="SUBMIT" onTap={submit} testId="change-submit" />
        </FormList>
      }
    />
  );
}
