import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';

/** One row of Settings: a dark box with its label and an arrow; a tap anywhere runs the action. */
export function SettingButton({
  label,
  labelColor = '#FFFFFF',
  onTap,
}: {
  label: string;
  labelColor?: string;
  onTap: () => void;
}) {
  return (
    <Tappable
      onTap={onTap}
      testId={`setting-${label}`}
      style={{
        width: '100%',
        background: '#121212',
        borderRadius: 8,
        padding: `${h(2.2)} ${h(2)}`,
        marginBottom: h(1.5),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <AppText text={label} color={labelColor} fontSize={sp(14)} fontFamily="Hellix-Medium" />
      <AssetImage path="assets/images/ic_next.png" width={h(2.4)} height={h(2.4)} />
    </Tappable>
  );
}
