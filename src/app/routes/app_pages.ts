import { createElement } from 'react';
import type { GetPage } from '../../platform/toolkit/get_page';
import { AddBankDetailsBinding } from '../user_modules/add_bank_details/bindings/add_bank_details_binding';
import { AddBankDetailsView } from '../user_modules/add_bank_details/views/add_bank_details_view';
import { AppInformationBinding } from '../user_modules/app_information/bindings/app_information_binding';
import { AppInformationView } from '../user_modules/app_information/views/app_information_view';
import { AudioVideoBinding } from '../user_modules/audioVideo/bindings/audio_video_binding';
import { AudioVideoView } from '../user_modules/audioVideo/views/audio_video_view';
import { AutoTuneBinding } from '../user_modules/auto_tune/bindings/auto_tune_binding';
import { AutoTuneView } from '../user_modules/auto_tune/views/auto_tune_view';
import { BankDetailsBinding } from '../user_modules/bank_details/bindings/bank_details_binding';
import { BankDetailsView } from '../user_modules/bank_details/views/bank_details_view';
import { ChangePasswordBinding } from '../user_modules/changePassword/bindings/change_password_binding';
import { ChangePasswordView } from '../user_modules/changePassword/views/change_password_view';
import { ContactUsBinding } from '../user_modules/contact_us/bindings/contact_us_binding';
import { ContactUsView } from '../user_modules/contact_us/views/contact_us_view';
import { CustomBottombarBinding } from '../user_modules/custom_bottombar/bindings/custom_bottombar_binding';
import { CustomBottombarView } from '../user_modules/custom_bottombar/views/custom_bottombar_view';
import { DebitCreditCardBinding } from '../user_modules/debit_credit_card/bindings/debit_credit_card_binding';
import { DebitCreditCardView } from '../user_modules/debit_credit_card/views/debit_credit_card_view';
import { DeleteAccountBinding } from '../user_modules/delete_account/bindings/delete_account_binding';
import { DeleteAccountView } from '../user_modules/delete_account/views/delete_account_view';
import { DuetBinding } from '../user_modules/duet/bindings/duet_binding';
import { DuetView } from '../user_modules/duet/views/duet_view';
import { EqualizerBinding } from '../user_modules/equalizer/bindings/equalizer_binding';
import { EqualizerView } from '../user_modules/equalizer/views/equalizer_view';
import { FAQBinding } from '../user_modules/f_a_q/bindings/f_a_q_binding';
import { FAQView } from '../user_modules/f_a_q/views/f_a_q_view';
import { ForgotPasswordBinding } from '../user_modules/forgotPassword/bindings/forgot_password_binding';
import { ForgotPasswordView } from '../user_modules/forgotPassword/views/forgot_password_view';
import { HomeBinding } from '../user_modules/home/bindings/home_binding';
import { HomeView } from '../user_modules/home/views/home_view';
import { LatencyBinding } from '../user_modules/Latency/bindings/latency_binding';
import { LatencyView } from '../user_modules/Latency/views/latency_view';
import { LoginBinding } from '../user_modules/login/bindings/login_binding';
import { LoginView } from '../user_modules/login/views/login_view';
import { MixingBinding } from '../user_modules/mixing/bindings/mixing_binding';
import { MixingView } from '../user_modules/mixing/views/mixing_view';
import { NewsFeedBinding } from '../user_modules/newsFeed/bindings/news_feed_binding';
import { NewsFeedView } from '../user_modules/newsFeed/views/news_feed_view';
import { OTPVerificationBinding } from '../user_modules/otpVerification/bindings/otp_verification_binding';
import { OTPVerificationView } from '../user_modules/otpVerification/views/otp_verification_view';
import { PaymentDoneBinding } from '../user_modules/payment_done/bindings/payment_done_binding';
import { PaymentDoneView } from '../user_modules/payment_done/views/payment_done_view';
import { RecordTrackBinding } from '../user_modules/recordTrack/bindings/record_track_binding';
import { RecordTrackView } from '../user_modules/recordTrack/views/record_track_view';
import { ResetPasswordBinding } from '../user_modules/resetPassword/bindings/reset_password_binding';
import { ResetPasswordView } from '../user_modules/resetPassword/views/reset_password_view';
import { ReverbBinding } from '../user_modules/reverb/bindings/reverb_binding';
import { ReverbView } from '../user_modules/reverb/views/reverb_view';
import { SelectBeatBinding } from '../user_modules/selectBeat/bindings/select_beat_binding';
import { SelectBeatView } from '../user_modules/selectBeat/views/select_beat_view';
import { SettingsBinding } from '../user_modules/settings/bindings/settings_binding';
import { SettingsView } from '../user_modules/settings/views/settings_view';
import { SignUpBinding } from '../user_modules/signUp/bindings/sign_up_binding';
import { SignUpView } from '../user_modules/signUp/views/sign_up_view';
import { SplashBinding } from '../user_modules/splash/bindings/splash_binding';
import { SplashView } from '../user_modules/splash/views/splash_view';
import { SynchronizeBinding } from '../user_modules/synchronize/bindings/synchronize_binding';
import { SynchronizeView } from '../user_modules/synchronize/views/synchronize_view';
import { TrackDescriptionBinding } from '../user_modules/trackDescription/bindings/track_description_binding';
import { TrackDescriptionView } from '../user_modules/trackDescription/views/track_description_view';
import { TutorialView } from '../user_modules/tutorial_view/tutorial_view';
import { VadaDuzirBinding } from '../user_modules/vadaduzir/bindings/vadaduzir_binding';
import { VadaDuzirView } from '../user_modules/vadaduzir/views/vadaduzir_view';
import { VotersBinding } from '../user_modules/voters/bindings/voters_binding';
import { VotersView } from '../user_modules/voters/views/voters_view';
import { Routes } from './app_routes';
import { placeholderPage } from './placeholder';

