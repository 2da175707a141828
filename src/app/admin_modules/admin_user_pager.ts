import { makeAutoObservable, runInAction } from 'mobx';
import { debouncer } from '../../platform/debouncer';
import type { APIFunction } from '../api_repository/api_function';
import { type GetListData, GetListModel } from '../models/get_beat_list_model';
import type { LoginSignUpData } from '../models/login_signup_model';
import { DEBOUNCE_TAG, utils } from '../utils/app_constant';
import { printError } from '../utils/print';
import { DbHelper } from '../widgets/db_helper';
import { atListEnd, type ScrollBox } from '../widgets/list_end';

/** The administrator's user searches wait this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 600;

/**
 * The administrator's paged user list ("getUserList", 10 a page): page 1 replaces, later pages
 * append, and every page is asked with the active search text. The latest request wins.
 */
export class AdminUserPager {
  userList: GetListData[] = [];
  userPage = 1;
  userTotal = 0;
  /** The text the list is filtered by. */
  searchText = '';
  scrollElement: HTMLElement | null = null;
  private seq = 0;
  private loading = false;

  constructor(
    private readonly api: Pick<APIFunction, 'apiCall'>,
    private readonly label: (row: GetListData) => void = () => {},
  ) {
    makeAutoObservable<this, 'api' | 'label' | 'seq' | 'loading'>(
      this,
      { api: false, label: false, seq: false, loading: false, scrollElement: false },
      { autoBind: true },
    );
  }

  private user(): LoginSignUpData | null {
    return DbHelper().getUserModel();
  }

  /** Starts over with a text (page 1 replaces the list); without one the next page is asked. */
  async getUserListAPI({ searchText }: { searchText?: string } = {}): Promise<void> {
    if (searchText !== undefined) {
      this.searchText = searchText;
      this.userPage = 1;
    } else if (this.loading) return;
    const seq = ++this.seq;
    this.loading = true;
    const user = this.user();
    const page = this.userPage;
    try {
      const json = await this.api.apiCall(
        'getUserList',
        null,
        {
          user_id: user?.user_id ?? '',
          is_premium: '',
          is_block: '',
          search_text: this.searchText,
          limit: '10',
          page: String(page),
        },
        { isLoading: false, token: user?.token ?? '' },
      );
      if (seq !== this.seq) return;
      const model = GetListModel.fromJson(json);
      runInAction(() => {
        if (model.ResponseCode !== 1) {
          utils.showSnackBar(model.ResponseMsg);
          return;
        }
        this.userTotal = model.total_data;
        const rows = model.data ?? [];
        this.userList = page === 1 ? rows : [...this.userList, ...rows];
        this.userPage = page + 1;
        for (const r of this.userList) this.label(r);
      });
    } catch (e) {
      printError(`getUserList: ${String(e)}`);
    } finally {
      if (seq === this.seq) this.loading = false;
    }
    // A page that does not fill the list asks for the next while rows remain.
    if (seq === this.seq) setTimeout(() => this.scrollElement && this.onScroll(this.scrollElement), 0);
  }

  onScroll(box: ScrollBox): void {
    if (atListEnd(box) && this.userTotal > this.userList.length) void this.getUserListAPI();
  }

  /** A keystroke in the search field: the list is asked afresh once typing pauses (the app-wide slot). */
  search(text: string): void {
    debouncer().debounce(
      DEBOUNCE_TAG,
      SEARCH_DEBOUNCE_MS,
      () => void this.getUserListAPI({ searchText: text }),
    );
  }

  /** A closing screen drops its search still waiting. */
  cancelSearch(): void {
    debouncer().cancel(DEBOUNCE_TAG);
  }
}
