import { opponentDtlMap } from '../utils/app_constant';
import {
  equalizerKeys,
  fileKeys,
  MentionList,
  roundKeys,
  type Size,
  shortUserKeys,
  sideKeys,
  trackKeys,
  UserDtl,
} from './common_response_model';
import { BeatsDtl } from './get_beat_list_model';
import {
  any,
  anyList,
  anys,
  flag,
  type Json,
  listOf,
  nested,
  nestedOr,
  orUnset,
  record,
  unsetExcept,
  type Values,
  writtenAs,
  writtenWhenPresent,
} from './json_decode';

// The battle lists. Nearly every value is kept in the JSON kind it arrives in; readers decide.

/** The second side of a feed row. */
export class SecondDtl extends record('SecondDtl', {
  ...anys(...sideKeys, 'winner_user_id', ...fileKeys, ...trackKeys, 'song', ...roundKeys),
  total_vote: any('0'),
  ...anys('is_vote', ...equalizerKeys),
}) {}

/** The second side's user of a feed row; its values may be of any kind. */
export class OpponentDtl extends record('OpponentDtl', {
  ...anys(...shortUserKeys),
  username: any('RMX user'),
}) {}

/** A featured user of the discovery page. */
export class Featured extends record('Featured', {
  ...anys('user_id', 'username', 'is_featured', 'profile', 'address', 'is_ban', 'crowne', 'presence'),
  username: any('RMX user'),
}) {}

// A row built by `GetHomeListData.create` leaves everything it is not given as none, so the
// app-only flags and the two users may be unset there (never after decoding).
const homeRowFields = {
  ...anys(
    'battle_id',
    'sub_battle_id',
    'text_id',
    'up_down_position',
    'user_id',
    'start_date',
    'opponent',
    'created_at',
    'judges',
    'description',
  ),
  isLoader: orUnset(flag()),
  ...anys('song', 'battle_type'),
  isLeftLike: orUnset(flag()),
  isRightLike: orUnset(flag()),
  beats_id: any(),
  isBigVideo: orUnset(flag()),
  ...anys(
    'battle_file',
    'battle_file_mime_type',
    'share_link',
    'track_image',
    'prev_position',
    'track_name',
    'track_description',
    'is_blind_challenge',
  ),
  // Read from "beatsDtl", written under "beats_dtl".
  beatsDtl: writtenAs('beats_dtl', nested(BeatsDtl)),
  ...anys('is_hide_voters_names', ...roundKeys),
  second_dtl: nested(SecondDtl),
  ...anys(
    'total_hot',
    'total_plays',
    'total_play_user',
    'total_play_opponent',
    'upload_time',
    'total_comment',
  ),
  total_vote: any('0'),
  ...anys('is_vote', 'is_send_to_hot'),
  comment_dtl: anyList(),
  user_dtl: orUnset(nestedOr(UserDtl, opponentDtlMap)),
  opponent_dtl: orUnset(nestedOr(OpponentDtl, opponentDtlMap)),
  username: any('RMX user'),
  ...anys(
    'profile',
    'address',
    'presence',
    'battles',
    'wins',
    'winner_user_id',
    'battle_votes',
    'crowne',
    'is_following',
    'is_follower',
  ),
  buttonName: any('Follow'),
  ...anys('comment_id', 'comment', 'is_like', 'total_like', 'time'),
  isLikeSelected: orUnset(flag()),
  ...anys('report_id', 'reason', ...equalizerKeys, 'mention'),
  mention_list: listOf(MentionList),
  comment_block: any(),
};

/** One row of a battle list: a battle, a listed user, a draft, a comment or a report. */
export class GetHomeListData extends record('GetHomeListData', homeRowFields) {
  userNameSize: Size | null = null;
  opponentNameSize: Size | null = null;

  /** A comment row (or an empty placeholder): only the values given are set, the rest stay none. */
  static create(
    given: {
      comment?: Json;
      commentId?: Json;
      mention?: Json;
      mentionList?: MentionList[] | null;
      time?: Json;
      totalLike?: Json;
      userDtl?: UserDtl | null;
      userId?: Json;
    } = {},
  ): GetHomeListData {
    const values: Partial<Values<typeof homeRowFields>> = {
      comment: given.comment ?? null,
      comment_id: given.commentId ?? null,
      mention: given.mention ?? null,
      mention_list: given.mentionList ?? null,
      time: given.time ?? null,
      total_like: given.totalLike ?? null,
      user_dtl: given.userDtl ?? null,
      user_id: given.userId ?? null,
      isLikeSelected: false,
    };
    return new GetHomeListData(unsetExcept(homeRowFields, values));
  }
}

/** The reply of every list of battles or battle-shaped rows; the envelope keeps its raw kinds. */
export class GetHomeListModel extends record('GetHomeListModel', {
  data: writtenWhenPresent(listOf(GetHomeListData)),
  featured: writtenWhenPresent(listOf(Featured)),
  total_records: any(null),
  noti_count: any(null),
  total_online: any(null),
  ResponseCode: any(null),
  ResponseMsg: any(null),
  Result: any(null),
  ServerTime: any(null),
}) {}
