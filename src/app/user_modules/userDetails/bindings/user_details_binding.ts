/*
 * Registers the profile controller as a factory under its own class, the key by which the view
 * asks for it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { UserDetailsController } from '../controllers/user_details_controller';

export class UserDetailsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(UserDetailsController, () => new UserDetailsController());
  }
}
