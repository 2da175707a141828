import { opponentDtlMap } from '../utils/app_constant';
import {
  any,
  anyList,
  type Field,
  flag,
  int,
  listOf,
  nested,
  nestedOr,
  record,
  text,
  textList,
  textOrNone,
  texts,
  unsetExcept,
  type Values,
} from './json_decode';

// The reply of calls that act on one thing, and the small records every battle list shares.

/** The measured size of a name label; set by the battle card header, never encoded. */
export interface Size {
  width: number;
  height: number;
}

/** Keys of the short user record, in the order every record of it writes them. */
export const shortUserKeys = [
  'user_id',
  'username',
  'profile',
  'is_ban',
  'is_featured',
  'presence',
  'is_block',
] as const;

/** Runs of keys that several records write in the same order. */
export const sideKeys = [
  'battle_id',
  'sub_battle_id',
  'user_id',
  'start_date',
  'opponent',
  'judges',
] as const;
export const fileKeys = ['battle_type', 'beats_id', 'battle_file', 'battle_file_mime_type'] as const;
export const trackKeys = [
  'track_image',
  'track_name',
  'track_description',
  'is_blind_challenge',
  'is_hide_voters_names',
] as const;
export const roundKeys = ['round', 'is_admin', 'is_featured', 'is_draft', 'is_king', 'status'] as const;
export const equalizerKeys = ['hz60', 'hz230', 'hz910', 'hz3600', 'hz14000'] as const;
export const accountKeys = [
  'instagram_account',
  'twitter_account',
  'soundcloud_account',
  'facebook_account',
  'you_tube_account',
  'crowne',
] as const;
export const standingKeys = ['battles_rank', 'profile_update_date', 'king_position', 'reward'] as const;
export const totalKeys = [
  'total_battles_won',
  'total_followers',
  'total_following',
  'total_featured',
] as const;

const shortUserFields = { ...texts(...shortUserKeys), username: text('RMX user') };

// A directly built `UserDtl` leaves the fields it is not given as none.
const userDtlFields = shortUserFields as { [K in keyof typeof shortUserFields]: Field<string | null> };

/** The first side's user of a battle, or a comment's author. */
export class UserDtl extends record('UserDtl', userDtlFields) {
  constructor(values: Partial<Values<typeof userDtlFields>> = {}) {
    super(unsetExcept(userDtlFields, values));
  }
}

/** The second side's user of a battle. */
export class OpponentDtl extends record('OpponentDtl', shortUserFields) {}

/** A user mentioned in a comment. */
export class MentionList extends record('MentionList', {
  user_id: any(),
  username: text(),
  profile: any(),
  presence: any(),
  username_dtl: textList(),
}) {}

/** A badge a user holds; no field has a default. */
export class Badges extends record('Badges', {
  id: int(),
  user_id: int(),
  badge: textOrNone(),
  created_at: textOrNone(),
  updated_at: textOrNone(),
}) {}

/** The second side of a profile battle. */
export class SecondDtl extends record('SecondDtl', {
  ...texts(...sideKeys, ...fileKeys, ...trackKeys, ...roundKeys, 'winner_user_id'),
  total_vote: text('0'),
  total_play_user: any(),
  total_play_opponent: any(),
  ...texts(...equalizerKeys, 'is_vote'),
}) {}

/** One battle as a profile lists it; also part of the stored signed-in user. */
export class Battles extends record('Battles', {
  battle_id: text(),
  isLeftLike: flag(),
  isLoader: flag(),
  isBigVideo: flag(),
  isRightLike: flag(),
  ...texts(
    'sub_battle_id',
    'user_id',
    'start_date',
    'opponent',
    'share_link',
    'judges',
    'battle_type',
    'beats_id',
    'battle_file',
    'battle_file_mime_type',
    ...trackKeys,
    ...roundKeys,
    'winner_user_id',
  ),
  second_dtl: nested(SecondDtl),
  ...texts('total_hot', 'total_plays', 'upload_time', 'total_comment'),
  total_vote: text('0'),
  total_play_user: any(),
  total_play_opponent: any(),
  ...texts('is_vote', 'comment_block'),
  comment_dtl: anyList(),
  user_dtl: nestedOr(UserDtl, opponentDtlMap),
  ...texts(...equalizerKeys),
  opponent_dtl: nestedOr(OpponentDtl, opponentDtlMap),
}) {
  userNameSize: Size | null = null;
  opponentNameSize: Size | null = null;
}

/** A user's profile, or a comment that was just posted. */
export class CommonData extends record('CommonData', {
  ...texts('user_id', 'user_type'),
  username: text('RMX user'),
  ...texts('email', 'profile', 'cover_photo', 'address', 'additional_info', ...accountKeys, 'mention'),
  mention_list: listOf(MentionList),
  ...texts(
    'share_link',
    'stripe_acc_id',
    'is_featured',
    'is_ban',
    'presence',
    ...standingKeys,
    'total_plays',
    'total_views',
    'total_battles',
    'quil_lionz',
    ...totalKeys,
    'is_following',
    'is_follower',
    'is_block',
    'banned_msg',
  ),
  battles: listOf(Battles),
  badge: listOf(Badges),
  ...texts('token', 'comment_id', 'battle_id', 'comment', 'is_like', 'total_like'),
  soloBattle: any(),
  time: text(),
  user_dtl: nestedOr(UserDtl, opponentDtlMap),
}) {}

/** The envelope's own keys, as the strict records read them. */
export const envelopeFields = {
  ResponseCode: int(),
  ResponseMsg: text(),
  Result: text(),
  ServerTime: text(),
} as const;

/** The reply of a call that acts on one user, battle or comment. */
export class CommonResponseModel extends record('CommonResponseModel', {
  data: nested(CommonData),
  ...texts('first_total_vote', 'second_total_vote', 'battle_id'),
  ...envelopeFields,
}) {}
