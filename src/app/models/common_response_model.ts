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

const shortUserFields = {
  user_id: text(),
  username: text('RMX user'),
  profile: text(),
  is_ban: text(),
  is_block: text(),
  is_featured: text(),
  presence: text(),
} as const;

/** One key order serves every short user record. */
export const shortUserOrder = [
  'user_id',
  'username',
  'profile',
  'is_ban',
  'is_featured',
  'presence',
  'is_block',
] as const;

// A directly built `UserDtl` leaves the fields it is not given as none.
const userDtlFields = shortUserFields as { [K in keyof typeof shortUserFields]: Field<string | null> };

/** The first side's user of a battle, or a comment's author. */
export class UserDtl extends record('UserDtl', userDtlFields, shortUserOrder) {
  constructor(values: Partial<Values<typeof userDtlFields>> = {}) {
    super(unsetExcept(userDtlFields, values));
  }
}

/** The second side's user of a battle. */
export class OpponentDtl extends record('OpponentDtl', shortUserFields, shortUserOrder) {}

/** A user mentioned in a comment. */
export class MentionList extends record(
  'MentionList',
  {
    user_id: any(),
    username: text(),
    profile: any(),
    presence: any(),
    username_dtl: textList(),
  },
  ['user_id', 'username', 'profile', 'presence', 'username_dtl'],
) {}

/** A badge a user holds; no field has a default. */
export class Badges extends record(
  'Badges',
  { id: int(), user_id: int(), badge: textOrNone(), created_at: textOrNone(), updated_at: textOrNone() },
  ['id', 'user_id', 'badge', 'created_at', 'updated_at'],
) {}

const equalizer = texts('hz60', 'hz230', 'hz910', 'hz3600', 'hz14000');

/** The second side of a profile battle. */
export class SecondDtl extends record(
  'SecondDtl',
  {
    ...texts(
      'battle_id',
      'sub_battle_id',
      'user_id',
      'start_date',
      'opponent',
      'judges',
      'battle_type',
      'beats_id',
      'battle_file',
      'battle_file_mime_type',
      'track_image',
      'track_name',
      'track_description',
      'is_blind_challenge',
      'is_hide_voters_names',
      'round',
      'is_admin',
      'is_featured',
      'is_draft',
      'is_king',
      'status',
      'winner_user_id',
    ),
    total_vote: text('0'),
    total_play_user: any(),
    total_play_opponent: any(),
    ...equalizer,
    is_vote: text(),
  },
  [
    'battle_id',
    'sub_battle_id',
    'user_id',
    'start_date',
    'opponent',
    'judges',
    'battle_type',
    'beats_id',
    'battle_file',
    'battle_file_mime_type',
    'track_image',
    'track_name',
    'track_description',
    'is_blind_challenge',
    'is_hide_voters_names',
    'round',
    'is_admin',
    'is_featured',
    'is_draft',
    'is_king',
    'status',
    'winner_user_id',
    'total_vote',
    'total_play_user',
    'total_play_opponent',
    'hz60',
    'hz230',
    'hz910',
    'hz3600',
    'hz14000',
    'is_vote',
  ],
) {}

