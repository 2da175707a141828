/*
 * Hands the registry a factory for the block list's controller, not a ready instance of it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { BlockUserController } from '../controllers/block_user_controller';

export class BlockUserBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BlockUserController, () => new BlockUserController());
  }
}
