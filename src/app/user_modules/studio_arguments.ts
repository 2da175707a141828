import { observable } from 'mobx';

/** The lyrics typed in the recorders; the publish screen starts its description from it. */
export const lyricsText = observable.box<string | null>(null);
