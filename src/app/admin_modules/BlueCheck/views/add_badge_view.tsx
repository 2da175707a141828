/*
 * Draws the form that gives a badge to users and leaves its state and checks to the shared
 * controller. Tapping the circle opens the choice of camera or gallery, and tapping the field
 * opens the user picker. Both write their result to the controller, and since the view is an
 * observer it redraws with the new picture or names. The button in the app bar leads to the users
 * who already have badges.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useFileUrl } from '../../../widgets/file_image';
import { Tappable } from '../../../widgets/tappable';
import { BlueCheckController } from '../controllers/blue_check_controller';
import { openSelectUserSheet } from './select_user_sheet';

/** "Add Badge": the picture, the users it goes to, "SUBMIT". */
export const AddBadgeView = observer(function AddBadgeView() {
  const c = useController(BlueCheckController);
  // A hook has to run on each render, so it is called even while the path is empty; its result is
  // used only once a picture has been chosen.
  const picture = useFileUrl(c.badgeImagePath);
  // Empty strings mean "nothing chosen yet" here: an empty badgeImagePath shows the camera icon,
  // and an empty userFieldText shows the grey "Select User" hint instead of white names. When an
  // award succeeds the controller empties both, which returns the form to this state without any
  // work in the view.
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          isBack
          title="Add Badge"
          trailing={
            <Tappable
              testId="add-badge-users"
              label="Badged users"
              onTap={() => c.openBadgedUsers()}
              style={{ padding: `0 ${h(1.5)}` }}
            >
              <svg viewBox="0 0 4 16" width={h(0.9)} height={h(3.5)} aria-hidden="true">
                {[2, 8, 14].map((y) => (
                  <circle key={y} cx="2" cy={y} r="1.6" fill="#FFFFFF" />
                ))}
              </svg>
            </Tappable>
          }
        />
      }
      body={
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(2),
            padding: h(2.5),
          }}
        >
          <Tappable testId="add-badge-picture" onTap={() => c.addPhoto()}>
            <div
              style={{
                width: h(15),
                height: h(15),
                borderRadius: '50%',
                overflow: 'hidden',
                background: '#262626',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {c.badgeImagePath === '' ? (
                <AssetImage path="assets/images/ic_camera.png" width={h(5)} height={h(5)} />
              ) : (
                <img
                  src={picture}
                  alt=""
                  data-testid="add-badge-image"
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              )}
            </div>
          </Tappable>
          <AppText text="Upload Badge" fontSize={sp(14)} fontFamily="Hellix-Medium" />
          <Tappable
            testId="add-badge-select-user"
            onTap={() => openSelectUserSheet(c)}
            style={{ width: '100%', background: '#121212', borderRadius: 8, padding: `${h(2)} ${h(2)}` }}
          >
            <AppText
              text={c.userFieldText || 'Select User'}
              color={c.userFieldText ? '#FFFFFF' : '#979797'}
              fontSize={sp(13)}
              testId="add-badge-users-text"
            />
          </Tappable>
          <div style={{ flex: 1 }} />
          <AppButton text="SUBMIT" testId="add-badge-submit" onTap={() => c.submit()} />
        </div>
      }
    />
  );
});
