import { envelopeFields } from './common_response_model';
import { anys, flag, intOr, listOf, observableFlag, record, text, texts } from './json_decode';

/** One row of a user or beat list; five fields are the list screen's own state. */
export class GetListData extends record(
  'GetListData',
  {
    ...texts('beats_id', 'user_id', 'is_featured', 'play_count'),
    is_play: observableFlag(),
    ...texts(
      'song_name',
      'song',
      'song_mime_type',
      'cover_image',
      'description',
      'artist',
      'beats_type',
      'is_favorite',
      'is_purchase',
    ),
    username: text('RMX user'),
    profile: text(),
    buttonName: text('Follow'),
    ...texts('address', 'crowne'),
    isSelected: flag(),
    ...texts('presence', 'is_ban', 'total_battles', 'is_block', 'is_follower'),
    isBlockButtonName: text('BLOCK'),
    isAdminButtonName: text('BLUE CHECK'),
    ...texts('is_following', 'prev_total_pts', 'prev_position', 'curr_position', 'up_down_position'),
  },
  [
    'beats_id',
    'user_id',
    'song_name',
    'song',
    'song_mime_type',
    'buttonName',
    'cover_image',
    'is_featured',
    'description',
    'artist',
    'beats_type',
    'is_favorite',
    'isSelected',
    'is_purchase',
    'username',
    'profile',
    'address',
    'crowne',
    'presence',
    'isAdminButtonName',
    'is_ban',
    'total_battles',
    'is_block',
    'is_following',
    'is_follower',
    'isBlockButtonName',
    'play_count',
    'prev_total_pts',
    'prev_position',
    'curr_position',
    'up_down_position',
  ],
) {}

/** The reply of every list of users or beats. */
export class GetListModel extends record(
  'GetListModel',
  {
    data: listOf(GetListData),
    ResponseCode: envelopeFields.ResponseCode,
    ResponseMsg: envelopeFields.ResponseMsg,
    total_data: intOr(0),
    Result: envelopeFields.Result,
    ServerTime: envelopeFields.ServerTime,
  },
  ['data', 'ResponseCode', 'ResponseMsg', 'total_data', 'Result', 'ServerTime'],
) {}

const beatKeys = [
  'beats_id',
  'user_id',
  'song_name',
  'song',
  'song_mime_type',
  'cover_image',
  'description',
  'artist',
  'beats_type',
] as const;

/** The beat of a draft; its values are kept in whatever kind they arrive. */
export class BeatsDtl extends record('BeatsDtl', anys(...beatKeys), beatKeys) {}
