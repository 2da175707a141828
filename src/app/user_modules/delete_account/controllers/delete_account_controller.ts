/*
 * Keeps the choices made while deleting an account and sends the request. Tapping a reason goes
 * through select, which may switch the screen to the free-text form, and deleteAccount then checks
 * the confirmation before it contacts the server. A successful reply clears the stored data and
 * moves to the login screen.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';

/**
 * Zero-based position of "Other" in reasons, the last of six. Reordering or extending that list
 * means changing this number too, or the wrong row opens the form.
 */
export const OTHER_INDEX = 5;
/** The word the Other form asks for before an account is deleted. */
export const CONFIRM_WORD = 'Delete';
export const CONFIRM_MESSAGE = 'Please type “Delete” to confirm';

export class DeleteAccountController extends Controller {
  readonly reasons: readonly string[] = [
    "I don't like RMX",
    'There is an error in the app ',
    'Privacy concerns',
    'Created a second account',
    "I don't understand how it works",
    'Other',
  ];
  selectedIndex = 0;
  /** Once "Other" is tapped the free-text form replaces the list for the rest of the visit. */
  isOther = false;
  readonly reason = new TextEditingController();
  readonly confirmDelete = new TextEditingController();
  loginData: LoginSignUpData | null = null;

  constructor(readonly dbHelper: DbHelper = DbHelper()) {
    super();
    makeObservable(this, {
      selectedIndex: observable,
      isOther: observable,
      isConfirmed: computed,
      select: action,
    });
  }

  select(index: number): void {
    this.selectedIndex = index;
    if (index === OTHER_INDEX) this.isOther = true;
  }

  /** The Other form lets the deletion through only once the word has been typed. */
  get isConfirmed(): boolean {
    // Surrounding spaces are forgiven but case is not: " Delete " passes and "delete" does not.
    // With a listed reason no word is needed.
    return !this.isOther || this.confirmDelete.text.trim() === CONFIRM_WORD;
  }

  getLoginData(): void {
    this.loginData = this.dbHelper.getUserModel();
  }

  async deleteAccount(): Promise<void> {
    if (!this.isConfirmed) {
      utils.showSnackBar(CONFIRM_MESSAGE);
      return;
    }
    this.getLoginData();
    const user = this.loginData;
    // Without a stored user there is no id or token to send, so the method ends with no request
    // and no message.
    if (!user) return;
    const json = await new APIFunction().apiCall(
      'deleteAccount',
      null,
      {
        user_id: user.user_id,
        delete_reason: this.reasons[this.selectedIndex] ?? '',
        reasons_leaving: this.reason.text,
      },
      { token: user.token },
    );
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) {
      void this.dbHelper.clearAll();
      void Nav.offAllNamed(Routes.LOGIN);
    }
    // Runs for both outcomes, so the server's message is also shown over the login screen after a
    // success.
    utils.showSnackBar(reply.ResponseMsg);
  }
}
