/*
 * Asks the server for a payment page, loads it in a web view and acts on the outcome the page
 * posts back. Opening the screen copies the navigation arguments into fields and starts the
 * purchase call, whose body is built from those fields, so they must be filled first. A reply with
 * code 1 stores the address and builds a web view around it; control then waits for a message on
 * the "Print" channel. That message can go back, start the second request for a battle, or leave
 * two screens after a Quil Lionz purchase.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { toast } from '../../../../platform/overlays/toast';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { WebViewController } from '../../../../platform/web_view';
import { APIFunction } from '../../../api_repository/api_function';
import { redact } from '../../../api_repository/redact';
import { CommonResponseModel } from '../../../models/common_response_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { StripeLinkResponseModel } from '../../../models/stripe_response_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printAction, printError, printOkStatus } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { checkoutOutcome, isWebAddress } from './checkout_message';

/**
 * Sent as the plan name whenever planName is empty. The amount is chosen by a separate test,
 * isSendToHot, so a change to one does not carry over to the other.
 */
const HOT_PLAN = 'Send Hot';
const HOT_AMOUNT = '0.99';

/** The hosted checkout: asks the server for the payment page and waits for its report. */
export class DebitCreditCardController extends Controller {
  loginData: LoginSignUpData | null = null;
  checkoutAddress = '';
  /**
   * An idle controller that gives the view something to draw until webViewInit replaces it.
   */
  webViewController = new WebViewController();
  battleId = '';
  isSendToHot = false;
  isQuilLionz = false;
  quilLionz = '';
  planName = '';
  amount = '';
  /** The page has reported its outcome; a second report would leave a screen too many. */
  private reported = false;

  constructor() {
    super();
    // The type argument names the private methods, which the typing would otherwise reject as
    // keys. loginData and webViewController are tracked by reference, so observers react to a
    // replacement and not to changes inside the object.
    makeObservable<this, 'getLoginData' | 'setCheckoutAddress'>(this, {
      loginData: observableRef,
      checkoutAddress: observable,
      webViewController: observableRef,
      battleId: observable,
      isSendToHot: observable,
      isQuilLionz: observable,
      quilLionz: observable,
      planName: observable,
      amount: observable,
      onInit: action,
      getLoginData: action,
      setCheckoutAddress: action,
      webViewInit: action,
    });
  }

  override onInit(): void {
    const args = Nav.arguments ?? {};
    this.battleId = typeof args.battle_id === 'string' ? args.battle_id : '';
    if (args.ia_quil_lionz === true) {
      this.isQuilLionz = true;
      this.quilLionz = String(args.quil_lionz);
      this.planName = String(args.plan_name);
      this.amount = String(args.amount);
    }
    if (args.sendToHot === true) this.isSendToHot = true;
    unawaited(this.purchasePlanAPI());
  }

  private getLoginData(): void {
    // With no stored user the earlier loginData stays as it is; if there was none, the requests go
    // out with an empty user id and token.
    const user = DbHelper().getUserModel();
    if (user) this.loginData = user;
  }

  /**
   * The fields decide what is bought: with isSendToHot set and no plan name the body carries "Send
   * Hot" and "0.99", while a Quil Lionz purchase carries the name and amount from the arguments.
   */
  async purchasePlanAPI(): Promise<void> {
    this.getLoginData();
    const json = await new APIFunction().apiCall(
      'purchasePlan',
      null,
      {
        user_id: this.loginData?.user_id ?? '',
        plan_name: this.planName !== '' ? this.planName : HOT_PLAN,
        is_premium: 0,
        quil_lionz: this.quilLionz,
        amount: this.isSendToHot ? HOT_AMOUNT : this.amount,
        beats_id: '',
      },
      { token: this.loginData?.token ?? '' },
    );
    const reply = StripeLinkResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) {
      // The address has to be stored first, because webViewInit takes no parameter and reads it
      // from the field.
      this.setCheckoutAddress(reply.redirect_url);
      this.webViewInit();
    } else {
      utils.showSnackBar(reply.ResponseMsg);
    }
  }

  /**
   * Code after an await runs outside any action that was open before it, so this write has an
   * action of its own.
   */
  private setCheckoutAddress(url: string): void {
    this.checkoutAddress = url;
  }

  webViewInit(): void {
    // Only a web address is loaded: a javascript: one in the frame would run as the app.
    if (!isWebAddress(this.checkoutAddress)) {
      printError(`checkout address refused -- ${this.checkoutAddress}`);
      return;
    }
    const web = new WebViewController();
    web.addJavaScriptChannel('Print', { onMessageReceived: (m) => this.onPrint(m.message) });
    web.setNavigationDelegate({
      onPageStarted: (url) => printAction(`Page started loading: ${url}`),
      onPageFinished: (url) => printAction(`Page finished loading: ${url}`),
    });
    web.loadRequest(this.checkoutAddress);
    web.setBackgroundColor('transparent');
    web.setJavaScriptMode('unrestricted');
    // Assigned last, so observers redraw with a controller whose channel, delegate and request are
    // already set up.
    this.webViewController = web;
  }

  /** The page's report on the "Print" channel. */
  onPrint(message: string): void {
    if (this.reported) return;
    const outcome = checkoutOutcome(message);
    // An ignored message leaves the flag unset, so a later real report still counts. After
    // "ignored", "failed", "failed" the screen goes back exactly once.
    if (outcome === 'ignored') return;
    this.reported = true;
    if (outcome === 'failed') {
      Nav.back();
    } else if (this.isSendToHot) {
      unawaited(this.sendHotAPI(this.battleId));
    } else if (this.isQuilLionz) {
      toast.show({ msg: 'Congratulations!! Vadaduzir Purchased Successfully' });
      Nav.back();
      Nav.back();
    }
  }

  async sendHotAPI(battleId: string): Promise<void> {
    this.getLoginData();
    const json = await new APIFunction().apiCall(
      'sendToHOT',
      null,
      { user_id: this.loginData?.user_id ?? '', battle_id: battleId },
      { token: this.loginData?.token ?? '' },
    );
    const reply = CommonResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) {
      printOkStatus(JSON.stringify(redact(reply.data?.toJson() ?? null)));
      void Nav.offNamed(Routes.PAYMENT_DONE, { arguments: { sendHot: true } });
    } else {
      // The screen stays open on a refusal, and since the report is already marked as handled, the
      // page cannot start this request again.
      utils.showSnackBar(reply.ResponseMsg);
    }
  }
}
