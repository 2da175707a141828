/*
 * Registers the factory that builds the voters controller, with its default route arguments and
 * API client.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { VotersController } from '../controllers/voters_controller';

export class VotersBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VotersController, () => new VotersController());
  }
}
