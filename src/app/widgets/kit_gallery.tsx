/*
 * Mounts one section of the widget kit, chosen by the `kit` query parameter, inside the app's own
 * navigator and overlay views. Other query parameters supply pictures and message texts, so a
 * browser test can set up a case through the address alone. Results are read back from the
 * document: taps are gathered in a shared log that is mirrored to a data attribute on the body,
 * and a few values are drawn into elements with test ids.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FakeStreamingPlayer } from '../../platform/audio_player.fake';
import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { imageCache } from '../../platform/image_cache/image_cache';
import { toast } from '../../platform/overlays/toast';
import {
  LoaderView,
  NavigatorHost,
  OverlayHost,
  PortraitFrame,
  SnackbarView,
  ToastView,
} from '../../platform/toolkit/app_shell';
import { bindBrowserBack, Nav } from '../../platform/toolkit/navigator';
import { h, sp } from '../../platform/toolkit/sizing';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { Utils } from '../utils/utils';
import { AppButton, CustomButton } from './app_button';
import { AppCommonScreen } from './app_common_screen';
import {
  AppCommonContainer,
  CommonBlackContainer,
  LikeContainer,
  OnlineIndicator,
  UserDetailsCard,
} from './app_containers';
import { AppGradientText, AppRichText, AppText, GradientText, gradiant } from './app_text';
import { AppTextField } from './app_text_field';
import { AssetImage } from './asset_image';
import { AudioSeekBar } from './audio_seek_bar';
import { alertActionDialog, messageDialog } from './common_dialog';
import { CrownBadge } from './crown_badge';
import { CustomAppBar } from './custom_app_bar';
import { FakeOwnProfile } from './fake_own_profile';
import { FreeUserProfile } from './free_user_profile';
import { showFullScreenImage } from './full_screen_image';
import { OTPBox } from './otp_box';
import { TextEditingController } from './text_editing_controller';

// A page of the kit's controls for the browser tests, built only into test builds (?kit=...).

const log: string[] = [];
/**
 * Returns the handler instead of recording at once, so it can be called while rendering. Names are
 * appended in tap order and repeats are kept: tapping gold, outlined and gold again leaves
 * "gold,outlined,gold" in `data-taps`. The log belongs to the module, so it lasts until the page
 * is loaded again.
 */
function tapped(name: string) {
  return () => {
    log.push(name);
    document.body.dataset.taps = log.join(',');
  };
}

/**
 * Takes the height left in the body and scrolls inside it, so controls further down a long section
 * can still be reached.
 */
function Scroll({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ flex: 1, overflow: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(1), paddingBottom: h(2) }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Holds text at its limits: a sentence cut to one line in a 120 pixel box, exactly four lines, and
 * 150 short lines. The button without `onTap` is there beside the working ones, and since it has
 * no handler it can add nothing to the tap log.
 */
function TextsAndButtons() {
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          isBack
          title="A title long enough to need more than one line of the bar"
          backgroundColor="#121212"
        />
      }
      padding={`0 ${h(2)}`}
      body={
        <Scroll>
          <AppText text="Plain text" testId="plain" />
          <div style={{ width: 120 }}>
            <AppText
              text="A long sentence that wraps over several lines in a narrow box"
              maxLines={1}
              testId="one-line"
            />
          </div>
          <AppText text={'a\nb\nc\nd'} testId="four-lines" />
          <AppText text={'x\n'.repeat(150)} testId="many-lines" fontSize={4} />
          <GradientText text={'Gold over\ntwo lines'} gradient={gradiant} fontSize={sp(20)} />
          <AppGradientText text="RMX" />
          <AppButton text="GOLD" onTap={tapped('gold')} testId="gold" />
          <AppButton text="OUTLINED" isOutlined onTap={tapped('outlined')} testId="outlined" />
          <AppButton text="NO ACTION" testId="inert" />
          <CustomButton label="100 Vadaduzir" value="$ 0.99" onTap={tapped('pack')} />
          <div style={{ height: h(6) }}>
            <AppRichText text="Don't have an account? " linkText="Sign Up" onTap={tapped('link')} />
          </div>
        </Scroll>
      }
    />
  );
}

