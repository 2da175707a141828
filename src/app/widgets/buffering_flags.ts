import { observable } from 'mobx';

// The mini player bar's buffering flags, kept apart from the screens that show the bar so the
// bar does not pull their controllers into every chunk that draws it.

/** True while the beat browser's mini player bar loads or buffers; written only by that bar. */
export const isBuffering = observable.box(false);

/** True while the top charts' mini player bar loads or buffers; written only by that bar. */
export const isBufferingBeat = observable.box(false);
