/*
 * Draws the challenge pack: the count in large type with the currency name on the same baseline, a
 * line of explanation and the pay button. The count comes from the controller's `pack`, worked out
 * from the position given with the route, so the view keeps no state of its own. Position '0'
 * shows 100, '1' shows 200 and anything else 300. The price is not drawn here; payNow passes it to
 * the checkout.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText, GradientText, gradiant } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { ChallengeController } from '../controllers/challenge_controller';

/**
 * `pack` reads an observable position during render, so the observer redraws the count if that
 * position changes.
 */
export const ChallengeView = observer(function ChallengeView() {
  const c = useController(ChallengeController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Challenge" />}
      body={
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: h(2),
            padding: `0 ${h(3)}`,
          }}
        >
          <div data-testid="challenge-pack" style={{ display: 'flex', alignItems: 'baseline' }}>
            <GradientText
              text={c.pack.quilLionz}
              gradient={gradiant}
              fontSize={sp(60)}
              fontFamily="Hellix-Bold"
            />
            <GradientText text=" Vadaduzir" gradient={gradiant} fontSize={sp(15)} fontFamily="Hellix-Bold" />
          </div>
          <AppText
            text="Buy the Vadaduzir pack that goes with a challenge for this position."
            fontSize={sp(12)}
            color="#979797"
            textAlign="center"
            maxLines={3}
          />
          <div style={{ height: h(2) }} />
          <AppButton testId="pay-now" text="PAY NOW" onTap={() => c.payNow()} />
        </div>
      }
    />
  );
});
