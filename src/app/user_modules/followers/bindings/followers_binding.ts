/*
 * Registers the followers controller with Get through a factory, so this code builds no instance
 * itself.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { FollowersController } from '../controllers/followers_controller';

export class FollowersBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(FollowersController, () => new FollowersController());
  }
}
