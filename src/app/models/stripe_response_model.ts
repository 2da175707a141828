import { accountKeys, envelopeFields, standingKeys } from './common_response_model';
import { nested, record, text, texts } from './json_decode';

// The payout account records of the payment endpoints.

/** The reply of "purchasePlan": the hosted payment page's address. */
export class StripeLinkResponseModel extends record('StripeLinkResponseModel', {
  redirect_url: text(),
  ...envelopeFields,
}) {}

/** One payout account joined with its owner's user fields; "bank_name" is written after "routing_number". */
export class StripeResponseData extends record('StripeResponseData', {
  ...texts(
    'bank_id',
    'user_id',
    'first_name',
    'last_name',
    'email',
    'phone_number',
    'date_of_birth',
    'identity_number',
    'pincode',
    'country',
    'state',
    'city',
    'address_line_1',
    'address_line_2',
    'external_account_country',
    'external_account_currency',
    'bank_account_number',
    'account_id',
    'front_image',
    'back_image',
    'routing_number',
    'bank_name',
    'user_type',
    'username',
    'profile',
    'cover_photo',
    'address',
    'additional_info',
    ...accountKeys,
    'stripe_acc_id',
    'is_featured',
    'is_ban',
    'presence',
    ...standingKeys,
    'token',
  ),
  username: text('RMX user'),
}) {}

/** The reply of "getBankDetails" and "createSubAccStripe". */
export class StripeResponseModel extends record('StripeResponseModel', {
  stripe_acc_id: text(),
  data: nested(StripeResponseData),
  ...envelopeFields,
}) {}
