// The tappable pieces of a shown comment, built from its words and its mentioned users, and the
// composer's text rules (the "@" query, a picked name, the reply mention, the offensive test).

export type PieceKind = 'mention' | 'hashtag' | 'plain';

export interface CommentPiece {
  text: string;
  kind: PieceKind;
}

/** What the builder reads of a mentioned user. */
export interface MentionName {
  username: string | null;
}

export const pieceKind = (text: string): PieceKind =>
  text.includes('@') ? 'mention' : text.includes('#') ? 'hashtag' : 'plain';

const piece = (text: string): CommentPiece => ({ text, kind: pieceKind(text) });

/**
 * The pieces of one comment. It is split at every single blank; each word (or, for a name with
 * blanks, the words it spans) gives its text once: a word starting with "@" is the mention piece
 * "@" + the longest mentioned name that begins it (ignoring case) and the rest a piece of its own;
 * an "@word" that matches nobody stays one mention piece. Every first piece of a word carries a
 * leading blank.
 */
export function buildPieces(comment: string | null, mentions: readonly MentionName[] | null): CommentPiece[] {
  const words = (comment ?? '').split(' ');
  const names = (mentions ?? []).map((m) => m.username ?? '').filter((n) => n !== '');
  const out: CommentPiece[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (!word.startsWith('@')) {
      out.push(piece(` ${word}`));
      continue;
    }
    let best: { name: string; span: string; words: number } | null = null;
    for (const name of names) {
      const extra = name.split(' ').length - 1;
      if (i + extra >= words.length) continue;
      const span = words.slice(i, i + extra + 1).join(' ');
      if (!span.slice(1).toLowerCase().startsWith(name.toLowerCase())) continue;
      if (!best || name.length > best.name.length) best = { name, span, words: extra + 1 };
    }
    if (!best) {
      out.push(piece(` ${word}`));
      continue;
    }
    const head = best.span.slice(0, best.name.length + 1);
    out.push({ text: ` ${head}`, kind: 'mention' });
    const rest = best.span.slice(head.length);
    if (rest !== '') out.push(piece(rest));
    i += best.words - 1;
  }
  return out;
}

/** Whether a tapped mention piece names this user: "@" + one of the names as written. */
export const mentionNames = (pieceText: string, writtenNames: readonly string[] | null): boolean =>
  (writtenNames ?? []).some((e) => `@${e}`.trim().toLowerCase() === pieceText.trim().toLowerCase());

/** The mention query being typed: the text after the last "@"; none without "@" or once a blank follows. */
export function mentionQuery(text: string): string | null {
  const at = text.lastIndexOf('@');
  if (at < 0) return null;
  const q = text.slice(at + 1);
  return /\s/.test(q) ? null : q;
}

/** The characters after the last "@" (all of the text without one; 0 for an empty text). */
export const searchLengthOf = (text: string): number =>
  text === '' ? 0 : text.length - (text.lastIndexOf('@') + 1);

/** The composer text after a pick: the typed query gives way to the full name and two blanks. */
export const pickedText = (text: string, searchLength: number, username: string): string =>
  `${text.slice(0, text.length - searchLength)}${username}  `;

/** The reply mention a plain piece adds to the composer; none when the text already holds it. */
export function replyText(text: string, authorName: string): string | null {
  const r = ` @${authorName}`;
  return text.includes(r) ? null : text + r;
}

/** Seven words and one phrase that no everyday word contains. */
export const offensiveWords: readonly string[] = [
  'fuck',
  'shit',
  'bitch',
  'cunt',
  'wanker',
  'asshole',
  'dickhead',
  'son of a bitch',
];

/** A comment is refused when it holds a listed word, or is itself a part of one (ignoring case). */
export function isOffensive(text: string): boolean {
  const t = text.toLowerCase();
  return offensiveWords.some((w) => t.includes(w.toLowerCase()) || w.toLowerCase().includes(t));
}
