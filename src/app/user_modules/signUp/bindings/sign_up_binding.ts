/*
 * Hands the registry a factory for the sign-up controller, so no controller is built at this
 * point.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { SignUpController } from '../controllers/sign_up_controller';

export class SignUpBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SignUpController, () => new SignUpController());
  }
}
