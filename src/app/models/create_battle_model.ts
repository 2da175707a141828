import { intOr, nested, record, text, texts } from './json_decode';

/** The stored battle of a publish: its recording's address and type. */
export class Data extends record('Data', {
  ...texts('battle_file', 'battle_file_mime_type'),
}) {}

/** The reply of "createBattle" and "createDraftBattle". */
export class CreateBattleModel extends record('CreateBattleModel', {
  data: nested(Data),
  ResponseCode: intOr(0),
  ResponseMsg: text(),
  Result: text(),
  ServerTime: text(),
}) {}
