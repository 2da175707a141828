/*
 * Hands the registry a factory for the report controller, so this binding does not construct the
 * controller itself.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ReportController } from '../controllers/report_controller';

export class ReportBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ReportController, () => new ReportController());
  }
}
