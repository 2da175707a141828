import { observable } from 'mobx';

/**
 * True once a challenge was accepted; the publish screen then hides the currency bet. Kept out of
 * the notification controller so the shell reads it without loading the notifications.
 */
export const isVadaduzir = observable.box(false);
