/*
 * Draws the login screen and wires it to its controller. The two fields are bound to the
 * controller's email and password, LOGIN sends them once validation passes, and the Facebook and
 * Google buttons start their own flows without that check. All three sign-in promises are handed
 * to run instead of being awaited here. The remaining links only navigate, and the view keeps no
 * state of its own.
 */
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp, w } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppRichText, AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { FormList } from '../../../widgets/form_list';
import { FormHeading, Gap, PasswordField } from '../../../widgets/form_parts';
import { Tappable } from '../../../widgets/tappable';
import { run } from '../account_forms';
import { LoginController } from '../controllers/login_controller';

/**
 * One line element serves both sides; flex 1 on each gives them equal shares of the width the text
 * leaves over, so OR stays centred.
 */
function OrDivider() {
  const line = <div style={{ flex: 1, height: 1, background: '#414141' }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5) }}>
      {line}
      <AppText text="OR" fontSize={sp(13)} />
      {line}
    </div>
  );
}

/**
 * The forgotten-password link uses toNamed, which pushes and leaves this screen beneath for the
 * way back; Sign up uses offNamed, which replaces it, so going back from there does not return to
 * login.
 */
export function LoginView() {
  const c = useController(LoginController);
  // loginAPI is called only when isValidation passes; otherwise the tap ends here and this handler
  // starts no request.
  const login = () => {
    if (c.isValidation()) run(c.loginAPI());
  };
  return (
    <AppCommonScreen
      body={
        <FormList sideMargin={h(4)}>
          <Gap size={10} />
          <FormHeading title="Login to your account" line="Let's log in to continue your rap battle" />
          <Gap size={5} />
          <AppTextField
            hint="Username / Email"
            controller={c.email}
            prefixImage="assets/images/ic_user.png"
            keyboardType="emailAddress"
            testId="login-email"
          />
          <Gap size={2} />
          <PasswordField hint="Password" controller={c.password} testId="login-password" last />
          <Gap size={1.5} />
          <div style={{ alignSelf: 'flex-end' }}>
            <Tappable onTap={() => void Nav.toNamed(Routes.FORGOT_PASSWORD)}>
              <AppText text="Forgot your password?" fontSize={sp(13)} color="#F7E850" />
            </Tappable>
          </div>
          <Gap size={4} />
          <AppButton text="LOGIN" onTap={login} testId="login-button" />
          <Gap size={4} />
          <OrDivider />
          <Gap size={3} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Tappable
              label="Facebook"
              onTap={() => run(c.facebookLoginTap())}
              style={{ margin: `0 ${w(1)}` }}
            >
              <AssetImage path="assets/images/ic_fb.png" scale={3.8} />
            </Tappable>
            <Tappable label="Google" onTap={() => run(c.googleLogin())} style={{ margin: `0 ${w(1)}` }}>
              <AssetImage path="assets/images/ic_google.png" scale={3.8} />
            </Tappable>
          </div>
          <div style={{ flex: 1, minHeight: h(6) }} />
          <AppRichText
            text="Don’t have an account? "
            linkText="Sign up"
            onTap={() => void Nav.offNamed(Routes.SIGN_UP)}
          />
          <Gap size={3} />
        </FormList>
      }
    />
  );
}
