/*
 * Draws the edit form and passes taps on to EditProfileController, which owns the state. Cover and
 * avatar go through one picture component that prefers a fresh pick to the stored address, and
 * tapping either opens the photo source sheet. The text fields are bound straight to the
 * controller's text controllers, so SAVE passes no values and updateProfile reads them itself. The
 * view and its header are separate MobX observers, each following the observable values it reads.
 */
import { observer } from 'mobx-react-lite';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useFileUrl } from '../../../widgets/file_image';
import { FormList } from '../../../widgets/form_list';
import { Gap } from '../../../widgets/form_parts';
import { Tappable } from '../../../widgets/tappable';
import type { TextEditingController } from '../../../widgets/text_editing_controller';
import { EditProfileController } from '../controllers/edit_profile_controller';

/**
 * Stands in for a missing cover, and also for a stored address that fails to load, the avatar's
 * included.
 */
const DUMMY_COVER = 'assets/images/dummy4.png';

/**
 * A picture that may have been picked on the device: the picked file, else the stored address
 * (shimmer while it loads, `errorAsset` when it fails), else `emptyAsset`.
 */
function PickedPicture({
  path,
  url,
  emptyAsset,
  round = false,
  testId,
}: {
  /**
   * Device path of a new pick, "" when there is none.
   */
  path: string;
  /**
   * Stored address; "" leads to `emptyAsset` unless a pick is shown.
   */
  url: string;
  emptyAsset: string;
  /**
   * Shapes only the shimmer; the circular crop of the avatar comes from the wrapper in Header.
   */
  round?: boolean;
  /**
   * Set on the picked image alone, so finding it in the page means that a pick is being shown.
   */
  testId: string;
}) {
  // Called ahead of the early returns because React needs the same hooks in the same order on each
  // render.
  const picked = useFileUrl(path);
  // Spread both into a style object and as width and height props, so it holds just these two
  // keys.
  const fill = { width: '100%', height: '100%' } as const;
  // The pick is tested first, so a new picture replaces the stored one before anything is saved.
  // As long as the hook yields "", the stored address is used instead.
  if (picked !== '')
    return <img src={picked} alt="" data-testid={testId} style={{ ...fill, objectFit: 'cover' }} />;
  if (url === '') return <AssetImage path={emptyAsset} {...fill} fit="cover" />;
  return (
    <CachedNetworkImage
      imageUrl={url}
      {...fill}
      fit="cover"
      placeholder={<ShimmerWidget shape={round ? 'circle' : 'rectangle'} />}
      errorWidget={<AssetImage path={DUMMY_COVER} {...fill} fit="cover" />}
    />
  );
}

/**
 * Stacks cover, gradient overlay and avatar in that order. The overlay fills the whole header and
 * the avatar comes after it, so the avatar is drawn on top and its upper half still receives taps.
 */
