/*
 * Gathers small helpers that screens use for messages, input checks, hashing, play counts and
 * dates. Several only pass on to a dedicated module, so callers depend on one class while the hash
 * and the rounding live elsewhere. The class holds no state of its own: snack bars live in the
 * shared store, and the static members need no instance.
 */
import { createElement, type ReactElement } from 'react';
import { snackbarStore } from '../../platform/overlays/snackbar';
import { PlayCrown } from '../widgets/play_crown';
import { md5Hex } from './md5';
import { nearestThousand } from './plays';

export const SNACKBAR_TITLE = 'RMX - Zur Uzazad';
export const SNACKBAR_MS = 1800;

/**
 * Anchored at both ends, so surrounding spaces fail. Before the @ stands a dot-separated name or a
 * quoted text; after it, four bracketed number groups or dotted labels ending in at least two
 * letters. Without the g flag, `test` keeps no position between calls.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * Fixed English names indexed by `getMonth()`, which counts from 0, so the output does not follow
 * the device language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number): string => String(n).padStart(2, '0');

export class Utils {
  showSnackBar(message: string): void {
    snackbarStore.show(SNACKBAR_TITLE, message, SNACKBAR_MS);
  }

  isValidationEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === '' || text === 'null' || text === 'NULL';
  }

  emailValidator(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  generateMd5(text: string): string {
    return md5Hex(text);
  }

  generateRandomColor(): string {
    // Flooring a value from 0 up to but not including 256 gives whole numbers from 0 to 255.
    const part = () => Math.floor(Math.random() * 256);
    return `rgb(${part()}, ${part()}, ${part()})`;
  }

  /**
   * Rounds down to a full thousand: 12999 reads "12000 Plays", and 999 gives an empty text.
   */
  static getNearestThousand(count: unknown): string {
    return nearestThousand(count);
  }

  /** The plays badge of a battle card; takes no room below 1000 plays. */
  static playCrown(count: unknown): ReactElement {
    return createElement(PlayCrown, { count });
  }

  /** "yyyy-MM-dd HH:mm:ss" in UTC to local "dd MMM yyyy hh:mm a"; throws on any other text. */
  static convertTime(text: string): string {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (!m) throw new Error(`FormatException: Trying to read yyyy-MM-dd HH:mm:ss from ${text}`);
    // The whole match sits at index 0 and turns into NaN, so the leading comma skips it.
    const [, y, mo, d, hh, mi, ss] = m.map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const date = new Date(Date.UTC(y, mo - 1, d, hh, mi, ss));
    // `Date.UTC` rolls impossible dates over instead of failing: "2024-02-30 10:00:00" becomes 1
    // March, so the month no longer matches and the text is refused.
    if (Number.isNaN(date.getTime()) || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
      throw new Error(`FormatException: Trying to read yyyy-MM-dd HH:mm:ss from ${text}`);
    }
    const hours = date.getHours();
    // Hours 0 and 12 both read 12, and 13 reads 01; AM or PM is decided from the 24-hour value.
    const h12 = hours % 12 === 0 ? 12 : hours % 12;
    return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()} ${two(h12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  }
}
