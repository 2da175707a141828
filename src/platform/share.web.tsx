/*
 * Tries up to three ways of handing a text over, moving to the next when one is missing or throws,
 * and reports the result as an outcome instead of rejecting for a failed share or copy. A share
 * sheet the user closes ends the attempt at once. The last way opens a route on the navigator, and
 * the call waits for that route's promise before it returns.
 */
import { useEffect, useRef } from 'react';
import { printError } from './log';
import { toast } from './overlays/toast';
import type { ShareOutcome, ShareSheet } from './share.shared';
import { useRouteEntry } from './toolkit/app_shell';
import { Nav } from './toolkit/navigator';

// The browser form: the Web Share API where the browser has it (phones), otherwise the text is
// copied to the clipboard and a toast says so. With neither, a sheet shows the text selected, so
// the user can copy it by hand.

export const COPIED_MESSAGE = 'Link copied';
export const COPY_SHEET_TITLE = 'Copy the link';

export class WebShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    // A browser may have share without canShare; it is still tried, and only an explicit false
    // from canShare skips it.
    if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: nothing else to do.
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Any failure other than a dismissal is logged and falls through to the clipboard.
        printError(`share: ${String(e)}`);
      }
    }
    try {
      await nav?.clipboard.writeText(text);
      // Without a navigator the optional chain above quietly yields undefined, so this throw stops
      // a false 'copied'. A navigator lacking a clipboard has already thrown a TypeError on the
      // writeText line.
      if (!nav?.clipboard) throw new Error('no clipboard');
      toast.show({ msg: COPIED_MESSAGE });
      return 'copied';
    } catch (e) {
      printError(`share: ${String(e)}`);
    }
    await Nav.bottomSheet(<CopySheet text={text} />, { backgroundColor: 'transparent' });
    // Returned even if the user copied the text by hand, since nothing here observes that.
    return 'unavailable';
  }
}

function CopySheet({ text }: { text: string }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The DONE button closes by this entry's id, and does nothing when there is no entry.
  const entry = useRouteEntry();
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <div
      data-testid="copy-sheet"
      style={{
        background: '#1E1E1E',
        borderRadius: '16px 16px 0 0',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: '#FFFFFF',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600 }}>{COPY_SHEET_TITLE}</div>
      <textarea
        ref={field}
        data-testid="copy-sheet-text"
        readOnly
        rows={3}
        value={text}
        onFocus={(e) => e.currentTarget.select()}
        style={{
          font: 'inherit',
          fontSize: 14,
          color: '#FFFFFF',
          background: '#000000',
          border: '1px solid #F7E850',
          borderRadius: 8,
          padding: 10,
          resize: 'none',
          wordBreak: 'break-all',
        }}
      />
      <button
        type="button"
        data-testid="copy-sheet-done"
        onClick={() => entry && Nav.close(entry.id)}
        style={{
          font: 'inherit',
          fontWeight: 700,
          color: '#000000',
          background: 'linear-gradient(to bottom, #F6ED56, #E0B509)',
          border: 'none',
          borderRadius: 8,
          padding: 12,
        }}
      >
        DONE
      </button>
    </div>
  );
}
