/*
 * Lays out the top bar as a row of three slots, left, middle and right, and fills an empty side
 * slot with a blank square so the title does not slide to the edge. The bar keeps no state; its
 * props decide each slot.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../platform/toolkit/navigator';
import { h, sp } from '../../platform/toolkit/sizing';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { Tappable } from './tappable';

/** The height the screen frame reserves for the bar, below the status bar. */
export const APP_BAR_HEIGHT = 70;

/**
 * Some props override others: `isBack` hides `leading`, `titleView` replaces `title`, and `onBack`
 * runs instead of `Nav.back()`, so a caller that passes it must leave the screen itself.
 */
export interface CustomAppBarProps {
  isBack?: boolean;
  leading?: ReactNode;
  onBack?: () => void;
  title?: string;
  titleView?: ReactNode;
  trailing?: ReactNode;
  backgroundColor?: string;
}

/**
 * As wide as the back image without its padding; `flex: 'none'` stops a long title from squeezing
 * it.
 */
function EmptySquare() {
  return <div style={{ width: h(5), height: h(5), flex: 'none' }} />;
}

/** The top bar: back arrow or leading control, centred title, trailing control. */
export function CustomAppBar({
  isBack = false,
  leading,
  onBack,
  title = '',
  titleView,
  trailing,
  backgroundColor,
}: CustomAppBarProps) {
  // The top inset is added to both height and top padding, so the controls stay below the status
  // bar. With no inset the height is 70px.
  return (
    <div
      data-testid="app-bar"
      style={{
        height: `calc(${APP_BAR_HEIGHT}px + env(safe-area-inset-top, 0px))`,
        flex: 'none',
        background: backgroundColor ?? 'transparent',
        paddingTop: `calc(${h(0.5)} + env(safe-area-inset-top, 0px))`,
        paddingBottom: h(1),
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {isBack ? (
        <Tappable
          label="Back"
          testId="app-bar-back"
          onTap={onBack ?? (() => Nav.back())}
          style={{ padding: `0 ${h(1.5)}`, flex: 'none' }}
        >
          <AssetImage path="assets/images/ic_back.png" width={h(5)} height={h(5)} />
        </Tappable>
      ) : (
        (leading ?? <EmptySquare />)
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {titleView ?? (
          <AppText
            text={title}
            fontSize={sp(19)}
            fontFamily="Hellix-SemiBold"
            maxLines={1}
            textAlign="center"
            testId="app-bar-title"
          />
        )}
      </div>
      {trailing ?? <EmptySquare />}
    </div>
  );
}
