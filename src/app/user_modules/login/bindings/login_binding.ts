/*
 * Gives the registry a factory for LoginController, not a ready instance; `Get.find` then fetches
 * the controller by its class.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { LoginController } from '../controllers/login_controller';

export class LoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController());
  }
}
