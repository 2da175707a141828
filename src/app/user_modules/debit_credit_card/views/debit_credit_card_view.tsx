import { observer } from 'mobx-react-lite';
import { useController } from '../../../../platform/toolkit/use_controller';
import { WebViewWidget } from '../../../../platform/web_view';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { UnfocusArea } from '../../../widgets/unfocus_area';
import { DebitCreditCardController } from '../controllers/debit_credit_card_controller';

export const DebitCreditCardView = observer(function DebitCreditCardView() {
  const c = useController(DebitCreditCardController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="" backgroundColor="#121212" />}
      body={
        <UnfocusArea>
          <WebViewWidget controller={c.webViewController} />
        </UnfocusArea>
      }
    />
  );
});
