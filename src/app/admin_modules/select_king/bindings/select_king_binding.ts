/*
 * Hands the registry a factory for the select king controller, so running the binding does not
 * construct one.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { SelectkingController } from '../controllers/select_king_controller';

export class SelectKingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SelectkingController, () => new SelectkingController());
  }
}
