/*
 * Registers how the Discover controller is built, passing the registry a factory rather than a
 * finished instance.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { DiscoverController } from '../controllers/discover_controller';

export class DiscoverBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DiscoverController, () => new DiscoverController());
  }
}
