/*
 * Checks the price arithmetic of the currency screen: what a typed count shows, what it sends, and
 * how that differs from the fixed packs.
 */
import { describe, expect, it } from 'vitest';
import { customPrice, sentAmount, shownPrice, vadaDuzirPacks } from './vadaduzir_packs';

describe('custom Vadaduzir', () => {
  // Shown and sent texts are separate columns because they part ways: 15 * 0.99 / 10 is a double
  // just under 1.485, so two decimals give 1.48 while the sent text keeps its digits.
  it.each([
    // typed, shown beside the field, sent as "amount"
    ['10', '0.99', '0.99'],
    ['11', '1.09', '1.089'],
    ['15', '1.48', '1.4849999999999999'],
    ['20', '1.98', '1.98'],
    ['30', '2.97', '2.9699999999999998'],
    ['1000', '99.00', '99.0'],
    ['-5', '-0.49', '-0.495'],
  ])('%s shows $ %s and sends %s', (typed, shown, sent) => {
    const price = customPrice(typed, 0);
    expect(shownPrice(price)).toBe(shown);
    expect(sentAmount(price)).toBe(sent);
  });

  it('is 0 when empty and keeps the last price for a text that is no whole number', () => {
    expect(shownPrice(customPrice('', 1.5))).toBe('0.00');
    expect(customPrice('12.5', 1.188)).toBe(1.188);
    expect(customPrice('abc', 0.99)).toBe(0.99);
  });

  it('differs from the fixed pack of the same count, which sends its own text', () => {
    const pack = vadaDuzirPacks.find((p) => p.quilLionz === '30')!;
    expect(pack).toMatchObject({ value: '  $ 2.97', amount: '2.97' });
    // The custom 30 sends 2.9699999999999998, the pack 2.97.
    expect(sentAmount(customPrice('30', 0))).not.toBe(pack.amount);
    expect(vadaDuzirPacks.map((p) => [p.quilLionz, p.amount])).toEqual([
      ['10', '0.99'],
      ['20', '1.98'],
      ['30', '2.97'],
      ['40', '3.96'],
      ['50', '4.95'],
    ]);
  });
});
