/*
 * Holds the payout account form and sends it either as a new account or as a change to an existing
 * one. The route arguments read in onInit set isUpdate and prefill the text fields, and submit
 * then picks the request by that flag. A new account has to pass isValidation first, while an
 * update goes straight to its request. Both requests call getLoginData before building the form,
 * because the user id and the token come from the stored user.
 */
import { action, actionBound, makeObservable, observable, observableRef } from 'mobx';
import { type ImageSource, imagePicker } from '../../../../platform/image_picker';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { type ApiForm, MultipartFile } from '../../../api_repository/form_data';
import { redact } from '../../../api_repository/redact';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { StripeResponseData, StripeResponseModel } from '../../../models/stripe_response_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError, printOkStatus } from '../../../utils/print';
import { unawaited } from '../../../utils/unawaited';
import { DbHelper } from '../../../widgets/db_helper';
import { photoSourceSheet } from '../../../widgets/photo_source_sheet';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import {
  BANK_FIELDS,
  type BankFieldKey,
  CREATE_FORM,
  REQUIRED_MESSAGES,
  UPDATE_FORM,
} from './bank_form_fields';

const STRIPE_ACC_ID = 'stripe_acc_id';
const PICKED_MAX = 1800;

/**
 * Trims before testing, so a field that holds only spaces is judged as an empty one.
 */
const isEmpty = (text: string): boolean => utils.isValidationEmpty(text.trim());

/** Creates the payout sub-account with its identity pictures, or updates the stored one. */
export class AddBankDetailsController extends Controller {
  loginData: LoginSignUpData | null = null;
  /**
   * The cast promises a controller for each BankFieldKey, which holds only while BANK_FIELDS lists
   * them all. A key missing there would compile, yet text() would fail on undefined.
   */
  readonly fields = Object.fromEntries(
    BANK_FIELDS.map((f) => [f.key, new TextEditingController()]),
  ) as Record<BankFieldKey, TextEditingController>;
  frontImage = '';
  backImage = '';
  isUpdate = false;
  stripeResponse: StripeResponseData | null = null;

  constructor() {
    super();
    // The second type argument lets the private setImage be named here. submit is bound because
    // the view passes it as a bare tap handler. The two reference observables react to a replaced
    // object, not to a change inside it.
    makeObservable<this, 'setImage'>(this, {
      loginData: observableRef,
      frontImage: observable,
      backImage: observable,
      isUpdate: observable,
      stripeResponse: observableRef,
      onInit: action,
      getLoginData: action,
      setImage: action,
      submit: actionBound,
    });
  }

  /**
   * Without arguments the screen stays in creation mode with blank fields. A StripeResponse that
   * is not a real StripeResponseData instance is ignored, so a plain object of the same shape
   * fills nothing.
   */
  override onInit(): void {
    const args = Nav.arguments;
    if (!args) return;
    this.isUpdate = args.isUpdate === true;
    if (args.StripeResponse instanceof StripeResponseData) this.stripeResponse = args.StripeResponse;
    const account = this.stripeResponse;
    if (!account) return;
    for (const f of BANK_FIELDS) this.fields[f.key].setText(account[f.key]);
  }

  text(key: BankFieldKey): string {
    return this.fields[key].text;
  }

  /**
   * When no user is stored, the earlier loginData is kept; if that is null too, the requests send
   * empty strings for the id and the token.
   */
  getLoginData(): void {
    const user = DbHelper().getUserModel();
    if (user) this.loginData = user;
  }

  /** The first failing check of a new account shows its message and ends the check. */
  isValidation(): boolean {
    for (const [key, message] of REQUIRED_MESSAGES) {
      let failed = isEmpty(this.text(key)) ? message : null;
      // Runs within the email turn, so a malformed address is reported before a missing phone
      // number. The check on failed keeps the "enter email" message for a blank field.
      if (!failed && key === 'email' && !utils.emailValidator(this.text('email').trim())) {
        failed = 'Please enter valid email';
      }
      if (failed) {
        utils.showSnackBar(failed);
        return false;
      }
    }
    // Only the front picture is required; the back one may stay empty and is then left out of the
    // request.
    if (isEmpty(this.frontImage)) {
      utils.showSnackBar('Please select Front Image');
      return false;
    }
    return true;
  }

