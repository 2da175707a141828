import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppTextField } from '../../../widgets/app_text_field';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { FormHeading, Gap, noWhitespace } from '../../../widgets/form_parts';
import { run } from '../../login/account_forms';
import { ResetPasswordController } from '../controllers/reset_password_controller';

export function ResetPasswordView() {
  const c = useController(ResetPasswordController);
  const save = () => {
    if (c.isValidation()) run(c.resetPassword());
  };
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack backgroundColor="transparent" title="" />}
      body={
        <FormList sideMargin={h(2)}>
          <Gap size={3} />
          <FormHeading
            title="Reset Password"
            line="Your new password must be different from previously used password."
          />
          <Gap size={5} />
          <AppTextField
            hint="Password"
            controller={c.password}
            prefixImage="assets/images/ic_lock.png"
            obscureText
            suffixVisibility
            inputFormatters={[noWhitespace]}
            testId="reset-password"
          />
          <Gap size={2} />
          <AppTextField
            hint="Confirm password"
            controller={c.confirmPassword}
            prefixImage="assets/images/ic_lock.png"
            obscureText
            suffixVisibility
            inputFormatters={[noWhitespace]}
            textInputAction="done"
            testId="reset-confirm-password"
          />
          <Gap size={5} />
          <AppButton text="SAVE" onTap={save} testId="reset-save" />
        </FormList>
      }
    />
  );
}
