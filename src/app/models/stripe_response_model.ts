import { envelopeFields } from './common_response_model';
import { nested, record, text, texts } from './json_decode';

// The payout account records of the payment endpoints.

/** The reply of "purchasePlan": the hosted payment page's address. */
export class StripeLinkResponseModel extends record(
  'StripeLinkResponseModel',
  { redirect_url: text(), ...envelopeFields },
  ['redirect_url', 'ResponseCode', 'ResponseMsg', 'Result', 'ServerTime'],
) {}

const accountKeys = [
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
] as const;
const providerKeys = ['account_id', 'front_image', 'back_image', 'routing_number'] as const;
const ownerKeys = [
  'user_type',
  'username',
  'profile',
  'cover_photo',
  'address',
  'additional_info',
  'instagram_account',
  'twitter_account',
  'soundcloud_account',
  'facebook_account',
  'you_tube_account',
  'crowne',
  'stripe_acc_id',
  'is_featured',
  'is_ban',
  'presence',
  'battles_rank',
  'profile_update_date',
  'king_position',
  'reward',
  'token',
] as const;

/** One payout account joined with its owner's user fields; "bank_name" is written after "routing_number". */
export class StripeResponseData extends record(
  'StripeResponseData',
  {
    ...texts(...accountKeys, 'bank_name', ...providerKeys, ...ownerKeys),
    username: text('RMX user'),
  },
  [...accountKeys, ...providerKeys, 'bank_name', ...ownerKeys],
) {}

/** The reply of "getBankDetails" and "createSubAccStripe". */
export class StripeResponseModel extends record(
  'StripeResponseModel',
  { stripe_acc_id: text(), data: nested(StripeResponseData), ...envelopeFields },
  ['stripe_acc_id', 'data', 'ResponseCode', 'ResponseMsg', 'Result', 'ServerTime'],
) {}
