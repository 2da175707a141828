/*
 * Holds the table that ties each route name to what draws it, and offers it to the rest of the app
 * through one object. An entry either carries its view and binding directly, or a load function
 * that imports them when called. The table is built lazily behind a shared accessor, which both
 * the prefetch and the public getter go through. The prefetch picks the entering screens out of
 * that table by name and loads them ahead of use, so the name set and the entries that use the
 * shared chunk have to be kept in step.
 */
import { createElement } from 'react';
import { type GetPage, loadPages, routeTable } from '../../platform/toolkit/get_page';
import { CustomBottombarBinding } from '../user_modules/custom_bottombar/bindings/custom_bottombar_binding';
import { CustomBottombarView } from '../user_modules/custom_bottombar/views/custom_bottombar_view';
import { SplashBinding } from '../user_modules/splash/bindings/splash_binding';
import { SplashView } from '../user_modules/splash/views/splash_view';

import { Routes } from './app_routes';

/** The entering screens, which the splash leads to: one chunk. */
const entering = () => import('./entering_pages');
/**
 * These are the names the prefetch looks for, and they match the five entries below that load
 * through entering(). A new entering screen needs both a name here and an entry there: with the
 * entry alone it still opens, but it is not asked for ahead of time, and a name without an entry
 * is passed over silently by the filter. The order of the names has no effect, since the set is
 * only used for lookup and the filter keeps the order of the table.
 */
const ENTERING: ReadonlySet<string> = new Set([
  Routes.LOGIN,
  Routes.SIGN_UP,
  Routes.O_T_P_VERIFICATION,
  Routes.FORGOT_PASSWORD,
  Routes.RESET_PASSWORD,
]);

/**
 * Every screen of the app: path, view and binding. Built once, on first use.
 * The first load holds the splash and the main shell (view and binding imported here): the splash
 * is drawn as soon as the script has arrived, and a launch link opens the shell at once. The
 * entering screens come in one chunk (entering_pages.ts), fetched once the splash is drawn. Every
 * other screen comes in its own chunk through its screen module:
 * `{ name: Routes.X, load: () => import('../user_modules/x/x_page') }`, where x_page.ts
 * re-exports the screen's view as `view` and its binding class as `binding`.
 */
