// What the hosted checkout page reports on its channel, and which addresses the checkout loads.

export type CheckoutOutcome = 'paid' | 'failed' | 'ignored';

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Paid: "ResponseCode" the number 1 with a "data" object holding a text "payment_intent".
 * Any other code (missing, or the text "1") is a failure; a message that is no JSON object,
 * or a code 1 without the payment intent, is ignored.
 */
export function checkoutOutcome(message: string): CheckoutOutcome {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return 'ignored';
  }
  if (!isObject(json)) return 'ignored';
  if (json.ResponseCode !== 1) return 'failed';
  return isObject(json.data) && typeof json.data.payment_intent === 'string' ? 'paid' : 'ignored';
}

/** Only a web address may be loaded: a `javascript:` one would run in the app's own origin. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
