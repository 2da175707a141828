/*
 * Registers the best battles controller as a factory under its class, leaving it to the registry
 * to build the instance.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { BestBattlesController } from '../controllers/best_battles_controller';

export class BestBattlesBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BestBattlesController, () => new BestBattlesController());
  }
}
