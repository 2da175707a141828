/*
 * Registers a factory, not an instance, for the forgot-password controller, which the view obtains
 * through `useController`.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ForgotPasswordController } from '../controllers/forgot_password_controller';

export class ForgotPasswordBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ForgotPasswordController, () => new ForgotPasswordController());
  }
}
