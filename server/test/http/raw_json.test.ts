/*
 * Checks a stringifier that puts RawJson text into its output untouched and otherwise gives the
 * same text as JSON.stringify. This lets a value such as 12.0 keep its decimal, which a JavaScript
 * number would print as 12.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RawJson, stringifyJson } from '../../src/http/raw_json.ts';

describe('writing JSON with pre-written values', () => {
  it('writes RawJson verbatim and everything else as JSON.stringify does', () => {
    const value = {
      id: 7,
      name: 'Canal "Works" ăș',
      capital: new RawJson('12.0'),
      list: [1, new RawJson('2.0'), null, { a: true }],
      missing: undefined,
      none: null,
    };
    // A property that is undefined disappears together with its key, while one that is null stays.
    expect(stringifyJson(value)).toBe(
      '{"id":7,"name":"Canal \\"Works\\" ăș","capital":12.0,"list":[1,2.0,null,{"a":true}],"none":null}',
    );
  });

  it.each([[{ a: [1, 'x', { b: null }] }], [[]], ['text'], [0], [null]])(
    'agrees with JSON.stringify on %j',
    (value) => {
      expect(stringifyJson(value)).toBe(JSON.stringify(value));
    },
  );

  it('agrees with JSON.stringify on any JSON value, odd strings and numbers included', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: 'binary' }), (value) => {
        expect(stringifyJson(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 500 },
    );
  });

  it.each([[-0], [Number.NaN], [Number.NEGATIVE_INFINITY], [1e21], [5e-7]])(
    'writes the number %d as JSON.stringify does',
    (value) => {
      // Each number is tried as a property and as a list element. Negative zero prints as 0, the
      // non-finite ones as null, and 1e21 in exponent form.
      expect(stringifyJson({ value, list: [value] })).toBe(
        JSON.stringify({ value, list: [value] }),
      );
    },
  );
});