/**
 * Parses the query at each call, so the dialog and toast handlers read their texts when tapped,
 * not when the section is drawn.
 */
const params = () => new URLSearchParams(location.search);

/**
 * Made once for the module and not inside `Fields`, so redrawing or remounting the section keeps
 * the same controllers.
 */
const otp = new TextEditingController();
const password = new TextEditingController();

/**
 * Wrapped in `observer` because it reads `otp.text` itself while rendering, to show the code box's
 * value as plain text a test can compare.
 */
const Fields = observer(function Fields() {
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack={false} title="Fields" />}
      padding={`0 ${h(2)}`}
      body={
        <Scroll>
          <AppTextField
            hint="Email"
            testId="field-email"
            keyboardType="emailAddress"
            prefixImage="assets/images/ic_back.png"
          />
          <AppTextField
            hint="Password"
            controller={password}
            testId="field-password"
            obscureText
            suffixVisibility
          />
          <AppTextField hint="About you" testId="field-multi" maxLines={6} textInputAction="newline" />
          <AppTextField hint="Tap only" testId="field-readonly" readOnly onTap={tapped('readonly')} />
          <OTPBox controller={otp} />
          <div data-testid="otp-value">{otp.text}</div>
        </Scroll>
      }
    />
  );
});

function Containers() {
  // The initializer runs once per mount, so redraws keep the same profile object and the query is
  // read a single time. The fake passes each tapped address on to the real full-screen viewer.
  const [profile] = useState(() => {
    const p = new FakeOwnProfile(showFullScreenImage);
    const picture = params().get('profile');
    // Without a `profile` parameter the record stays null, while `profile=` with nothing after it
    // sets a record whose picture is empty. These are two different states for the avatar and the
    // crown. `crowne` counts only when `profile` is present, and is "0" if left out.
    if (picture !== null) p.setProfileData({ crowne: params().get('crowne') ?? '0', profile: picture });
    return p;
  });
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Containers" backgroundColor="#121212" />}
      padding={`0 ${h(2)}`}
      body={
        <Scroll>
          <AppCommonContainer child={<AppText text="Custom amount" />} />
          <div style={{ display: 'flex', gap: 8 }}>
            <CommonBlackContainer child={<AppText text="12 comments" />} onTap={tapped('black')} />
            <LikeContainer
              count="12"
              image="assets/images/ic_premium_quality.png"
              color="#F7E850"
              backgroundColor="#414141"
              onTap={tapped('vote')}
              onCountTap={tapped('voters')}
            />
            <LikeContainer image="assets/images/ic_premium_quality.png" backgroundColor="#414141" />
          </div>
          <div style={{ display: 'flex' }}>
            <UserDetailsCard image="assets/images/ic_premium_quality.png" value="1200" title="Followers" />
            <UserDetailsCard image="assets/images/ic_premium_quality.png" value="8" title="Battles" />
          </div>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <FreeUserProfile controller={profile} />
            <CrownBadge controller={profile} />
            <OnlineIndicator />
          </div>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            {Utils.playCrown(12999)}
            {Utils.playCrown(999)}
          </div>
          <div style={{ width: 120, height: 80 }}>
            <ShimmerWidget />
          </div>
        </Scroll>
      }
    />
  );
}

/**
 * Both alerts record the same names, "first" and "second", so the tap log alone doesn't tell which
 * of them was answered. They differ in their text and in the `backTap` option, which only the last
 * button passes.
 */
