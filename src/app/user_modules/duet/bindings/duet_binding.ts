/*
 * Registers a factory for DuetController under its class, so the duet screen can obtain its
 * controller.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { DuetController } from '../controllers/duet_controller';

export class DuetBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DuetController, () => new DuetController());
  }
}
