/*
 * Registers a factory for SelectJudgesController; the controller is built when it is first looked
 * up, not when dependencies() runs.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { SelectJudgesController } from '../controllers/select_judges_controller';

export class SelectJudgesBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SelectJudgesController, () => new SelectJudgesController());
  }
}
