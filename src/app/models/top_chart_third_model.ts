import { opponentDtlMap } from '../utils/app_constant';
import { shortUserKeys, UserDtl } from './common_response_model';
import { int, listOf, nested, nestedOr, record, text, texts } from './json_decode';

// The records of the Battles chart: each row is a battle with its chart positions. Fields stand
// in the order `toJson` writes them. `SecondDtl` and `OpponentDtl` are this module's own records,
// not the same-named ones of the battle lists.

/** The opponent of a chart row: the short user keys, every one "" when absent but the name. */
export class OpponentDtl extends record('OpponentDtl', {
  ...texts(...shortUserKeys),
  username: text('RMX user'),
}) {}

/** The reply half of a chart battle. */
export class SecondDtl extends record('SecondDtl', {
  ...texts('battle_id', 'sub_battle_id', 'user_id', 'start_date', 'opponent', 'judges', 'battle_type'),
  ...texts('beats_id', 'battle_file'),
  battle_votes: text('0'),
  ...texts('battle_file_mime_type', 'track_image', 'track_name', 'track_description'),
  ...texts('is_blind_challenge', 'is_hide_voters_names', 'round', 'is_admin', 'is_featured', 'is_draft'),
  ...texts('is_king', 'status', 'winner_user_id', 'total_vote', 'is_vote'),
}) {}

/** A comment carried by a chart row. */
export class CommentDtl extends record('CommentDtl', {
  ...texts('comment_id', 'user_id', 'battle_id', 'comment', 'is_like', 'total_like', 'time'),
  user_dtl: nestedOr(UserDtl, opponentDtlMap),
}) {}

/** One row of the Battles chart. */
export class TopChartThirdData extends record('TopChartThirdData', {
  ...texts('battle_id', 'sub_battle_id', 'user_id', 'start_date', 'prev_position', 'prev_total_pts'),
  ...texts('opponent', 'up_down_position', 'is_send_to_hot', 'judges', 'battle_type', 'beats_id'),
  ...texts('battle_file', 'battle_file_mime_type', 'track_image', 'track_name', 'track_description'),
  ...texts('is_blind_challenge', 'is_hide_voters_names', 'round', 'is_admin', 'is_featured', 'is_draft'),
  ...texts('is_king', 'status', 'winner_user_id'),
  second_dtl: nested(SecondDtl),
  ...texts('total_hot', 'total_plays', 'upload_time', 'total_comment'),
  total_vote: text('0'),
  is_vote: text(),
  comment_dtl: listOf(CommentDtl),
  user_dtl: nestedOr(UserDtl, opponentDtlMap),
  opponent_dtl: nestedOr(OpponentDtl, opponentDtlMap),
}) {}

/** The "topCharts" reply of the Battles tab. */
export class TopChartThirdModel extends record('TopChartThirdModel', {
  data: listOf(TopChartThirdData),
  last_updated: text(),
  ResponseCode: int(),
  ...texts('ResponseMsg', 'Result', 'ServerTime'),
}) {}
