/*
 * Hands the registry a factory for the chat controller through lazyPut instead of building the
 * controller itself.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { LiveChatController } from '../controllers/live_chat_controller';

export class LiveChatBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LiveChatController, () => new LiveChatController());
  }
}
