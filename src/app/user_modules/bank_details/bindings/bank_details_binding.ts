/*
 * Gives the registry a way to create the payout-account controller; the instance itself is not
 * made here.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { BankDetailsController } from '../controllers/bank_details_controller';

export class BankDetailsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BankDetailsController, () => new BankDetailsController());
  }
}
