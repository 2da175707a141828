/*
 * Pairs the view and the binding of five screens as ScreenModule objects, one export per screen.
 * The imports are static, so loading this module brings in all ten classes together and no screen
 * here can arrive without the others. The objects hold the classes themselves; nothing is
 * constructed and no controller is registered when the module loads.
 */
import type { ScreenModule } from '../../platform/toolkit/get_page';
import { ForgotPasswordBinding } from '../user_modules/forgotPassword/bindings/forgot_password_binding';
import { ForgotPasswordView } from '../user_modules/forgotPassword/views/forgot_password_view';
import { LoginBinding } from '../user_modules/login/bindings/login_binding';
import { LoginView } from '../user_modules/login/views/login_view';
import { OTPVerificationBinding } from '../user_modules/otpVerification/bindings/otp_verification_binding';
import { OTPVerificationView } from '../user_modules/otpVerification/views/otp_verification_view';
import { ResetPasswordBinding } from '../user_modules/resetPassword/bindings/reset_password_binding';
import { ResetPasswordView } from '../user_modules/resetPassword/views/reset_password_view';
import { SignUpBinding } from '../user_modules/signUp/bindings/sign_up_binding';
import { SignUpView } from '../user_modules/signUp/views/sign_up_view';

// The entering screens, built into one chunk that the app fetches once the splash is drawn, so
// they are at hand when the splash moves on.

export const login: ScreenModule = { view: LoginView, binding: LoginBinding };
export const signUp: ScreenModule = { view: SignUpView, binding: SignUpBinding };
/**
 * The route table test expects exactly these five screens to become ready after fetchEntering, so
 * moving a screen in or out of this group changes that list too.
 */
export const otpVerification: ScreenModule = { view: OTPVerificationView, binding: OTPVerificationBinding };
export const forgotPassword: ScreenModule = { view: ForgotPasswordView, binding: ForgotPasswordBinding };
export const resetPassword: ScreenModule = { view: ResetPasswordView, binding: ResetPasswordBinding };
