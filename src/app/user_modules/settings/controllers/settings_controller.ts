import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { config } from '../../../../config';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { APIFunction } from '../../../api_repository/api_function';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { SocketHelper } from '../../../utils/socket_helper';
import { DbHelper } from '../../../widgets/db_helper';
import { ContactUsController } from '../../contact_us/controllers/contact_us_controller';
import { LogoutSheet } from '../views/logout_sheet';

export type ContactTitle = 'Contact Us' | 'Delete Battles';

/** Codes after which this device is signed out: done, or the session had already ended. */
const SIGNED_OUT: ReadonlySet<number | null> = new Set([1, 5]);

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class SettingsController extends Controller {
  /** The contact form's title and guise, set by the contact rows just before it opens. */
  contactTitle = '';
  loginData: LoginSignUpData | null = null;

  constructor(readonly dbHelper: DbHelper = DbHelper()) {
    super();
    makeObservable(this, { contactTitle: observable, setContactTitle: action });
  }

  setContactTitle(title: string): void {
    this.contactTitle = title;
  }

  getLoginData(): void {
    this.loginData = this.dbHelper.getUserModel();
  }

  /**
   * Opens the contact form with a controller registered and prefilled here. It is made fresh for
   * every visit and let go when the form closes.
   */
  async openContact(title: ContactTitle): Promise<void> {
    Get.delete(ContactUsController);
    const contact = Get.put(ContactUsController, new ContactUsController(this.dbHelper));
    contact.getLoginData();
    await delay(10);
    this.setContactTitle(title);
    contact.setTitle(title);
    if (title === 'Delete Battles') contact.subject.setText('Delete Battle');
    await Nav.toNamed(Routes.CONTACT_US);
    if (Get.findOrNull(ContactUsController) === contact) Get.delete(ContactUsController);
  }

  openAppInformation(title: string, url: string): void {
    void Nav.toNamed(Routes.APP_INFORMATION, { arguments: { title, url } });
  }

  openTerms(): void {
    this.openAppInformation('Terms & Conditions', config.termsUrl);
  }

  openPrivacy(): void {
    this.openAppInformation('Privacy Policy', config.privacyUrl);
  }

  openDeleteAccount(): void {
    void Nav.toNamed(Routes.DELETE_ACCOUNT, { fresh: true });
  }

  /** The logout confirmation, sized to its content. */
  logoutBottomSheet(): void {
    void Nav.bottomSheet(createElement(LogoutSheet, { onYes: () => void this.logout() }));
  }

  /** After "YES": the server ends the session, then presence goes offline, the store is erased, "/login". */
  async logout(): Promise<void> {
    this.getLoginData();
    const user = this.loginData;
    if (!user) return;
    const json = await new APIFunction().apiCall(
      'logOut',
      null,
      { user_id: user.user_id },
      { token: user.token },
    );
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    if (SIGNED_OUT.has(reply.ResponseCode)) {
      // The offline report reads the stored user, so it goes first.
      await SocketHelper.instance().offlinePreference();
      void this.dbHelper.clearAll();
      void Nav.offAllNamed(Routes.LOGIN);
    }
    utils.showSnackBar(reply.ResponseMsg);
  }
}
