import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { ApiProvider } from '../../../api_repository/api_provider';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { DbHelper } from '../../../widgets/db_helper';
import { run, showUpdateDialog } from '../../login/account_forms';

export const SPLASH_MS = 3000;

/** Decides, three seconds after start, where the app opens. */
export class SplashController extends Controller {
  dbHelper!: DbHelper;

  override onInit(): void {
    this.dbHelper = DbHelper();
    run(this.NextScreen());
  }

  /**
   * Reads the stored user once, then decides when the timer fires. The timer is not cancelled
   * with the controller: it acts whatever screen shows by then.
   */
  async NextScreen(): Promise<void> {
    const user = this.dbHelper.getUserModel();
    // A failed request leaves the splash showing.
    setTimeout(() => run(this.decide(user)), SPLASH_MS);
  }

  private async decide(user: LoginSignUpData | null): Promise<void> {
    if (!user) {
      Nav.offAllNamed(Routes.LOGIN);
    } else if (user.user_type === 'User') {
      await this.UserProfileAPI(user.token, user.user_id);
    } else {
      Nav.offAllNamed(Routes.ADMIN_NEWS_FEED);
    }
  }

  /** Confirms the stored user with the server; nothing is stored here. */
  async UserProfileAPI(token: string, userId: string): Promise<void> {
    const model = await ApiProvider.UserProfileAPI(token, userId);
    if (model.ResponseCode === 1 || model.ResponseCode === 26) {
      Nav.offAllNamed(Routes.CUSTOM_BOTTOMBAR);
      // The update prompt is opened over the main shell, so it stays until the user acts.
      if (model.ResponseCode === 26) showUpdateDialog(model.ResponseMsg);
    } else {
      Nav.offAllNamed(Routes.LOGIN);
    }
  }
}
