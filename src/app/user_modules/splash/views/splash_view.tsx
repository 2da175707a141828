/*
 * Draws the full-screen artwork and starts the decision about where the app opens. The view reads
 * nothing back from the controller.
 */
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { GradientText } from '../../../widgets/app_text';
import { AssetImage, assetUrl } from '../../../widgets/asset_image';
import { SplashController } from '../controllers/splash_controller';

/** The brand artwork while the splash decides where to go. */
export function SplashView() {
  // The result is dropped on purpose: the call is needed so that the controller exists and its
  // onInit starts the wait.
  useController(SplashController);
  // The empty box is the first of three spread children; without it the logo would move to the top
  // edge.
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${assetUrl('assets/images/splash_bg.png')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingBottom: h(2),
        pointerEvents: 'none',
      }}
    >
      <div style={{ width: h(5), height: h(5) }} />
      <AssetImage path="assets/images/ic_logo.png" width={h(30)} height={h(30)} />
      <GradientText
        text="RMX"
        gradient="linear-gradient(to bottom, #E0B509, #F6ED56)"
        fontFamily="Hellix-Bold"
        fontSize={sp(26)}
      />
    </div>
  );
}
