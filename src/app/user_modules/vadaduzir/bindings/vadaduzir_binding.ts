/*
 * Registers with Get how to build the currency screen's controller, so the screen can look it up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { VadaDuzirController } from '../controllers/vadaduzir_controller';

export class VadaDuzirBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VadaDuzirController, () => new VadaDuzirController());
  }
}
