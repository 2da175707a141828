import { type IObservableValue, observable } from 'mobx';
import { printError } from '../utils/print';

// One decoder and encoder for every reply record: a record is a list of fields, each with the
// JSON kind it accepts, its value when the key is missing or null, and how it is written back.
// A present value of another kind fails the whole decoding; nothing is ever converted. Keys a
// record does not name are ignored.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A reply or stored value that does not have the shape its record expects. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

function fail(at: string, expected: string, value: unknown): never {
  const got = Array.isArray(value) ? 'array' : typeof value;
  const error = new DecodeError(`${at}: expected ${expected}, got ${got}`);
  printError(`decode -- ${error.message}`);
  throw error;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Field<T> {
  /** Reads a present, non-null value; throws `DecodeError` on another kind. */
  read(value: unknown, at: string): T;
  /** The value of a missing or null key. */
  missing(): T;
  /** Writes a value other than none (none is always written as null). */
  write(value: T): Json;
  /** The key written, when it is not the field's own name (the one it is read from). */
  writeKey?: string;
  /** "never": kept in memory only; "present": left out while the value is none. */
  encode?: 'always' | 'never' | 'present';
}

type Shape = { [key: string]: Field<unknown> };
type ValueOf<F> = F extends Field<infer T> ? T : never;
export type Values<S> = { -readonly [K in keyof S]: ValueOf<S[K]> };

/** What every record class offers. */
export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<S> {
  new (values: Values<S>): Values<S> & RecordInstance;
  readonly fields: S;
  fromJson<R>(this: new (values: Values<S>) => R, json: unknown): R;
}

/** A record class as a field sees it: what it makes, and its decoder. */
interface RecordType<R> {
  new (values: never): R;
  fromJson(json: unknown): unknown;
}

function decodeAs<R>(of: RecordType<R>, json: unknown): R {
  return of.fromJson(json) as R;
}

/**
 * A record class from its fields, listed in the record's encoding order. Decoding reads the
 * same fields; its order cannot be observed, since a decoding either fails whole or succeeds.
 */
export function record<S extends Shape>(name: string, fields: S) {
  // Each field with the path its failure names, worked out once: a long list decodes thousands.
  const reads = Object.entries(fields).map(([prop, field]) => ({ prop, field, at: `${name}.${prop}` }));
  class Rec {
    static readonly fields = fields;

    constructor(values: Values<S>) {
      Object.assign(this, values);
    }

    static fromJson<R>(this: new (values: Values<S>) => R, json: unknown): R {
      if (!isJsonObject(json)) fail(name, 'a JSON object', json);
      const values: { [key: string]: unknown } = {};
      for (const { prop, field, at } of reads) {
        const value = json[prop];
        values[prop] = value === null || value === undefined ? field.missing() : field.read(value, at);
      }
      return new this(values as Values<S>);
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      const self = this as unknown as { [key: string]: unknown };
      for (const [prop, field] of Object.entries(fields)) {
        if (field.encode === 'never') continue;
        const value = self[prop];
        const none = value === null || value === undefined;
        if (none && field.encode === 'present') continue;
        // None is written as JSON null by every field.
        out[field.writeKey ?? prop] = none ? null : field.write(value);
      }
      return out;
    }
  }
  return Rec as unknown as RecordClass<S>;
}

/** Values for a directly built record: the fields given, every other one none. */
export function unsetExcept<S extends Shape>(fields: S, given: Partial<Values<S>>): Values<S> {
  const values: { [key: string]: unknown } = {};
  for (const prop of Object.keys(fields)) values[prop] = given[prop as keyof S] ?? null;
  return values as Values<S>;
}

function field<T>(check: (value: unknown) => boolean, expected: string, missing: () => T): Field<T> {
  return {
    read: (value, at) => (check(value) ? (value as T) : fail(at, expected, value)),
    missing,
    write: (value) => value as Json,
  };
}

const isText = (v: unknown) => typeof v === 'string';

/** A JSON string; missing or null gives `otherwise`. */
export function text(otherwise = ''): Field<string> {
  return field(isText, 'a string', () => otherwise);
}

/** A JSON string; missing or null gives none. */
export function textOrNone(): Field<string | null> {
  return field(isText, 'a string', () => null);
}

/** A JSON integer; missing or null gives none. */
export function int(): Field<number | null> {
  return field(Number.isInteger, 'an integer', () => null);
}

/** A JSON integer; missing or null gives `otherwise`. */
export function intOr(otherwise: number): Field<number> {
  return field(Number.isInteger, 'an integer', () => otherwise);
}

/** A JSON true or false; missing or null gives false. */
export function flag(): Field<boolean> {
  return field(
    (v) => typeof v === 'boolean',
    'a boolean',
    () => false,
  );
}

/** A JSON true or false; missing or null gives none. */
export function flagOrNone(): Field<boolean | null> {
  return field(
    (v) => typeof v === 'boolean',
    'a boolean',
    () => null,
  );
}

/** Any JSON value, kept as it arrived; missing or null gives `otherwise`. */
export function any(otherwise: Json = ''): Field<Json> {
  return field(
    () => true,
    'anything',
    () => otherwise,
  );
}

/** A nested record; missing or null gives none. */
export function nested<R extends RecordInstance>(of: RecordType<R>): Field<R | null> {
  return {
    read: (value) => decodeAs(of, value),
    missing: () => null,
    write: (value) => value!.toJson(),
  };
}

/** A nested record that is never none: missing or null decodes `fallback` instead. */
export function nestedOr<R extends RecordInstance>(
  of: RecordType<R>,
  fallback: Readonly<{ [key: string]: Json }>,
): Field<R> {
  return {
    read: (value) => decodeAs(of, value),
    missing: () => decodeAs(of, fallback),
    write: (value) => value.toJson(),
  };
}

/** `readElement` gets the array's path and the element's place, to name it only when it fails. */
function array<E>(
  readElement: (value: unknown, at: string, i: number) => E,
  write: (e: E) => Json,
): Field<E[] | null> {
  return {
    read: (value, at) =>
      Array.isArray(value) ? value.map((e, i) => readElement(e, at, i)) : fail(at, 'an array', value),
    missing: () => null,
    write: (value) => value!.map(write),
  };
}

/** A JSON array of objects, each decoded as one record; missing or null gives none. */
export function listOf<R extends RecordInstance>(of: RecordType<R>): Field<R[] | null> {
  return array(
    (e) => decodeAs(of, e),
    (r) => r.toJson(),
  );
}

/** A JSON array of strings; missing or null gives none. */
export function textList(): Field<string[] | null> {
  return array(
    (e, at, i) => (typeof e === 'string' ? e : fail(`${at}[${i}]`, 'a string', e)),
    (e) => e,
  );
}

/** A JSON array whose elements are kept as they arrived; missing or null gives none. */
export function anyList(): Field<Json[] | null> {
  return array(
    (e) => e as Json,
    (e) => e,
  );
}

/**
 * Screen state that a reply must not carry: any non-null value fails, missing or null gives a
 * new observable holding false, and it is never written.
 */
export function observableFlag(): Field<IObservableValue<boolean>> {
  return {
    read: (value, at) => fail(at, 'no value', value),
    missing: () => observable.box(false),
    write: () => null,
    encode: 'never',
  };
}

/** The same field, written under another key. */
export function writtenAs<T>(key: string, f: Field<T>): Field<T> {
  return { ...f, writeKey: key };
}

/** The same field, left out of the encoding while it is none. */
export function writtenWhenPresent<T>(f: Field<T>): Field<T> {
  return { ...f, encode: 'present' };
}

/** The same field, with none allowed: a directly built record leaves it unset. */
export function orUnset<T>(f: Field<T>): Field<T | null> {
  return f as Field<T | null>;
}

function each<K extends string, T>(keys: readonly K[], make: () => Field<T>): { [P in K]: Field<T> } {
  const out: { [key: string]: Field<T> } = {};
  for (const k of keys) out[k] = make();
  return out as { [P in K]: Field<T> };
}

/** Text fields defaulting to "", in the order given. */
export function texts<K extends string>(...keys: K[]): { [P in K]: Field<string> } {
  return each(keys, () => text());
}

/** Fields of any kind defaulting to "", in the order given. */
export function anys<K extends string>(...keys: K[]): { [P in K]: Field<Json> } {
  return each(keys, () => any());
}
