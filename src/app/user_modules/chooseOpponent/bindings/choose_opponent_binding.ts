/*
 * Hands the registry a factory for the opponent picker's controller, not a ready instance of it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ChooseOpponentController } from '../controllers/choose_opponent_controller';

export class ChooseOpponentBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ChooseOpponentController, () => new ChooseOpponentController());
  }
}
