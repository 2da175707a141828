/*
 * Registers the battle-type controller as a factory under its class, which is how the tests find
 * it.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { AudioVideoController } from '../controllers/audio_video_controller';

export class AudioVideoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AudioVideoController, () => new AudioVideoController());
  }
}
