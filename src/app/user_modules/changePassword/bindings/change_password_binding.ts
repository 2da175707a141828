/*
 * Hands the registry a factory for the password change screen's controller, not a ready instance
 * of it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ChangePasswordController } from '../controllers/change_password_controller';

export class ChangePasswordBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ChangePasswordController, () => new ChangePasswordController());
  }
}
