import { observable } from 'mobx';

/** True once a challenge was accepted; the publish screen then hides the currency bet. */
export const isVadaduzir = observable.box(false);
