/*
 * Registers a factory for EqualizerController, so the controller is created when it is first
 * looked up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { EqualizerController } from '../controllers/equalizer_controller';

export class EqualizerBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(EqualizerController, () => new EqualizerController());
  }
}
