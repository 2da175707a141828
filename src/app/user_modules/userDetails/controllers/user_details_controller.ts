/*
 * Holds the state of one shown profile and carries out the actions its page offers. onInit reads
 * the route arguments and the login, then starts a load; loadProfile fetches and, if its reply is
 * still wanted, commit replaces the ids, profile, battles, badges and button label together.
 * Tapping a user on a card goes through the same path, so a failed switch leaves the old profile
 * whole. Button actions send a request and change the label or navigate only after a reply with
 * ResponseCode 1.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { toast } from '../../../../platform/overlays/toast';
import { shareSheet } from '../../../../platform/share';
import { Nav } from '../../../../platform/toolkit/navigator';
import { screenSize } from '../../../../platform/toolkit/sizing';
import { type Badges, type CommonData, CommonResponseModel } from '../../../models/common_response_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { OTHER_PROFILE_VARIANT } from '../../../widgets/battle_card/battle_host';
import { type BattleRecord, type SideName, txt } from '../../../widgets/battle_card/battle_rules';
import {
  otherProfileMenuItems,
  ProfileBattlesController,
} from '../../../widgets/battle_card/profile_battles';
import { showFullScreenImage } from '../../../widgets/full_screen_image';

/**
 * These labels are also state: the button code compares `followText` with them to decide what to
 * send and which label comes next. Set the label from these constants, not from other text.
 */
export const BLUE_CHECK = 'BLUE CHECK';
export const REMOVE_CHECK = 'REMOVE CHECK';
export const FOLLOW = 'FOLLOW';
export const FOLLOWING = 'FOLLOWING';

/** The first button's label: the blue check for the administrator, else the follow state. */
export function followTextOf(
  admin: boolean,
  profile: Pick<CommonData, 'is_featured' | 'is_following'>,
): string {
  // Just the exact value '1' counts as set; '0' and a missing value both give the label that
  // offers the action.
  if (admin) return txt(profile.is_featured) === '1' ? REMOVE_CHECK : BLUE_CHECK;
  return txt(profile.is_following) === '1' ? FOLLOWING : FOLLOW;
}

/** Index + 1 of the battle that has the side; none when no battle has it. */
export function focusIndexOf(list: readonly BattleRecord[], battleId: string): number | null {
  // A battle without an id reads as '' through txt, so an empty search id would otherwise match
  // it.
  if (battleId === '') return null;
  const i = list.findIndex(
    (r) =>
      txt(r.battle_id) === battleId || (r.second_dtl !== null && txt(r.second_dtl.battle_id) === battleId),
  );
  // Counts from one: a match at index 2 gives 3, and a match at index 0 gives 1, which keeps it
  // apart from null for a miss.
  return i < 0 ? null : i + 1;
}

/**
 * The scroll step for one counted battle. Focus 3 scrolls to 3 * hPx(67); the step is fixed and
 * not measured from the cards.
 */
export const FOCUS_ROW_PERCENT = 67;

/** Another user's profile with its battle list, menus and buttons. */
export class UserDetailsController extends ProfileBattlesController {
  readonly variant = OTHER_PROFILE_VARIANT;
  protected readonly guardSkips = false;
  profileData: CommonData | null = null;
  badgeList: Badges[] = [];
  /**
   * This id and `battleId` describe the profile on screen. The ids of a load under way travel as
   * arguments until commit stores them.
   */
  viewUserId = '';
  battleId = '';
  blockStatus = '';
  followText = '';
  focusIndex: number | null = null;
  /** The page's scroll box, given by the view. */
  scrollElement: HTMLElement | null = null;
  /** The route came without a user to show. */
  missingUserId = false;
  /**
   * Scroll timers that have not fired yet, kept so that onClose can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Number of the newest load; a reply that carries an older number is ignored.
   */
  private loadSeq = 0;

