/*
 * Holds the signed-in user's profile and feeds that user's battles into the list logic inherited
 * from ProfileBattlesController. Opening the page reads the login data and requests the profile;
 * an accepted reply replaces profile and battles together. Returning from settings, profile
 * editing, another user's page or comments opened from the pill requests it again, unless the
 * controller has closed by then. A sequence number keeps overlapping requests from overwriting
 * newer data.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { playPauseMethod } from '../../../../platform/native_channel';
import { shareSheet } from '../../../../platform/share';
import { Nav } from '../../../../platform/toolkit/navigator';
import { LoginAndSignUpResponseModel, type LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { sessionEndedDialog } from '../../../utils/session_dialog';
import { OWN_PROFILE_VARIANT } from '../../../widgets/battle_card/battle_host';
import { type BattleRecord, type SideName, txt } from '../../../widgets/battle_card/battle_rules';
import { ownProfileMenuItems, ProfileBattlesController } from '../../../widgets/battle_card/profile_battles';
import { showFullScreenImage } from '../../../widgets/full_screen_image';
import type { OwnProfileRecord, OwnProfileSource } from '../../../widgets/own_profile';

/** The own profile (the shell's fifth tab and "/my-profile") with the own battle list. */
export class MyProfileController extends ProfileBattlesController implements OwnProfileSource {
  readonly variant = OWN_PROFILE_VARIANT;
  protected readonly guardSkips = true;
  /**
   * Null until the first accepted reply; a failed reload leaves the earlier profile in place.
   */
  profileData: (LoginSignUpData & OwnProfileRecord) | null = null;
  /**
   * Set by startSide for a big video; onPause sends the native pause call only when this is true.
   */
  isNativePlay = false;
  /**
   * Number of the newest request. If loads 1 and 2 overlap, reply 1 finds 2 here and is dropped,
   * even when it arrives last.
   */
  private loadSeq = 0;

  constructor(...args: ConstructorParameters<typeof ProfileBattlesController>) {
    super(...args);
    // The second type argument lets the private commit be named here. It has to be an action
    // because it changes observed state after an await.
    makeObservable<this, 'commit'>(this, {
      profileData: observableRef,
      isNativePlay: observable,
      commit: action,
    });
  }

  /**
   * The login data is read first because the request takes myId and token from this instance.
   */
  override onInit(): void {
    super.onInit();
    this.getLoginData();
    void this.UserProfileAPI();
  }

  /**
   * Nobody awaits this pause, so a rejection is swallowed here instead of surfacing as an
   * unhandled one.
   */
  override onClose(): void {
    super.onClose();
    this.onPause().catch(() => {});
  }

  async onPause(): Promise<void> {
    if (this.isNativePlay) await playPauseMethod(false);
  }

  /** Loads the own profile; only the latest request's reply applies. */
  async UserProfileAPI(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const json = await this.api.apiCall(
        'getUserProfile',
        null,
        { user_id: this.myId, view_user_id: this.myId },
        { isLoading: false, token: this.token },
      );
      // Checked right after the await, so an outdated reply or a closed page causes neither a
      // state change nor a dialog or snack bar.
      if (seq !== this.loadSeq || this.closed) return;
      const model = LoginAndSignUpResponseModel.fromJson(json);
      // Code 1 without data is not a success: it falls through to the snack bar. Code 5 opens the
      // session dialog.
      if (model.ResponseCode === 1 && model.data) this.commit(model.data);
      else if (model.ResponseCode === 5) sessionEndedDialog(model.ResponseMsg);
      else utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      // A thrown error is logged without telling the user.
      printError(`getUserProfile: ${String(e)}`);
    }
  }

  /**
   * Sets profile and battles in one action, so observers don't see a new profile beside the old
   * list. A reply without battles empties the list.
   */
  private commit(data: LoginSignUpData): void {
    this.profileData = data as LoginSignUpData & OwnProfileRecord;
    this.applyBattles((data.battles ?? []) as unknown as BattleRecord[]);
  }

  fullScreenImage(url: string): void {
    showFullScreenImage(url);
  }

  shareProfile(): void {
    void shareSheet().share(txt(this.profileData?.share_link));
  }

  /**
   * Settings may have changed the profile, so it is loaded again once the navigation promise
   * settles, unless this controller closed meanwhile.
   */
  async openSettings(): Promise<void> {
    await Nav.toNamed(Routes.SETTINGS);
    if (!this.closed) void this.UserProfileAPI();
  }

  async openEditProfile(): Promise<void> {
    await Nav.toNamed(Routes.EDIT_PROFILE);
    if (!this.closed) void this.UserProfileAPI();
  }

  openDrafts(): void {
    void Nav.toNamed(Routes.DRAFTS_TAB);
  }

  openFollowers(type: 'Followers' | 'Following'): void {
    void Nav.toNamed(Routes.FOLLOWERS, {
      fresh: true,
      arguments: { user_name: txt(this.profileData?.username), type },
    });
  }

  /**
   * The base runs first, so playBattleId is read as the base left it; an empty id leaves the flag
   * unchanged.
   */
  override startSide(...args: Parameters<ProfileBattlesController['startSide']>): void {
    super.startSide(...args);
    if (args[0].isBigVideo && this.playBattleId !== '') this.isNativePlay = true;
  }

  /** A card's user opens that profile (the card's own battle), and the list reloads after. */
  async openUser(record: BattleRecord, side: SideName): Promise<void> {
    // The second user's details can be absent, hence the optional access. The missingUser check
    // then ends the method before players are paused or a route is opened.
    const userId = side === 'first' ? txt(record.user_id) : txt(record.second_dtl?.user_id);
    if (this.missingUser(userId)) return;
    this.pausePlayers();
    await Nav.toNamed(Routes.USER_DETAILS, {
      fresh: true,
      arguments: { view_user_id: userId, battle_id: txt(record.battle_id) },
    });
    if (!this.closed) void this.UserProfileAPI();
  }

  /**
   * Waits for the comments to finish, then reloads only if they were opened from the pill.
   */
  async openComments(record: BattleRecord, fromPill: boolean): Promise<void> {
    await this.showComments(record);
    if (fromPill && !this.closed) void this.UserProfileAPI();
  }

  /**
   * The record is ignored: the items depend on the admin flag alone.
   */
  menuItems(_record: BattleRecord): string[] {
    return ownProfileMenuItems(this.admin);
  }
}