function buildRoutes(): GetPage[] {
  // Each load is an arrow, so building the table starts no import; a bare import() in its place
  // would fetch every screen as soon as the table was built. The paths are written out as literals
  // because a bundler has to read them to split the chunks, so they can't be put together from the
  // route name. The five entering entries call the same import and each takes its own export from
  // the one module, for example login for Routes.LOGIN.
  return [
    { name: Routes.HOME, load: () => import('../user_modules/home/home_page') },
    { name: Routes.SPLASH, page: () => createElement(SplashView), binding: new SplashBinding() },
    {
      name: Routes.CUSTOM_BOTTOMBAR,
      // The element is created anew at each call of page, while the binding beside it is created
      // once, when the table is built. Anything kept on the binding object therefore lasts from
      // one opening of the shell to the next. The same holds for the splash.
      page: () => createElement(CustomBottombarView),
      binding: new CustomBottombarBinding(),
    },
    { name: Routes.LOGIN, load: () => entering().then((m) => m.login) },
    { name: Routes.SIGN_UP, load: () => entering().then((m) => m.signUp) },
    { name: Routes.FORGOT_PASSWORD, load: () => entering().then((m) => m.forgotPassword) },
    { name: Routes.O_T_P_VERIFICATION, load: () => entering().then((m) => m.otpVerification) },
    { name: Routes.RESET_PASSWORD, load: () => entering().then((m) => m.resetPassword) },
    { name: Routes.NEWS_FEED, load: () => import('../user_modules/newsFeed/news_feed_page') },
    { name: Routes.DISCOVER, load: () => import('../user_modules/discover/discover_page') },
    { name: Routes.NOTIFICATION, load: () => import('../user_modules/notification/notification_page') },
    { name: Routes.MY_PROFILE, load: () => import('../user_modules/myProfile/my_profile_page') },
    { name: Routes.COMMENTS, load: () => import('../user_modules/comments/comments_page') },
    { name: Routes.USER_DETAILS, load: () => import('../user_modules/userDetails/user_details_page') },
    { name: Routes.FOLLOWERS, load: () => import('../user_modules/followers/followers_page') },
    { name: Routes.SELECT_JUDGES, load: () => import('../user_modules/selectJudges/select_judges_page') },
    { name: Routes.AUDIO_VIDEO, load: () => import('../user_modules/audioVideo/audio_video_page') },
    { name: Routes.SELECT_BEAT, load: () => import('../user_modules/selectBeat/select_beat_page') },
    { name: Routes.SETTINGS, load: () => import('../user_modules/settings/settings_page') },
    { name: Routes.CONTACT_US, load: () => import('../user_modules/contact_us/contact_us_page') },
    { name: Routes.F_A_Q, load: () => import('../user_modules/f_a_q/f_a_q_page') },
    {
      name: Routes.APP_INFORMATION,
      load: () => import('../user_modules/app_information/app_information_page'),
    },
    { name: Routes.DELETE_ACCOUNT, load: () => import('../user_modules/delete_account/delete_account_page') },
    { name: Routes.RECORD_TRACK, load: () => import('../user_modules/recordTrack/record_track_page') },
    { name: Routes.MIXING, load: () => import('../user_modules/mixing/mixing_page') },
    { name: Routes.AUTOTUNE, load: () => import('../user_modules/auto_tune/auto_tune_page') },
    { name: Routes.DRAFTS, load: () => import('../user_modules/drafts/drafts_page') },
    {
      name: Routes.CHOOSE_OPPONENT,
      load: () => import('../user_modules/chooseOpponent/choose_opponent_page'),
    },
    { name: Routes.EQUALIZER, load: () => import('../user_modules/equalizer/equalizer_page') },
    {
      name: Routes.TRACK_DESCRIPTION,
      load: () => import('../user_modules/trackDescription/track_description_page'),
    },
    {
      name: Routes.BETTER_HEADPHONES,
      load: () => import('../user_modules/betterHeadphones/better_headphones_page'),
    },
    {
      name: Routes.LIVE_CHAT,
      // The one entry that sets a transition; the others leave it out.
      load: () => import('../user_modules/liveChat/live_chat_page'),
      transition: 'downToUp',
    },
    { name: Routes.VOTERS, load: () => import('../user_modules/voters/voters_page') },
    {
      name: Routes.DISCOVER_PEOPLE,
      load: () => import('../user_modules/discoverPeople/discover_people_page'),
    },
    { name: Routes.TOP_CHARTS, load: () => import('../user_modules/topCharts/top_charts_page') },
    { name: Routes.DRAFTS_TAB, load: () => import('../user_modules/draftsTab/drafts_tab_page') },
    { name: Routes.EDIT_DRAFT, load: () => import('../user_modules/editDraft/edit_draft_page') },
    { name: Routes.EDIT_DRAFT1, load: () => import('../user_modules/editDraft1/edit_draft1_page') },
    { name: Routes.EDIT_PROFILE, load: () => import('../user_modules/editProfile/edit_profile_page') },
    { name: Routes.BEST_BATTLES, load: () => import('../user_modules/bestBattles/best_battles_page') },
    {
      name: Routes.CHANGE_PASSWORD,
      load: () => import('../user_modules/changePassword/change_password_page'),
    },
    {
      name: Routes.ADMIN_NEWS_FEED,
      // Admin screens stand in the same table and take the same form as the user ones; only the
      // folder of the import differs. Their code is asked for when load is called, not when the
      // table is built.
      load: () => import('../admin_modules/admin_NewsFeed/admin_news_feed_page'),
    },
    { name: Routes.REPORT, load: () => import('../admin_modules/report/report_page') },
    {
      name: Routes.DEBIT_CREDIT_CARD,
      load: () => import('../user_modules/debit_credit_card/debit_credit_card_page'),
    },
    { name: Routes.PAYMENT_DONE, load: () => import('../user_modules/payment_done/payment_done_page') },
    { name: Routes.BANK_DETAILS, load: () => import('../user_modules/bank_details/bank_details_page') },
    { name: Routes.TUTORIAL, load: () => import('../user_modules/tutorial_view/tutorial_page') },
    {
      name: Routes.ADD_BANK_DETAILS,
      load: () => import('../user_modules/add_bank_details/add_bank_details_page'),
    },
    { name: Routes.BLOCK_USER, load: () => import('../user_modules/block_user/block_user_page') },
    { name: Routes.KING, load: () => import('../user_modules/king/king_page') },
    { name: Routes.CHALLENGE, load: () => import('../user_modules/challenge/challenge_page') },
    { name: Routes.BATTLE, load: () => import('../user_modules/battle/battle_page') },
    { name: Routes.SELECTKING, load: () => import('../admin_modules/select_king/select_king_page') },
    { name: Routes.VIDEO_PREVIEW, load: () => import('../user_modules/videoPreview/video_preview_page') },
    { name: Routes.SYNCHRONIZE, load: () => import('../user_modules/synchronize/synchronize_page') },
    { name: Routes.LATENCY, load: () => import('../user_modules/Latency/latency_page') },
    { name: Routes.REVERB, load: () => import('../user_modules/reverb/reverb_page') },
    { name: Routes.DUET, load: () => import('../user_modules/duet/duet_page') },
    { name: Routes.VADADUZIR, load: () => import('../user_modules/vadaduzir/vadaduzir_page') },
    { name: Routes.HASH_VALUE, load: () => import('../user_modules/HashValue/hash_value_page') },
    { name: Routes.BLUE_CHECK, load: () => import('../admin_modules/BlueCheck/blue_check_page') },
    { name: Routes.BADGE_USER, load: () => import('../admin_modules/BlueCheck/badge_user_page') },
    { name: Routes.ADD_BADGES, load: () => import('../admin_modules/BlueCheck/add_badges_page') },
  ];
}

/**
 * The function itself is handed over, not its result, so importing this module creates neither the
 * entries nor the two bindings. Writing buildRoutes() here would run it at import time. Read the
 * table through routes(), because a direct call of buildRoutes would make a second table with
 * binding instances of its own.
 */
const routes = routeTable(buildRoutes);

/**
 * INITIAL names an entry that has its page at hand, so the first screen waits for no chunk. The
 * promise of fetchEntering also resolves when loading fails, so a caller may leave it unawaited
 * but can't learn from it whether the screens have arrived.
 */
export const AppPages = {
  INITIAL: Routes.SPLASH,
  /** Fetches the entering screens, so that they are at hand when the splash moves on. */
  fetchEntering(): Promise<void> {
    // A failed fetch is tried again when the route is opened.
    return loadPages(routes().filter((r) => ENTERING.has(r.name))).catch(() => undefined);
  },
  // A getter, so that the table is asked for when the property is read. A plain property would
  // call routes() while this object is being created and so build the table on import.
  get routes(): GetPage[] {
    return routes();
  },
};
