import { opponentDtlMap } from '../utils/app_constant';
import { envelopeFields, UserDtl } from './common_response_model';
import { anyList, flag, listOf, nested, nestedOr, record, text, texts } from './json_decode';

// The notification tabs and the queue of challenges: each row a notification that may also
// describe a battle.

const opponentKeys = ['user_id', 'username', 'profile', 'is_ban', 'is_featured', 'presence'] as const;

/** The battle's opponent in a notification row; unlike the other short user records, no "is_block". */
export class OpponentDtl extends record(
  'OpponentDtl',
  { ...texts(...opponentKeys), username: text('RMX user') },
  opponentKeys,
) {}

const senderKeys = ['user_id', 'username', 'profile', 'presence', 'is_ban'] as const;

/** The user who sent the notification. */
export class SenderDetails extends record(
  'SenderDetails',
  { ...texts(...senderKeys), username: text('RMX user') },
  senderKeys,
) {}

/** A user mentioned in the notification. */
export class Mention extends record(
  'Mention',
  { user_id: text(), username: text('RMX user'), is_block: text() },
  ['user_id', 'username', 'is_block'],
) {}

/** One notification row. */
export class GetNotificationTabData extends record(
  'GetNotificationTabData',
  {
    ...texts('noti_id', 'sender_id', 'receiver_id', 'message', 'noti_type', 'is_accept', 'other_id'),
    mention: listOf(Mention),
    ...texts('is_read', 'created_at', 'is_following', 'is_follower'),
    sender_details: nested(SenderDetails),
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
      'quil_lionz',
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
      'total_comment',
      'buttonName',
    ),
    isBigVideo: flag(),
    isLoader: flag(),
    comment_dtl: anyList(),
    ...texts('hz60', 'hz230', 'hz910', 'hz3600', 'hz14000'),
    user_dtl: nestedOr(UserDtl, opponentDtlMap),
    opponent_dtl: nestedOr(OpponentDtl, opponentDtlMap),
  },
  [
    'noti_id',
    'sender_id',
    'receiver_id',
    'message',
    'noti_type',
    'is_accept',
    'other_id',
    'mention',
    'is_read',
    'isBigVideo',
    'isLoader',
    'created_at',
    'is_following',
    'is_follower',
    'sender_details',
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
    'quil_lionz',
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
    'total_comment',
    'buttonName',
    'comment_dtl',
    'user_dtl',
    'opponent_dtl',
    'hz60',
    'hz230',
    'hz910',
    'hz3600',
    'hz14000',
  ],
) {}

/** The reply of the notification and queue lists. */
export class GetNotificationTabModel extends record(
  'GetNotificationTabModel',
  {
    data: listOf(GetNotificationTabData),
    ResponseCode: envelopeFields.ResponseCode,
    ResponseMsg: envelopeFields.ResponseMsg,
    noti_count: text(),
    Result: envelopeFields.Result,
    ServerTime: envelopeFields.ServerTime,
  },
  ['data', 'ResponseCode', 'ResponseMsg', 'noti_count', 'Result', 'ServerTime'],
) {}
