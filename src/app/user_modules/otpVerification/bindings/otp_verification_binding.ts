/*
 * Registers a factory for OTPVerificationController under its class, which is how the code screen
 * looks its controller up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { OTPVerificationController } from '../controllers/otp_verification_controller';

export class OTPVerificationBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(OTPVerificationController, () => new OTPVerificationController());
  }
}
