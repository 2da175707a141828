import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppTextField } from '../../../widgets/app_text_field';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { Gap } from '../../../widgets/form_parts';
import { run } from '../../login/account_forms';
import { ChangePasswordController } from '../controllers/change_password_controller';

export function ChangePasswordView() {
  const c = useController(ChangePasswordController);
  const submit = () => {
    if (c.isValidation()) run(c.changePassword());
  };
  const field = (hint: string, controller: typeof c.oldPassword, testId: string, last = false) => (
    <AppTextField
      hint={hint}
      controller={controller}
      obscureText
      suffixVisibility
      textInputAction={last ? 'done' : 'next'}
      testId={testId}
    />
  );
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Change Password" />}
      body={
        <FormList sideMargin={h(2)}>
          <Gap size={3} />
          {field('Old Password', c.oldPassword, 'change-old')}
          <Gap size={2} />
          {field('New password', c.newPassword, 'change-new')}
          <Gap size={2} />
          {field('Confirm New Password', c.confirmPassword, 'change-confirm', true)}
          <Gap size={5} />
          <AppButton text="SUBMIT" onTap={submit} testId="change-submit" />
        </FormList>
      }
    />
  );
}
