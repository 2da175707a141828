import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { TextEditingController } from '../../../widgets/text_editing_controller';

export class ContactUsController extends Controller {
  readonly name = new TextEditingController();
  readonly email = new TextEditingController();
  readonly subject = new TextEditingController();
  readonly message = new TextEditingController();
  loginData: LoginSignUpData | null = null;
  /** The app bar's title, as the screen that opened the form names it ("Contact Us", "Delete Battles"). */
  title = '';

  constructor(readonly dbHelper: DbHelper = DbHelper()) {
    super();
    makeObservable(this, { loginData: observableRef, title: observable, setTitle: action });
  }

  setTitle(title: string): void {
    this.title = title;
  }

  /** Prefills the name and e-mail address from the stored user; with none nothing changes. */
  getLoginData(): void {
    const user = this.dbHelper.getUserModel();
    if (!user) return;
    this.loginData = user;
    this.name.setText(user.username);
    this.email.setText(user.email);
  }

  /** Sends the four texts exactly as they stand; without a stored user nothing is sent. */
  async contactUs(): Promise<void> {
    const user = this.loginData;
    if (!user) return;
    const json = await new APIFunction().apiCall(
      'contactUs',
      null,
      {
        name: this.name.text,
        email: this.email.text,
        subject: this.subject.text,
        message: this.message.text,
      },
      { token: user.token },
    );
    const reply = LoginAndSignUpResponseModel.fromJson(json);
    if (reply.ResponseCode === 1) Nav.back();
    utils.showSnackBar(reply.ResponseMsg);
  }
}
