/*
 * Holds the signed-in user for the Home tab and opens the screens where a battle starts. The user
 * comes from the local store on init; each tap then starts a profile refresh and navigates without
 * awaiting it, so a slow reply does not hold the screen back.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { ApiProvider } from '../../../api_repository/api_provider';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { printError } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';
import { StudioArg } from '../../studio_arguments';

/** The Home tab: the three ways into a new battle. */
export class HomeController extends Controller {
  userData: LoginSignUpData | null = null;

  constructor() {
    super();
    makeObservable(this, { userData: observable, getLoginData: action });
  }

  override onInit(): void {
    this.getLoginData();
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
  }

  /** Refreshes the user; the store is not written. */
  async UserProfileAPI(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    try {
      const model = await ApiProvider.UserProfileAPI(user.token ?? '', user.user_id);
      // A refused reply or one without data leaves the earlier user in place. The assignment runs
      // after an `await`, outside any action, hence `runInAction`.
      if (model.ResponseCode === 1 && model.data) runInAction(() => (this.userData = model.data));
    } catch (e) {
      // Callers do not await this method, so an error that got past here would become an unhandled
      // rejection.
      printError(`getUserProfile: ${String(e)}`);
    }
  }

  chooseOpponent = (): void => {
    void this.UserProfileAPI();
    void Nav.toNamed(Routes.CHOOSE_OPPONENT, { fresh: true });
  };

  /** A battle against a random opponent ("random") or a solo track ("solo"). */
  audioVideo(from: 'random' | 'solo'): void {
    void this.UserProfileAPI();
    void Nav.toNamed(Routes.AUDIO_VIDEO, { fresh: true, arguments: { [StudioArg.from]: from } });
  }
}
