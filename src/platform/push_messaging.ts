// The push-messaging client of the default push app: the development form in this build.

import { platformForm } from './platform_form';
import type { PushMessaging } from './push_messaging.shared';
import { DevPushMessaging } from './push_messaging.web';

export * from './push_messaging.shared';

const form = platformForm<PushMessaging>(() => new DevPushMessaging());

export const pushMessaging = form.get;

/** Tests swap in a form with a transport and visibility of their own. */
export const usePushMessagingForTests = form.set;
