/*
 * Registers a factory instead of an instance, so the controller's default `Nav.arguments` is read
 * when the factory runs.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { CommentsController } from '../controllers/comments_controller';

export class CommentsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CommentsController, () => new CommentsController());
  }
}
