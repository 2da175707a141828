import type { MessageList } from '../../../models/message_model';
import { asText } from './chat_text';

// Page replies carry no page number, but one connection answers its requests in order: each
// reply answers the oldest request still waiting. Requests in flight when the connection drops
// get no reply, so they are forgotten then.

export interface PageRequest {
  page: number;
  /** A next-page request of the scroll rule (its reply is appended). */
  next: boolean;
}

export class PageRequests {
  private pending: PageRequest[] = [];

  sent(page: number, next: boolean): void {
    this.pending.push({ page, next });
  }

  /** The request a reply answers; none for a reply nobody waits for. */
  answered(): PageRequest | undefined {
    return this.pending.shift();
  }

  /** Forgets every waiting request and gives them back. */
  lost(): PageRequest[] {
    return this.pending.splice(0);
  }

  get size(): number {
    return this.pending.length;
  }
}

/**
 * A page reply applied to the loaded messages: a next page is appended (without messages already
 * loaded); a reload of page 1 replaces the list while the page counter is 1; anything else
 * leaves the list as it is (a reload while older pages are loaded, a reply nobody waits for).
 */
export function applyPageReply(
  loaded: readonly MessageList[],
  rows: readonly MessageList[],
  request: PageRequest | undefined,
  pageCounter: number,
): { messages: MessageList[]; replaced: boolean } {
  if (request?.next) {
    const seen = new Set(loaded.map((m) => asText(m.msg_id)));
    const fresh = rows.filter((m) => {
      const id = asText(m.msg_id);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    return { messages: [...loaded, ...fresh], replaced: false };
  }
  if (request && request.page === 1 && pageCounter === 1) {
    const seen = new Set<string>();
    return {
      messages: rows.filter((m) => {
        const id = asText(m.msg_id);
        if (seen.has(id)) return false;
        seen.add(id);
        return true;
      }),
      replaced: true,
    };
  }
  return { messages: [...loaded], replaced: false };
}
