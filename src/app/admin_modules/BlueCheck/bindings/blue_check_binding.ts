import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { BlueCheckController } from '../controllers/blue_check_controller';

/** The three screens share one controller: a registered one is kept. */
export class BlueCheckBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BlueCheckController, () => new BlueCheckController());
  }
}
