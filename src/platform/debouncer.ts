import { type Debouncer, keyedDebouncer } from './debouncer.shared';
import { webTimers } from './debouncer.web';
import { platformForm } from './platform_form';

// The app-wide debouncer: one set of tagged slots on the page's clock. Tests put one on a fake
// clock in place.

const form = platformForm<Debouncer>(() => keyedDebouncer(webTimers));

export const debouncer = form.get;
export const setDebouncer = form.set;

export type * from './debouncer.shared';
export { keyedDebouncer } from './debouncer.shared';
