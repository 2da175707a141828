/*
 * Holds the state and the server calls behind the blue-check, add-badge and badged-user screens.
 * The users to choose from come from one pager, which the blue-check list and the badge's user
 * picker both read. An award is built in steps: a picture is picked, ids are ticked, the ticks are
 * turned into chosen users, and submitting sends both and clears them once the server accepts. The
 * badged users are a separate paged list with its own page counter, loading lock and scroll box.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { ImageSource } from '../../../../platform/image_picker';
import { toast } from '../../../../platform/overlays/toast';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { MultipartFile } from '../../../api_repository/form_data';
import { BadgeModel } from '../../../models/badge_model';
import { CommonResponseModel } from '../../../models/common_response_model';
import type { GetListData } from '../../../models/get_beat_list_model';
import type { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { DbHelper } from '../../../widgets/db_helper';
import { atListEnd, type ScrollBox } from '../../../widgets/list_end';
import { photoSourceSheet, pickFormPicture } from '../../../widgets/photo_source_sheet';
import { AdminUserPager } from '../../admin_user_pager';

/**
 * These two labels are also state: toggleCheck compares a row's label with REMOVE_CHECK to decide
 * which way to switch, so a row must carry exactly one of these texts.
 */
export const BLUE_CHECK = 'BLUE CHECK';
export const REMOVE_CHECK = 'REMOVE CHECK';

/** The blue-check button of a user row, from its "is_featured". */
export const checkLabelOf = (isFeatured: unknown): string =>
  String(isFeatured ?? '') === '1' ? REMOVE_CHECK : BLUE_CHECK;

/** The "userId" field of "addBadge": the ids in order, as "[12, 57]". */
export const userIdText = (ids: readonly string[]): string => `[${ids.join(', ')}]`;

/**
 * One controller for the blue checks ("/blue-check"), giving a badge ("/add-badges") and the
 * badged users ("/badge-user"): the three screens share it while it is registered.
 */
export class BlueCheckController extends Controller {
  userModel: LoginSignUpData | null = null;
  readonly pager: AdminUserPager;
  badgeUserList: LoginSignUpData[] = [];
  /**
   * The page to ask for next, not the one last loaded. With 3 pages in total it reads 2 after the
   * first answer and 4 after the last, which ends the paging.
   */
  badgePage = 1;
  /**
   * Zero until the first answer arrives, so scrolling cannot ask for a page before then.
   */
  badgeTotalPages = 0;
  badgeImagePath = '';
  /** The users a badge goes to, in tick order, and the field showing their names. */
  selectedUsers: GetListData[] = [];
  /**
   * The ticks of the open picker, as text. They become selectedUsers only through selectTicked, so
   * ticking alone changes nothing on the form.
   */
  selectedUserIds: string[] = [];
  userFieldText = '';
  badgeScrollElement: HTMLElement | null = null;
  private badgeSeq = 0;
  private badgeLoading = false;

  constructor(private readonly api: Pick<APIFunction, 'apiCall'> = new APIFunction()) {
    super();
    // The callback gives a row its button label from is_featured.
    this.pager = new AdminUserPager(api, (row) => {
      row.isAdminButtonName = checkLabelOf(row.is_featured);
    });
    // The shallow lists notice a new or changed array but not a changed field inside a row, so
    // code that edits a row has to assign a new array as well.
    makeObservable(this, {
      badgeUserList: observableShallow,
      badgePage: observable,
      badgeTotalPages: observable,
      badgeImagePath: observable,
      selectedUsers: observableShallow,
      selectedUserIds: observableShallow,
      userFieldText: observable,
      toggleTick: action,
      selectTicked: action,
      openPickerState: action,
      setBadgeImage: action,
      startBadgeList: action,
    });
  }

  override onInit(): void {
    this.getLoginData();
  }

  /**
   * A search still waiting for its delay is dropped, so it does not run after the controller has
   * gone.
   */
  override onClose(): void {
    this.pager.cancelSearch();
  }

  getLoginData(): void {
    this.userModel = DbHelper().getUserModel();
    void this.pager.getUserListAPI({ searchText: '' });
  }

  get userList(): GetListData[] {
    return this.pager.userList;
  }

