/*
 * Registers the FAQ controller with Get, passing a factory instead of a finished instance.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { FAQController } from '../controllers/f_a_q_controller';

export class FAQBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(FAQController, () => new FAQController());
  }
}
