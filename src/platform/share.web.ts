import { printError } from './log';
import { toast } from './overlays/toast';
import type { ShareOutcome, ShareSheet } from './share.shared';

// The browser form: the Web Share API where the browser has it (phones), otherwise the text is
// copied to the clipboard and a toast says so.

export const COPIED_MESSAGE = 'Link copied';

export class WebShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: nothing else to do.
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        printError(`share: ${String(e)}`);
      }
    }
    try {
      await nav?.clipboard.writeText(text);
      if (!nav?.clipboard) throw new Error('no clipboard');
      toast.show({ msg: COPIED_MESSAGE });
      return 'copied';
    } catch (e) {
      printError(`share: ${String(e)}`);
      return 'unavailable';
    }
  }
}
