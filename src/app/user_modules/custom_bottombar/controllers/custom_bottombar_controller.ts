import { observable } from 'mobx';

/** Whether the last tab tapped in the main shell was the notification tab. */
export const isNotification = observable.box(false);
