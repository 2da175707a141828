import { Nav } from '../../../../platform/toolkit/navigator';
import { Routes } from '../../../routes/app_routes';

/**
 * The screens a publishing road can start from: the ladder, the battle queue, the drafts, a
 * profile, the charts, the notification list, the administrator's feed and the main shell (whose
 * tabs keep the tab the road began on). The topmost of them on the stack is where it began.
 */
export const ROAD_STARTS: readonly string[] = [
  Routes.KING,
  Routes.BATTLE,
  Routes.DRAFTS_TAB,
  Routes.DRAFTS,
  Routes.USER_DETAILS,
  Routes.TOP_CHARTS,
  Routes.NOTIFICATION,
  Routes.ADMIN_NEWS_FEED,
  Routes.CUSTOM_BOTTOMBAR,
];

/**
 * After a publish that is not a new battle: back to the screen the road started from, or, when
 * none of them is on the stack, a fresh main shell in place of every route.
 */
export function returnToRoadStart(): void {
  if (!Nav.backToNamed(ROAD_STARTS)) void Nav.offAllNamed(Routes.CUSTOM_BOTTOMBAR);
}
