/*
 * Lets an administrator pick a user and give that user a position. The pager loads the users; a
 * tap on a row goes to select, which ticks the row and opens the sheet, and the sheet's save
 * callback leads to createKingAPI. The tick is a position in the pager's list, so the two must be
 * read together.
 */
import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { CommonResponseModel } from '../../../models/common_response_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';
import { AdminUserPager } from '../../admin_user_pager';
import { KING_POSITIONS, SelectKingSheet } from '../views/select_king_sheet';

export { KING_POSITIONS };

/** "Select king": the users, one ticked, and the rung the administrator gives them. */
export class SelectkingController extends Controller {
  userData: LoginSignUpData | null = null;
  /**
   * Null until the first tap, so no row starts out ticked.
   */
  selectedIndex: number | null = null;
  readonly pager: AdminUserPager;

  constructor(private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction()) {
    super();
    this.pager = new AdminUserPager(api);
    makeObservable(this, { selectedIndex: observable, select: action });
  }

  override onInit(): void {
    this.userData = DbHelper().getUserModel();
    void this.pager.getUserListAPI({ searchText: '' });
  }

  override onClose(): void {
    this.pager.cancelSearch();
  }

  get userList() {
    return this.pager.userList;
  }

  select(index: number): void {
    this.selectedIndex = index;
    // An index outside the list gives undefined, and then no sheet opens.
    const row = this.pager.userList[index];
    if (row) this.selectKingBottomSheet(String(row.user_id));
  }

  selectKingBottomSheet(userId: string): void {
    void Nav.bottomSheet(
      createElement(SelectKingSheet, {
        // The closure ties the sheet to the user tapped; the sheet itself knows just the position.
        onSave: (position: string) => void this.createKingAPI(userId, position),
      }),
    );
  }

  /** Any reply closes the sheet and shows its message. */
  async createKingAPI(userId: string, position: string): Promise<void> {
    const user = DbHelper().getUserModel();
    try {
      const json = await this.api.apiCall(
        'createKing',
        null,
        { user_id: user?.user_id ?? '', friend_id: userId, king_position: position },
        { token: user?.token ?? '' },
      );
      const model = CommonResponseModel.fromJson(json);
      // Skipped when the call or the decoding throws, so the sheet then stays open.
      Nav.back();
      utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`createKing: ${String(e)}`);
    }
  }
}
