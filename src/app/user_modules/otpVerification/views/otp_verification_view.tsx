/*
 * Lays out the code form and passes its taps to OTPVerificationController. The box shares the
 * controller's otp text, which verify reads and a sign-up resend clears. The view is no observer:
 * it reads just c.otp, a field that the controller does not reassign.
 */
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppRichText } from '../../../widgets/app_text';
import { BackFormScreen, Gap } from '../../../widgets/form_parts';
import { OTPBox } from '../../../widgets/otp_box';
import { OTPVerificationController } from '../controllers/otp_verification_controller';

export function OTPVerificationView() {
  const c = useController(OTPVerificationController);
  return (
    <BackFormScreen
      title="OTP Verification"
      line="Enter the verification code we just sent to your email address."
    >
      <OTPBox controller={c.otp} />
      <Gap size={5} />
      <AppButton text="VERIFY" onTap={() => c.verify()} testId="otp-verify" />
      <div style={{ flex: 1, minHeight: h(6) }} />
      <AppRichText text="Didn’t receive code? " linkText="Resend" onTap={() => c.resend()} />
      <Gap size={3} />
    </BackFormScreen>
  );
}
