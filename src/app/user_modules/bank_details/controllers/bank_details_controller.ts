/*
 * Loads the signed-in user's payout account when the screen starts and opens the form to add or
 * update it. getBankDetailsAPI raises isLoading, sends the request and passes the reply to loaded,
 * which stores the account or shows the server's message. hasAccount is derived from the bank name
 * and steers both the view and openForm.
 */
import { action, actionBound, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { type StripeResponseData, StripeResponseModel } from '../../../models/stripe_response_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';

/** The signed-in user's payout account: none yet (the add box), or its bank name to update. */
export class BankDetailsController extends Controller {
  isLoading = false;
  loginData: LoginSignUpData | null = null;
  stripeResponse: StripeResponseData | null = null;
  bankName = '';

  constructor() {
    super();
    makeObservable<this, 'loaded'>(this, {
      isLoading: observable,
      loginData: observableRef,
      stripeResponse: observableRef,
      bankName: observable,
      hasAccount: computed,
      getBankDetailsAPI: action,
      loaded: action,
      openForm: actionBound,
    });
  }

  override onInit(): void {
    unawaited(this.getBankDetailsAPI());
  }

  async getBankDetailsAPI(): Promise<void> {
    this.isLoading = true;
    this.loginData = DbHelper().getUserModel();
    const json = await new APIFunction().apiCall(
      'getBankDetails',
      null,
      { user_id: this.loginData?.user_id ?? '' },
      { token: this.loginData?.token ?? '' },
    );
    const reply = StripeResponseModel.fromJson(json);
    // The action around this method covers only the part before the await, so changes from the
    // reply go through loaded, an action of its own.
    this.loaded(reply);
  }

  private loaded(reply: StripeResponseModel): void {
    // Lowered before the code is checked, so a refusal ends the loading state too.
    this.isLoading = false;
    if (reply.ResponseCode === 1) {
      this.stripeResponse = reply.data;
      if (reply.data) this.bankName = reply.data.bank_name;
    } else {
      utils.showSnackBar(reply.ResponseMsg);
    }
  }

  get hasAccount(): boolean {
    return !utils.isValidationEmpty(this.bankName);
  }

  openForm(): void {
    // An update needs the bank name and the record to hand over; otherwise the form opens without
    // arguments.
    if (this.hasAccount && this.stripeResponse) {
      void Nav.toNamed(Routes.ADD_BANK_DETAILS, {
        arguments: { isUpdate: true, StripeResponse: this.stripeResponse },
      });
    } else {
      void Nav.toNamed(Routes.ADD_BANK_DETAILS);
    }
  }
}