const Header = observer(function Header({ c }: { c: EditProfileController }) {
  // Null when no user is stored; the addresses then become "" and both pictures show their empty
  // asset, unless one was picked.
  const user = c.userModel;
  // Shared by the circle's size and its offset: a bottom of minus half this length hangs the lower
  // half of the avatar below the header. The Gap that follows the header in the form makes room
  // for it, so change them together.
  const avatar = h(8);
  // The two tap targets differ in the flag they pass: addPhoto(true) is for the cover and
  // addPhoto(false) for the avatar. The flag travels through the sheet's callbacks to setPicked,
  // which chooses the path to replace.
  return (
    <div style={{ position: 'relative', height: h(30), flex: 'none' }}>
      <PickedPicture
        path={c.coverImagePath}
        url={user?.cover_photo ?? ''}
        emptyAsset={DUMMY_COVER}
        testId="edit-cover-picked"
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(rgba(0,0,0,0.2), rgba(0,0,0,0.5), #000)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CustomAppBar isBack backgroundColor="transparent" title="Edit Profile" />
        <Tappable
          testId="edit-add-cover"
          onTap={() => c.addPhoto(true)}
          style={{ alignSelf: 'center', display: 'flex', alignItems: 'center', gap: h(1) }}
        >
          <AssetImage path="assets/images/ic_photo.png" width={h(2.5)} height={h(2.5)} />
          <AppText text="Add cover photo" fontSize={sp(13)} fontFamily="Hellix-SemiBold" />
        </Tappable>
      </div>
      <Tappable
        testId="edit-avatar"
        label="Profile picture"
        onTap={() => c.addPhoto(false)}
        style={{ position: 'absolute', left: h(2), bottom: `calc(${avatar} / -2)` }}
      >
        <div
          style={{
            width: avatar,
            height: avatar,
            borderRadius: '50%',
            overflow: 'hidden',
            border: '1.5px solid #FFFFFF',
            boxSizing: 'border-box',
          }}
        >
          <PickedPicture
            path={c.profileImagePath}
            url={user?.profile ?? ''}
            emptyAsset="assets/images/ic_user_profile.png"
            round
            testId="edit-avatar-picked"
          />
        </div>
        <div style={{ position: 'absolute', right: -2, bottom: -2 }}>
          <AssetImage path="assets/images/ic_camera.png" width={h(2.4)} height={h(2.4)} />
        </div>
      </Tappable>
    </div>
  );
});

/** The five social entries: hint, field and the icon stem that turns coloured when filled. */
function socials(c: EditProfileController): [string, TextEditingController, boolean, string][] {
  // The stem serves as icon name, React key and test id, so it must be unique and match the asset
  // files. A filled Instagram field shows f_instagram.png, an empty one ic_instagram.png, and its
  // id is edit-instagram. The order here is the order on screen, and the last entry gets the
  // "done" keyboard action while the others get "next".
  return [
    ['Instagram account', c.instagramController, c.isInstagram, 'instagram'],
    ['Twitter account', c.twitterController, c.isTwitter, 'twitter'],
    ['Soundcloud account', c.soundcloudController, c.isSoundcloud, 'soundcloud'],
    ['Facebook account', c.facebookController, c.isFacebook, 'facebook'],
    ['You Tube account', c.youTubeController, c.isYouTube, 'youtube'],
  ];
}

/** "/edit-profile": the header with cover and avatar, the form, "Change Password" and SAVE. */
export const EditProfileView = observer(function EditProfileView() {
  const c = useController(EditProfileController);
  // Rebuilt on each render, so the filled flags are read inside the observer, where MobX can track
  // what they depend on.
  const list = socials(c);
  // The email field is disabled, yet its text is still sent with the others on save. "Change
  // Password" is left out of the tree when canChangePassword is false. Both that link and SAVE
  // discard the promise they start.
  return (
    <AppCommonScreen
      body={
        <FormList sideMargin="0">
          <Header c={c} />
          <Gap size={8} />
          <div
            style={{ display: 'flex', flexDirection: 'column', gap: h(2), padding: `0 ${h(2)}` }}
            data-testid="edit-profile-form"
          >
            <AppTextField
              hint="Enter the userName"
              controller={c.userNameController}
              prefixImage="assets/images/ic_user.png"
              hintColor="#979797"
              testId="edit-username"
            />
            <AppTextField
              hint="yourname@example.com"
              controller={c.emailController}
              prefixImage="assets/images/ic_mail.png"
              hintColor="#979797"
              keyboardType="emailAddress"
              enabled={false}
              testId="edit-email"
            />
            <AppTextField
              hint="Tokyo, Japan"
              controller={c.addressController}
              prefixImage="assets/images/ic_pin.png"
              hintColor="#979797"
              testId="edit-address"
            />
            <AppTextField
              hint="Add some additional info about yourself"
              controller={c.additionalInfoController}
              hintColor="#979797"
              maxLines={6}
              testId="edit-info"
            />
            <AppText text="Add your socials:" fontSize={sp(14)} fontFamily="Hellix-SemiBold" />
            {list.map(([hint, controller, filled, stem], i) => (
              <AppTextField
                key={stem}
                hint={hint}
                controller={controller}
                prefixImage={`assets/images/${filled ? 'f' : 'ic'}_${stem}.png`}
                hintColor="#979797"
                textInputAction={i === list.length - 1 ? 'done' : 'next'}
                testId={`edit-${stem}`}
              />
            ))}
            {c.canChangePassword && (
              <Tappable
                testId="edit-change-password"
                onTap={() => void Nav.toNamed(Routes.CHANGE_PASSWORD)}
                style={{
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: `${h(2)} ${h(2)}`,
                  border: '1px solid #F7E850',
                  borderRadius: 8,
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                }}
              >
                <AppText text="Change Password" fontSize={sp(13)} fontFamily="Hellix-SemiBold" />
                <AssetImage path="assets/images/ic_next.png" width={h(2)} height={h(2)} />
              </Tappable>
            )}
            <AppButton text="SAVE" onTap={() => void c.updateProfile()} testId="edit-save" />
          </div>
          <Gap size={5} />
        </FormList>
      }
    />
  );
});
