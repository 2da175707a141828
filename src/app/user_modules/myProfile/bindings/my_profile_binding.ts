/*
 * Registers a lazy factory for MyProfileController, so the controller is built when first asked
 * for.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { MyProfileController } from '../controllers/my_profile_controller';

export class MyProfileBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MyProfileController, () => new MyProfileController());
  }
}
