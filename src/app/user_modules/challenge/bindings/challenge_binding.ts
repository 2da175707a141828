/*
 * Hands the registry a factory for the challenge pack's controller, not a ready instance of it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ChallengeController } from '../controllers/challenge_controller';

export class ChallengeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ChallengeController, () => new ChallengeController());
  }
}
