/*
 * Registers with Get how to build the preview's controller, which then creates its own beat player
 * by default.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { VideoPreviewController } from '../controllers/video_preview_controller';

export class VideoPreviewBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VideoPreviewController, () => new VideoPreviewController());
  }
}
