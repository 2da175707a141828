import { observable } from 'mobx';

/** True while the administrator inspects a user opened from the administrator's feed. */
export const isAdmin = observable.box(false);
