import { randomBytes } from 'node:crypto';

// Replies written from parts kept as JSON texts: a list's rows are serialized once and joined per
// reply, with the few values that differ per caller written into their places.

/** What JsonText and Hole values stand as while JSON.stringify writes around them. */
const MARK = `\uE000${randomBytes(9).toString('base64')}\uE000`;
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
  constructor(readonly text: string) {}
  toJSON(): string {
    return stand(this);
  }
}

/** A list of JSON texts as one. */
export const jsonList = (items: readonly JsonText[]): JsonText =>
  new JsonText(`[${items.map((x) => x.text).join(',')}]`);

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
  let text = pieces[0]!;
  values.forEach((v, i) => {
    if (!(v instanceof JsonText)) throw new Error(`An open value "${v.name}" in a reply`);
    text += v.text + pieces[i + 1]!;
  });
  return text;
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