/** One battle as a profile lists it; also part of the stored signed-in user. */
export class Battles extends record(
  'Battles',
  {
    battle_id: text(),
    isLeftLike: flag(),
    isLoader: flag(),
    isRightLike: flag(),
    isBigVideo: flag(),
    ...texts(
      'sub_battle_id',
      'user_id',
      'share_link',
      'start_date',
      'opponent',
      'judges',
      'battle_type',
      'beats_id',
      'battle_file',
      'battle_file_mime_type',
    ),
    total_play_user: any(),
    total_play_opponent: any(),
    ...texts(
      'track_image',
      'track_name',
      'track_description',
      'is_blind_challenge',
      'is_hide_voters_names',
      'round',
      'is_admin',
      'is_featured',
      'is_draft',
      'is_king',
      'status',
      'winner_user_id',
    ),
    second_dtl: nested(SecondDtl),
    ...texts('total_hot', 'total_plays', 'upload_time', 'total_comment'),
    total_vote: text('0'),
    ...texts('is_vote', 'comment_block'),
    comment_dtl: anyList(),
    ...equalizer,
    user_dtl: nestedOr(UserDtl, opponentDtlMap),
    opponent_dtl: nestedOr(OpponentDtl, opponentDtlMap),
  },
  [
    'battle_id',
    'isLeftLike',
    'isLoader',
    'isBigVideo',
    'isRightLike',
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
    'track_image',
    'track_name',
    'track_description',
    'is_blind_challenge',
    'is_hide_voters_names',
    'round',
    'is_admin',
    'is_featured',
    'is_draft',
    'is_king',
    'status',
    'winner_user_id',
    'second_dtl',
    'total_hot',
    'total_plays',
    'upload_time',
    'total_comment',
    'total_vote',
    'total_play_user',
    'total_play_opponent',
    'is_vote',
    'comment_block',
    'comment_dtl',
    'user_dtl',
    'hz60',
    'hz230',
    'hz910',
    'hz3600',
    'hz14000',
    'opponent_dtl',
  ],
) {
  userNameSize: Size | null = null;
  opponentNameSize: Size | null = null;
}

/** A user's profile, or a comment that was just posted. */
export class CommonData extends record(
  'CommonData',
  {
    ...texts('user_id', 'user_type'),
    username: text('RMX user'),
    ...texts(
      'email',
      'profile',
      'cover_photo',
      'address',
      'additional_info',
      'instagram_account',
      'twitter_account',
      'soundcloud_account',
      'share_link',
      'facebook_account',
      'you_tube_account',
      'crowne',
      'stripe_acc_id',
      'is_featured',
      'is_ban',
      'presence',
      'battles_rank',
      'quil_lionz',
      'profile_update_date',
      'king_position',
      'reward',
      'total_plays',
      'total_views',
      'total_battles',
      'total_battles_won',
      'total_followers',
      'total_following',
      'total_featured',
      'is_following',
      'is_follower',
      'is_block',
      'banned_msg',
    ),
    battles: listOf(Battles),
    badge: listOf(Badges),
    ...texts('token', 'comment_id', 'battle_id', 'comment', 'is_like', 'total_like'),
    soloBattle: any(),
    ...texts('time', 'mention'),
    mention_list: listOf(MentionList),
    user_dtl: nestedOr(UserDtl, opponentDtlMap),
  },
  [
    'user_id',
    'user_type',
    'username',
    'email',
    'profile',
    'cover_photo',
    'address',
    'additional_info',
    'instagram_account',
    'twitter_account',
    'soundcloud_account',
    'facebook_account',
    'you_tube_account',
    'crowne',
    'mention',
    'mention_list',
    'share_link',
    'stripe_acc_id',
    'is_featured',
    'is_ban',
    'presence',
    'battles_rank',
    'profile_update_date',
    'king_position',
    'reward',
    'total_plays',
    'total_views',
    'total_battles',
    'quil_lionz',
    'total_battles_won',
    'total_followers',
    'total_following',
    'total_featured',
    'is_following',
    'is_follower',
    'is_block',
    'banned_msg',
    'battles',
    'badge',
    'token',
    'comment_id',
    'battle_id',
    'comment',
    'is_like',
    'total_like',
    'soloBattle',
    'time',
    'user_dtl',
  ],
) {}

/** The envelope's own keys, as the strict records read them. */
export const envelopeFields = {
  ResponseCode: int(),
  ResponseMsg: text(),
  Result: text(),
  ServerTime: text(),
} as const;

/** The reply of a call that acts on one user, battle or comment. */
export class CommonResponseModel extends record(
  'CommonResponseModel',
  {
    data: nested(CommonData),
    ...texts('first_total_vote', 'second_total_vote', 'battle_id'),
    ...envelopeFields,
  },
  [
    'data',
    'first_total_vote',
    'second_total_vote',
    'battle_id',
    'ResponseCode',
    'ResponseMsg',
    'Result',
    'ServerTime',
  ],
) {}
