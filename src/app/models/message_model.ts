import {
  any,
  type Field,
  flagOrNone,
  int,
  type Json,
  listOf,
  nested,
  record,
  textList,
  textOrNone,
  writtenWhenPresent,
} from './json_decode';

// The live chat's records: a page of messages as the socket server sends it, and the reply of
// the picture upload. Values "as received" keep the JSON kind they came in; an absent key is none.

/** A value kept as it arrived; missing is none. */
const asReceived = (): Field<Json> => any(null);

/** The author of a message. */
export class User extends record('User', {
  username: asReceived(),
  profile: asReceived(),
  presence: asReceived(),
}) {}

/** A user mentioned in a message. */
export class MentioneDtl extends record('MentioneDtl', {
  user_id: asReceived(),
  username: asReceived(),
}) {}

/** One message of the room. */
export class MessageList extends record('MessageList', {
  msg_id: asReceived(),
  mentione: asReceived(),
  deleted_at: asReceived(),
  hashtag: asReceived(),
  message: textOrNone(),
  type: asReceived(),
  user_id: asReceived(),
  created_at: textOrNone(),
  total_likes: asReceived(),
  likeDislike: flagOrNone(),
  is_like: asReceived(),
  user: writtenWhenPresent(nested(User)),
  hashtag_dtl: textList(),
  mentione_dtl: writtenWhenPresent(listOf(MentioneDtl)),
}) {}

/** A page of messages ("setMessageList"). */
export class MessageListModel extends record('MessageListModel', {
  resData: writtenWhenPresent(listOf(MessageList)),
  limit: asReceived(),
  totalData: int(),
  totalOnline: asReceived(),
}) {}

/** The reply of "fileUPload". */
export class UploadFileModel extends record('UploadFileModel', {
  image: textOrNone(),
  ResponseCode: int(),
  ResponseMsg: textOrNone(),
  Result: textOrNone(),
  ServerTime: textOrNone(),
}) {}
