import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ContactUsController } from '../controllers/contact_us_controller';

/** Settings registers a prefilled controller first; this one serves only when it did not. */
export class ContactUsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ContactUsController, () => new ContactUsController());
  }
}
