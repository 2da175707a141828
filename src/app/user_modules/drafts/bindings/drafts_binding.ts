/*
 * Gives the registry a factory for the track draft picker's controller; dependencies() constructs
 * nothing itself.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { DraftsController } from '../controllers/drafts_controller';

export class DraftsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DraftsController, () => new DraftsController());
  }
}
