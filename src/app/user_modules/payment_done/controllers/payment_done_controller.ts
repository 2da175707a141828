/*
 * Backs the payment result screen: the route arguments set two flags, and the profile is fetched
 * meanwhile to renew the stored user. bankDetails decides both the wording in the view and how
 * many screens done leaves.
 */
import { action, actionBound, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { ApiProvider } from '../../../api_repository/api_provider';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';

/** The result of a paid send-to-HOT or a new payout account; refreshes the stored user. */
export class PaymentDoneController extends Controller {
  dbHelper = DbHelper();
  bankDetails = false;
  sendHot = false;
  loginData: LoginSignUpData | null = null;

  constructor() {
    super();
    // setUser is private, so it has to be named in the type argument before makeObservable accepts
    // it.
    makeObservable<this, 'setUser'>(this, {
      bankDetails: observable,
      sendHot: observable,
      loginData: observableRef,
      onInit: action,
      getLoginData: action,
      setUser: action,
      done: actionBound,
    });
  }

  override onInit(): void {
    // Not awaited, so a slow reply does not hold up the flags below.
    unawaited(this.UserProfileAPI());
    const args = Nav.arguments;
    if (args) {
      // Only the boolean true counts; the string "true" gives false.
      if ('bank_details' in args) this.bankDetails = args.bank_details === true;
      if ('sendHot' in args) this.sendHot = args.sendHot === true;
    }
  }

  getLoginData(): void {
    const user = this.dbHelper.getUserModel();
    if (user) this.loginData = user;
  }

  async UserProfileAPI(): Promise<void> {
    this.getLoginData();
    const reply = await ApiProvider.UserProfileAPI(
      this.loginData?.token ?? '',
      this.loginData?.user_id ?? '',
    );
    // After a refused or empty reply the stored user stays unchanged.
    if (reply.ResponseCode === 1 && reply.data) this.setUser(reply.data);
  }

  private setUser(user: LoginSignUpData): void {
    this.loginData = user;
    void this.dbHelper.saveUserModel(user);
  }

  /** Back to where the payment began: three steps after a new payout account, else two. */
  done(): void {
    const steps = this.bankDetails ? 3 : 2;
    for (let i = 0; i < steps; i++) Nav.back();
  }
}
