/*
 * Draws one equalizer band as a vertical slider with its frequency beneath it. The level is read
 * from the device once, copied into the provider, and from then on the slider draws what the
 * provider holds, redrawn through the provider's listener list. The end of a slider change sends
 * the truncated level back through the provider's changeFreq.
 */
import { useEffect, useReducer } from 'react';
import { deviceEqualizer } from '../../../../../platform/device_equalizer';
import { AppText } from '../../../../widgets/app_text';
import { Spinner, VerticalSlider } from '../../../../widgets/studio_controls';
import { useDeviceRead } from '../device_read';
import { useEqualizerProvider } from '../EqualizerProvider/EqualizerProvider';

/** A centre frequency in millihertz as its label: whole hertz, halves away from zero, and "HZ". */
export function bandLabel(milliHertz: number): string {
  const hz = milliHertz / 1000;
  // Math.round alone takes halves upwards, so the sign is split off and put back: -2500 becomes
  // -2.5, 2.5 rounds to 3 and the label is -3HZ. 60000 gives 60HZ.
  return `${Math.sign(hz) * Math.round(Math.abs(hz))}HZ`;
}

/** One band: its level read from the device, then a slider that follows the provider. */
export function CustomSlider({
  band,
  frequency,
  min,
  max,
  labelSize,
}: {
  band: number;
  frequency: number;
  min: number;
  max: number;
  labelSize: string | number;
}) {
  const provider = useEqualizerProvider();
  const level = useDeviceRead(() => deviceEqualizer().getBandLevel(band));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (level.state === 'done') provider.setBandRange(band, level.value);
    if (level.state === 'waiting') return;
    // A failed read leaves the slider at the level the provider holds.
    provider.addListener(redraw);
    // setBandRange notifies nobody, so without this call the slider would stay at the old level,
    // say 0, after the device answered 300.
    redraw();
    // React keeps redraw the same function across renders, which is what lets removeListener find
    // it by identity.
    return () => provider.removeListener(redraw);
  }, [level, band, provider]);
  return (
    <div
      data-testid={`band-${band}`}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          height: 220,
          width: '100%',
          borderRadius: 10,
          background: '#1A1A22',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {level.state === 'waiting' ? (
          <Spinner />
        ) : (
          <VerticalSlider
            value={provider.bandLevels[band] ?? 0}
            min={min}
            max={max}
            step={1}
            height={196}
            label={bandLabel(frequency)}
            testId={`band-${band}-slider`}
            onChangeEnd={(v) => void provider.changeFreq(band, Math.trunc(v))}
          />
        )}
      </div>
      <div style={{ marginTop: 8 }}>
        <AppText
          text={bandLabel(frequency)}
          fontSize={labelSize}
          color="#FFFFFF"
          testId={`band-${band}-label`}
        />
      </div>
    </div>
  );
}
