import { Badges, Battles, envelopeFields, standingKeys, totalKeys } from './common_response_model';
import { any, int, listOf, nested, record, text, texts } from './json_decode';

/** The signed-in user, as the server describes it and as the local store keeps it. */
export class LoginSignUpData extends record('LoginSignUpData', {
  ...texts('user_id', 'user_type'),
  username: text('RMX user'),
  ...texts(
    'quil_lionz',
    'email',
    'profile',
    'is_block',
    'cover_photo',
    'address',
    'additional_info',
    'share_link',
    'instagram_account',
    'twitter_account',
    'is_fb',
    'is_google',
    'is_apple',
    'is_king_position',
    'soundcloud_account',
    'facebook_account',
    'you_tube_account',
    'crowne',
    'stripe_acc_id',
    'token',
    'is_featured',
    'is_ban',
    'ban_duration',
    'presence',
    ...standingKeys,
    'total_plays',
    'total_views',
    'total_battles',
  ),
  soloBattle: any(),
  ...texts(...totalKeys),
  battles: listOf(Battles),
  badge: listOf(Badges),
  badges: listOf(Badges),
}) {}

/** The reply of the account calls: one user under "data", and "otp" of a code request. */
export class LoginAndSignUpResponseModel extends record('LoginAndSignUpResponseModel', {
  data: nested(LoginSignUpData),
  ...envelopeFields,
  otp: int(),
}) {}
