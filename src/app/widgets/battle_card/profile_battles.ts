import { action, makeObservable, observableShallow } from 'mobx';
import { isAdmin } from '../../utils/admin_flag';
import { CardHostController, type SideStarter } from './battle_host';
import {
  type BattleRecord,
  HIDE_BATTLE,
  isParticipant,
  REMOVE_CONTENT,
  REPORT,
  SEND_TO_HOT,
  txt,
} from './battle_rules';

// The battle list of both profiles. Sides load before they play, pause resumes, videos loop,
// and every reply code other than 1 goes to the snack bar. The two profiles differ in the card's
// variant, the skip guard, the menu, and what a tap on a card's user and on the comments does.

export { REMOVE_CONTENT } from './battle_rules';

/** Another user's profile: the administrator removes; anyone else promotes, then hides (a participant) or reports. */
export function otherProfileMenuItems(admin: boolean, participant: boolean): string[] {
  if (admin) return [REMOVE_CONTENT];
  return [SEND_TO_HOT, participant ? HIDE_BATTLE : REPORT];
}

/** The own list: always promote or hide; the administrator removes. */
export const ownProfileMenuItems = (admin: boolean): string[] =>
  admin ? [REMOVE_CONTENT] : [SEND_TO_HOT, HIDE_BATTLE];

/** Sets the vote flags from a load ("1" sets; a load never clears them). */
export function markVotes(list: readonly BattleRecord[]): void {
  for (const r of list) {
    if (txt(r.is_vote) === '1') r.isLeftLike = true;
    if (r.second_dtl && txt(r.second_dtl.is_vote) === '1') r.isRightLike = true;
  }
}

export abstract class ProfileBattlesController extends CardHostController {
  /** Whether previous and next on the loaded side do nothing (own list), or restart it. */
  protected abstract readonly guardSkips: boolean;
  battleList: BattleRecord[] = [];
  protected override readonly awaitsSource = true;

  constructor(...args: ConstructorParameters<typeof CardHostController>) {
    super(...args);
    makeObservable<ProfileBattlesController, 'applyBattles'>(this, {
      battleList: observableShallow,
      applyBattles: action,
    });
  }

  protected get cards(): readonly BattleRecord[] {
    return this.battleList;
  }

  /** The whole profile again (after hiding, removing, or returning from a screen). */
  abstract UserProfileAPI(): Promise<void>;

  protected override reloadCards(): void {
    void this.UserProfileAPI();
  }

  protected override guardsLoadedSide(caller: SideStarter): boolean {
    return this.guardSkips && super.guardsLoadedSide(caller);
  }

  /** Back: the players pause. */
  pausePlayers(): void {
    void this.player.pause();
    this.videoController?.pause();
  }

  /**
   * A loaded profile's battles replace the list. The playing card stays open when the new list
   * has its battle; otherwise what played stops, so no sound goes on behind the covers.
   */
  protected applyBattles(list: BattleRecord[]): void {
    const open = this.battleList.find((r) => r.isBigVideo);
    const openId = open ? txt(open.battle_id) : null;
    markVotes(list);
    const reopened = openId === null ? undefined : list.find((r) => txt(r.battle_id) === openId);
    if (reopened) reopened.isBigVideo = true;
    else if (open) this.closeOpenCard();
    this.battleList = list;
  }

  protected get admin(): boolean {
    return isAdmin.get();
  }

  protected participant(record: BattleRecord): boolean {
    return isParticipant(record, this.myId);
  }
}
