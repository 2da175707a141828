import { envelopeFields } from './common_response_model';
import { int, listOf, record, textOrNone, writtenWhenPresent } from './json_decode';
import { LoginSignUpData } from './login_signup_model';

/** The "badge" reply: a page of badged users; "page" and "limit" are texts, the counts integers. */
export class BadgeModel extends record('BadgeModel', {
  users: writtenWhenPresent(listOf(LoginSignUpData)),
  total: int(),
  page: textOrNone(),
  limit: textOrNone(),
  total_pages: int(),
  ResponseCode: envelopeFields.ResponseCode,
  ResponseMsg: textOrNone(),
  Result: textOrNone(),
  ServerTime: textOrNone(),
}) {}
