import type { MessageList } from '../../../models/message_model';
import { asText } from './chat_text';

// Page replies carry no page number, but one connection answers its requests in order: each
// reply answers the oldest request still waiting. Requests in flight when the connection drops
// get no reply, so they are forgotten then.
//
// At most one reload of the newest page is in flight: the notices that arrive while it waits
// are held as one more reload, sent when its reply comes. The list ends the same as with one
// reload per notice, as that last reply is newer than every notice held.

export interface PageRequest {
  page: number;
  /** A next-page request of the scroll rule (its reply is appended). */
  next: boolean;
}

const isReload = (r: PageRequest) => r.page === 1 && !r.next;

export class PageRequests {
  private pending: PageRequest[] = [];
  private held = false;

  /** Whether to send the request now: a reload of page 1 while one waits is held instead. */
  ask(page: number, next: boolean): boolean {
    const request = { page, next };
    if (isReload(request) && this.pending.some(isReload)) {
      this.held = true;
      return false;
    }
    this.pending.push(request);
    return true;
  }

  /** The request a reply answers (none for a reply nobody waits for), and whether the held reload is due now. */
  answered(): { request: PageRequest | undefined; reload: boolean } {
    const request = this.pending.shift();
    const reload = this.held && !this.pending.some(isReload);
    if (reload) this.held = false;
    return { request, reload };
  }

  /** Forgets every waiting and held request and gives back the waiting ones. */
  lost(): PageRequest[] {
    this.held = false;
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

/** The list as shown: newest first by time text (an absent time last), equal times as they came. */
export function newestFirst(messages: readonly MessageList[]): MessageList[] {
  return [...messages].sort((a, b) => {
    const x = a.created_at ?? '';
    const y = b.created_at ?? '';
    return x === y ? 0 : x < y ? 1 : -1;
  });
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
