/*
 * Registers a factory for NotificationController, so the controller is built at its first lookup,
 * not when the binding runs.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { NotificationController } from '../controllers/notification_controller';

export class NotificationBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(NotificationController, () => new NotificationController());
  }
}
