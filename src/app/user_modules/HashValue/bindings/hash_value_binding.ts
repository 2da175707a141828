/*
 * Registers the hashtag page's controller lazily, so it is built, and reads Nav.arguments, only
 * when first looked up.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { HashValueController } from '../controllers/hash_value_controller';

export class HashValueBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(HashValueController, () => new HashValueController());
  }
}
