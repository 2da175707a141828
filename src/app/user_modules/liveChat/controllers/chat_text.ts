import type { TextInputFormatter } from '../../../widgets/text_editing_controller';

// The room's text conventions: how a text message is cut into mention, hashtag and plain pieces,
// the tags of a message being sent, the offensive-word filter, the mention search's query and
// the like count.

export type PieceKind = 'mention' | 'hashtag' | 'plain';

const contains = (text: string, part: string): boolean => text.toLowerCase().includes(part.toLowerCase());

/**
 * Cuts a text message into pieces (each but a rest piece begins with a blank). `names` are the
 * names of the message's mentioned users, in their order; names are compared ignoring case and
 * cut from the text, so a piece keeps the letter case its author typed.
 */
export function userMessage(text: string, names: readonly string[]): string[] {
  const pieces: string[] = [];
  /** A mention piece of `name` at the start of `text`, and the rest after it. */
  const cut = (source: string, name: string) => {
    pieces.push(` ${source.slice(0, name.length + 1)}`);
    if (source.length > name.length + 1) pieces.push(source.slice(name.length + 1));
  };
  let held: string | null = null;
  for (const word of text.split(' ')) {
    if (held !== null) {
      const joined: string = `${held} ${word}`;
      held = null;
      const found = names.filter((n) => contains(joined, n));
      for (const n of found) cut(joined, n);
      if (found.length === 0) pieces.push(` ${joined}`);
    } else if (word.startsWith('@')) {
      const bare = word.slice(1);
      const matching = names.filter((u) => contains(u, bare));
      for (const u of matching) {
        if (u.includes(' ')) {
          // A name of several words: the next word decides.
          held = word;
          continue;
        }
        const inner = names.filter((v) => contains(word, v));
        for (const v of inner) cut(word, v);
        if (inner.length === 0) pieces.push(` ${word}`);
      }
      if (matching.length === 0) pieces.push(` ${word}`);
    } else {
      pieces.push(` ${word}`);
    }
  }
  if (held !== null) pieces.push(` ${held}`);
  return pieces;
}

export function pieceKind(piece: string): PieceKind {
  if (piece.includes('@')) return 'mention';
  if (piece.includes('#')) return 'hashtag';
  return 'plain';
}

/** Whether a mention piece names the user of `name` ("@" and the name, trimmed, any case). */
export const mentionNames = (piece: string, name: string): boolean =>
  `@${name}`.trim().toLowerCase() === piece.trim().toLowerCase();

/**
 * The tags of a text as typed: a "#" starts collecting, a blank stops it; the collected text is
 * cut at every "#", and empty tags are dropped. A line break does not end a tag.
 */
export function extractHashtags(text: string): string[] {
  let collecting = false;
  let collected = '';
  for (const ch of text) {
    if (ch === '#') collecting = true;
    else if (ch === ' ') collecting = false;
    if (collecting) collected += ch;
  }
  return `${collected}#`.split('#').filter((t) => t !== '');
}

/**
 * The composer's word filters: for each listed word four exact-case removals, in this order:
 * first letter upper-cased, all upper case, all lower case, as listed.
 */
export function bannedWordFilters(bannedWords: readonly string[]): TextInputFormatter[] {
  const filters: TextInputFormatter[] = [];
  for (const entry of bannedWords) {
    const w = entry.trim();
    if (w === '') continue;
    const forms = [w.charAt(0).toUpperCase() + w.slice(1), w.toUpperCase(), w.toLowerCase(), w];
    for (const form of forms) filters.push((_old, value) => value.split(form).join(''));
  }
  return filters;
}

/** What an edit of the composer asks of the mention search. */
export type MentionSearch = { search: string } | 'clear' | 'keep';

/** The text after the last "@" (all of it when there is none). */
export const afterLastAt = (text: string): string => text.slice(text.lastIndexOf('@') + 1);

/** Whether an edit starts a search (with the text after the last "@"), clears the strip, or neither. */
export function mentionSearch(text: string): MentionSearch {
  if (!text.includes('@')) return 'keep';
  const query = afterLastAt(text);
  if (query.includes(' ')) return 'keep';
  return text.trim() !== '' && text.trim().includes('@') ? { search: query } : 'clear';
}

/** The like count after a toggle, as text; a count that is not a whole number stays as it is. */
export function toggledLikes<T>(total: T, liked: boolean): T | string {
  const n =
    typeof total === 'number' && Number.isInteger(total)
      ? total
      : typeof total === 'string' && /^-?\d+$/.test(total.trim())
        ? Number(total.trim())
        : null;
  return n === null ? total : String(n + (liked ? 1 : -1));
}

/** A received value as text ("" for none), as ids and flags are compared. */
export const asText = (value: unknown): string =>
  value === null || value === undefined
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
