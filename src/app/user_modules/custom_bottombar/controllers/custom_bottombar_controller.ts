import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  type AppLifecycleState,
  addObserver,
  type LifecycleObserver,
  removeObserver,
} from '../../../../platform/lifecycle';
import { toast } from '../../../../platform/overlays/toast';
import { processExit } from '../../../../platform/process_exit';
import { Controller } from '../../../../platform/toolkit/controller';
import { Get } from '../../../../platform/toolkit/registry';
import { ApiProvider } from '../../../api_repository/api_provider';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { isNotification, isVadaduzir, notiCount } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { SocketHelper } from '../../../utils/socket_helper';
import { DbHelper } from '../../../widgets/db_helper';

export const EXIT_MESSAGE = 'Please click BACK again to exit';
const BACK_WINDOW_MS = 3000;

/** The main shell: five tabs, the bell dot, presence and the profile refresh, the two-press exit. */
export class CustomBottombarController extends Controller implements LifecycleObserver {
  selectedIndex = 0;
  userData: LoginSignUpData | null = null;
  readonly unselectedIcons = [
    'assets/images/ic_category_uncheck.png',
    'assets/images/ic_search_uncheck.png',
    '',
    'assets/images/ic_notification_uncheck.png',
    'assets/images/ic_user_uncheck.png',
  ];
  readonly selectedIcons = [
    'assets/images/ic_category.png',
    'assets/images/ic_search.png',
    '',
    'assets/images/ic_notification.png',
    'assets/images/ic_user_profile.png',
  ];
  backCount = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    makeObservable(this, {
      selectedIndex: observable,
      userData: observable,
      backCount: observable,
      getLoginData: action,
      tabTap: action,
      bellTap: action,
      logoTap: action,
      exitEvent: action,
      resetBackCount: action,
    });
  }

  override onInit(): void {
    void SocketHelper.instance().onLinePreference();
    this.getLoginData();
    addObserver(this);
  }

  override onClose(): void {
    removeObserver(this);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  getLoginData(): void {
    this.userData = DbHelper().getUserModel();
    void this.UserProfileAPI();
  }

  /** The stored user afresh from the server; stored on code 1, anything else changes nothing. */
  async UserProfileAPI(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    try {
      const model = await ApiProvider.UserProfileAPI(user.token ?? '', user.user_id);
      if (model.ResponseCode !== 1 || !model.data) return;
      const fresh = model.data;
      // A reply without the session's token must not sign the device out of later calls.
      if (!fresh.token) fresh.token = user.token;
      // Signed out (or in as someone else) meanwhile: the late reply must not store the user again.
      const stored = DbHelper().getUserModel();
      if (stored?.user_id !== user.user_id || stored.token !== user.token) return;
      runInAction(() => (this.userData = fresh));
      await DbHelper().saveUserModel(fresh);
    } catch (e) {
      printError(`getUserProfile: ${String(e)}`);
    }
  }

  tabTap(i: number): void {
    this.selectedIndex = i;
    if (isVadaduzir.get()) isVadaduzir.set(false);
    isNotification.set(i === 3);
  }

  bellTap = (): void => {
    notiCount.set('0');
    this.tabTap(3);
  };

  logoTap = (): void => {
    if (isVadaduzir.get()) isVadaduzir.set(false);
    this.selectedIndex = 2;
  };

  /** The back key on the shell: a toast first, the exit on a second press within 3 seconds. */
  exitEvent(): void {
    this.backCount += 1;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.resetBackCount();
    }, BACK_WINDOW_MS);
    this.timers.add(t);
    if (this.backCount === 1) toast.show({ msg: EXIT_MESSAGE });
    else processExit().exit(0);
  }

  resetBackCount(): void {
    this.backCount = 0;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'inactive' && state !== 'paused') return;
    // The feed's module comes with its tab; a feed that was never shown has nothing to pause.
    void import('../../newsFeed/controllers/news_feed_controller').then(({ NewsFeedController }) =>
      Get.findOrNull(NewsFeedController)?.pauseForBackground(),
    );
  }
}
