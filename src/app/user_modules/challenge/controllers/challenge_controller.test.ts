/*
 * Checks which pack each ladder position gets and what paying hands to the checkout. The pack
 * choice is tested as a plain function first, then through the route: `open` navigates and takes
 * the controller from the registry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { freshApp, routes } from '../../login/entering.test_support';
import { ChallengeController, challengePack } from './challenge_controller';

// The pack of a ladder challenge and the checkout it opens.

beforeEach(() => {
  freshApp();
  void Nav.offAllNamed('/custom-bottombar');
});

/**
 * Navigation has to come first, since onInit takes the position from the current route's
 * arguments.
 */
function open(args?: Record<string, unknown>): ChallengeController {
  void Nav.toNamed('/challenge', args ? { arguments: args } : {});
  return Get.find(ChallengeController);
}

describe('the challenge packs', () => {
  it.each([
    ['0', '100', '9.90'],
    ['1', '200', '19.80'],
    ['2', '300', '29.70'],
    ['', '300', '29.70'],
  ])('position %j: %s for %s', (position, count, amount) => {
    // Only '0' and '1' have packs of their own; an empty position falls through to 300.
    expect(challengePack(position)).toEqual({ quilLionz: count, amount });
  });

  it('opened without arguments offers "300" at "29.70"', () => {
    const c = open();
    expect([c.positionIndex, c.pack]).toEqual(['', { quilLionz: '300', amount: '29.70' }]);
  });

  it('Pay now opens the checkout with the four keys in order', () => {
    const c = open({ is_king_position: '1', opponent_userId: '12' });
    expect(c.opponentUserId).toBe('12');
    c.payNow();
    expect(routes().at(-1)).toBe('/debit-credit-card');
    // Entries are compared because object equality would ignore the key order.
    expect(Object.entries(Nav.arguments ?? {})).toEqual([
      ['plan_name', 'VadaDuzir'],
      ['quil_lionz', '200'],
      ['ia_quil_lionz', true],
      ['amount', '19.80'],
    ]);
  });
});
