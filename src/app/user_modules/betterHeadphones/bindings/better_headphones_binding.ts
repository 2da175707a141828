/*
 * Registers a lazy factory for the recorder's controller, so the controller is built on its first
 * lookup, not at registration.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { BetterHeadphonesController } from '../controllers/better_headphones_controller';

export class BetterHeadphonesBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BetterHeadphonesController, () => new BetterHeadphonesController());
  }
}
