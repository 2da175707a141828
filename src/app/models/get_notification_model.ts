import { opponentDtlMap } from '../utils/app_constant';
import {
  envelopeFields,
  equalizerKeys,
  fileKeys,
  roundKeys,
  sideKeys,
  trackKeys,
  UserDtl,
} from './common_response_model';
import { anyList, flag, listOf, nested, nestedOr, record, text, texts } from './json_decode';

// The notification tabs and the queue of challenges: each row a notification that may also
// describe a battle.

/** The battle's opponent in a notification row; unlike the other short user records, no "is_block". */
export class OpponentDtl extends record('OpponentDtl', {
  ...texts('user_id', 'username', 'profile', 'is_ban', 'is_featured', 'presence'),
  username: text('RMX user'),
}) {}

/** The user who sent the notification. */
export class SenderDetails extends record('SenderDetails', {
  ...texts('user_id', 'username', 'profile', 'presence', 'is_ban'),
  username: text('RMX user'),
}) {}

/** A user mentioned in the notification. */
export class Mention extends record('Mention', {
  user_id: text(),
  username: text('RMX user'),
  is_block: text(),
}) {}

/** One notification row. */
export class GetNotificationTabData extends record('GetNotificationTabData', {
  ...texts('noti_id', 'sender_id', 'receiver_id', 'message', 'noti_type', 'is_accept', 'other_id'),
  mention: listOf(Mention),
  is_read: text(),
  isBigVideo: flag(),
  isLoader: flag(),
  ...texts('created_at', 'is_following', 'is_follower'),
  sender_details: nested(SenderDetails),
  ...texts(...sideKeys, ...fileKeys, 'quil_lionz', ...trackKeys, ...roundKeys, 'total_comment', 'buttonName'),
  comment_dtl: anyList(),
  user_dtl: nestedOr(UserDtl, opponentDtlMap),
  opponent_dtl: nestedOr(OpponentDtl, opponentDtlMap),
  ...texts(...equalizerKeys),
}) {}

/** The reply of the notification and queue lists. */
export class GetNotificationTabModel extends record('GetNotificationTabModel', {
  data: listOf(GetNotificationTabData),
  ResponseCode: envelopeFields.ResponseCode,
  ResponseMsg: envelopeFields.ResponseMsg,
  noti_count: text(),
  Result: envelopeFields.Result,
  ServerTime: envelopeFields.ServerTime,
}) {}
