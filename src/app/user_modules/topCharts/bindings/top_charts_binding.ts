/*
 * Gives the registry a factory instead of an instance, so this method itself builds no charts
 * controller.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { TopChartsController } from '../controllers/top_charts_controller';

export class TopChartsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(TopChartsController, () => new TopChartsController());
  }
}
