import { randomBytes } from 'node:crypto';

// Replies written from parts kept as JSON texts: a list's rows are serialized once and joined per
// reply, with the few values that differ per caller written into their places.

/**
 * What JsonText and Hole values stand as while JSON.stringify writes around them: ASCII, so a
 * reply of ASCII texts stays a one-byte string (several times faster to encode), and random, so
 * no text sent in holds it.
 */
const MARK = `rmx${randomBytes(18).toString('hex')}`;
/** The mark as a whole JSON text: a raw quote never occurs inside a written string. */
const WRITTEN_MARK = JSON.stringify(MARK);

/** The JsonText and Hole values met by the JSON.stringify running now, in writing order. */
let met: (JsonText | Hole)[] | null = null;

function stand(value: JsonText | Hole): string {
  if (!met) throw new Error('A JSON text written outside replyJson');
  met.push(value);
  return MARK;
}

/** A value already written as JSON; replyJson puts its text in place as it stands. */
export class JsonText {
  private encoded: Buffer | undefined;
  constructor(readonly text: string) {}
  toJSON(): string {
    return stand(this);
  }
  /** The text as UTF-8, encoded once: a kept text goes into every reply as these bytes. */
  get bytes(): Buffer {
    this.encoded ??= Buffer.from(this.text);
    return this.encoded;
  }
}

/** A list written as one JSON text, with how many items it holds. */
export class JsonList extends JsonText {
  constructor(
    text: string,
    readonly length: number,
  ) {
    super(text);
  }
}

/** A list of JSON texts as one. */
export const jsonList = (items: readonly JsonText[]): JsonList =>
  new JsonList(`[${items.map((x) => x.text).join(',')}]`, items.length);

/** A value left open in a template, filled per reply. */
export class Hole<K extends string = string> {
  constructor(readonly name: K) {}
  toJSON(): string {
    return stand(this);
  }
}

/** JSON.stringify's text cut at each JsonText and Hole, with what stands in each cut. */
function cut(value: unknown): { pieces: string[]; values: (JsonText | Hole)[] } {
  const values: (JsonText | Hole)[] = [];
  met = values;
  let text: string;
  try {
    text = JSON.stringify(value) ?? '';
  } finally {
    met = null;
  }
  const pieces = values.length === 0 ? [text] : text.split(WRITTEN_MARK);
  if (pieces.length !== values.length + 1) throw new Error('A written text held the mark');
  return { pieces, values };
}

/** A reply as JSON: JSON.stringify's text with every JsonText in it put in as it stands. */
export function replyJson(value: unknown): string {
  const { pieces, values } = cut(value);
  if (values.length === 0) return pieces[0]!;
  const parts: string[] = [pieces[0]!];
  values.forEach((v, i) => {
    if (!(v instanceof JsonText)) throw new Error(`An open value "${v.name}" in a reply`);
    parts.push(v.text, pieces[i + 1]!);
  });
  // Joined rather than added up: one flat string, read once more when it is encoded.
  return parts.join('');
}

/** Texts this long go into a reply as their own bytes (kept with them); shorter ones as text. */
const OWN_BYTES = 4096;

/**
 * A reply as UTF-8 bytes, as replyJson writes it: a long JsonText goes in as its bytes, encoded
 * once for as long as it is kept, so a kept list costs a copy per reply rather than an encoding.
 */
export function replyBytes(value: unknown): Buffer {
  const { pieces, values } = cut(value);
  const chunks: Buffer[] = [];
  let parts: string[] = [pieces[0]!];
  values.forEach((v, i) => {
    if (!(v instanceof JsonText)) throw new Error(`An open value "${v.name}" in a reply`);
    if (v.text.length >= OWN_BYTES) {
      chunks.push(Buffer.from(parts.join('')), v.bytes);
      parts = [];
    } else parts.push(v.text);
    parts.push(pieces[i + 1]!);
  });
  const rest = Buffer.from(parts.join(''));
  return chunks.length === 0 ? rest : Buffer.concat([...chunks, rest]);
}

/** An object's JSON with holes; `fill` writes it with the caller's values (JSON texts) in them. */
export class JsonTemplate<K extends string> {
  private readonly parts: string[] = [];
  private readonly names: K[] = [];

  constructor(value: unknown) {
    const { pieces, values } = cut(value);
    let part = pieces[0]!;
    values.forEach((v, i) => {
      if (v instanceof JsonText) part += v.text;
      else {
        this.parts.push(part);
        this.names.push(v.name as K);
        part = '';
      }
      part += pieces[i + 1]!;
    });
    this.parts.push(part);
  }

  fill(values: Record<K, string>): JsonText {
    let text = this.parts[0]!;
    for (let i = 0; i < this.names.length; i++) text += values[this.names[i]!] + this.parts[i + 1]!;
    return new JsonText(text);
  }
}

/** A text as JSON, the common flags written once. */
export const quoted = (v: string): string => (v === '0' ? '"0"' : v === '1' ? '"1"' : JSON.stringify(v));
