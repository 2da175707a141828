/*
 * Registers the information page's controller as a factory under its class, the key by which the
 * view asks for it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { AppInformationController } from '../controllers/app_information_controller';

export class AppInformationBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AppInformationController, () => new AppInformationController());
  }
}
