export const VADADUZIR_PLAN = 'VadaDuzir';

/** The checkout's arguments for a currency purchase (the currency screen's and the challenge's). */
export function currencyCheckoutArguments(quilLionz: string, amount: string): Record<string, unknown> {
  return { plan_name: VADADUZIR_PLAN, quil_lionz: quilLionz, ia_quil_lionz: true, amount };
}
