/*
 * Hands the registry a factory for the reset password controller, keyed by the class the view
 * looks up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ResetPasswordController } from '../controllers/reset_password_controller';

export class ResetPasswordBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ResetPasswordController, () => new ResetPasswordController());
  }
}
