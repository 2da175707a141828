/*
 * Wraps `CustomPopupMenu` with the app's fixed look, so callers supply the icon, the entries, a
 * size and a controller. The controller is passed through unchanged; the entries need that same
 * object to close the menu. Opening and closing are reported to the debug console and change
 * nothing else here.
 */
import type { ReactNode } from 'react';
import { h, screenSize, w } from '../../platform/toolkit/sizing';
import { debugConsole } from '../utils/print';
import type { Length } from './asset_image';
import { CustomPopupMenu, type CustomPopupMenuController, PreferredPosition } from './custom_popup_menu';

export interface AppPopupMenuProps {
  child: ReactNode;
  /** The entries; they close the menu through `controller`. */
  menu: ReactNode;
  controller: CustomPopupMenuController;
  /**
   * A fixed height the caller must match to its entries: the box hides its overflow and does not
   * scroll, so entries beyond it are cut off.
   */
  height: Length;
  width?: Length;
  /**
   * Left out, the menu opens below the icon.
   */
  position?: PreferredPosition;
}

/** The app's "..." menu: a dark list box without arrow under (or above) its icon, over a dimmed screen. */
export function AppPopupMenu({
  child,
  menu,
  controller,
  height,
  width = w(40),
  position,
}: AppPopupMenuProps) {
  // The box has three round corners and a square one at the top right. `horizontalMargin` is given
  // through `hPx`, unlike the lengths inside the styles.
  return (
    <CustomPopupMenu
      barrierColor="rgba(18,18,18,0.5)"
      child={<div style={{ padding: `${h(1)} 0 ${h(1)} ${h(1)}` }}>{child}</div>}
      contentBuilder={() => (
        <div
          data-testid="app-popup-box"
          style={{
            height,
            width,
            marginRight: w(6),
            background: '#121212',
            border: '1px solid #414141',
            borderRadius: '15px 0 15px 15px',
            overflow: 'hidden',
          }}
        >
          {menu}
        </div>
      )}
      controller={controller}
      position={position ?? PreferredPosition.bottom}
      showArrow={false}
      verticalMargin={4}
      horizontalMargin={screenSize.hPx(4.2)}
      menuOnChange={(shown) => debugConsole.write(`-==-==- ${shown}`)}
    />
  );
}
