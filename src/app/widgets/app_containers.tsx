import type { CSSProperties, ReactNode } from 'react';
import { h, sp } from '../../platform/toolkit/sizing';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { Tappable } from './tappable';

/** A bordered dark rounded box. */
export function AppCommonContainer({
  child,
  padding,
}: {
  child: ReactNode;
  padding?: CSSProperties['padding'];
}) {
  return (
    <div
      style={{
        padding: padding ?? `${h(1)} ${h(1.5)}`,
        background: '#121212',
        border: '1px solid rgba(65, 65, 65, 0.5)',
        borderRadius: 6,
      }}
    >
      {child}
    </div>
  );
}

/** A tappable black pill around a row. */
export function CommonBlackContainer({ child, onTap }: { child: ReactNode; onTap?: () => void }) {
  return (
    <Tappable
      onTap={onTap}
      style={{ padding: `${h(1)} ${h(1.5)}`, background: '#000000', borderRadius: 20, display: 'flex' }}
    >
      {child}
    </Tappable>
  );
}

export interface LikeContainerProps {
  count?: string;
  /** Tint of the count and the icon; none leaves white text and the icon's own colours. */
  color?: string;
  image: string;
  backgroundColor?: string;
  onCountTap?: () => void;
  onTap?: () => void;
}

/** A count followed by a tinted icon pill (the vote bars). */
export function LikeContainer({
  count,
  color,
  image,
  backgroundColor,
  onCountTap,
  onTap,
}: LikeContainerProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: h(1) }}>
      <Tappable onTap={onCountTap} testId="like-count">
        <AppText
          text={count ?? ''}
          fontSize={sp(14)}
          fontFamily="Hellix-SemiBold"
          {...(color !== undefined ? { color } : {})}
        />
      </Tappable>
      <Tappable
        onTap={onTap}
        testId="like-pill"
        style={{
          padding: `${h(0.9)} ${h(1.3)}`,
          background: backgroundColor ?? 'transparent',
          borderRadius: 50,
          display: 'flex',
        }}
      >
        <AssetImage path={image} scale={3} {...(color !== undefined ? { color } : {})} />
      </Tappable>
    </div>
  );
}

/** A small statistic card: icon, value and a label under it. */
export function UserDetailsCard({ image, value, title }: { image: string; value: string; title: string }) {
  return (
    <div
      data-testid="stat-card"
      style={{
        width: h(10),
        // A card of the strip keeps its width; the strip scrolls sideways instead.
        flex: 'none',
        margin: `0 ${h(0.2)}`,
        padding: `${h(1)} 0`,
        border: '1px solid #414141',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AssetImage path={image} width={h(5)} height={h(5)} />
      <div style={{ height: h(0.5) }} />
      <AppText text={value} fontSize={sp(11)} fontFamily="Hellix-SemiBold" textAlign="center" />
      <AppText text={title} fontSize={sp(9)} color="#979797" textAlign="center" />
    </div>
  );
}

/** The green dot of a user who is online; the caller decides when it shows. */
export function OnlineIndicator() {
  return (
    <div
      data-testid="online-indicator"
      style={{
        width: h(2),
        height: h(2),
        borderRadius: '50%',
        background: '#64FE73',
        border: '2px solid #000000',
        boxSizing: 'border-box',
      }}
    />
  );
}
