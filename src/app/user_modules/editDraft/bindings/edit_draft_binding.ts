/*
 * Registers a factory for EditDraftController under its class, which the edit draft view asks for
 * through useController.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { EditDraftController } from '../controllers/edit_draft_controller';

export class EditDraftBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(EditDraftController, () => new EditDraftController());
  }
}
