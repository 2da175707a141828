import { int, nested, record, textOrNone, writtenWhenPresent } from '../../../models/json_decode';

/** The random opponent: every value a text, none when absent; all seven are written. */
export class Data extends record('Data', {
  user_id: textOrNone(),
  username: textOrNone(),
  profile: textOrNone(),
  address: textOrNone(),
  crowne: textOrNone(),
  presence: textOrNone(),
  is_ban: textOrNone(),
}) {}

/** The reply of "randomUser"; "data" is written only when present. */
export class RandomUserModel extends record('RandomUserModel', {
  data: writtenWhenPresent(nested(Data)),
  ResponseCode: int(),
  ResponseMsg: textOrNone(),
  Result: textOrNone(),
  ServerTime: textOrNone(),
}) {}
