// The currency on sale: five fixed packs, or a custom count of at least 10 at 0.99 per 10.

export interface VadaDuzirPack {
  label: string;
  /** As shown at the row's end. */
  value: string;
  quilLionz: string;
  amount: string;
}

export const vadaDuzirPacks: readonly VadaDuzirPack[] = [
  { label: '10 Vadaduzir', value: '  $ 0.99', quilLionz: '10', amount: '0.99' },
  { label: '20 Vadaduzir', value: '  $ 1.98', quilLionz: '20', amount: '1.98' },
  { label: '30 Vadaduzir', value: '  $ 2.97', quilLionz: '30', amount: '2.97' },
  { label: '40 Vadaduzir', value: '  $ 3.96', quilLionz: '40', amount: '3.96' },
  { label: '50 Vadaduzir', value: '  $ 4.95', quilLionz: '50', amount: '4.95' },
];

export const MIN_CUSTOM_VADADUZIR = 10;

/** The field's text as a whole number, or null when it is none. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The custom price after the field changed: 0 when empty, unchanged when not a whole number. */
export function customPrice(text: string, previous: number): number {
  if (text === '') return 0;
  const n = parseWholeNumber(text);
  return n === null ? previous : (n * 0.99) / 10;
}

/** The price beside the field: the nearest two-decimal value of the exact double. */
export function shownPrice(price: number): string {
  return price.toFixed(2);
}

/** The amount sent for a custom count: the shortest text that reads back as the same double. */
export function sentAmount(price: number): string {
  const text = String(price);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
