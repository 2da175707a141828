/*
 * Registers a factory for the mixing controller, so that running the binding does not itself
 * construct one.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { MixingController } from '../controllers/mixing_controller';

export class MixingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MixingController, () => new MixingController());
  }
}
