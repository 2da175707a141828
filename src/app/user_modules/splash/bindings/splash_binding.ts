/*
 * Registers a factory for SplashController, so the registry can build it when it is asked for.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { SplashController } from '../controllers/splash_controller';

export class SplashBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SplashController, () => new SplashController());
  }
}
