import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppTextField } from '../../../widgets/app_text_field';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { FormHeading, Gap, noWhitespace } from '../../../widgets/form_parts';
import { run } from '../../login/account_forms';
import { ForgotPasswordController } from '../controllers/forgot_password_controller';

export function ForgotPasswordView() {
  const c = useController(ForgotPasswordController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack backgroundColor="transparent" title="" />}
      body={
        <FormList sideMargin={h(2)}>
          <Gap size={3} />
          <FormHeading
            title="Forgot your password?"
            line="Confirm your email and we will send the instructions"
          />
          <Gap size={5} />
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
        </FormList>
      }
    />
  );
}
