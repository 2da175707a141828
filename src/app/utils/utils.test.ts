/*
 * Checks the text helpers, the snack bar call and the store address against fixed values. Tables
 * of input and expected result drive the validators, the hash and the plays label, while single
 * cases cover time conversion, snack bars, colours and the store link. Most cases go through the
 * shared `utils` object; the static helpers are called on the `Utils` class itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { snackbarStore } from '../../platform/overlays/snackbar';
import { storeAddress, utils } from './app_constant';
import { Utils } from './utils';

describe('Utils', () => {
  // The words match by exact case: "null" and "NULL" count as empty, "Null" does not. Text is not
  // trimmed, so a single space is content.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['NULL', true],
    ['Null', false],
    [' ', false],
    ['a', false],
  ])('isValidationEmpty(%j) is %s', (text, expected) => {
    expect(utils.isValidationEmpty(text)).toBe(expected);
  });

  // The rejected rows differ from a valid address in one respect, such as a one-letter ending, a
  // doubled dot, a missing dot in the domain or a leading space.
  it.each([
    ['first.last@example.co', true],
    ['"john doe"@[192.168.0.1]', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['first..last@example.com', false],
    ['user@example..com', false],
    [' user@example.com', false],
    ['user@example.com x', false],
  ])('emailValidator(%j) is %s', (text, expected) => {
    expect(utils.emailValidator(text)).toBe(expected);
  });

  // Node's own hash is the reference. The accented letters and the tick take several bytes in
  // UTF-8, so hashing character codes instead would give another digest.
  it.each(['password', 'pässwörd ✓', ''])(
    'generateMd5(%j) is the lower-case hex MD5 of the UTF-8 text',
    (text) => {
      const digest = utils.generateMd5(text);
      expect(digest).toMatch(/^[0-9a-f]{32}$/);
      expect(digest).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  it.each([
    [999, ''],
    ['abc', ''],
    [undefined, ''],
    ['1000', '1000 Plays'],
    [12999, '12000 Plays'],
    ['1500.5', ''],
  ])('getNearestThousand(%j) is %j', (count, expected) => {
    expect(Utils.getNearestThousand(count)).toBe(expected);
  });

  it('convertTime turns UTC into local time with English month names', () => {
    const tz = process.env.TZ;
    // Etc zone names carry an inverted sign, and this zone has no daylight saving, so the January
    // and the July case both shift by exactly one hour.
    process.env.TZ = 'Etc/GMT-1'; // UTC+1
    try {
      expect(Utils.convertTime('2024-01-05 13:07:00')).toBe('05 Jan 2024 02:07 PM');
      // One added hour crosses midnight and the end of the month: 23:30 on 31 July becomes 00:30
      // on 1 August, which also covers hour 0 being written as 12 AM.
      expect(Utils.convertTime('2024-07-31 23:30:00')).toBe('01 Aug 2024 12:30 AM');
      expect(() => Utils.convertTime('2024-01-05T13:07:00Z')).toThrow(/FormatException/);
    } finally {
      process.env.TZ = tz;
    }
  });

  it('a second snack bar replaces the first at once', () => {
    utils.showSnackBar('first');
    utils.showSnackBar('second');
    expect(snackbarStore.current).toMatchObject({
      title: 'RMX - Zur Uzazad',
      message: 'second',
      durationMs: 1800,
    });
  });

  it('random colours are opaque', () => {
    expect(utils.generateRandomColor()).toMatch(/^rgb\(\d{1,3}, \d{1,3}, \d{1,3}\)$/);
  });

  it('the store page carries the application id', () => {
    expect(new URL(storeAddress()).pathname).toBe('/store/apps/details');
    expect(new URL(storeAddress()).searchParams.get('id')).toBe('com.rhymix');
  });
});
