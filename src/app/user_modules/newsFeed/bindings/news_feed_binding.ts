/*
 * Registers a lazy factory for NewsFeedController, so the feed's controller is built when first
 * asked for.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { NewsFeedController } from '../controllers/news_feed_controller';

export class NewsFeedBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(NewsFeedController, () => new NewsFeedController());
  }
}
