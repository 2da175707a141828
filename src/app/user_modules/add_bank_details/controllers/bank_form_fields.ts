// The payout account form: its fields as the screen lists them, the checks of a new account in
// their order, and the fields each request sends in its order.

export type BankFieldKey =
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'phone_number'
  | 'date_of_birth'
  | 'identity_number'
  | 'city'
  | 'country'
  | 'address_line_1'
  | 'address_line_2'
  | 'pincode'
  | 'state'
  | 'external_account_country'
  | 'external_account_currency'
  | 'bank_account_number'
  | 'bank_name'
  | 'routing_number';

export type BankFieldKeyboard = 'text' | 'emailAddress' | 'phone' | 'number';

export interface BankField {
  key: BankFieldKey;
  hint: string;
  keyboard: BankFieldKeyboard;
  /** Shown when an account is updated. */
  inUpdate: boolean;
  /** A down-arrow picture at the field's end (the field is still typed freely). */
  arrow?: boolean;
}

export const BANK_FIELDS: readonly BankField[] = [
  { key: 'first_name', hint: 'First Name', keyboard: 'text', inUpdate: true },
  { key: 'last_name', hint: 'Last name', keyboard: 'text', inUpdate: true },
  { key: 'email', hint: 'Email', keyboard: 'emailAddress', inUpdate: true },
  { key: 'phone_number', hint: 'Phone Number', keyboard: 'phone', inUpdate: true },
  { key: 'date_of_birth', hint: 'Date of Birth(YYYY-MM-DD)', keyboard: 'text', inUpdate: false },
  { key: 'identity_number', hint: 'Identify Number', keyboard: 'number', inUpdate: false },
  { key: 'city', hint: 'City', keyboard: 'text', inUpdate: true },
  { key: 'country', hint: 'Country', keyboard: 'text', inUpdate: false, arrow: true },
  { key: 'address_line_1', hint: 'Address 1', keyboard: 'text', inUpdate: true },
  { key: 'address_line_2', hint: 'Address 2', keyboard: 'text', inUpdate: false },
  { key: 'pincode', hint: 'Postal Code', keyboard: 'text', inUpdate: true },
  { key: 'state', hint: 'State', keyboard: 'text', inUpdate: true },
  {
    key: 'external_account_country',
    hint: 'External Account Country',
    keyboard: 'text',
    inUpdate: false,
    arrow: true,
  },
  { key: 'external_account_currency', hint: 'External Account Currency', keyboard: 'text', inUpdate: false },
  { key: 'bank_account_number', hint: 'Bank Account Number', keyboard: 'number', inUpdate: true },
  { key: 'bank_name', hint: 'Bank name', keyboard: 'text', inUpdate: true },
  { key: 'routing_number', hint: 'Routing Number', keyboard: 'number', inUpdate: true },
];

/** A new account's presence checks, in order; the e-mail's form is checked right after it. */
export const REQUIRED_MESSAGES: readonly [BankFieldKey, string][] = [
  ['first_name', 'Please enter First Name'],
  ['last_name', 'Please enter Last Name'],
  ['email', 'Please enter email'],
  ['phone_number', 'Please enter phone Number'],
  ['date_of_birth', 'Please enter date of Birth'],
  ['identity_number', 'Please enter Identify Number'],
  ['city', 'Please enter City'],
  ['country', 'Please enter Country'],
  ['address_line_1', 'Please enter Address1'],
  ['address_line_2', 'Please enter Address2'],
  ['pincode', 'Please enter postal Code'],
  ['state', 'Please enter state'],
  ['external_account_country', 'Please enter External Account Country'],
  ['external_account_currency', 'Please enter External Account Currency'],
  ['bank_account_number', 'Please enter Bank Account Number'],
  ['routing_number', 'Please enter Routing Number'],
  ['bank_name', 'Please enter Bank Name'],
];

/** "createSubAccStripe", after "user_id". */
export const CREATE_FORM: readonly BankFieldKey[] = [
  'first_name',
  'last_name',
  'phone_number',
  'email',
  'identity_number',
  'date_of_birth',
  'country',
  'address_line_1',
  'address_line_2',
  'state',
  'city',
  'pincode',
  'external_account_country',
  'external_account_currency',
  'routing_number',
  'bank_account_number',
  'bank_name',
];

/**
 * "updateStripeSubAccount", after "user_id" and "stripe_acc_id". The bank name field is shown
 * when updating, so it is filled from the account and sent last, or its edits would be lost.
 */
export const UPDATE_FORM: readonly BankFieldKey[] = [
  'first_name',
  'last_name',
  'phone_number',
  'email',
  'address_line_1',
  'state',
  'city',
  'pincode',
  'routing_number',
  'bank_account_number',
  'bank_name',
];

/** What the e-mail field drops as it is typed. */
export const EMAIL_DENIED = /[A-Z\s]/;
