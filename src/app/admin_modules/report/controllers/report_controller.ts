/*
 * Loads the reports made about one battle and holds them for the screen. The battle id comes from
 * the navigation arguments when onInit runs, and a usable id starts the request at once. A good
 * reply replaces the list and its empty text inside one MobX action, so observers see both change
 * together.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';

/** "Report": who reported a battle, and why. */
export class ReportController extends Controller {
  userData: LoginSignUpData | null = null;
  battleId = '';
  reportList: GetHomeListData[] = [];
  /**
   * Starts blank, so "No data found" cannot appear before a reply has come.
   */
  emptyText = '';

  constructor(
    private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction(),
    private readonly args: Record<string, unknown> | undefined = Nav.arguments,
  ) {
    super();
    makeObservable(this, { battleId: observable, reportList: observableShallow, emptyText: observable });
  }

  override onInit(): void {
    // The argument is untyped: the number 12, like a missing value, becomes '' and no request goes
    // out.
    const id = this.args?.battle_id;
    this.battleId = typeof id === 'string' ? id : '';
    if (this.battleId !== '') void this.getReportListAPI();
  }

  async getReportListAPI(): Promise<void> {
    this.userData = DbHelper().getUserModel();
    try {
      const json = await this.api.apiCall(
        'getReportList',
        null,
        { user_id: this.userData?.user_id ?? '', battle_id: this.battleId },
        { token: this.userData?.token ?? '' },
      );
      const model = GetHomeListModel.fromJson(json);
      runInAction(() => {
        // Leaves the list and the empty text as they were when the code is not 1.
        if (model.ResponseCode !== 1) {
          utils.showSnackBar(String(model.ResponseMsg ?? ''));
          return;
        }
        this.reportList = model.data ?? [];
        this.emptyText = this.reportList.length === 0 ? 'No data found' : '';
      });
    } catch (e) {
      printError(`getReportList: ${String(e)}`);
    }
  }
}
