/*
 * Hands the registry a factory for the "Discover People" controller, so dependencies() describes
 * how to build it without constructing one itself.
 */
import type { Bindings } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { DiscoverPeopleController } from '../controllers/discover_people_controller';

export class DiscoverPeopleBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DiscoverPeopleController, () => new DiscoverPeopleController());
  }
}
