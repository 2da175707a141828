/*
 * Gives the registry a factory for the drafts tab's controller; dependencies() constructs nothing
 * itself.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { DraftsTabController } from '../controllers/drafts_tab_controller';

export class DraftsTabBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DraftsTabController, () => new DraftsTabController());
  }
}
