// Values that never reach the log: credentials, codes, payout and identity numbers, device tokens.
const SECRET_KEY =
  /^(key|token|password|old_password|new_password|original_password|otp|otp_code|device_token|fcm_token|identity_number|id_number|ssn|ssn_last_4|bank_account_number|account_number|routing_number|card_number|cvc|cvv|client_secret)$/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** A copy of a JSON value with every secret value replaced, at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) && v !== null && v !== undefined && v !== '' ? '***' : redact(v);
    }
    return out;
  }
  return value;
}
