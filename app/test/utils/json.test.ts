/*
 * Pins down the strict JSON reader and writer and the field reader that works on decoded records.
 * Integers are plain numbers and reals are JsonReal objects, so 12 and 12.0 stay distinct through
 * reading and writing; `shape` turns both into tagged plain data for comparison. For strings the
 * platform's JSON.parse serves as the reference. The field reader keeps the first mismatch in
 * `problem` instead of throwing, so a record can be read through before the outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFieldReader,
  JsonReal,
  JsonSyntaxError,
  isInteger,
  isJsonObject,
  isReal,
  jsonKind,
  parseJson,
  real,
  stringifyJson,
  tryParseJson,
  type JsonObject,
  type JsonValue,
} from '../../src/utils/json';

/** A plain-data view of a decoded value, so kinds can be compared with toEqual. */
function shape(v: JsonValue): unknown {
  // The tags keep the number kinds apart, 12 as { int: 12 } and 12.0 as { real: 12 }, so a
  // mismatch of kind shows in the comparison. Arrays and objects are walked recursively, and the
  // remaining values pass through as they are.
  if (v instanceof JsonReal) return { real: v.value };
  if (typeof v === 'number') return { int: v };
  if (Array.isArray(v)) return v.map(shape);
  if (isJsonObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)]));
  return v;
}

describe('reading numbers keeps integers and reals apart', () => {
  it.each([
    ['12', { int: 12 }],
    ['-7', { int: -7 }],
    ['0', { int: 0 }],
    ['12.0', { real: 12 }],
    ['1e2', { real: 100 }],
    ['1E+2', { real: 100 }],
    ['1e-2', { real: 0.01 }],
    ['-0.5', { real: -0.5 }],
    ['0.1', { real: 0.1 }],
    ['123456789012', { int: 123456789012 }],
  ])('%s', (text, expected) => {
    // The spelling decides the kind, not the value: a point or an exponent makes a real, so '1e2'
    // is { real: 100 } although 100 is whole.
    expect(shape(parseJson(text))).toEqual(expected);
  });

  it('reads -0 as the integer zero and -0.0 as a negative real zero', () => {
    const intZero = parseJson('-0');
    expect(isInteger(intZero)).toBe(true);
    // Since 0 === -0 is true, only Object.is can show that the integer lost its sign and that the
    // real below kept it.
    expect(Object.is(intZero, 0)).toBe(true);
    const realZero = parseJson('-0.0');
    expect(isReal(realZero) && Object.is(realZero.value, -0)).toBe(true);
  });

  it('keeps an integer beyond the safe range as the nearest double, still an integer', () => {
    const v = parseJson('9007199254740993');
    expect(isInteger(v)).toBe(true);
    // The text is 2^53 + 1, which no double can hold. It lies midway between two doubles and goes
    // to the even one, 9007199254740992, without an error.
    expect(v).toBe(9007199254740992);
  });

  it.each(['1e400', '-1e400', '1' + '0'.repeat(400)])('rejects %s, too large for a double', (t) => {
    // The third text is a 1 with 400 zeros and no exponent, so plain integers are held to the same
    // limit as reals.
    expect(() => parseJson(t)).toThrow(JsonSyntaxError);
  });
});

describe('reading structures', () => {
  it('reads nested objects and arrays with every kind of value', () => {
    const text = '{"a":[1,2.5,"x",true,false,null,{"b":{}}],"c":{"d":[]}, "e" : "\\u00e9\\n"}';
    expect(shape(parseJson(text))).toEqual({
      a: [{ int: 1 }, { real: 2.5 }, 'x', true, false, null, { b: {} }],
      c: { d: [] },
      e: 'é\n',
    });
  });

  it('keeps keys in the order written', () => {
    const obj = parseJson('{"z":1,"a":2,"m":3}');
    // Names like these keep their order; JavaScript itself lists keys that look like array indexes
    // first, in ascending order.
    expect(isJsonObject(obj) && Object.keys(obj)).toEqual(['z', 'a', 'm']);
  });

  it('takes "__proto__" and "constructor" as plain keys without touching prototypes', () => {
    const obj = parseJson('{"__proto__":{"polluted":1},"constructor":"c"}');
    expect(isJsonObject(obj)).toBe(true);
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // this is not an object.
    if (!isJsonObject(obj)) return;
    expect(Object.keys(obj)).toEqual(['__proto__', 'constructor']);
    // Without a prototype "__proto__" is an ordinary own key. On a plain object, assigning it
    // would replace the prototype, and the key would be missing from Object.keys.
    expect(Object.getPrototypeOf(obj)).toBeNull();
    expect(shape(obj['__proto__'] ?? null)).toEqual({ polluted: { int: 1 } });
    expect(obj['constructor']).toBe('c');
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(stringifyJson(obj)).toBe('{"__proto__":{"polluted":1},"constructor":"c"}');
  });

  it('finds no inherited members on a decoded object', () => {
    const obj = parseJson('{}');
    expect(isJsonObject(obj) && obj['toString']).toBeUndefined();
  });

  it('lets the last of two equal keys win, as JSON.parse does', () => {
    expect(shape(parseJson('{"a":1,"a":2}'))).toEqual({ a: { int: 2 } });
  });

  it('decodes escapes, surrogate pairs and lone surrogates as JSON.parse does', () => {
    const text = '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\ud83d\\ude00\\ud800"';
    expect(parseJson(text)).toBe(JSON.parse(text));
  });

  it('reads strings with many escapes and long plain runs alike', () => {
    // In the source 'ab\\n' is the four characters a, b, backslash and n, so the parser meets
    // 10,000 escapes and not raw line feeds, which it would refuse.
    const long = 'ab\\n'.repeat(10000) + 'x'.repeat(100000);
    expect(parseJson(`"${long}"`)).toBe(JSON.parse(`"${long}"`));
  });

  it('accepts nesting up to its depth limit and refuses deeper', () => {
    // The limit is 512 open brackets: 512 pass and 513 fail. Deeper input has to end in a
    // JsonSyntaxError and not in a stack overflow, and objects count towards the depth as arrays
    // do.
    expect(() => parseJson('['.repeat(512) + ']'.repeat(512))).not.toThrow();
    expect(() => parseJson('['.repeat(513) + ']'.repeat(513))).toThrow(JsonSyntaxError);
    expect(() => parseJson('{"a":'.repeat(600) + '1' + '}'.repeat(600))).toThrow(JsonSyntaxError);
  });
});

