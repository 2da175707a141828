import { deviceEqualizer } from '../../../../../platform/device_equalizer';
import { AppText } from '../../../../widgets/app_text';
import { Spinner } from '../../../../widgets/studio_controls';
import { CustomSlider } from '../CustomSlider/CustomSlider';
import { useDeviceRead } from '../device_read';

/** The provider holds five bands; a device reporting more shows only those. */
const BANDS = 5;

/** The row of band sliders, one per centre frequency the device reports. */
export function Customeq({ min, max, labelSize }: { min: number; max: number; labelSize: string | number }) {
  const freqs = useDeviceRead(() => deviceEqualizer().getCenterBandFreqs());
  if (freqs.state === 'waiting') return <Spinner />;
  if (freqs.state === 'failed' || freqs.value.length === 0)
    return <AppText text="Audio SessionId empty" testId="eq-message" />;
  return (
    <div data-testid="band-row" style={{ display: 'flex', alignItems: 'flex-start', width: '100%', gap: 6 }}>
      {freqs.value.slice(0, BANDS).map((f, i) => (
        <div key={f} style={{ flex: 1, minWidth: 0 }}>
          <CustomSlider band={i} frequency={f} min={min} max={max} labelSize={labelSize} />
        </div>
      ))}
    </div>
  );
}
