/*
 * Hands the registry a factory for the pitch-correction controller instead of a finished instance.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { AutoTuneController } from '../controllers/auto_tune_controller';

export class AutoTuneBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AutoTuneController, () => new AutoTuneController());
  }
}