  submit(): void {
    if (this.isUpdate) unawaited(this.updateBankDetailsAPI());
    else if (this.isValidation()) unawaited(this.bankDetailsAPI());
  }

  /**
   * The head is copied first and the fields follow in the order of keys, so an update form starts
   * with user_id, stripe_acc_id, first_name. String keys like these keep their insertion order.
   */
  private form(keys: readonly BankFieldKey[], head: ApiForm): ApiForm {
    const form: ApiForm = { ...head };
    for (const k of keys) form[k] = this.text(k);
    return form;
  }

  async bankDetailsAPI(): Promise<void> {
    this.getLoginData();
    const form = this.form(CREATE_FORM, { user_id: this.loginData?.user_id ?? '' });
    try {
      // Both files are read before the request starts, and a picture that was not picked adds no
      // key to the form.
      if (!isEmpty(this.frontImage)) form.front_image = await MultipartFile.fromPath(this.frontImage);
      if (!isEmpty(this.backImage)) form.back_image = await MultipartFile.fromPath(this.backImage);
    } catch (e) {
      // A picked picture that can no longer be read stops the creation before anything is sent.
      printError(`picked image unreadable -- ${String(e)}`);
      return;
    }
    const json = await new APIFunction().apiCall('createSubAccStripe', null, form, {
      token: this.loginData?.token ?? '',
    });
    const reply = StripeResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) {
      // Awaited so that the new account id is stored before the next screen opens.
      await DbHelper._savePref(STRIPE_ACC_ID, reply.stripe_acc_id);
      // The account carries bank and identity numbers: never logged as they are.
      printOkStatus(JSON.stringify(redact(reply.data?.toJson() ?? null)));
      void Nav.offNamed(Routes.PAYMENT_DONE, { arguments: { bank_details: true } });
    }
    // Reached after success and refusal alike, unlike the update, which shows a message only on
    // refusal.
    utils.showSnackBar(reply.ResponseMsg);
  }

  async updateBankDetailsAPI(): Promise<void> {
    this.getLoginData();
    const stored = DbHelper().getStripeAccId();
    // The separately stored id wins over the one in the user record. With null stored and 'acct_1'
    // in the record, 'acct_1' is sent; a stored empty string would still win, since ?? skips only
    // null and undefined.
    const form = this.form(UPDATE_FORM, {
      user_id: this.loginData?.user_id ?? '',
      stripe_acc_id: stored ?? this.loginData?.stripe_acc_id ?? '',
    });
    const json = await new APIFunction().apiCall('updateStripeSubAccount', null, form, {
      token: this.loginData?.token ?? '',
    });
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) {
      // Goes back twice, leaving this screen and the one it was opened from.
      Nav.back();
      Nav.back();
    } else {
      utils.showSnackBar(reply.ResponseMsg);
    }
  }

  /** The photo source sheet for the front (0) or the back (1) image. */
  addPhoto(index: number): void {
    // The index is captured by both callbacks and travels through pick to setImage, which is how
    // the chosen file reaches the right side.
    void Nav.bottomSheet(
      photoSourceSheet({
        onCamera: () => unawaited(this.getFromCamera(index)),
        onGallery: () => unawaited(this.getFromGallery(index)),
      }),
      { backgroundColor: 'transparent' },
    );
  }

  getFromCamera(index: number): Promise<void> {
    return this.pick('camera', index);
  }

  getFromGallery(index: number): Promise<void> {
    return this.pick('gallery', index);
  }

  private async pick(source: ImageSource, index: number): Promise<void> {
    const file = await imagePicker().pickImage({
      source,
      maxWidth: PICKED_MAX,
      maxHeight: PICKED_MAX,
      preferredCameraDevice: 'rear',
    });
    // Without a file the picture chosen earlier stays in place.
    if (file) this.setImage(index, file.path);
  }

  /**
   * Kept as an action of its own because pick calls it after an await, when no earlier action is
   * still running. An index other than 0 counts as the back picture.
   */
  private setImage(index: number, path: string): void {
    if (index === 0) this.frontImage = path;
    else this.backImage = path;
  }
}
