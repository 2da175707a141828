import { Controller } from '../../../../platform/toolkit/controller';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { makeControllerObservable } from '../../../../platform/toolkit/observe_controller';
import { APIFunction } from '../../../api_repository/api_function';
import { type GetHomeListData, GetHomeListModel } from '../../../models/get_home_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { jsonText } from '../../draft_records';
import { StudioArg as A, studioArguments } from '../../studio_arguments';

export const NO_DATA = 'No data found';

/**
 * The picker of the own track drafts, opened from another user's call-to-battle sheet: "Use"
 * goes on to the judge picker with the draft, and with the opponent of that profile when the
 * opener names one, so the draft is sent against that user.
 */
export class DraftsController extends Controller {
  userData: LoginSignUpData | null = null;
  draftList: GetHomeListData[] = [];
  noDataText = '';
  opponentId = '';
  opponentName = '';

  constructor() {
    super();
    makeControllerObservable(this);
  }

  override onInit(): void {
    const args = studioArguments(Nav.arguments);
    this.opponentId = args.text(A.opponentId);
    this.opponentName = args.text(A.opponentUserName);
    unawaited(this.getDraftAPI());
  }

  getLoginData(): void {
    const user = DbHelper().getUserModel();
    if (user) this.userData = user;
  }

  async getDraftAPI(): Promise<void> {
    this.getLoginData();
    const json = await new APIFunction().apiCall(
      'getDraftList',
      null,
      { user_id: this.userData?.user_id ?? '', type: 'Tracks' },
      { token: this.userData?.token ?? '' },
    );
    this.draftsLoaded(GetHomeListModel.fromJson(json));
  }

  private draftsLoaded(reply: GetHomeListModel): void {
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(jsonText(reply.ResponseMsg));
      return;
    }
    this.draftList = reply.data ?? [];
    this.noDataText = this.draftList.length === 0 ? NO_DATA : '';
  }

  use(row: GetHomeListData): void {
    void Nav.toNamed(Routes.SELECT_JUDGES, { arguments: this.judgesMap(row) });
  }

  /** The draft, and the profile's user when the opener gave one. */
  judgesMap(row: GetHomeListData): RouteArguments {
    const map: RouteArguments = { [A.isDraftPicker]: true, [A.draftData]: row };
    if (this.opponentId !== '') {
      map[A.opponentId] = this.opponentId;
      map[A.opponentUserName] = this.opponentName;
    }
    return map;
  }
}