  /**
   * Read from the stored user at each call rather than kept, so a changed token is picked up. With
   * no stored user both fields are empty strings and the request still goes out.
   */
  private get form() {
    const user = DbHelper().getUserModel();
    return { userId: user?.user_id ?? '', token: user?.token ?? '' };
  }

  // Blue checks --------------------------------------------------------------------------------

  /** Gives or takes back a blue check; the row of that user changes. */
  async featureTagAPI(_index: number, isFeatured: string, otherId: string): Promise<void> {
    const { userId, token } = this.form;
    try {
      const json = await this.api.apiCall(
        'featuredTag',
        null,
        { user_id: userId, other_id: otherId, is_featured: isFeatured, type: 'User' },
        { token },
      );
      const model = CommonResponseModel.fromJson(json);
      // Any code but 1 counts as a refusal: its message is shown and the row keeps its old label.
      if (model.ResponseCode !== 1) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      toast.show({ msg: model.ResponseMsg });
      runInAction(() => {
        const rows = this.pager.userList;
        // The row is edited in place, and the new array from map is what tells the list to draw
        // again. Ids are compared as text because otherId is a string.
        this.pager.userList = rows.map((r) => {
          if (String(r.user_id) !== otherId) return r;
          r.is_featured = isFeatured;
          r.isAdminButtonName = checkLabelOf(isFeatured);
          return r;
        });
      });
    } catch (e) {
      printError(`featuredTag: ${String(e)}`);
    }
  }

  toggleCheck(row: GetListData, index: number): void {
    // A row labelled REMOVE CHECK has the check now, so "0" is sent to take it away; any other
    // label sends "1".
    void this.featureTagAPI(index, row.isAdminButtonName === REMOVE_CHECK ? '0' : '1', String(row.user_id));
  }

  // The badge's picture and users --------------------------------------------------------------

  addPhoto(): void {
    void Nav.bottomSheet(
      photoSourceSheet({
        title: 'Upload Badge',
        onCamera: () => void this.getFromCamera(),
        onGallery: () => void this.getFromGallery(),
      }),
      { backgroundColor: 'transparent' },
    );
  }

  getFromCamera(): Promise<void> {
    return this.pick('camera');
  }

  getFromGallery(): Promise<void> {
    return this.pick('gallery');
  }

  /** A cancelled pick keeps the picture chosen before. */
  private async pick(source: ImageSource): Promise<void> {
    const path = await pickFormPicture(source);
    if (path !== null) this.setBadgeImage(path);
  }

  setBadgeImage(path: string): void {
    this.badgeImagePath = path;
  }

  /** Opening the picker starts the choice afresh. */
  openPickerState(): void {
    this.selectedUserIds = [];
    this.selectedUsers = [];
    this.userFieldText = '';
  }

  toggleTick(userId: string): void {
    // A new tick goes to the end, so unticking and ticking again moves a user: from 12, 57, two
    // taps on 12 give 57, 12. A new array is built each time.
    this.selectedUserIds = this.selectedUserIds.includes(userId)
      ? this.selectedUserIds.filter((x) => x !== userId)
      : [...this.selectedUserIds, userId];
  }

  /** "SELECT": the ticked users of the list as it stands, in tick order; a user searched away drops out. */
  selectTicked(): void {
    const rows = this.pager.userList;
    // Walking the ids rather than the rows is what keeps the tick order; an id without a row gives
    // undefined, which the filter removes.
    this.selectedUsers = this.selectedUserIds
      .map((id) => rows.find((r) => String(r.user_id) === id))
      .filter((r): r is GetListData => r !== undefined);
    this.userFieldText = this.selectedUsers.map((u) => String(u.username)).join(', ');
    Nav.back();
  }

  /** The submit checks, then the award. */
  submit(): void {
    // The checks run one after the other, so a form missing both picture and users shows only the
    // message about the badge.
    if (this.badgeImagePath === '') utils.showSnackBar('Please select badge');
    else if (this.selectedUsers.length === 0) utils.showSnackBar('Please select user');
    else void this.addBadge(this.selectedUsers.map((u) => String(u.user_id)));
  }

