// The push-messaging client of the default push app: the development form in this build.
import type { PushMessaging } from './push_messaging.shared';
import { DevPushMessaging } from './push_messaging.web';

export * from './push_messaging.shared';

let current: PushMessaging = new DevPushMessaging();

export function pushMessaging(): PushMessaging {
  return current;
}

/** Tests swap in a form with a transport and visibility of their own. */
export function usePushMessagingForTests(form: PushMessaging): void {
  current = form;
}
