// The system share sheet: a text (a battle or profile link) handed to whatever the user picks.

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Offers the text to share; resolves once the sheet is done with it. */
  share(text: string): Promise<ShareOutcome>;
}
