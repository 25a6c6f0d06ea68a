/*
 * Pins down the small conversion helpers with tables of input and expected output: values taken
 * out of parsed objects, numbers and dates read from text, counts, money and image addresses
 * written as text, and the rule for typing decimals. The readers answer unusable input with a
 * fallback, such as zero, the empty text or the current time, and do not throw. Two pieces of
 * shared state are involved, the clock and the API base address, and the groups that change them
 * put them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiBase, setApiBase } from '../../src/utils/config';
import {
  convertToProperCase,
  dateTimeText,
  decimalNumberFormatter,
  formatCurrency,
  formatResults,
  getMinifiedImageUrl,
  parseDateToString,
  parseStringToDate,
  tryGetDictList,
  tryGetDictValue,
  tryParseDouble,
  tryParseInt,
  tryParseString,
  type TextFieldValue,
} from '../../src/utils/functions';
import { isJsonObject, parseJson, real, type JsonObject } from '../../src/utils/json';

/**
 * Builds the fixture from JSON text because an object literal could not: there the key __proto__
 * would address the prototype, while parsing makes it an ordinary key of the object.
 */
const object = (text: string): JsonObject => {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error('fixture is not an object');
  return v;
};

describe('taking a value out of an object', () => {
  const obj = object('{"present":null,"n":1,"s":"x","__proto__":"p"}');

  // Presence of the key decides, not its value, so a stored null wins over any fallback.
  it('gives null for a key present with null, not the fallback', () => {
    expect(tryGetDictValue(obj, 'present')).toBeNull();
    expect(tryGetDictValue(obj, 'present', 'fallback')).toBeNull();
  });

  it('gives the fallback for an absent key: the empty text unless told', () => {
    expect(tryGetDictValue(obj, 'absent')).toBe('');
    expect(tryGetDictValue(obj, 'absent', null)).toBeNull();
    expect(tryGetDictValue(obj, 'absent', 7)).toBe(7);
  });

  it('gives present values of any kind and sees no inherited members', () => {
    expect(tryGetDictValue(obj, 'n')).toBe(1);
    expect(tryGetDictValue(obj, '__proto__')).toBe('p');
    // Every plain object inherits toString and constructor, so a bare lookup would find functions
    // here; the helper looks at own keys and gives the fallback.
    expect(tryGetDictValue({ a: 1 }, 'toString', null)).toBeNull();
    expect(tryGetDictValue({ a: 1 }, 'constructor')).toBe('');
  });
});

describe('reading the image list held as text', () => {
  it('decodes the JSON array under images', () => {
    // The list is JSON inside a JSON text, so it is decoded twice: the outer parse yields a text
    // with brackets and quotes, and the helper parses that into two names.
    expect(tryGetDictList(object('{"images":"[\\"a.jpg\\",\\"b.jpg\\"]"}'))).toEqual([
      'a.jpg',
      'b.jpg',
    ]);
    expect(tryGetDictList(object('{"images":"[]"}'))).toEqual([]);
  });

  it.each([
    ['absent', '{}'],
    ['null', '{"images":null}'],
    ['an array itself, not text', '{"images":["a.jpg"]}'],
    ['a number', '{"images":3}'],
    ['text that is not JSON', '{"images":"a.jpg"}'],
    ['JSON that is not an array', '{"images":"{\\"a\\":1}"}'],
    ['a JSON text', '{"images":"\\"a\\""}'],
  ])('gives a new empty list when the value is %s', (_name, text) => {
    // Changing the first result must not show in the second, which would happen if the helper
    // handed out one shared empty array.
    const first = tryGetDictList(object(text));
    const second = tryGetDictList(object(text));
    expect(first).toEqual([]);
    first.push('changed');
    expect(second).toEqual([]);
  });
});

describe('reading a value as text', () => {
  // Nothing is converted: the number 12 gives the empty text, while the text '12' below comes back
  // as it is, and spaces are not trimmed.
  it.each([null, undefined, 0, 12, real(1.5), true, [], {}, ['a']])(
    'gives the empty text for %o',
    (v) => {
      expect(tryParseString(v)).toBe('');
    },
  );

  it.each(['', 'text', ' spaced ', '12'])('gives the text %o itself', (v) => {
    expect(tryParseString(v)).toBe(v);
  });
});

