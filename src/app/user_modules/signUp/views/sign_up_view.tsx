/*
 * Draws the account form and binds it to a SignUpController. SignUpView obtains the controller,
 * hands its text controllers to the fields and leaves out the password fields when a social id is
 * present. ProfilePicture and Agreement are observers of their own, so a new picture or a changed
 * tick redraws that part and not the whole form. Taps go back as controller calls, and their
 * results return through the observables.
 */
import { observer } from 'mobx-react-lite';
import { config } from '../../../../config';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppRichText, AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { useFileUrl } from '../../../widgets/file_image';
import { FormList } from '../../../widgets/form_list';
import { FormHeading, Gap, PasswordField } from '../../../widgets/form_parts';
import { photoSourceSheet } from '../../../widgets/photo_source_sheet';
import { Tappable } from '../../../widgets/tappable';
import { FilteringTextInputFormatter } from '../../../widgets/text_editing_controller';
import { SignUpController } from '../controllers/sign_up_controller';

const noCapitalsOrWhitespace = FilteringTextInputFormatter.deny(/[A-Z\s]/);

/**
 * Opens the sheet that offers camera or gallery. Each choice starts a pick in the controller, and
 * a returned path ends in setProfileImage. The promises can be dropped with void because the
 * picture reaches the screen through the observable, not through a return value.
 */
export function addPhoto(controller: SignUpController): void {
  void Nav.bottomSheet(
    photoSourceSheet({
      onCamera: () => void controller.getFromCamera(),
      onGallery: () => void controller.getFromGallery(),
    }),
    { backgroundColor: 'transparent' },
  );
}

/** The chosen picture cropped to a circle, or the camera disc. */
const ProfilePicture = observer(function ProfilePicture({ controller }: { controller: SignUpController }) {
  // Read inside the observer, so that setProfileImage causes a redraw. The hook turns the path
  // into something an img can load; as long as it yields "", the camera image is shown.
  const path = controller.profileImage;
  const url = useFileUrl(path);
  // One value serves as width and height, because a 50% radius gives a circle only on a square;
  // unequal sides would give an ellipse.
  const size = h(15);
  return (
    <Tappable
      label="Profile picture"
      testId="sign-up-picture"
      onTap={() => addPhoto(controller)}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        alignSelf: 'center',
        background: '#2A2A2A',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== '' ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <AssetImage path="assets/images/ic_camera_outline.png" height={h(5)} />
      )}
    </Tappable>
  );
});

/**
 * Only the tick image toggles the agreement. The sentence beside it is not part of that tap area,
 * so opening one of its links leaves the tick unchanged.
 */
const Agreement = observer(function Agreement({ controller }: { controller: SignUpController }) {
  // A plain helper that returns a span, not a component. The title and address go along as route
  // arguments, so one information route serves both texts.
  const link = (text: string, title: string, url: string) => (
    <span
      style={{ color: '#F7E850', cursor: 'pointer' }}
      onClick={() => void Nav.toNamed(Routes.APP_INFORMATION, { arguments: { title, url } })}
    >
      {text}
    </span>
  );
  // The pre-wrap style keeps the line break before "and", which would otherwise collapse into a
  // space. The text is clamped to two lines, so one that wraps further on a narrow screen is cut
  // off.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: h(1) }}>
      <Tappable
        label="I agree"
        testId="sign-up-agree"
        onTap={() => controller.setAgree(!controller.isAgree)}
        style={{ flex: 'none' }}
      >
        <AssetImage
          path={controller.isAgree ? 'assets/images/ic_Check.png' : 'assets/images/ic_Check_box.png'}
          width={h(3.5)}
          height={h(3.5)}
        />
      </Tappable>
      <p
        style={{
          margin: 0,
          fontFamily: 'Hellix-Regular',
          fontWeight: 300,
          fontSize: sp(12),
          color: '#fff',
          whiteSpace: 'pre-wrap',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {'I agree to the '}
        {link('Terms & Conditions', 'Terms & Conditions', config.termsUrl)}
        {'\nand '}
        {link('Privacy Policy', 'Privacy Policy', config.privacyUrl)}.
      </p>
    </div>
  );
});

export const SignUpView = observer(function SignUpView() {
  const c = useController(SignUpController);
  // The same test that isValidation uses, and the two must stay in step, or the user would be
  // asked for a field that is not shown. With an id present, the address is the last field and its
  // keyboard offers "done"; otherwise it offers "next", as the passwords follow.
  const social = c.isSocialMode;
  // The first spacer adds the device's top inset to h(4), which keeps the heading clear of a
  // notch. The flexible spacer near the end may grow but never falls below h(4), so the login line
  // keeps its distance from the button.
  return (
    <AppCommonScreen
      body={
        <FormList sideMargin={h(2)}>
          <div style={{ height: `calc(${h(4)} + env(safe-area-inset-top, 0px))`, flex: 'none' }} />
          <FormHeading
            title="Sign up for free"
            line="This data will be displayed in your account profile for security"
          />
          <Gap size={3} />
          <ProfilePicture controller={c} />
          <Gap size={1} />
          <AppText text="Tap to change profile picture" fontSize={sp(13)} textAlign="center" />
          <Gap size={3} />
          <AppTextField
            hint="Username"
            controller={c.userName}
            prefixImage="assets/images/ic_user.png"
            testId="sign-up-username"
          />
          <Gap size={2} />
          <AppTextField
            hint="Email"
            controller={c.email}
            prefixImage="assets/images/ic_mail.png"
            keyboardType="emailAddress"
            inputFormatters={[noCapitalsOrWhitespace]}
            testId="sign-up-email"
          />
          <Gap size={2} />
          <AppTextField
            hint="Address"
            controller={c.address}
            prefixImage="assets/images/ic_pin.png"
            textInputAction={social ? 'done' : 'next'}
            testId="sign-up-address"
          />
          {!social && (
            <>
              <Gap size={2} />
              <PasswordField hint="Password" controller={c.password} testId="sign-up-password" />
              <Gap size={2} />
              <PasswordField
                hint="Confirm password"
                controller={c.confirmPassword}
                testId="sign-up-confirm-password"
                last
              />
            </>
          )}
          <Gap size={2.5} />
          <Agreement controller={c} />
          <Gap size={3} />
          <AppButton text="CREATE ACCOUNT" onTap={() => c.createAccount()} testId="sign-up-button" />
          <div style={{ flex: 1, minHeight: h(4) }} />
          <AppRichText
            text="Already have an account? "
            linkText="Login"
            onTap={() => void Nav.offNamed(Routes.LOGIN)}
          />
          <Gap size={3} />
        </FormList>
      }
    />
  );
});
