/*
 * Checks that replies assembled from pre-serialized parts match plain JSON.stringify output. Each
 * case is serialized directly, then rebuilt by `kept` with parts as JSON texts, and both the
 * string and the byte writer must give the same result. A second test covers templates, whose
 * holes are filled per caller.
 */
import { describe, expect, it } from 'vitest';
import { Hole, JsonTemplate, JsonText, jsonList, replyBytes, replyJson } from './json_text';

// Replies written with kept JSON texts read exactly as JSON.stringify writes the plain values.

const long = (n: number, text: string) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i), text, flags: ['0', '1'] }));

/**
 * The 120-row lists come to over 4096 characters as one text, so replyBytes takes its
 * separate-bytes path; the short cases stay on the joined-string path.
 */
const cases: [string, unknown][] = [
  ['a plain object', { ResponseCode: 1, ResponseMsg: 'Battles', data: [] }],
  ['texts that need escapes', { a: 'quote " and \\ back', b: 'line\nbreak', c: '\u0001' }],
  ['letters beyond ASCII', { name: 'Zoë 🎤 ünd ß', list: ['é', '字'] }],
  ['a long list', { data: long(120, 'bars') }],
  ['a long list beyond ASCII', { data: long(120, 'flow ✓ ñ') }],
];

/** The same value with parts of it kept as JSON texts (short, long and lists). */
function kept(value: unknown): unknown {
  if (Array.isArray(value)) {
    // Items are serialized whole, so nothing nested inside them is wrapped separately.
    const items = value.map((x) => new JsonText(JSON.stringify(x)));
    return jsonList(items);
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        typeof v === 'string' ? new JsonText(JSON.stringify(v)) : kept(v),
      ]),
    );
  }
  return value;
}

describe('a reply written with kept JSON texts', () => {
  it.each(cases)(
    '%s reads as JSON.stringify writes it, as text and as bytes, again and again',
    (_, value) => {
      const plain = JSON.stringify(value);
      const parts = kept(value);
      expect(replyJson(parts)).toBe(plain);
      // The second pass reuses the bytes each long JsonText cached on the first.
      for (let i = 0; i < 2; i++) expect(replyBytes(parts).equals(Buffer.from(plain))).toBe(true);
    },
  );

  it('a template fills each hole with its caller’s value', () => {
    const template = new JsonTemplate<'mine'>({
      id: '7',
      is_vote: new Hole('mine'),
      list: [new Hole('mine')],
    });
    // Values are JSON texts, so the quotes belong to them: a bare 0 would come out as a number.
    const rows = ['"0"', '"1"'].map((mine) => template.fill({ mine }));
    expect(replyBytes({ data: jsonList(rows) }).toString()).toBe(
      JSON.stringify({
        data: [
          { id: '7', is_vote: '0', list: ['0'] },
          { id: '7', is_vote: '1', list: ['1'] },
        ],
      }),
    );
    // A hole outside a template has no value to write, so the reply must throw.
    expect(() => replyBytes({ open: new Hole('mine') })).toThrow(/open value/);
  });
});
