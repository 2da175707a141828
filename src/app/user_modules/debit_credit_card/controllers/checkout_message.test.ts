/*
 * Checks the two checkout helpers with tables: channel messages against their outcome, and
 * addresses against whether they may load.
 */
import { describe, expect, it } from 'vitest';
import { checkoutOutcome, isWebAddress } from './checkout_message';

describe('the checkout channel', () => {
  // The code is judged before the data: the text "1" fails even with a good intent, while the
  // number 1 with intent 7 is ignored. An empty intent still counts as paid, since just its type
  // matters.
  it.each([
    ['{"ResponseCode":1,"data":{"payment_intent":"pi_1"}}', 'paid'],
    ['{"ResponseCode":1,"data":{"payment_intent":""}}', 'paid'],
    ['{"ResponseCode":"1","data":{"payment_intent":"pi_1"}}', 'failed'],
    ['{"ResponseCode":0,"ResponseMsg":"Payment cancelled"}', 'failed'],
    ['{"data":{"payment_intent":"pi_1"}}', 'failed'],
    ['{"ResponseCode":true,"data":{"payment_intent":"pi_1"}}', 'failed'],
    ['{"ResponseCode":1,"data":{"payment_intent":7}}', 'ignored'],
    ['{"ResponseCode":1,"data":"pi_1"}', 'ignored'],
    ['{"ResponseCode":1}', 'ignored'],
    ['payment done', 'ignored'],
    ['[1]', 'ignored'],
    ['null', 'ignored'],
  ])('reads %s as %s', (message, outcome) => {
    expect(checkoutOutcome(message)).toBe(outcome);
  });
});

describe('checkout addresses', () => {
  // URL parsing lowercases the scheme, and a relative path throws without a base, which gives
  // false.
  it.each([
    ['https://pay.example/checkout/1', true],
    ['http://127.0.0.1:4000/checkout/abc', true],
    ['javascript:alert(1)', false],
    ['JavaScript:parent.alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/checkout/abc', false],
    ['', false],
  ])('%s loads: %s', (url, loads) => {
    expect(isWebAddress(url)).toBe(loads);
  });
});