  /**
   * The default is read while the controller is constructed, so the route's arguments must be in
   * place by then. The remaining parameters go unchanged to the base class.
   */
  constructor(
    private readonly args: Record<string, unknown> | undefined = Nav.arguments as
      | Record<string, unknown>
      | undefined,
    ...rest: ConstructorParameters<typeof ProfileBattlesController>
  ) {
    super(...rest);
    // `commit` is private, so TypeScript accepts its name here only through the extra type
    // argument.
    makeObservable<this, 'commit'>(this, {
      profileData: observableRef,
      badgeList: observableRef,
      viewUserId: observable,
      battleId: observable,
      blockStatus: observable,
      followText: observable,
      missingUserId: observable,
      commit: action,
      followUnfollowAPI: action,
      featureTagAPI: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const a = this.args ?? {};
    this.viewUserId = txt(a.view_user_id as string | undefined);
    this.battleId = txt(a.battle_id as string | undefined);
    this.blockStatus = txt(a.block_user as string | undefined);
    // The login has to be read before the load below, whose request carries `myId` and `token`.
    this.getLoginData();
    if (this.viewUserId === '') {
      this.missingUserId = true;
      utils.showSnackBar('No user to show');
      return;
    }
    void this.UserProfileAPI();
  }

  override onClose(): void {
    // Without this a pending timer could still scroll after the controller has closed.
    for (const t of this.timers) clearTimeout(t);
    super.onClose();
  }

  get isOwnProfile(): boolean {
    // Before login and load both ids are '', and they would compare equal; the first test rules
    // that out.
    return this.myId !== '' && txt(this.profileData?.user_id) === this.myId;
  }

  /** The administrator's menu (ban) instead of the user's. */
  get isAdminMenu(): boolean {
    return this.admin;
  }

  /** Whether the menu offers "Unblock": the loaded profile's block, the argument before a load. */
  get isBlocked(): boolean {
    return this.profileData ? txt(this.profileData.is_block) === '1' : this.blockStatus === '1';
  }

  UserProfileAPI(): Promise<void> {
    return this.loadProfile(this.viewUserId, this.battleId);
  }

  /** Loads a profile; the ids shown change only when it arrives, and only the latest load applies. */
  async loadProfile(viewUserId: string, battleId: string): Promise<void> {
    // Two quick loads take the numbers 1 and 2. When the reply to 1 arrives, `loadSeq` is already
    // 2, so that reply is dropped whatever the order of arrival.
    const seq = ++this.loadSeq;
    try {
      const json = await this.api.apiCall(
        'getUserProfile',
        null,
        { user_id: this.myId, view_user_id: viewUserId },
        { token: this.token },
      );
      if (seq !== this.loadSeq || this.closed) return;
      const model = CommonResponseModel.fromJson(json);
      // A refusal shows the server's message and returns before commit, so the profile on screen
      // stays as it is. A thrown error is printed and likewise changes nothing.
      if (model.ResponseCode !== 1 || !model.data) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      this.commit(model.data, viewUserId, battleId);
    } catch (e) {
      printError(`getUserProfile: ${String(e)}`);
    }
  }

  /**
   * The order matters: viewUserProfile reads the new `viewUserId`, and focusPosition searches the
   * list that applyBattles has just filled.
   */
  private commit(data: CommonData, viewUserId: string, battleId: string): void {
    this.viewUserId = viewUserId;
    this.battleId = battleId;
    this.profileData = data;
    this.applyBattles((data.battles ?? []) as unknown as BattleRecord[]);
    this.badgeList = data.badge ?? [];
    this.followText = followTextOf(this.admin, data);
    // Looking at one's own profile is not reported as a view.
    if (this.myId !== viewUserId) void this.viewUserProfile();
    if (this.battleList.length > 0) this.focusPosition(battleId);
  }

  /** Scrolls, a second later, to the battle with that side; a miss keeps an earlier match. */
  focusPosition(battleId: string): void {
    this.focusIndex = focusIndexOf(this.battleList, battleId) ?? this.focusIndex;
    // Fixes the target for this timer, so a later focus change does not move a scroll that is
    // already scheduled.
    const index = this.focusIndex;
    if (index === null) return;
    const t = setTimeout(() => {
      // A timer that has fired leaves the set. The scroll box is read at this moment, not when
      // scheduling, and may be null if the view has gone.
      this.timers.delete(t);
      this.scrollElement?.scrollTo({ top: index * screenSize.hPx(FOCUS_ROW_PERCENT), behavior: 'smooth' });
    }, 1000);
    this.timers.add(t);
  }

  async viewUserProfile(): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'viewUserProfile',
        null,
        { user_id: this.myId, view_user_id: this.viewUserId },
        { isLoading: false, token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`viewUserProfile: ${String(e)}`);
    }
  }

  /** The first button: the blue check for the administrator, else follow. */
  firstButton(): void {
    // The label decides the new value: REMOVE CHECK sends '0', and BLUE CHECK sends '1'.
    if (this.admin)
      void this.featureTagAPI(this.followText === REMOVE_CHECK ? '0' : '1', txt(this.profileData?.user_id));
    else void this.followUnfollowAPI();
  }

  /**
   * Returns null only when the call or the parsing throws. A refused request still returns its
   * model, after showing the message, so callers must check ResponseCode themselves.
   */
  private async send(endpoint: string, form: Record<string, string>): Promise<CommonResponseModel | null> {
    try {
      const json = await this.api.apiCall(
        endpoint,
        null,
        { user_id: this.myId, ...form },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) utils.showSnackBar(model.ResponseMsg);
      return model;
    } catch (e) {
      printError(`${endpoint}: ${String(e)}`);
      return null;
    }
  }

