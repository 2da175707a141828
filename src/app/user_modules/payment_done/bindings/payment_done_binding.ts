/*
 * Registers a factory for PaymentDoneController under its class, which is how the result screen
 * looks its controller up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { PaymentDoneController } from '../controllers/payment_done_controller';

export class PaymentDoneBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(PaymentDoneController, () => new PaymentDoneController());
  }
}
