/*
 * Lays out a screen as a full-size column: the bar on top, the body filling what is left, the
 * bottom bar last. The bottom panel and the floating button are positioned inside the body's area,
 * so they sit above the bottom bar. The keyboard's inset drives the rest: it becomes padding under
 * the column, and the bottom bar is drawn only while it is 0.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect } from 'react';
import { keyboard } from '../../platform/keyboard';
import type { CustomAppBarProps } from './custom_app_bar';

export type FloatingActionButtonLocation = 'endFloat' | 'centerDocked';

export interface AppCommonScreenProps {
  body: ReactNode;
  appBar?: ReactElement<CustomAppBarProps>;
  padding?: CSSProperties['padding'];
  /**
   * Removed from the tree while the keyboard inset is not 0, so state held inside it is lost and
   * starts afresh when the keyboard closes.
   */
  bottomNavigationBar?: ReactNode;
  bottomSheet?: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FloatingActionButtonLocation;
  /**
   * Takes the bar out of the column and lays it over the body, which then starts at the top edge;
   * the body must leave room for the bar itself.
   */
  extendBodyBehindAppBar?: boolean;
  backgroundColor?: string;
}

/**
 * `centerDocked` shifts the button down by half its own height, so its centre lies on the lower
 * edge of the body's area, where the bottom bar begins.
 */
const fabPlace: Record<FloatingActionButtonLocation, CSSProperties> = {
  endFloat: { right: 16, bottom: 16 },
  centerDocked: { left: '50%', bottom: 0, transform: 'translate(-50%, 50%)' },
};

/**
 * The screen frame: bar, body, bottom bar, bottom panel and floating button over a black page.
 * While the keyboard is open the body ends above it, and the bottom bar stays under the keyboard.
 */
export const AppCommonScreen = observer(function AppCommonScreen({
  body,
  appBar,
  padding,
  bottomNavigationBar,
  bottomSheet,
  floatingActionButton,
  floatingActionButtonLocation = 'endFloat',
  extendBodyBehindAppBar = false,
  backgroundColor = '#000000',
}: AppCommonScreenProps) {
  // The empty dependency list starts watching once per mount, and what `watch` returns is handed
  // to React as the effect's cleanup.
  useEffect(() => keyboard.watch(), []);
  // Has to be read during the observer's render: that is how MobX knows to redraw this frame when
  // an observable value changes.
  const inset = keyboard.inset;
  // The layers are ordered by z-index: an overlaid bar 2, the bottom panel 3, the floating button
  // 4.
  return (
    <div
      data-testid="app-common-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor,
        paddingBottom: inset,
      }}
    >
      {appBar && (
        <div
          style={extendBodyBehindAppBar ? { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 } : {}}
        >
          {appBar}
        </div>
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="app-common-body"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding }}
        >
          {body}
        </div>
        {bottomSheet !== undefined && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 3 }}>{bottomSheet}</div>
        )}
        {floatingActionButton !== undefined && (
          <div style={{ position: 'absolute', zIndex: 4, ...fabPlace[floatingActionButtonLocation] }}>
            {floatingActionButton}
          </div>
        )}
      </div>
      {bottomNavigationBar !== undefined && inset === 0 && (
        <div style={{ flex: 'none' }}>{bottomNavigationBar}</div>
      )}
    </div>
  );
});
