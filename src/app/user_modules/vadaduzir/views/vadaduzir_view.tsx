/*
 * Draws the currency screen: a button for each fixed pack, then a checkbox that opens a field for
 * a custom count. Typing goes to the controller's onAmountChanged, whose price comes back as the
 * suffix inside the field, rounded to two decimals by shownPrice. A pack tap and Pay now both end
 * in the controller, which opens the card screen.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton, CustomButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppCommonContainer } from '../../../widgets/app_containers';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { useControllerText } from '../../../widgets/text_editing_controller';
import { VadaDuzirController } from '../controllers/vadaduzir_controller';
import { shownPrice, vadaDuzirPacks } from '../controllers/vadaduzir_packs';

/**
 * The observer wrapper redraws the screen when isCustom or customPrice changes. The pack rows use
 * quilLionz as their React key, so two packs must not share a count.
 */
export const VadaDuzirView = observer(function VadaDuzirView() {
  // toggleCustom, onAmountChanged and payNow are bound in the controller and can be handed over as
  // they are; buyPack is not bound and needs its pack, hence the arrow function around it.
  const c = useController(VadaDuzirController);
  // Decides whether Pay now is drawn. It tests for non-empty text alone, so "abc" shows the button
  // too, and payNow then returns without doing anything.
  const typed = useControllerText(c.customAmount);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Vadaduzir" backgroundColor="#121212" />}
      body={
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(2) }}>
          {vadaDuzirPacks.map((pack) => (
            <CustomButton
              key={pack.quilLionz}
              label={pack.label}
              value={pack.value}
              onTap={() => c.buyPack(pack)}
            />
          ))}
          <div style={{ margin: `${h(1)} ${h(2)}` }}>
            <AppCommonContainer
              child={
                <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5) }}>
                  <Tappable onTap={c.toggleCustom} testId="custom-toggle" label="Add Custom Vadaduzir">
                    <AssetImage
                      path={c.isCustom ? 'assets/images/ic_sCheck.png' : 'assets/images/ic_unCheck_box.png'}
                    />
                  </Tappable>
                  <AppText text="Add Custom Vadaduzir" fontSize={sp(13)} />
                </div>
              }
            />
          </div>
          <div style={{ height: h(1) }} />
          {c.isCustom && (
            <div style={{ margin: `0 ${h(2)}`, display: 'flex', flexDirection: 'column', gap: h(2) }}>
              <AppTextField
                hint="Add quillionz"
                controller={c.customAmount}
                keyboardType="number"
                textInputAction="done"
                onChange={c.onAmountChanged}
                testId="custom-amount"
                suffixIcon={
                  <div style={{ paddingRight: h(2), flex: 'none' }}>
                    <AppText
                      text={`$ ${shownPrice(c.customPrice)}`}
                      fontSize={sp(14)}
                      fontFamily="Hellix-Medium"
                      color="#E4C118"
                      testId="custom-price"
                    />
                  </div>
                }
              />
              {typed !== '' && <AppButton text={'Pay now'.toUpperCase()} onTap={c.payNow} testId="pay-now" />}
            </div>
          )}
        </div>
      }
    />
  );
});
