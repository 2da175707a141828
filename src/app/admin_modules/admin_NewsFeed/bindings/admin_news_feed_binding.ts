/*
 * Registers a factory for the feed controller under its class, the same key the view passes to
 * `useController`.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { AdminNewsFeedController } from '../controllers/admin_news_feed_controller';

export class AdminNewsFeedBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AdminNewsFeedController, () => new AdminNewsFeedController());
  }
}
