/*
 * Shows the outcome of a payment over a full-screen background, with one button that leaves the
 * flow. It is an observer because bankDetails picks both texts: true gives the congratulation and
 * the refund line, false the payment title and the hot feed line. The button receives c.done
 * without a wrapper, which works because the controller binds that method; an unbound one would
 * lose its this when called.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage, assetUrl } from '../../../widgets/asset_image';
import { PaymentDoneController } from '../controllers/payment_done_controller';

export const PaymentDoneView = observer(function PaymentDoneView() {
  const c = useController(PaymentDoneController);
  return (
    <div
      data-testid="payment-done"
      style={{
        position: 'absolute',
        inset: 0,
        background: `#000 url("${assetUrl('assets/images/selected_bg.png')}") center / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        padding: `0 ${h(2)} ${h(5)}`,
        gap: h(2),
      }}
    >
      <AssetImage path="assets/images/done.png" width={h(15)} height={h(15)} />
      <AppText
        text={c.bankDetails ? 'Congratulations' : 'Payment Done!'}
        fontFamily="Hellix-SemiBold"
        fontSize={sp(22)}
        textAlign="center"
      />
      <AppText
        text={c.bankDetails ? 'Your money refund' : 'Your battle is sent to hot feed'}
        color="#979797"
        fontSize={sp(14)}
        textAlign="center"
      />
      <AppButton text={'Done'.toUpperCase()} onTap={c.done} testId="payment-done-button" />
    </div>
  );
});
