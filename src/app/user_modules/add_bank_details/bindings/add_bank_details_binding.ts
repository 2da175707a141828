/*
 * Registers the bank details controller as a factory under its class, the key by which the view
 * asks for it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { AddBankDetailsController } from '../controllers/add_bank_details_controller';

export class AddBankDetailsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AddBankDetailsController, () => new AddBankDetailsController());
  }
}
