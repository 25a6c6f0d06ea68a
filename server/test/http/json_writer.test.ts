/*
 * Holds a byte-producing JSON writer to JSON.stringify: the buffer it finishes must equal the
 * UTF-8 encoding of the text stringify would give. A shared helper makes a fresh writer, lets a
 * callback write to it and takes the finished bytes, so nothing carries over between those cases.
 * Reals have their expected text spelled out, since a JavaScript number would lose trailing zeros
 * and long digits. The reset and slice cases keep one writer across several calls to see how its
 * state moves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  jsonArray,
  JsonArrayWriter,
  JsonConstant,
  JsonWriter,
} from '../../src/http/json_writer.ts';

const written = (write: (out: JsonWriter) => void, capacity?: number): Buffer => {
  const out = new JsonWriter(capacity);
  write(out);
  return out.finish();
};
const utf8 = (text: string) => Buffer.from(text, 'utf8');

// Strings whose JSON form is easy to get wrong: what must be escaped, what must not, and
// every width of UTF-8.
const trickyStrings: [string, string][] = [
  ['empty', ''],
  ['plain', 'Galvanized steel pipe'],
  ['quotes', 'say "12 ft"'],
  ['backslashes', 'C:\\dir\\'],
  ['named escapes', '\b\t\n\f\r'],
  ['other control characters', '\u0000\u0001\u000b\u000e\u001f'],
  ['delete, not escaped', 'a\u007fb'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['two-byte letters', 'Ștefan țiglă ăîâ'],
  ['three-byte signs', '€ 12 · ≤'],
  ['emoji with joiners', '👷🏽‍♀️ 🧱'],
  ['lone high surrogate', 'a\ud83db'],
  ['lone low surrogate', 'a\ude00b'],
  ['high surrogate at the end', 'pipe\ud83d'],
  ['pair in the wrong order', '\ude00\ud83d'],
  ['two highs then a low', '\ud83d\ud83d\ude00'],
  ['JSON text in a string', '["https://img.example/a.jpg"]'],
];

describe('the JSON writer', () => {
  it.each(trickyStrings)('writes a string with %s as JSON.stringify does', (_, value) => {
    const bytes = written((out) => out.string(value));
    expect(bytes).toEqual(utf8(JSON.stringify(value)));
    // A lone surrogate survives this round trip because it is written as an escape of six ASCII
    // characters; put into UTF-8 directly it would turn into U+FFFD.
    expect(JSON.parse(bytes.toString('utf8'))).toBe(value);
  });

  it('writes any string as JSON.stringify does, surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        expect(written((out) => out.string(a + b))).toEqual(utf8(JSON.stringify(a + b)));
      }),
      { numRuns: 500 },
    );
  });

  // Copied text is not escaped, so a lone surrogate has no UTF-8 form to compare with. The filter
  // drops the five rows that hold one, because encoding and decoding them does not give the same
  // string back.
  it.each(trickyStrings.filter(([, value]) => utf8(value).toString('utf8') === value))(
    'copies JSON text with %s as UTF-8 as it is',
    (_, value) => {
      expect(written((out) => out.raw(value))).toEqual(utf8(value));
    },
  );

  // A whole number gains ".0" and a fraction keeps its digits as given: "12" becomes 12.0, while
  // "12.50" is not shortened to 12.5.
  it.each([
    ['12', false, '12.0'],
    ['0', false, '0.0'],
    ['0.0', false, '0.0'],
    ['12.50', false, '12.50'],
    ['1234567.891', false, '1234567.891'],
    [
      '123456789012345678901234567890.000000000000000001',
      false,
      '123456789012345678901234567890.000000000000000001',
    ],
    ['-1.50', true, '-1.50'],
    ['-5', true, '-5.0'],
    ['8.25', true, '8.25'],
  ])('writes the decimal %s (signed: %s) as the real number %s', (decimal, signed, literal) => {
    expect(written((out) => out.real(decimal, signed)).toString('utf8')).toBe(literal);
  });

  // Stricter than JSON itself: 1e5 is a valid JSON number but is refused, and "-1" fails only
  // because the signed flag is off.
  it.each([
    ['', false],
    ['.5', false],
    ['5.', false],
    ['1.2.3', false],
    ['1e5', false],
    [' 1', false],
    ['-1', false],
    ['٣', false],
    ['-', true],
    ['--1', true],
    ['-.5', true],
  ])('refuses to write %j (signed: %s) as a number', (decimal, signed) => {
    expect(() => written((out) => out.real(decimal, signed))).toThrow(RangeError);
  });

  // 2147483648 is one more than the largest signed 32-bit integer, so integer arithmetic of that
  // width would turn it negative. NaN and infinity have no JSON form and become null, as in
  // stringify.
  it.each([
    [7, '7'],
    [0, '0'],
    [10, '10'],
    [1_000_000, '1000000'],
    [-0, '0'],
    [-12, '-12'],
    [2_147_483_648, '2147483648'],
    [2_147_483_647, '2147483647'],
    [0.5, '0.5'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
    [null, 'null'],
  ])('writes the number %d as %s', (value, json) => {
    expect(written((out) => out.numberOrNull(value)).toString('utf8')).toBe(json);
  });

  it('grows past its first capacity without losing what it wrote', () => {
    // As JSON this string takes 10,010 bytes: two outer quotes, two for the escaped quote, 10,000
    // letters and three for each of the last two characters. The writer starts with room for 4.
    const long = `"${'x'.repeat(10_000)}\u2028€`;
    const bytes = written((out) => {
      out.raw('[');
      out.string(long);
      out.raw(',');
      out.stringOrNull(null);
      out.raw(']');
    }, 4);
    expect(bytes).toEqual(utf8(JSON.stringify([long, null])));
  });

  it('starts again from nothing after a reset', () => {
    const out = new JsonWriter();
    out.string('first');
    // Reading the text does not end the writer, which goes on to take the second string.
    expect(out.reset().text()).toBe('');
    out.string('second');
    expect(out.text()).toBe('"second"');
  });

  it.each([[[]], [['a']], [['a', 'b"', 'c']]])('writes the array %j', (items) => {
    expect(jsonArray(items, (out, item) => out.string(item))).toEqual(utf8(JSON.stringify(items)));
  });

  it('writes an array a slice at a time, items past the first ones larger than they were', () => {
    // The first ten items take 6 bytes each as JSON; the eleventh repeats its pair 4,000 times and
    // takes 16,002, so a size guessed from the early items falls far short.
    const items = Array.from({ length: 25 }, (_, i) => 'ș"'.repeat(i < 10 ? 1 : 400 * i));
    const array = new JsonArrayWriter(items, (out, item) => out.string(item));
    let slices = 1;
    // The call that writes the last items answers false: 7, 14 and 21 items leave more to do, and
    // the fourth call reaches 25.
    while (array.writeMore(7)) slices += 1;
    expect(slices).toBe(4);
    expect(array.finish()).toEqual(utf8(JSON.stringify(items)));
  });

  it.each([['{"id":'], [',"materials_used":['], ['}'], ['']])(
    'copies the constant %j as it is',
    (json) => {
      // A capacity of 1 makes the longer constants outgrow the buffer while they are copied.
      expect(written((out) => out.constant(new JsonConstant(json)), 1)).toEqual(utf8(json));
    },
  );

  it.each([['ș'], ['a\nb'], ['\u0000'], ['\u007f']])(
    'refuses the constant %j, which is not printable ASCII',
    (json) => {
      // The check belongs to the constructor, so a bad constant fails before any writer sees it.
      expect(() => new JsonConstant(json)).toThrow(RangeError);
    },
  );
});
