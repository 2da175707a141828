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
  if (request?.next) return { messages: unique([...loaded, ...rows]), replaced: false };
  if (request && request.page === 1 && pageCounter === 1) return { messages: unique(rows), replaced: true };
  return { messages: [...loaded], replaced: false };
}

/** The messages with each "msg_id" once, the first one kept. */
function unique(messages: readonly MessageList[]): MessageList[] {
  const seen = new Set<string>();
  return messages.filter((m) => {
    const id = asText(m.msg_id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