/** Every screen of the app: path, view and binding. Built once, on first use. */
function buildRoutes(): GetPage[] {
  return [
    { name: Routes.HOME, page: () => createElement(HomeView), binding: new HomeBinding() },
    { name: Routes.SPLASH, page: () => createElement(SplashView), binding: new SplashBinding() },
    {
      name: Routes.CUSTOM_BOTTOMBAR,
      page: () => createElement(CustomBottombarView),
      binding: new CustomBottombarBinding(),
    },
    { name: Routes.LOGIN, page: () => createElement(LoginView), binding: new LoginBinding() },
    { name: Routes.SIGN_UP, page: () => createElement(SignUpView), binding: new SignUpBinding() },
    {
      name: Routes.FORGOT_PASSWORD,
      page: () => createElement(ForgotPasswordView),
      binding: new ForgotPasswordBinding(),
    },
    {
      name: Routes.O_T_P_VERIFICATION,
      page: () => createElement(OTPVerificationView),
      binding: new OTPVerificationBinding(),
    },
    {
      name: Routes.RESET_PASSWORD,
      page: () => createElement(ResetPasswordView),
      binding: new ResetPasswordBinding(),
    },
    { name: Routes.NEWS_FEED, page: () => createElement(NewsFeedView), binding: new NewsFeedBinding() },
    placeholderPage(Routes.DISCOVER, 'DiscoverController'),
    placeholderPage(Routes.NOTIFICATION, 'NotificationController'),
    placeholderPage(Routes.MY_PROFILE, 'MyProfileController'),
    placeholderPage(Routes.COMMENTS, 'CommentsController'),
    placeholderPage(Routes.USER_DETAILS, 'UserDetailsController'),
    placeholderPage(Routes.FOLLOWERS, 'FollowersController'),
    placeholderPage(Routes.SELECT_JUDGES, 'SelectJudgesController'),
    {
      name: Routes.AUDIO_VIDEO,
      page: () => createElement(AudioVideoView),
      binding: new AudioVideoBinding(),
    },
    {
      name: Routes.SELECT_BEAT,
      page: () => createElement(SelectBeatView),
      binding: new SelectBeatBinding(),
    },
    { name: Routes.SETTINGS, page: () => createElement(SettingsView), binding: new SettingsBinding() },
    { name: Routes.CONTACT_US, page: () => createElement(ContactUsView), binding: new ContactUsBinding() },
    { name: Routes.F_A_Q, page: () => createElement(FAQView), binding: new FAQBinding() },
    {
      name: Routes.APP_INFORMATION,
      page: () => createElement(AppInformationView),
      binding: new AppInformationBinding(),
    },
    {
      name: Routes.DELETE_ACCOUNT,
      page: () => createElement(DeleteAccountView),
      binding: new DeleteAccountBinding(),
    },
    {
      name: Routes.RECORD_TRACK,
      page: () => createElement(RecordTrackView),
      binding: new RecordTrackBinding(),
    },
    { name: Routes.MIXING, page: () => createElement(MixingView), binding: new MixingBinding() },
    { name: Routes.AUTOTUNE, page: () => createElement(AutoTuneView), binding: new AutoTuneBinding() },
    placeholderPage(Routes.DRAFTS, 'DraftsController'),
    placeholderPage(Routes.CHOOSE_OPPONENT, 'ChooseOpponentController'),
    { name: Routes.EQUALIZER, page: () => createElement(EqualizerView), binding: new EqualizerBinding() },
    {
      name: Routes.TRACK_DESCRIPTION,
      page: () => createElement(TrackDescriptionView),
      binding: new TrackDescriptionBinding(),
    },
    placeholderPage(Routes.BETTER_HEADPHONES, 'BetterHeadphonesController'),
    placeholderPage(Routes.LIVE_CHAT, 'LiveChatController', { transition: 'downToUp' }),
    { name: Routes.VOTERS, page: () => createElement(VotersView), binding: new VotersBinding() },
    placeholderPage(Routes.DISCOVER_PEOPLE, 'DiscoverPeopleController'),
    placeholderPage(Routes.TOP_CHARTS, 'TopChartsController'),
    placeholderPage(Routes.DRAFTS_TAB, 'DraftsTabController'),
    placeholderPage(Routes.EDIT_DRAFT, 'EditDraftController'),
    placeholderPage(Routes.EDIT_DRAFT1, 'EditDraft1Controller'),
    placeholderPage(Routes.EDIT_PROFILE, 'EditProfileController'),
    placeholderPage(Routes.BEST_BATTLES, 'BestBattlesController'),
    {
      name: Routes.CHANGE_PASSWORD,
      page: () => createElement(ChangePasswordView),
      binding: new ChangePasswordBinding(),
    },
    placeholderPage(Routes.ADMIN_NEWS_FEED, 'AdminNewsFeedController'),
    placeholderPage(Routes.REPORT, 'ReportController'),
    {
      name: Routes.DEBIT_CREDIT_CARD,
      page: () => createElement(DebitCreditCardView),
      binding: new DebitCreditCardBinding(),
    },
    {
      name: Routes.PAYMENT_DONE,
      page: () => createElement(PaymentDoneView),
      binding: new PaymentDoneBinding(),
    },
    {
      name: Routes.BANK_DETAILS,
      page: () => createElement(BankDetailsView),
      binding: new BankDetailsBinding(),
    },
    { name: Routes.TUTORIAL, page: () => createElement(TutorialView) },
    {
      name: Routes.ADD_BANK_DETAILS,
      page: () => createElement(AddBankDetailsView),
      binding: new AddBankDetailsBinding(),
    },
    placeholderPage(Routes.BLOCK_USER, 'BlockUserController'),
    placeholderPage(Routes.KING, 'KingController'),
    placeholderPage(Routes.CHALLENGE, 'ChallengeController'),
    placeholderPage(Routes.BATTLE, 'BattleController'),
    placeholderPage(Routes.SELECTKING, 'SelectkingController'),
    placeholderPage(Routes.VIDEO_PREVIEW, 'VideoPreviewController'),
    {
      name: Routes.SYNCHRONIZE,
      page: () => createElement(SynchronizeView),
      binding: new SynchronizeBinding(),
    },
    { name: Routes.LATENCY, page: () => createElement(LatencyView), binding: new LatencyBinding() },
    { name: Routes.REVERB, page: () => createElement(ReverbView), binding: new ReverbBinding() },
    { name: Routes.DUET, page: () => createElement(DuetView), binding: new DuetBinding() },
    { name: Routes.VADADUZIR, page: () => createElement(VadaDuzirView), binding: new VadaDuzirBinding() },
    placeholderPage(Routes.HASH_VALUE, 'HashValueController'),
    placeholderPage(Routes.BLUE_CHECK, 'BlueCheckController'),
    placeholderPage(Routes.BADGE_USER, 'BlueCheckController'),
    placeholderPage(Routes.ADD_BADGES, 'BlueCheckController'),
  ];
}

let routes: GetPage[] | null = null;

export const AppPages = {
  INITIAL: Routes.SPLASH,
  get routes(): GetPage[] {
    routes ??= buildRoutes();
    return routes;
  },
};