  async followUnfollowAPI(): Promise<void> {
    const model = await this.send('followUnfollow', { friend_id: this.viewUserId });
    // The next label comes from the one shown when the reply arrives, not from the reply: FOLLOW
    // becomes FOLLOWING, and other text becomes FOLLOW. A failed call leaves it alone.
    if (model?.ResponseCode === 1) this.setFollowText(this.followText === FOLLOW ? FOLLOWING : FOLLOW);
  }

  async featureTagAPI(isFeatured: string, otherId: string): Promise<void> {
    const model = await this.send('featuredTag', {
      other_id: otherId,
      is_featured: isFeatured,
      type: 'User',
    });
    if (model?.ResponseCode === 1)
      this.setFollowText(this.followText === BLUE_CHECK ? REMOVE_CHECK : BLUE_CHECK);
  }

  setFollowText(text: string): void {
    this.followText = text;
  }

  /** "Call to battle": refused for a blocked or banned user; the administrator picks an opponent. */
  callToBattle(): 'blocked' | 'banned' | 'admin' | 'sheet' {
    // The block is tested first, so a user who is both blocked and banned gives 'blocked'. Both
    // tests precede the administrator's branch and hold there too. 'sheet' opens nothing here; it
    // tells the view to do so.
    const p = this.profileData;
    if (txt(p?.is_block) === '1') {
      toast.show({ msg: 'Blocked user' });
      return 'blocked';
    }
    if (txt(p?.is_ban) === '1') {
      toast.show({ msg: 'Banned user' });
      return 'banned';
    }
    if (this.admin) {
      void Nav.toNamed(Routes.CHOOSE_OPPONENT, { arguments: { friend_id: this.viewUserId } });
      return 'admin';
    }
    return 'sheet';
  }

  recordNewTrack(): void {
    void Nav.toNamed(Routes.SELECT_JUDGES, {
      arguments: { opponent_id: this.viewUserId, opponent_userName: txt(this.profileData?.username) },
    });
  }

  selectFromDrafts(): void {
    void Nav.toNamed(Routes.DRAFTS, {
      arguments: { opponent_id: this.viewUserId, opponent_userName: txt(this.profileData?.username) },
    });
  }

  openFollowers(type: 'Followers' | 'Following'): void {
    void Nav.toNamed(Routes.FOLLOWERS, {
      fresh: true,
      arguments: {
        view_user_id: txt(this.profileData?.user_id),
        user_name: txt(this.profileData?.username),
        type,
      },
    });
  }

  fullScreenImage(url: string): void {
    showFullScreenImage(url);
  }

  shareProfile(): void {
    void shareSheet().share(txt(this.profileData?.share_link));
  }

  /** Unblock from the menu: every block on the user goes; the profile closes. */
  async blockUnblockAPI(friendId: string): Promise<void> {
    try {
      const json = await this.api.apiCall(
        'blockUnblockUser',
        null,
        { user_id: this.myId, friend_id: friendId },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      // The profile closes only on success, while the server's message is shown in both cases.
      if (model.ResponseCode === 1) Nav.back();
      utils.showSnackBar(model.ResponseMsg);
    } catch (e) {
      printError(`blockUnblockUser: ${String(e)}`);
    }
  }

  /** Bans or lifts a ban; on success the sheet and the profile close. */
  async banUserAPI(duration: string, status: string, banUserId: string): Promise<boolean> {
    try {
      const json = await this.api.apiCall(
        'banUser',
        null,
        { user_id: this.myId, ban_user_id: banUserId, is_ban: status, duration },
        { token: this.token },
      );
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode === 1) {
        // The first step back closes the ban sheet and the second the profile, so this expects to
        // be called with the sheet on top of that profile.
        Nav.back();
        Nav.back();
      }
      utils.showSnackBar(model.ResponseMsg);
      return model.ResponseCode === 1;
    } catch (e) {
      printError(`banUser: ${String(e)}`);
      return false;
    }
  }

  /** Back: the players pause, then one step back. */
  backEvent(): void {
    this.pausePlayers();
    Nav.back();
  }

  // The battle list -----------------------------------------------------------------------------

  /** A card's user switches this profile in place to that user, scrolled to that side. */
  openUser(record: BattleRecord, side: SideName): void {
    const user = side === 'first' ? record.user_dtl : record.opponent_dtl;
    const userId = txt(user?.user_id);
    // Playback ends and the open card closes before the user is checked, so this happens even when
    // the side has no user and no load follows.
    void this.player.stop();
    this.closeOpenCard();
    if (this.missingUser(userId)) return;
    // Takes the id of the tapped side: with first side '10' and second side '11', a tap on the
    // second user loads that profile focused on '11'.
    const battleId = side === 'first' ? txt(record.battle_id) : txt(record.second_dtl?.battle_id);
    void this.loadProfile(userId, battleId);
  }

  openComments(record: BattleRecord): void {
    void this.showComments(record);
  }

  menuItems(record: BattleRecord): string[] {
    return otherProfileMenuItems(this.admin, this.participant(record));
  }
}
