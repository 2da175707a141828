/*
 * Registers a factory for the synchronize controller under its class, the key the view and tests
 * look up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { SynchronizeController } from '../controllers/synchronize_controller';

export class SynchronizeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SynchronizeController, () => new SynchronizeController());
  }
}
