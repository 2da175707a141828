import { observable } from 'mobx';

/** True while the mini player bar's player loads or buffers; written only by that bar. */
export const isBufferingBeat = observable.box(false);