describe('refusing what is not strict JSON', () => {
  it.each([
    ['empty text', ''],
    ['only white space', '  \n'],
    ['trailing comma in an array', '[1,2,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['leading zero', '01'],
    ['leading zero after minus', '-01'],
    ['lone minus', '-'],
    ['point without digits', '1.'],
    ['point first', '.5'],
    ['exponent without digits', '1e'],
    ['plus sign', '+1'],
    ['unterminated string', '"abc'],
    ['unterminated after escape', '"abc\\'],
    ['bad escape', '"\\x"'],
    ['short unicode escape', '"\\u12"'],
    ['non-hex unicode escape', '"\\u12g4"'],
    ['raw control character', '"a\u0001b"'],
    ['raw line feed in a string', '"a\nb"'],
    ['trailing garbage', '{"a":1} x'],
    ['two values', '1 2'],
    ['single quotes', "{'a':1}"],
    ['unquoted key', '{a:1}'],
    ['missing colon', '{"a" 1}'],
    ['missing value', '{"a":}'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['misspelled literal', 'tru'],
    ['capitalised literal', 'True'],
    ['unclosed array', '[1'],
    ['unclosed object', '{"a":1'],
    ['byte order mark', '\uFEFF1'],
    ['non-breaking space', '\u00a01'],
  ])('%s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    // Where parseJson throws, tryParseJson gives undefined. That cannot be mistaken for a decoded
    // value, because JSON null comes back as null.
    expect(tryParseJson(text)).toBeUndefined();
  });

  it('gives the position of the fault', () => {
    try {
      parseJson('[1,2,x]');
      // Reached only when nothing was thrown. The error it raises lands in the catch below as
      // well, and there fails the instanceof check.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(JsonSyntaxError);
      // Positions count from 0, so in [1,2,x] the x stands at 5.
      expect(e instanceof JsonSyntaxError && e.position).toBe(5);
    }
  });
});

describe('writing JSON', () => {
  it.each<[string, JsonValue, string]>([
    ['integer', 12, '12'],
    ['real with a whole value keeps a fraction', real(12), '12.0'],
    ['real with a fraction', real(2.5), '2.5'],
    ['tiny real keeps its exponent', real(1e-7), '1e-7'],
    ['huge real keeps its exponent', real(1e21), '1e+21'],
    ['negative real zero', real(-0), '-0.0'],
    ['integer zero from -0', -0, '0'],
    ['integer of 1e21 is written in digits', 1e21, '1000000000000000000000'],
    ['text with quotes, escapes and non-ASCII', 'a"b\\c\nț€😀', '"a\\"b\\\\c\\nț€😀"'],
    [
      'nested and compact',
      { b: [1, real(1), null, true], a: { c: 'x' } },
      '{"b":[1,1.0,null,true],"a":{"c":"x"}}',
    ],
    ['empty structures', { a: [], b: {} }, '{"a":[],"b":{}}'],
  ])('%s', (_name, value, text) => {
    // What is written must read back as the same kind. A whole real therefore gets '.0' unless an
    // exponent already marks it, as in '1e+21', while the integer 1e21 needs all its 22 digits,
    // since an exponent would turn it into a real.
    expect(stringifyJson(value)).toBe(text);
  });

  it.each<[string, JsonValue]>([
    ['NaN', real(NaN)],
    ['Infinity', real(Infinity)],
    ['a plain number with a fraction', 1.5],
    ['a plain NaN', NaN],
  ])('refuses %s', (_name, value) => {
    // A plain number stands for an integer, so a bare 1.5 fits neither kind and is refused as NaN
    // is, instead of being written as a real.
    expect(() => stringifyJson(value)).toThrow(TypeError);
  });

  it('reads back what it wrote, kinds included', () => {
    const samples = [
      '{"project_id":5,"tax":19.0,"profit":1.5e-3,"name":"Ștefan \\"x\\"","list":[[],{},[0,-0.0]]}',
      '[1,1.0,-1,-1.0,1e+21,123.456,null,"",true]',
    ];
    for (const text of samples) {
      const once = parseJson(text);
      const twice = parseJson(stringifyJson(once));
      // Values and kinds are compared, not text, so 1.5e-3 may be written in another form and
      // still pass.
      expect(shape(twice)).toEqual(shape(once));
    }
    // The second sample is already in the writer's own form, so it has to come back character for
    // character.
    expect(stringifyJson(parseJson(samples[1] ?? ''))).toBe(
      '[1,1.0,-1,-1.0,1e+21,123.456,null,"",true]',
    );
  });
});

describe('reading the fields of a record', () => {
  const record = (text: string): JsonObject => {
    const v = parseJson(text);
    if (!isJsonObject(v)) throw new Error('fixture is not an object');
    return v;
  };

  it('gives values of the right kind and null for null or absent keys', () => {
    const r = new JsonFieldReader(
      record('{"id":3,"tax":19.0,"name":"A","flag":true,"list":[1],"obj":{},"none":null}'),
      'Thing',
    );
    // The reader unwraps reals: tax is held as a JsonReal and comes out as the plain number 19.
    expect([r.int('id'), r.real('tax'), r.text('name'), r.bool('flag')]).toEqual([
      3,
      19,
      'A',
      true,
    ]);
    expect(r.array('list')).toEqual([1]);
    expect(r.obj('obj')).toEqual({});
    expect([r.int('none'), r.real('missing'), r.text('missing')]).toEqual([null, null, null]);
    // A null and an absent key look alike through int, real and text; `has` tells them apart, and
    // neither is a problem by itself.
    expect(r.has('none')).toBe(true);
    expect(r.has('missing')).toBe(false);
    expect(r.problem).toBeUndefined();
  });

  it.each<[string, (r: JsonFieldReader) => unknown, string]>([
    [
      'an integer in a real field',
      (r) => r.real('int'),
      'Thing: int must be a real number, not integer',
    ],
    [
      'a real in an integer field',
      (r) => r.int('real'),
      'Thing: real must be an integer, not real',
    ],
    ['a number in a text field', (r) => r.text('int'), 'Thing: int must be a text, not integer'],
    [
      'a text in an integer field',
      (r) => r.int('text'),
      'Thing: text must be an integer, not text',
    ],
    ['an array in an object field', (r) => r.obj('arr'), 'Thing: arr must be an object, not array'],
    [
      'an object in an array field',
      (r) => r.array('obj'),
      'Thing: obj must be an array, not object',
    ],
    [
      'a number in a boolean field',
      (r) => r.bool('int'),
      'Thing: int must be a boolean, not integer',
    ],
    ['an absent required key', (r) => r.mustHave('nothing'), 'Thing: nothing must be present'],
  ])('notes %s', (_name, read, problem) => {
    const r = new JsonFieldReader(
      record('{"int":1,"real":1.0,"text":"t","arr":[],"obj":{}}'),
      'Thing',
    );
    // The result is ignored because a mismatch is reported through `problem`, not by a throw.
    // Kinds are not converted either: the integer 1 in a real field and 1.0 in an integer field
    // are both faults.
    read(r);
    expect(r.problem).toBe(problem);
  });

  it('keeps the first problem when several fields are wrong', () => {
    const r = new JsonFieldReader(record('{"a":"x","b":"y"}'), 'Thing');
    r.int('a');
    r.int('b');
    expect(r.problem).toBe('Thing: a must be an integer, not text');
  });

  it('accepts a present null for a required key', () => {
    const r = new JsonFieldReader(record('{"price":null}'));
    // mustHave asks for the key, not for a value, so null remains a legal price that real then
    // returns without a complaint.
    expect(r.mustHave('price')).toBe(true);
    expect(r.real('price')).toBeNull();
    expect(r.problem).toBeUndefined();
  });

  it.each<[JsonValue | undefined, string]>([
    [undefined, 'absent'],
    [null, 'null'],
    [1, 'integer'],
    [real(1), 'real'],
    ['', 'text'],
    [false, 'boolean'],
    [[], 'array'],
    [{}, 'object'],
  ])('names the kind of %o as %s', (value, kind) => {
    expect(jsonKind(value)).toBe(kind);
  });
});
