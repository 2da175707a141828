/*
 * Registers the latency test's controller lazily; opening the route builds nothing until the
 * controller is first looked up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { LatencyController } from '../controllers/latency_controller';

export class LatencyBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LatencyController, () => new LatencyController());
  }
}
