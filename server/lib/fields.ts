import { type TSchema, Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

// What an endpoint takes: each text field with its kind and longest length, each file part with
// its kinds, count and size. Every declared field may be absent (it then reads ""); a present one
// must be a text of its kind. Fields that are not declared are ignored; file parts that are not
// declared are refused and removed.

const NO_NUL = '^[^\\u0000]*$';

/** Any text of at most `max` characters without a NUL. */
export const text = (max: number): TSchema => Type.String({ maxLength: max, pattern: NO_NUL });

/**
 * A text made from something other than a field (a file's name) brought to the fields' rules:
 * control characters (a NUL among them) become spaces, runs of spaces one, the ends trimmed, and
 * at most `max` characters kept (never half a character).
 */
export function fieldText(value: string, max: number): string {
  const plain = value
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = plain.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1).trimEnd() : cut.trimEnd();
}

/** "" or a positive whole number, as ids are sent. */
export const id = (): TSchema => Type.String({ maxLength: 19, pattern: '^(|[1-9][0-9]*)$' });

/** "" or digits only (pages, limits, amounts in units). */
export const digits = (max = 9): TSchema => Type.String({ maxLength: max, pattern: '^[0-9]*$' });

/** "" or a decimal number such as "1.5" or "-0.25". */
export const decimal = (max = 24): TSchema =>
  Type.String({ maxLength: max, pattern: '^(|-?[0-9]+(\\.[0-9]+)?)$' });

/** Exactly one of the listed texts. */
export const oneOf = (...values: string[]): TSchema => Type.Union(values.map((v) => Type.Literal(v)));

export type FileKind = 'image' | 'audio' | 'video';

export interface FilePart {
  /** Which kinds of content the part may hold, checked by content. */
  kinds: FileKind[];
  /** How many parts of that name one request may carry. */
  max: number;
  /** Largest part in bytes; the server's upload limit when absent. */
  maxBytes?: number;
}

export const file = (kinds: FileKind[], options: { max?: number; maxBytes?: number } = {}): FilePart => ({
  kinds,
  max: options.max ?? 1,
  ...(options.maxBytes === undefined ? {} : { maxBytes: options.maxBytes }),
});

export interface Declaration {
  fields: Record<string, TSchema>;
  files?: Record<string, FilePart>;
}

/** Common lengths, so related fields agree. */
export const MAX = {
  name: 100,
  email: 254,
  password: 128,
  token: 4096,
  shortText: 255,
  url: 2048,
  reason: 1000,
  comment: 1000,
  longText: 5000,
  /** One-time codes and other short codes. */
  code: 16,
} as const;

/** What a body's check gives: the declared text fields, or the first problem as a message. */
export type Checked = { ok: true; fields: Record<string, string> } | { ok: false; message: string };

export interface CompiledDeclaration {
  declaration: Declaration;
  /** Checks a body (JSON or the texts of a multipart form) and keeps only the declared fields. */
  check(body: unknown): Checked;
}

const unescapePointer = (segment: string): string => segment.replace(/~1/g, '/').replace(/~0/g, '~');

function problem(name: string, value: unknown, schema: TSchema | undefined): string {
  if (typeof value !== 'string') return `“${name}” must be a text`;
  const max = (schema as { maxLength?: number } | undefined)?.maxLength;
  if (max !== undefined && value.length > max) return `“${name}” is too long (at most ${max} characters)`;
  if (value.includes('\u0000')) return `“${name}” must not contain a NUL character`;
  return `“${name}” is not valid`;
}

/** Compiles a declaration's fields once into one validator. */
export function compileDeclaration(declaration: Declaration): CompiledDeclaration {
  const names = Object.keys(declaration.fields);
  const schema = Type.Object(
    Object.fromEntries(names.map((n) => [n, Type.Optional(declaration.fields[n]!)])),
    { additionalProperties: true },
  );
  const validator = TypeCompiler.Compile(schema);
  return {
    declaration,
    check(body) {
      if (body === null || body === undefined) return { ok: true, fields: {} };
      if (typeof body !== 'object' || Array.isArray(body)) {
        return { ok: false, message: 'The request must be a form of named fields' };
      }
      const values = body as Record<string, unknown>;
      if (!validator.Check(values)) {
        const first = validator.Errors(values).First();
        const name = unescapePointer(first?.path.split('/')[1] ?? '');
        return { ok: false, message: problem(name, values[name], declaration.fields[name]) };
      }
      // Only declared fields reach the handler, in the order they were sent.
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(values)) {
        if (Object.hasOwn(declaration.fields, k)) fields[k] = v as string;
      }
      return { ok: true, fields };
    },
  };
}