  async addBadge(userIds: string[]): Promise<void> {
    const { userId, token } = this.form;
    try {
      // The two similar names differ: user_id is the signed-in user making the request, userId the
      // list of those receiving the badge.
      const form: Record<string, string | MultipartFile> = { user_id: userId, userId: userIdText(userIds) };
      if (this.badgeImagePath !== '') form.image = await MultipartFile.fromPath(this.badgeImagePath);
      const json = await this.api.apiCall('addBadge', null, form, { token });
      const model = CommonResponseModel.fromJson(json);
      if (model.ResponseCode !== 1) {
        utils.showSnackBar(model.ResponseMsg);
        return;
      }
      // The form is cleared only after the server accepts. A refusal or a failed call leaves the
      // picture and users in place for another try.
      this.setBadgeImage('');
      runInAction(() => this.openPickerState());
      Nav.back();
      toast.show({ msg: model.ResponseMsg });
    } catch (e) {
      printError(`addBadge: ${String(e)}`);
    }
  }

  // The badged users ---------------------------------------------------------------------------

  openBadgedUsers(): void {
    void Nav.toNamed(Routes.BADGE_USER);
  }

  /** "/badge-user" opens on its first page. */
  startBadgeList(): void {
    // The controller can outlive the screen, so rows and page from an earlier visit are dropped
    // before loading.
    this.badgePage = 1;
    this.badgeUserList = [];
    void this.userBadge();
  }

  async userBadge(): Promise<void> {
    // One request at a time: badgePage moves on only when an answer is in, so a second call before
    // that would fetch the same page twice.
    if (this.badgeLoading) return;
    const seq = ++this.badgeSeq;
    this.badgeLoading = true;
    const page = this.badgePage;
    const { userId, token } = this.form;
    try {
      const json = await this.api.apiCall(
        'badge',
        null,
        { user_id: userId, limit: '20', page: String(page) },
        { isLoading: false, token },
      );
      if (seq !== this.badgeSeq) return;
      const model = BadgeModel.fromJson(json);
      runInAction(() => {
        if (model.ResponseCode !== 1) {
          utils.showSnackBar(model.ResponseMsg ?? '');
          return;
        }
        this.badgeTotalPages = model.total_pages ?? 0;
        const rows = model.users ?? [];
        // Page 1 replaces the list and later pages are added after the rows already there.
        this.badgeUserList = page === 1 ? rows : [...this.badgeUserList, ...rows];
        this.badgePage = page + 1;
      });
    } catch (e) {
      printError(`badge: ${String(e)}`);
    } finally {
      if (seq === this.badgeSeq) this.badgeLoading = false;
    }
    // A list too short to scroll fires no scroll event, so the end check is made by hand. The
    // timer gives the new rows a turn to be drawn before the box is measured.
    if (seq === this.badgeSeq)
      setTimeout(() => this.badgeScrollElement && this.scrollUserListener(this.badgeScrollElement), 0);
  }

  /** The badge list asks for more while pages remain. */
  scrollUserListener(box: ScrollBox): void {
    if (atListEnd(box) && this.badgePage <= this.badgeTotalPages) void this.userBadge();
  }

  /** Takes one award back; the user's row loses it. */
  async deleteBadge(id: number): Promise<boolean> {
    // Resolves to true only when the server confirms the removal; a refusal or a failed call gives
    // false and leaves the list as it was.
    const { userId, token } = this.form;
    try {
      const json = await this.api.apiCall(
        'remove-badge',
        null,
        { user_id: userId, id: String(id) },
        { token },
      );
      const model = CommonResponseModel.fromJson(json);
      utils.showSnackBar(model.ResponseMsg);
      if (model.ResponseCode !== 1) return false;
      runInAction(() => {
        // Only a user holding this badge id gets a new badges array. A user whose last badge goes
        // stays in the list with an empty strip. The outer map makes the new array that the
        // shallow list needs to notice the change.
        this.badgeUserList = this.badgeUserList.map((u) => {
          if (u.badges?.some((b) => b.id === id)) u.badges = u.badges.filter((b) => b.id !== id);
          return u;
        });
      });
      return true;
    } catch (e) {
      printError(`remove-badge: ${String(e)}`);
      return false;
    }
  }
}
