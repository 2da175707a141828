// A payout account form that "createSubAccStripe" accepts (without its front picture), for the
// tests that need a user with a payout account.
export const PAYOUT_ACCOUNT = {
  first_name: 'Kay',
  last_name: 'Verse',
  phone_number: '5550100',
  email: 'kay@rmx.test',
  identity_number: '987654321',
  date_of_birth: '1990-12-10',
  country: 'US',
  address_line_1: '1 Main St',
  address_line_2: 'Apt 2',
  state: 'NY',
  city: 'New York',
  pincode: '10001',
  external_account_country: 'US',
  external_account_currency: 'usd',
  routing_number: '110000000',
  bank_account_number: '000123456789',
  bank_name: 'First Bank',
} as const;
