// The shared local-notification client: the browser form in this build.
import type { LocalNotifications } from './local_notifications.shared';
import { WebLocalNotifications } from './local_notifications.web';
import { platformForm } from './platform_form';

export * from './local_notifications.shared';

const form = platformForm<LocalNotifications>(() => new WebLocalNotifications());

export const localNotifications = form.get;

/** Tests swap in a form whose sink records what is shown. */
export const useLocalNotificationsForTests = form.set;
