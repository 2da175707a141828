/*
 * Holds the state of the currency screen and turns a tap on a pack or on Pay now into a move to
 * the card screen. Both routes build their arguments through currencyCheckoutArguments. The custom
 * route relies on onAmountChanged having run for the current text, because payNow takes the count
 * from the field but the amount from customPrice.
 */
import { actionBound, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { currencyCheckoutArguments } from '../currency_checkout';
import {
  customPrice,
  MIN_CUSTOM_VADADUZIR,
  parseWholeNumber,
  sentAmount,
  type VadaDuzirPack,
} from './vadaduzir_packs';

export class VadaDuzirController extends Controller {
  customAmount = new TextEditingController();
  isCustom = false;
  /** In dollars, as computed from the typed count. */
  customPrice = 0.0;

  constructor() {
    super();
    makeObservable(this, {
      isCustom: observable,
      customPrice: observable,
      toggleCustom: actionBound,
      onAmountChanged: actionBound,
      payNow: actionBound,
    });
  }

  toggleCustom(): void {
    this.isCustom = !this.isCustom;
  }

  onAmountChanged(text: string): void {
    // The last price goes in too, so a half-typed "12.5" after "12" keeps 1.188.
    this.customPrice = customPrice(text, this.customPrice);
  }

  buyPack(pack: VadaDuzirPack): void {
    void Nav.toNamed(Routes.DEBIT_CREDIT_CARD, {
      arguments: currencyCheckoutArguments(pack.quilLionz, pack.amount),
    });
  }

  payNow(): void {
    const text = this.customAmount.text;
    const n = parseWholeNumber(text);
    // Covers an empty field and "12.5" alike: nothing opens and no message appears.
    if (n === null) return;
    if (n < MIN_CUSTOM_VADADUZIR) {
      utils.showSnackBar('Please enter value more then 10');
      return;
    }
    void Nav.toNamed(Routes.DEBIT_CREDIT_CARD, {
      arguments: currencyCheckoutArguments(text, sentAmount(this.customPrice)),
    });
  }
}
