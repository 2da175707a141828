/*
 * Hands the registry a factory for the settings controller, so no controller is built at this
 * point.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { SettingsController } from '../controllers/settings_controller';

export class SettingsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SettingsController, () => new SettingsController());
  }
}
