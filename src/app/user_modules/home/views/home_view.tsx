/*
 * Draws the Home tab as a full-size background image with three image buttons in a centred column
 * above it. Each tap goes straight to the controller, which refreshes the user and navigates.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../../platform/toolkit/sizing';
import { useTabController } from '../../../../platform/toolkit/use_controller';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { HomeController } from '../controllers/home_controller';

/** The Home tab: choose an opponent, a random battle, or a solo track. */
export const HomeView = observer(function HomeView() {
  const c = useTabController(HomeController, () => new HomeController());
  // `chooseOpponent` can be passed as a bare reference because it is an arrow property bound to
  // its controller; `audioVideo` is an ordinary method that needs a mode, so it is called through
  // a closure.
  const button = (path: string, testId: string, onTap: () => void) => (
    <Tappable testId={testId} onTap={onTap}>
      <AssetImage path={path} />
    </Tappable>
  );
  // The column scrolls when the buttons do not fit, and its padding keeps them out of the
  // safe-area insets, with 0px where none are defined.
  return (
    <div data-testid="home-tab" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <AssetImage
        path="assets/images/selected_bg.png"
        fit="cover"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
        }}
      >
        {button('assets/images/choose_opponent.png', 'home-choose-opponent', c.chooseOpponent)}
        <div style={{ height: h(2), flex: 'none' }} />
        {button('assets/images/random_Battle.png', 'home-random-battle', () => c.audioVideo('random'))}
        <div style={{ height: h(2), flex: 'none' }} />
        {button('assets/images/solo_Battle.png', 'home-solo-battle', () => c.audioVideo('solo'))}
      </div>
    </div>
  );
});
