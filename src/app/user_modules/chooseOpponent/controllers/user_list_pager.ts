import { APIFunction } from '../../../api_repository/api_function';
import type { ApiForm } from '../../../api_repository/form_data';
import { GetListModel } from '../../../models/get_beat_list_model';

/** The search field's wait after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 600;

/**
 * The paged, searchable "getUserList" of the opponent and judge pickers. A page always asks with
 * the current search text; a next page is not asked while a request is on its way; and only the
 * reply to the latest search (or to a page of it) is applied, so a late reply to an older search
 * never shows.
 */
export class UserListPager {
  /** The page to ask for next. */
  page = 1;
  totalData = 0;
  /** The text the shown list was searched with. */
  searchText = '';
  private serial = 0;
  private inFlight = false;
  /** A page came back empty: there is nothing further to ask for. */
  private ended = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** The form of one request, for the given search text and page. */
    private readonly form: (searchText: string, page: number) => ApiForm,
    private readonly token: () => string,
    /** Applies a reply that is still current; `page` is the page it answers. */
    private readonly apply: (reply: GetListModel, page: number) => void,
  ) {}

  /** Loads `page` of the current search (page 1 starts the list again). */
  async load(): Promise<void> {
    const serial = ++this.serial;
    const page = this.page;
    this.inFlight = true;
    let json: unknown;
    try {
      json = await new APIFunction().apiCall('getUserList', null, this.form(this.searchText, page), {
        token: this.token(),
      });
    } finally {
      if (serial === this.serial) this.inFlight = false;
    }
    if (serial !== this.serial) return;
    const reply = GetListModel.fromJson(json);
    if (reply.ResponseCode === 1) {
      this.totalData = reply.total_data;
      this.page = page + 1;
      this.ended = (reply.data ?? []).length === 0;
    }
    this.apply(reply, page);
  }

  /** A new search text: after the wait, `fire` loads page 1 of it, which replaces the list. */
  search(text: string, fire: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.searchText = text;
      this.page = 1;
      fire();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** At the end of the list: whether to ask for the next page of the same search. */
  canPage(shown: number): boolean {
    return !this.inFlight && !this.ended && shown < this.totalData;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Whether a scrolled box stands at its very end. */
export function atScrollEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
}
