import { envelopeFields } from './common_response_model';
import { anys, flag, intOr, listOf, observableFlag, record, text, texts } from './json_decode';

/** One row of a user or beat list; five fields are the list screen's own state. */
export class GetListData extends record('GetListData', {
  ...texts('beats_id', 'user_id', 'song_name', 'song', 'song_mime_type'),
  buttonName: text('Follow'),
  ...texts('cover_image', 'is_featured', 'description', 'artist', 'beats_type', 'is_favorite'),
  isSelected: flag(),
  is_purchase: text(),
  username: text('RMX user'),
  ...texts('profile', 'address', 'crowne', 'presence'),
  isAdminButtonName: text('BLUE CHECK'),
  ...texts('is_ban', 'total_battles', 'is_block', 'is_following', 'is_follower'),
  isBlockButtonName: text('BLOCK'),
  ...texts('play_count', 'prev_total_pts', 'prev_position', 'curr_position', 'up_down_position'),
  // Whether the row's beat is playing: screen state only.
  is_play: observableFlag(),
}) {}

/** The reply of every list of users or beats. */
export class GetListModel extends record('GetListModel', {
  data: listOf(GetListData),
  ResponseCode: envelopeFields.ResponseCode,
  ResponseMsg: envelopeFields.ResponseMsg,
  total_data: intOr(0),
  Result: envelopeFields.Result,
  ServerTime: envelopeFields.ServerTime,
}) {}

/** The beat of a draft; its values are kept in whatever kind they arrive. */
export class BeatsDtl extends record(
  'BeatsDtl',
  anys(
    'beats_id',
    'user_id',
    'song_name',
    'song',
    'song_mime_type',
    'cover_image',
    'description',
    'artist',
    'beats_type',
  ),
) {}