function Dialogs() {
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack={false} title="Dialogs" />}
      padding={`0 ${h(2)}`}
      body={
        <Scroll>
          <AppTextField hint="Focus me" testId="field-dialog" />
          <AppButton
            text="MESSAGE"
            testId="open-message"
            onTap={() =>
              messageDialog(
                params().get('message') ?? 'Your session has ended. Please log in again.',
                tapped('ok'),
                { height: 1.3 },
              )
            }
          />
          <AppButton
            text="ALERT"
            testId="open-alert"
            onTap={() =>
              alertActionDialog(
                'Yes',
                'Leave this screen without saving your recording?',
                tapped('first'),
                tapped('second'),
                'No',
              )
            }
          />
          <AppButton
            text="TOAST"
            testId="show-toast"
            onTap={() => toast.show({ msg: params().get('toast') ?? 'Saved' })}
          />
          <AppButton
            text="ALERT BACKTAP"
            testId="open-alert-backtap"
            onTap={() =>
              alertActionDialog('Yes', 'Hide this battle?', tapped('first'), tapped('second'), 'No', {
                backTap: true,
              })
            }
          />
        </Scroll>
      }
    />
  );
}

function Images() {
  // The parameter may be repeated: `src=a&src=b` draws `image-0` and `image-1` in that order. The
  // address is also the React key, so each one should appear only once.
  const sources = params().getAll('src');
  const [owner, setOwner] = useState<string>('');
  useEffect(() => {
    // Asked once after mounting. The element stays empty until the answer arrives, which lets a
    // test wait for it, and a later change of owner is not shown.
    void imageCache.cacheManager.isOwner().then((o) => setOwner(String(o)));
  }, []);
  return (
    <AppCommonScreen
      body={
        <Scroll>
          <div data-testid="cache-owner">{owner}</div>
          {sources.map((src, i) => (
            <CachedNetworkImage
              key={src}
              testId={`image-${i}`}
              imageUrl={src}
              width={120}
              height={120}
              placeholder={<ShimmerWidget />}
              errorWidget={
                <AssetImage path="assets/images/ic_user_profile.png" width="100%" height="100%" fit="cover" />
              }
            />
          ))}
        </Scroll>
      }
    />
  );
}

/** Mini player bars at the times that are longest to draw, two pictures each, as the feed shows them. */
function SeekBars() {
  // One fake player is shared by all the bars and kept across redraws; the position and duration
  // each bar shows come from its own props.
  const [player] = useState(() => new FakeStreamingPlayer());
  // Pairs of position and duration: the first stands at a quarter (3,000 of 12,000), the other two
  // at half. Positions double as React keys, so they must differ.
  const times: [number, number][] = [
    [3_000, 12_000],
    [754_000, 1_508_000],
    [3_723_000, 7_446_000],
  ];
  return (
    <AppCommonScreen
      body={
        <Scroll>
          {times.map(([position, duration]) => (
            <div key={position} data-testid="kit-seek-bar" style={{ height: h(11), background: '#000' }}>
              <AudioSeekBar
                player={player}
                position={position}
                bufferedPosition={position}
                duration={duration}
                visible
                onDragEnd={() => {}}
                songImage=""
                title="A battle title long enough to be cut at the end"
                oppSongImage="missing.png"
              />
            </div>
          ))}
        </Scroll>
      }
    />
  );
}

/**
 * Each entry is a function, so only the chosen section's elements are created.
 */
const sections: Record<string, () => React.ReactNode> = {
  seekbars: () => <SeekBars />,
  texts: () => <TextsAndButtons />,
  fields: () => <Fields />,
  containers: () => <Containers />,
  dialogs: () => <Dialogs />,
  images: () => <Images />,
};

export function mountKitGallery(): void {
  const name = new URLSearchParams(location.search).get('kit') ?? '';
  // A missing name, or one without an entry here, shows the texts section instead of failing.
  const section = sections[name] ?? sections.texts!;
  // The route has to be registered before `toNamed` asks for it below. `section` is already fixed
  // at this point, so the page keeps the choice made at mounting.
  Nav.setRoutes([{ name: '/kit', page: () => section() }]);
  bindBrowserBack();
  void Nav.toNamed('/kit');
  const root = document.getElementById('root');
  // Without a root element nothing is drawn and no error is thrown, though the route has already
  // been opened.
  if (!root) return;
  createRoot(root).render(
    <PortraitFrame>
      <NavigatorHost />
      <OverlayHost />
      <LoaderView />
      <SnackbarView />
      <ToastView />
    </PortraitFrame>,
  );
}
