import { useEffect } from 'react';
import { deviceEqualizer } from '../../../../../platform/device_equalizer';
import { afterFrame } from '../../../../../platform/overlays/overlay_layer';
import { printError } from '../../../../utils/print';
import { AppText } from '../../../../widgets/app_text';
import { Spinner } from '../../../../widgets/studio_controls';
import { Customeq } from '../Customeq/Customeq';
import { useDeviceRead } from '../device_read';
import { useEqualizerProvider } from '../EqualizerProvider/EqualizerProvider';

/**
 * The band editor: binds the device equalizer to the session and enables it (again after the
 * first frame), then shows one slider per band of the range the device reports. It never
 * disables the equalizer: the last levels stay when it goes.
 */
export function CustomEqualizer({
  audioSessionId,
  labelSize,
}: {
  audioSessionId: number;
  labelSize: string | number;
}) {
  const provider = useEqualizerProvider();
  // biome-ignore lint/correctness/useExhaustiveDependencies: iniaudio runs when first shown
  useEffect(() => {
    // iniaudio: the bind is not awaited; requests reach the device in the order they were made.
    deviceEqualizer()
      .init(audioSessionId)
      .catch((e: unknown) => printError(`equalizer bind failed: ${String(e)}`));
    provider.setEqEnabled(true);
    // deffun
    afterFrame(() => provider.setEqEnabled(true));
  }, []);
  const range = useDeviceRead(() => deviceEqualizer().getBandLevelRange());
  return (
    <div
      data-testid="custom-equalizer"
      style={{
        width: '100%',
        height: '100%',
        background: '#0D0D12',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {range.state === 'waiting' ? (
        <Spinner />
      ) : range.state === 'failed' ? (
        <AppText text="AudioSessionId Not Found" testId="eq-message" />
      ) : (
        <Customeq min={range.value[0]} max={range.value[1]} labelSize={labelSize} />
      )}
    </div>
  );
}
