/*
 * Hands the registry a factory instead of an instance, so running the binding does not itself
 * construct the shell's controller.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { CustomBottombarController } from '../controllers/custom_bottombar_controller';

export class CustomBottombarBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CustomBottombarController, () => new CustomBottombarController());
  }
}
