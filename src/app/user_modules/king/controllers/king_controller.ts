import { actionBound, makeObservable, observable, observableRef } from 'mobx';
import { toast } from '../../../../platform/overlays/toast';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { ApiProvider } from '../../../api_repository/api_provider';
import { Loading } from '../../../api_repository/loading';
import { CommonResponseModel } from '../../../models/common_response_model';
import { type KingUserData, KingUserResponseModel } from '../../../models/king_response_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { NO_DATA, utils } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { closeEntry, entryOf } from '../../../widgets/leave_guard';
import { StudioArg } from '../../studio_arguments';

/** The rung a holder row names (1 Mayor, 2 Governor, 3 King); 0 when it is not a whole number. */
export function rungOf(holder: KingUserData): number {
  const t = holder.is_king_position.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** The highest rung among the rows the user holds; 0 for none. */
export function myPositionIn(list: readonly KingUserData[], userId: string): number {
  return list.reduce((best, k) => (k.user_id === userId ? Math.max(best, rungOf(k)) : best), 0);
}

/** A reward text as an amount; 0 when it is none or not a number. */
export const rewardAmount = (reward: string): number => {
  const n = Number(reward.trim());
  return reward.trim() !== '' && Number.isFinite(n) ? n : 0;
};

export type CardControl = 'challenge' | 'hint' | 'reward' | 'none';

/**
 * The control on a holder's card: the challenge button for the rung just above the user's own,
 * the hint for a rung further up, the reward claim on the King's own card while a reward is
 * unpaid, and nothing otherwise.
 */
export function cardControl(
  holder: KingUserData,
  page: number,
  myPosition: number,
  userId: string,
  reward: string,
): CardControl {
  const mine = holder.user_id === userId;
  const rung = rungOf(holder);
  if (!mine && rung === myPosition + 1) return 'challenge';
  if (!mine && myPosition < rung) return 'hint';
  if (mine && page === 2 && myPosition === 3 && rewardAmount(reward) > 0) return 'reward';
  return 'none';
}

export const challengeLabel = (kingPaymentFlag: string): string =>
  kingPaymentFlag === '1' ? 'UPLOAD CHALLENGE' : 'CHALLENGE';

export const hintMessage = (currentPage: number): string =>
  currentPage === 1 ? 'Please challenge the mayor first.' : 'Please challenge the governor first.';

export const BLOCKED_MESSAGE = 'This user has blocked you; you cannot challenge them.';

/** The King ladder: the three rungs' holders, the challenge up the ladder, the King's reward. */
export class KingController extends Controller {
  userData: LoginSignUpData | null = null;
  userProfile: LoginSignUpData | null = null;
  kingList: KingUserData[] = [];
  noDataText = '';
  kingPaymentFlag = '';
  currentPage = 0;
  myPosition = 0;
  /** This screen's own stack entry, which a paid reward closes. */
  private entryId: number | null = null;

  constructor() {
    super();
    makeObservable<this, 'listLoaded'>(this, {
      userData: observableRef,
      userProfile: observableRef,
      kingList: observableRef,
      noDataText: observable,
      kingPaymentFlag: observable,
      currentPage: observable,
      myPosition: observable,
      getLoginData: actionBound,
      listLoaded: actionBound,
      setProfile: actionBound,
      setPage: actionBound,
    });
  }

  override onInit(): void {
    this.entryId = entryOf(Routes.KING);
    void this.getData();
  }

  async getData(): Promise<void> {
    await this.getLoginData();
    if (this.userData === null) return;
    try {
      await this.getKingList();
    } catch (e) {
      // The REST client has shown the failure; the profile is not asked for.
      Loading.dismiss();
      throw e;
    }
    await this.UserProfileAPI();
  }

  async getLoginData(): Promise<void> {
    const user = DbHelper().getUserModel();
    if (user !== null) this.userData = user;
  }

  async getKingList(): Promise<void> {
    Loading.show();
    const json = await new APIFunction().apiCall(
      'getKingList',
      null,
      { user_id: this.userData?.user_id ?? '' },
      { isLoading: false, token: this.userData?.token ?? '' },
    );
    this.listLoaded(KingUserResponseModel.fromJson(json));
  }

  private listLoaded(reply: KingUserResponseModel): void {
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    this.kingList = reply.data ?? [];
    this.kingPaymentFlag = reply.is_king_payment;
    this.myPosition = Math.max(this.myPosition, myPositionIn(this.kingList, this.userData?.user_id ?? ''));
    this.noDataText = this.kingList.length === 0 ? NO_DATA : '';
  }

  async UserProfileAPI(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    try {
      const reply = await ApiProvider.UserProfileAPI(user.token, user.user_id);
      if (reply.ResponseCode !== 1) {
        utils.showSnackBar(reply.ResponseMsg);
        return;
      }
      this.setProfile(reply.data);
    } finally {
      Loading.dismiss();
    }
  }

  setProfile(profile: LoginSignUpData | null): void {
    this.userProfile = profile;
  }

  setPage(page: number): void {
    this.currentPage = page;
  }

  controlOf(holder: KingUserData, page: number): CardControl {
    return cardControl(
      holder,
      page,
      this.myPosition,
      this.userData?.user_id ?? '',
      this.userProfile?.reward ?? '',
    );
  }

  hintTap(): void {
    toast.show({ msg: hintMessage(this.currentPage) });
  }

  /** The challenge button: a holder who blocked the user is only told about; else the studio opens. */
  _handleChallengeButtonTap(index: number): void {
    const holder = this.kingList[index];
    if (!holder) return;
    if (holder.is_block === '1') {
      toast.show({ msg: BLOCKED_MESSAGE });
      return;
    }
    void Nav.toNamed(Routes.AUDIO_VIDEO, {
      fresh: true,
      arguments: {
        [StudioArg.opponentId]: holder.user_id,
        [StudioArg.isKing]: true,
        [StudioArg.kingPosition]: String(this.currentPage),
      },
    });
  }

  openUser(holder: KingUserData): void {
    void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: holder.user_id } });
  }

  openBattle(): void {
    void Nav.toNamed(Routes.BATTLE);
  }

  /**
   * "Claim reward" on the King's own card. The profile is asked afresh first: a payout account
   * added on the bank details screen since this screen loaded counts.
   */
  async claimReward(): Promise<void> {
    Loading.show();
    await this.UserProfileAPI();
    const profile = this.userProfile;
    if (!profile || rewardAmount(profile.reward) <= 0) return;
    if (profile.stripe_acc_id === '') {
      await Nav.toNamed(Routes.BANK_DETAILS);
      return;
    }
    await this.rewardPayAPI(profile.reward);
  }

  async rewardPayAPI(amount: string): Promise<void> {
    const json = await new APIFunction().apiCall(
      'rewardPayOut',
      null,
      { user_id: this.userData?.user_id ?? '', amount },
      { token: this.userData?.token ?? '' },
    );
    const reply = CommonResponseModel.fromJson(json);
    if (reply.ResponseCode !== 1) {
      utils.showSnackBar(reply.ResponseMsg);
      return;
    }
    // Back from this screen, even while a snack bar shows.
    closeEntry(this.entryId);
    toast.show({ msg: reply.ResponseMsg });
  }
}
