/*
 * Registers a factory for RecordTrackController under its class, which is how the tests below the
 * route find it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { RecordTrackController } from '../controllers/record_track_controller';

export class RecordTrackBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(RecordTrackController, () => new RecordTrackController());
  }
}
