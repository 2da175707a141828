// The shared local-notification client: the browser form in this build.
import type { LocalNotifications } from './local_notifications.shared';
import { WebLocalNotifications } from './local_notifications.web';

export * from './local_notifications.shared';

let current: LocalNotifications = new WebLocalNotifications();

export function localNotifications(): LocalNotifications {
  return current;
}

/** Tests swap in a form whose sink records what is shown. */
export function useLocalNotificationsForTests(form: LocalNotifications): void {
  current = form;
}
