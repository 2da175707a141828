/*
 * Registers a factory for the battle controller, which is built here without a player argument.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { BattleController } from '../controllers/battle_controller';

export class BattleBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BattleController, () => new BattleController());
  }
}
