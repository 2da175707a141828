/*
 * Draws the checkout screen as an app bar over a single web view that fills the remaining height.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../platform/toolkit/use_controller';
import { WebViewWidget } from '../../../../platform/web_view';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { DebitCreditCardController } from '../controllers/debit_credit_card_controller';

/**
 * Being an observer matters here: reading c.webViewController subscribes the view, so the idle
 * controller gives way to the loaded one when webViewInit swaps it.
 */
export const DebitCreditCardView = observer(function DebitCreditCardView() {
  const c = useController(DebitCreditCardController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="" backgroundColor="#121212" />}
      body={
        <FormList sideMargin="0">
          <div style={{ flex: 1, minHeight: 0 }}>
            <WebViewWidget controller={c.webViewController} />
          </div>
        </FormList>
      }
    />
  );
});