describe('reading an integer from text', () => {
  // Surrounding whitespace, a sign, leading zeros and hexadecimal digits are accepted. The range
  // ends at 9007199254740991, the largest integer a number holds exactly with its neighbours
  // distinct; one more gives 0, in decimal as in hexadecimal. Text that parseInt would read in
  // part, such as '12abc' or '3.5', gives 0 as well.
  it.each<[string | null | undefined, number]>([
    ['42', 42],
    ['  42  ', 42],
    ['\t-17\n', -17],
    ['+5', 5],
    ['007', 7],
    ['-0', 0],
    ['0x1F', 31],
    ['0xff', 255],
    ['-0x10', -16],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 0],
    ['0x20000000000000', 0],
    ['3.5', 0],
    ['3.0', 0],
    ['1e3', 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    ['12abc', 0],
    ['abc', 0],
    ['0x', 0],
    ['1 2', 0],
    ['--1', 0],
    ['1,000', 0],
  ])('%o gives %d', (text, expected) => {
    // Object.is tells 0 from -0, so '-0' has to come back as plain zero.
    expect(Object.is(tryParseInt(text), expected)).toBe(true);
  });
});

describe('reading a real number from text', () => {
  // The whole text must be a number with a decimal point. '3,5' therefore gives 0 and not 3, and
  // '12 m' gives 0 where parseFloat would stop at 12. Hexadecimal, accepted for integers, is
  // refused here, and Infinity counts in exactly this spelling.
  it.each<[string | null | undefined, number]>([
    ['3.5', 3.5],
    ['  3.5 ', 3.5],
    ['-2', -2],
    ['+2.25', 2.25],
    ['5.', 5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['3,5', 0],
    ['1,000.5', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['-', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['abc', 0],
    ['1e', 0],
    ['0x10', 0],
    ['infinity', 0],
    ['12 m', 0],
  ])('%o gives %d', (text, expected) => {
    expect(tryParseDouble(text)).toBe(expected);
  });

  it('reads NaN', () => {
    expect(tryParseDouble(' NaN ')).toBeNaN();
  });
});

describe('reading and writing dates', () => {
  // Months count from 0 in this constructor, so this is 15 June 2024 in local time.
  const NOW = new Date(2024, 5, 15, 13, 45, 30);

  // With the clock stopped, the fallback to the current time can be compared to the millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Just the date part counts. The text ending in Z still gives 9 December in every time zone,
  // because its time is dropped and not converted. The year 0050 is listed because the Date
  // constructor maps years 0 to 99 to 1900 to 1999, so 50 passed straight in would become 1950.
  it.each<[string, [number, number, number]]>([
    ['2021-3-5', [2021, 3, 5]],
    ['2021-03-05', [2021, 3, 5]],
    ['2021-12-9', [2021, 12, 9]],
    ['2021-12-09 14:30:00', [2021, 12, 9]],
    ['2021-12-09T14:30:00.000Z', [2021, 12, 9]],
    ['2024-2-29', [2024, 2, 29]],
    ['0050-1-2', [50, 1, 2]],
  ])('reads %o as that date at local midnight', (text, [year, month, day]) => {
    const date = parseStringToDate(text);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([year, month, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [0, 0, 0, 0],
    );
  });

  // Date itself would roll an impossible day over, turning 2021-2-31 into 3 March. These cases
  // require such dates to be rejected like any other unreadable text, including one with a leading
  // space.
  it.each<[string | null | undefined]>([
    [''],
    [null],
    [undefined],
    ['yesterday'],
    ['2021/3/5'],
    ['5-3'],
    [' 2021-3-5'],
    ['2021-13-1'],
    ['2021-0-10'],
    ['2021-2-29'],
    ['2021-2-31'],
    ['2021-4-0'],
  ])('gives the current date and time for %o', (text) => {
    expect(parseStringToDate(text).getTime()).toBe(NOW.getTime());
  });

  // Month and day are written without padding, the time is dropped, and an invalid Date gives the
  // empty text instead of NaN parts.
  it.each<[Date | null | undefined, string]>([
    [new Date(2021, 2, 5), '2021-3-5'],
    [new Date(2021, 11, 9, 23, 59), '2021-12-9'],
    [new Date(2000, 0, 1), '2000-1-1'],
    [null, ''],
    [undefined, ''],
    [new Date(NaN), ''],
  ])('writes %o as %o', (date, text) => {
    expect(parseDateToString(date)).toBe(text);
  });

  // The round trip passes through '1999-7-4' and holds because the date starts at midnight; a time
  // of day would be lost.
  it('reads back what it writes', () => {
    const date = new Date(1999, 6, 4);
    expect(parseStringToDate(parseDateToString(date)).getTime()).toBe(date.getTime());
  });
});

describe('a moment as people read it', () => {
  // Hours and minutes are padded to two digits on a 24-hour clock, while the day is not padded.
  // The Romanian short months keep their dot, except mai, which is a whole word.
  it.each<[Date, 'en' | 'ro', string]>([
    [new Date(2027, 0, 4, 14, 5), 'en', '4 Jan 2027, 14:05'],
    [new Date(2027, 0, 4, 14, 5), 'ro', '4 ian. 2027, 14:05'],
    [new Date(2026, 8, 30, 0, 0), 'en', '30 Sep 2026, 00:00'],
    [new Date(2026, 8, 30, 0, 0), 'ro', '30 sept. 2026, 00:00'],
    [new Date(2026, 4, 1, 9, 7), 'ro', '1 mai 2026, 09:07'],
    [new Date(2026, 11, 31, 23, 59), 'en', '31 Dec 2026, 23:59'],
  ])('writes %o in %s as %j', (date, language, text) => {
    expect(dateTimeText(date, language)).toBe(text);
  });
});

describe('proper case', () => {
  // The first character is raised and everything after it lowered, so the second word of 'HELLO
  // WORLD' loses its capital. The emoji takes two UTF-16 units and has no capital form; it must
  // stay in one piece while 'aB' becomes 'ab'.
  it.each([
    ['mIxEd', 'Mixed'],
    ['HELLO WORLD', 'Hello world'],
    ['a', 'A'],
    ['', ''],
    ['ș', 'Ș'],
    ['ștefan', 'Ștefan'],
    ['😀aB', '😀ab'],
  ])('%o gives %o', (text, expected) => {
    expect(convertToProperCase(text)).toBe(expected);
  });
});

describe('counting results', () => {
  // Values are rounded to whole numbers before grouping: 1234.6 becomes 1,235. -0.2 rounds to
  // negative zero, which has to appear without its minus sign.
  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [1234.6, '1,235'],
    [-1234567, '-1,234,567'],
    [-0.2, '0'],
  ])('%d shows as %s', (n, text) => {
    expect(formatResults(n)).toBe(text);
  });
});

describe('the address of a reduced image', () => {
  beforeEach(() => setApiBase('https://api.example.com'));
  afterEach(() => resetApiBase());

  // The inner address has its own ?, & and #. Left unencoded, its h=50 would become a parameter of
  // the outer address and #x would cut the rest off, size included. Reading url back out shows
  // that nothing was lost.
  it('passes an address with a query of its own whole, encoded, inside url', () => {
    const image = 'https://cdn.example.com/p/a b.jpg?w=100&h=50#x';
    const url = getMinifiedImageUrl(image);
    expect(url).toBe(
      'https://api.example.com/api/get/minified-image?url=https%3A%2F%2Fcdn.example.com%2Fp%2Fa%20b.jpg%3Fw%3D100%26h%3D50%23x&size=50',
    );
    expect(new URL(url).searchParams.get('url')).toBe(image);
  });

  it("leaves letters, digits and - _ . ! ~ * ' ( ) as they are and encodes the rest", () => {
    expect(getMinifiedImageUrl("aZ09-_.!~*'()+ț", 100)).toBe(
      "https://api.example.com/api/get/minified-image?url=aZ09-_.!~*'()%2B%C8%9B&size=100",
    );
  });

  // A lone surrogate makes encodeURIComponent throw. It is expected to become the replacement
  // character U+FFFD instead, whose UTF-8 bytes are EF BF BD.
  it('does not fail on a broken character', () => {
    expect(getMinifiedImageUrl('a\uD800b')).toBe(
      'https://api.example.com/api/get/minified-image?url=a%EF%BF%BDb&size=50',
    );
  });
});

describe('the decimal input rule', () => {
  // Makes a field value with a collapsed selection, at the end of the text unless another position
  // is given.
  const value = (text: string, at = text.length): TextFieldValue => ({
    text,
    selection: { start: at, end: at },
  });

  it('turns a typed comma into a point and keeps the selection', () => {
    expect(decimalNumberFormatter(value('3'), value('3,'))).toEqual(value('3.'));
    expect(decimalNumberFormatter(value('3.'), value('3.5'))).toEqual(value('3.5'));
    // A comma and a point are equally long, so position 2 still stands right after the mark.
    expect(decimalNumberFormatter(value('35'), value('3,5', 2))).toEqual(value('3.5', 2));
  });

  it('types three, comma, five as 3.5 and refuses a second decimal mark', () => {
    // Feeds each result back in as the next old value, as typing does: '3', then '3,' becomes
    // '3.', then '3.5', and the last comma would make '3.5.', which is refused.
    let field = value('');
    for (const typed of ['3', ',', '5', ','])
      field = decimalNumberFormatter(field, value(field.text + typed));
    expect(field).toEqual(value('3.5'));
    // A refusal returns the previous object itself, selection included, so it is compared by
    // identity.
    expect(decimalNumberFormatter(field, value('3.5.'))).toBe(field);
  });

  // Half-typed forms such as '0.' have to pass, or the digits after the point could not be typed.
  // The last entry has 301 digits before its point and is still below the largest finite number.
  it.each(['', '0', '12', '-3', '+3', '0.', '.5', '007', `9${'0'.repeat(300)}.5`])(
    'takes %o',
    (text) => {
      expect(decimalNumberFormatter(value('9'), value(text)).text).toBe(text);
    },
  );

  it.each([
    '-',
    '+',
    '.',
    '1.2.3',
    '1,2,3',
    'abc',
    '1a',
    '1e',
    '1e+',
    'NaN',
    'Infinity',
    ' 1',
    '1 ',
    '--1',
    '0x1',
    // No exponent: it would let 1e999, which reads as Infinity, into a record.
    '1e5',
    '1E-5',
    '1.5e+3',
    '1e999',
  ])('refuses %o and keeps the previous value', (text) => {
    const previous = value('12', 1);
    expect(decimalNumberFormatter(previous, value(text))).toBe(previous);
  });

  // 400 nines have a valid form but exceed the number range and would read as Infinity, so the
  // form alone is not enough to accept a text.
  it('refuses plain digits too many for a finite number', () => {
    const previous = value('12', 1);
    expect(decimalNumberFormatter(previous, value('9'.repeat(400)))).toBe(previous);
  });
});

describe('money', () => {
  const dollars: JsonObject = { currency_format: '$[price]', currency: 'USD' };
  const lei: JsonObject = { currency_format: '[price] lei', currency: 'RON' };

  // Halves round up by the decimal digits as written: 1.005 is stored slightly below that value,
  // and toFixed(2) would give 1.00, yet $1.01 is expected. 1e-7 and 1.5e21, which print with an
  // exponent by default, must appear in plain digits. Negative, missing and non-finite amounts all
  // show as zero.
  it.each<[number | null | undefined, string]>([
    [1234.5, '$1,234.50'],
    [0.125, '$0.13'],
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [0.005, '$0.01'],
    [0.004, '$0.00'],
    [0.995, '$1.00'],
    [999.995, '$1,000.00'],
    [1234567.891, '$1,234,567.89'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [5, '$5.00'],
    [1e-7, '$0.00'],
    [1.5e21, '$1,500,000,000,000,000,000,000.00'],
    [-0.01, '$0.00'],
    [-1234.5, '$0.00'],
    [null, '$0.00'],
    [undefined, '$0.00'],
    [NaN, '$0.00'],
    [Infinity, '$0.00'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatCurrency(amount, dollars)).toBe(text);
  });

  // The currency entry says EUR in the second case and the dollar pattern still applies, since
  // currency_format alone shapes the text.
  it('takes the pattern of the country, whatever the currency entry says', () => {
    expect(formatCurrency(1234.5, lei)).toBe('1,234.50 lei');
    expect(formatCurrency(1234.5, { currency_format: '$[price]', currency: 'EUR' })).toBe(
      '$1,234.50',
    );
  });

  // A replacement that stopped at the first match would leave the second [price] standing. Dollar
  // signs in the pattern are literal, so '$$' stays two signs.
  it('replaces every placeholder', () => {
    expect(formatCurrency(-3, { currency_format: '[price] / [price]$' })).toBe('0.00 / 0.00$');
    expect(formatCurrency(2, { currency_format: '$$[price]' })).toBe('$$2.00');
  });

  // Without a pattern the amount keeps its two decimals and has no currency sign, so a screen can
  // show it before the country table arrives.
  it('gives the bare number before a table is loaded', () => {
    expect(formatCurrency(12.3, undefined)).toBe('12.30');
    expect(formatCurrency(12.3, {})).toBe('12.30');
  });
});
