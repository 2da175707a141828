/*
 * Draws the latency test screen in one of two states, chosen by the controller's isTesting flag:
 * instructions with a progress bar while the test runs, then the result with the choice to apply
 * it or test again. The view keeps no state of its own. It reads the controller's values while
 * rendering, and observer renders it again when an observable among them changes. Taps go straight
 * back to the controller through c.apply and c.retakeTest.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { LatencyController } from '../controllers/latency_controller';

/**
 * The bar grows 40 pixels per count inside a 200 pixel track, so a count of 3 gives 120 and a
 * count of 5 fills it. The track does not clip, so a higher count would draw past its end. An
 * empty message leaves its red line out altogether.
 */
export const LatencyView = observer(function LatencyView() {
  // c.apply and c.retakeTest are handed over as bare references below, so they must work without
  // being called on the controller.
  const c = useController(LatencyController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Latency Test" />}
      body={
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${h(3)}`,
            gap: h(2.5),
          }}
        >
          {c.isTesting ? (
            <>
              <AppText
                testId="latency-testing"
                text="As part of the latency test,you'll hear a series of beeps. For best results, find a quiet spot with little to no background noise."
                fontSize={sp(13)}
                fontFamily="Hellix-Medium"
                textAlign="center"
              />
              <div style={{ width: 200, height: 5, background: '#3A3A44', borderRadius: 3 }}>
                <div
                  data-testid="latency-bar"
                  style={{ width: 40 * c.count, height: 5, background: '#F7E850', borderRadius: 3 }}
                />
              </div>
            </>
          ) : (
            <>
              <AppText
                testId="latency-result"
                text={c.resultText}
                fontSize={sp(18)}
                fontFamily="Hellix-SemiBold"
                textAlign="center"
              />
              {c.message !== '' && (
                <AppText
                  testId="latency-message"
                  text={c.message}
                  fontSize={sp(11)}
                  color="#F44336"
                  textAlign="center"
                />
              )}
              <AppText
                text="Do you want to apply this fix?"
                fontSize={sp(13)}
                fontFamily="Hellix-Medium"
                color="#979797"
                textAlign="center"
              />
              <AppButton text="Apply" onTap={c.apply} testId="latency-apply" />
              <AppText
                testId="latency-retake"
                text="Retake Test"
                fontSize={sp(13)}
                fontFamily="Hellix-Medium"
                textDecoration="underline"
                onClick={c.retakeTest}
              />
            </>
          )}
        </div>
      }
    />
  );
});
