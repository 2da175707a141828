/*
 * Hands the registry a factory keyed by the controller class, so a lookup by that class can build
 * the controller.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { TrackDescriptionController } from '../controllers/track_description_controller';

export class TrackDescriptionBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(TrackDescriptionController, () => new TrackDescriptionController());
  }
}
