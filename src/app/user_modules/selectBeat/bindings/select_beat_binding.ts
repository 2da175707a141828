/*
 * Hands the registry a factory for the beat browser's controller, keyed by the class it is looked
 * up by.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { SelectBeatController } from '../controllers/select_beat_controller';

export class SelectBeatBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SelectBeatController, () => new SelectBeatController());
  }
}
