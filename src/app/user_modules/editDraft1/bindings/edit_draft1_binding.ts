/*
 * Hands the registry a factory for the editor's controller, which takes no arguments because its
 * onInit reads them from Nav.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { EditDraft1Controller } from '../controllers/edit_draft1_controller';

export class EditDraft1Binding implements Bindings {
  dependencies(): void {
    Get.lazyPut(EditDraft1Controller, () => new EditDraft1Controller());
  }
}
