import { envelopeFields } from './common_response_model';
import { listOf, record, text, texts } from './json_decode';

// The King ladder's reply: the holders of the three rungs.

/** One holder; `is_king_position` is the rung as a whole number (1 Mayor, 2 Governor, 3 King). */
export class KingUserData extends record('KingUserData', {
  user_id: text(),
  username: text('RMX user'),
  is_king_position: text(),
  ...texts('profile', 'is_block', 'king_position'),
}) {}

/** The reply of "getKingList"; `is_king_payment` "1" labels the challenge "Upload Challenge". */
export class KingUserResponseModel extends record('KingUserResponseModel', {
  data: listOf(KingUserData),
  ResponseCode: envelopeFields.ResponseCode,
  ResponseMsg: envelopeFields.ResponseMsg,
  Result: envelopeFields.Result,
  is_king_payment: text(),
  ServerTime: envelopeFields.ServerTime,
}) {}
