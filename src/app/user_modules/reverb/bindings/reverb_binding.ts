/*
 * Hands the registry a factory for the reverb controller, keyed by the class the view looks up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ReverbController } from '../controllers/reverb_controller';

export class ReverbBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ReverbController, () => new ReverbController());
  }
}
