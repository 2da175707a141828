import { Controller } from '../../../../platform/toolkit/controller';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type GetListData, GetListModel } from '../../../models/get_beat_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';
import { atListEnd, type ScrollBox } from '../../../widgets/list_end';

export const BLOCK_TABS = ['All User', 'Block User'] as const;
export const NO_DATA = 'No data found';

/** An "All User" row's label, from whether the signed-in user blocks that user. */
export const blockLabel = (row: Pick<GetListData, 'is_block'>): string =>
  row.is_block === '1' ? 'UNBLOCK' : 'BLOCK';

/**
 * "/block-user": every user, or only the ones the signed-in user blocks, ten a page, each with a
 * button that blocks or lifts the block.
 */
export class BlockUserController extends Controller {
  userData: LoginSignUpData | null = null;
  userList: GetListData[] = [];
  emptyMessage = '';
  /** The next page to ask for. */
  page = 1;
  totalData = 0;
  /** 0 "All User", 1 "Block User". */
  selectedTab = 0;
  /** The list's scroll box, given by the view. */
  scrollElement: HTMLElement | null = null;
  private seq = 0;
  private loading = false;
  private closed = false;
  /** A further page brought nothing new: there is nothing more to ask for. */
  private ended = false;
  private recheck: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction()) {
    super();
    makeControllerObservable(this, {
      scrollElement: false,
      api: false,
      seq: false,
      loading: false,
      closed: false,
      ended: false,
      recheck: false,
      userData: false,
    });
  }

  get isBlockTab(): boolean {
    return this.selectedTab === 1;
  }

  override onInit(): void {
    this.getLoginData();
  }

  override onClose(): void {
    this.closed = true;
    if (this.recheck !== null) clearTimeout(this.recheck);
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
    void this.getUserListAPI({ isBlock: '' });
  }

  /** A tab label, the shown one too: that tab from its first page. */
  tabTap(index: number): void {
    this.selectedTab = index;
    void this.getUserListAPI({ isBlock: index === 1 ? '1' : '' });
  }

  /**
   * With `isBlock` a tab starts again from page 1 (and a page still on its way no longer counts);
   * without it the next page of the shown tab, unless one is already on its way.
   */
  async getUserListAPI({ isBlock }: { isBlock?: string } = {}): Promise<void> {
    if (isBlock !== undefined) {
      this.userList = [];
      this.page = 1;
      this.totalData = 0;
      this.ended = false;
      this.emptyMessage = NO_DATA;
    } else if (this.loading) return;
    const seq = ++this.seq;
    const page = this.page;
    this.loading = true;
    try {
      const json = await this.api.apiCall(
        'getUserList',
        null,
        {
          user_id: this.userData?.user_id ?? '',
          is_premium: '',
          is_block: isBlock ?? (this.isBlockTab ? '1' : ''),
          search_text: '',
          limit: '10',
          page: String(page),
        },
        { token: this.userData?.token ?? '' },
      );
      if (seq === this.seq && !this.closed) this.applyPage(GetListModel.fromJson(json), page);
    } catch (e) {
      printError(`getUserList: ${String(e)}`);
    } finally {
      if (seq === this.seq) this.loading = false;
    }
    // A page too short to scroll asks for the next one while rows remain.
    if (seq === this.seq && !this.closed)
      this.recheck = setTimeout(() => {
        this.recheck = null;
        if (this.scrollElement) this.scrollListener(this.scrollElement);
      }, 0);
  }

  applyPage(model: GetListModel, page: number): void {
    if (model.ResponseCode !== 1) {
      utils.showSnackBar(model.ResponseMsg);
      return;
    }
    this.totalData = model.total_data;
    const shown = new Set(page === 1 ? [] : this.userList.map((r) => r.user_id));
    const rows = (model.data ?? []).filter((r) => !shown.has(r.user_id));
    for (const r of rows) r.isBlockButtonName = blockLabel(r);
    this.userList = page === 1 ? rows : [...this.userList, ...rows];
    this.ended = page > 1 && rows.length === 0;
    this.page = page + 1;
    this.emptyMessage = this.userList.length === 0 ? NO_DATA : '';
  }

  /** At the list's end (within a pixel or two) the next page, while the tab has more rows. */
  scrollListener(box: ScrollBox): void {
    if (atListEnd(box) && !this.ended && this.userList.length < this.totalData) void this.getUserListAPI();
  }

  /**
   * A row's button, without confirmation: "Unblock" lifts every block on the user, "Block" blocks
   * fully. The row changes only after the server agreed.
   */
  async blockUnblockAPI(friendId: string, index: number, fromBlockTab: boolean): Promise<void> {
    const row = this.userList[index];
    if (row?.user_id !== friendId) return;
    const unblock = fromBlockTab || row.is_block === '1';
    try {
      const json = await this.api.apiCall(
        'blockUnblockUser',
        null,
        {
          user_id: this.userData?.user_id ?? '',
          friend_id: friendId,
          block_type: unblock ? 'unblock' : 'full_block',
        },
        { token: this.userData?.token ?? '' },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) utils.showSnackBar(model.ResponseMsg);
      else this.applyBlock(friendId, index, fromBlockTab, unblock);
    } catch (e) {
      printError(`blockUnblockUser: ${String(e)}`);
    }
  }

  applyBlock(friendId: string, index: number, fromBlockTab: boolean, unblocked: boolean): void {
    const row = this.userList[index];
    if (row?.user_id !== friendId || fromBlockTab !== this.isBlockTab) return;
    if (fromBlockTab) {
      this.userList = this.userList.filter((_, i) => i !== index);
      this.totalData = Math.max(0, this.totalData - 1);
    } else {
      // The row's own flag changes too, so a later page keeps the label.
      row.is_block = unblocked ? '0' : '1';
      row.isBlockButtonName = blockLabel(row);
      this.userList = [...this.userList];
    }
    this.emptyMessage = this.userList.length === 0 ? NO_DATA : '';
  }
}
