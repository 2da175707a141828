/*
 * Draws two tappable controls of the app: the main action button and the label-and-value row. Both
 * hand their `onTap` straight to `Tappable` and keep no state, so what they show comes entirely
 * from the props. Sizes default to the toolkit's scaled units.
 */
import { h, sp } from '../../platform/toolkit/sizing';
import { AppText, gradiant } from './app_text';
import { AssetImage, type Length } from './asset_image';
import { Tappable } from './tappable';

export interface AppButtonProps {
  text: string;
  onTap?: () => void;
  width?: Length;
  height?: Length;
  fontSize?: Length;
  /**
   * Swaps the gradient for a dark fill with a gold border, and the black text for gold.
   */
  isOutlined?: boolean;
  testId?: string;
}

/** The app's main action: gold, or outlined in gold. No pressed look and no disabled look. */
export function AppButton({
  text,
  onTap,
  width = '100%',
  height = h(7.2),
  fontSize = sp(16),
  isOutlined = false,
  testId,
}: AppButtonProps) {
  // `flex: 'none'` keeps the given size when the button sits in a flex row or column, which could
  // otherwise squeeze it. The outlined look sets `background` and the filled one
  // `backgroundImage`, never both, so neither paints over the other.
  return (
    <Tappable
      testId={testId}
      onTap={onTap}
      style={{
        width,
        height,
        flex: 'none',
        borderRadius: h(0.9),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(isOutlined
          ? { background: '#101019', border: '1px solid #F7E850' }
          : { backgroundImage: gradiant }),
      }}
    >
      <AppText
        text={text}
        color={isOutlined ? '#F7E850' : '#000000'}
        fontFamily="Hellix-ExtraBold"
        fontSize={fontSize}
        textAlign="center"
      />
    </Tappable>
  );
}

export interface CustomButtonProps {
  label: string;
  value: string;
  onTap?: () => void;
}

/** A dark row with a label, a divider and a gold value (the currency packs). */
export function CustomButton({ label, value, onTap }: CustomButtonProps) {
  // The width gives up h(4) because the left and right margins take h(2) each; change the two
  // together or the row no longer lines up with its parent. With `space-between`, the divider
  // image sits between the texts and moves with their lengths.
  return (
    <Tappable
      onTap={onTap}
      style={{
        width: `calc(100% - ${h(4)})`,
        background: '#121212',
        borderRadius: 8,
        padding: `0 ${h(2)}`,
        margin: `${h(1)} ${h(2)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <AppText text={label} fontSize={sp(14)} fontFamily="Hellix-Medium" />
      <AssetImage path="assets/images/ic_vertical.png" height={h(6.5)} />
      <AppText text={value} fontSize={sp(14)} fontFamily="Hellix-Medium" color="#E4C118" />
    </Tappable>
  );
}
