/*
 * Leaves the checkout controller's construction to the registry by giving it a factory, so none is
 * built in this method itself.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { DebitCreditCardController } from '../controllers/debit_credit_card_controller';

export class DebitCreditCardBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DebitCreditCardController, () => new DebitCreditCardController());
  }
}
