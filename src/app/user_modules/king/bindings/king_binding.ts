/*
 * Registers a factory for the King controller, which the tests fetch with `Get.find` after
 * navigation.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { KingController } from '../controllers/king_controller';

export class KingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(KingController, () => new KingController());
  }
}
