/*
 * Shows no content while the account loads, then either a row with the bank name and "Update" or a
 * box to add a bank. Both lead to the controller's openForm, which chooses between updating and
 * adding. As an observer the view redraws when the reply changes isLoading or bankName.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { BankDetailsController } from '../controllers/bank_details_controller';

export const BankDetailsView = observer(function BankDetailsView() {
  const c = useController(BankDetailsController);
  // Decides placement only: with a name the content starts at the top below a spacer, without one
  // it is centred. What is shown goes by hasAccount, which asks the validation helper.
  const named = c.bankName !== '';
  // isLoading is tested before hasAccount. On the first load no bank name is known yet, so without
  // that order the add box would appear briefly even for a user who has an account.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Bank Details" backgroundColor="#121212" />}
      body={
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: named ? 'flex-start' : 'center',
          }}
        >
          {named && <div style={{ height: h(5) }} />}
          {c.isLoading ? null : c.hasAccount ? (
            <Tappable
              onTap={c.openForm}
              testId="bank-account-row"
              style={{
                margin: `0 ${h(2)}`,
                padding: h(2),
                background: '#121212',
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
              }}
            >
              <AppText text={c.bankName} fontSize={sp(15)} fontFamily="Hellix-Medium" />
              <AppText text="Update" fontSize={sp(15)} fontFamily="Hellix-Medium" color="#34A353" />
            </Tappable>
          ) : (
            <Tappable
              onTap={c.openForm}
              testId="add-bank"
              style={{
                margin: `0 ${h(2)}`,
                padding: `${h(10)} 0`,
                background: '#121212',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <AssetImage path="assets/images/ic_upload.png" scale={4} />
              <div style={{ height: h(2) }} />
              <AppText text="Add Bank" fontSize={sp(14)} color="#979797" />
            </Tappable>
          )}
        </div>
      }
    />
  );
});
