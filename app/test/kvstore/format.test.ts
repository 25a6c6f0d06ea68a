/*
 * Pins down the store's format on disk: the checksum, the layout of a frame for each kind of value
 * and key, and the order of the index. The writing tests put values through the store, close it
 * and compare the file with bytes built by hand, so a change of format fails even where reading
 * and writing still agree. The later tests go the other way and compare values and keys after
 * reopening. Existing logs depend on this layout, so the expected bytes are the contract.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crc32 } from '../../src/kvstore/crc32';
import type { KvKey, KvValue } from '../../src/kvstore/values';
import { JsonReal } from '../../src/utils/json';
import { f64, fileBytes, handFrame, openStore, tempDirectory, text, u32 } from './helpers';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
afterEach(() => cleanup());

describe('the checksum', () => {
  // The expected values are written out rather than computed, so the checksum is held to the
  // standard and not to itself. Empty input gives 0.
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the IEEE CRC-32 %s', (input, expected) => {
    expect(crc32(new TextEncoder().encode(input))).toBe(expected);
  });

  it('covers only the range it is given', () => {
    const bytes = new TextEncoder().encode('xx123456789yy');
    // The end is exclusive: from 2 up to 11 are the nine digits between the letters, so the result
    // equals that of the digits alone.
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });
});

describe('a written frame', () => {
  it('for logged-in = true is 21 bytes: length, key, boolean, checksum of the first 17', async () => {
    const { store } = await openStore(dir, 'auth');
    await store.put('logged-in', true);
    await store.close();

    const bytes = await fileBytes(dir, 'auth.kvlog');
    // The byte array may be a view into a larger buffer, so its offset has to be passed on, or the
    // numbers would be read from the wrong place.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect(bytes.length).toBe(21);
    expect(view.getUint32(0, true)).toBe(21);
    // Key type 1 for text, the key's length 9 and its bytes, then value type 3 for a boolean and 1
    // for true. With 4 bytes of length before and 4 of checksum after, that makes 4 + 11 + 2 + 4 =
    // 21.
    expect([...bytes.subarray(4, 17)]).toEqual([
      1,
      9,
      ...new TextEncoder().encode('logged-in'),
      3,
      1,
    ]);
    // The checksum covers the length field too, so a damaged length is noticed as well as a
    // damaged value.
    expect(view.getUint32(17, true)).toBe(crc32(bytes, 0, 17));
    expect(bytes).toEqual(handFrame('logged-in', [3, 1]));
  });

  it('for a 40-character token is 60 bytes, and deleting it adds a 15-byte frame', async () => {
    const token = 'abcdefghij'.repeat(4);
    const { store } = await openStore(dir, 'auth');
    await store.put('token', token);
    await store.delete('token');
    await store.close();

    const bytes = await fileBytes(dir, 'auth.kvlog');
    // The token's frame is 4 + 7 for the key + 1 for the type + 4 for the text length + 40 + 4 =
    // 60. The deletion has no value part: 4 + 7 + 4 = 15.
    expect(bytes.length).toBe(60 + 15);
    expect(bytes.subarray(0, 60)).toEqual(handFrame('token', [4, ...text(token)]));
    expect(bytes.subarray(60)).toEqual(handFrame('token'));
  });

  // The first byte of each value is its type. Lists of one kind carry a count and then bare items,
  // so an integer in type 6 takes 8 bytes, while the items of an any-value list and the keys and
  // values of a map each repeat their own type byte. A real with no fraction keeps type 2, which
  // is what tells it from an integer later.
  it.each<[string, KvValue, number[]]>([
    ['null', null, [0]],
    ['an integer', 42, [1, ...f64(42)]],
    ['a negative integer', -7, [1, ...f64(-7)]],
    ['a real', new JsonReal(2.5), [2, ...f64(2.5)]],
    ['a real with no fraction', new JsonReal(3), [2, ...f64(3)]],
    ['false', false, [3, 0]],
    ['a text with non-ASCII', 'ăîș€', [4, ...text('ăîș€')]],
    ['a byte list', new Uint8Array([0, 255, 7]), [5, ...u32(3), 0, 255, 7]],
    [
      'an integer list',
      { listOf: 'integer', items: [1, -2] },
      [6, ...u32(2), ...f64(1), ...f64(-2)],
    ],
    ['a real list', { listOf: 'real', items: [0.5] }, [7, ...u32(1), ...f64(0.5)]],
    ['a boolean list', { listOf: 'boolean', items: [true, false] }, [8, ...u32(2), 1, 0]],
    [
      'a text list',
      { listOf: 'text', items: ['a', ''] },
      [9, ...u32(2), ...text('a'), ...text('')],
    ],
    ['a list of any values', [1, null, 'x'], [10, ...u32(3), 1, ...f64(1), 0, 4, ...text('x')]],
    ['an empty list', [], [10, ...u32(0)]],
    ['a map', new Map<KvValue, KvValue>([['k', true]]), [11, ...u32(1), 4, ...text('k'), 3, 1]],
  ])('holding %s has the layout of its type', async (_, value, valueBytes) => {
    const { store } = await openStore(dir);
    await store.put('v', value);
    await store.close();
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(handFrame('v', valueBytes));
  });

  it('under an integer key carries key type 0 and the key as four bytes', async () => {
    const { store } = await openStore(dir);
    // The key is above the signed 32-bit range, so this also shows that the four bytes are written
    // unsigned.
    await store.put(0xfffffffe, 'x');
    await store.close();
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(handFrame(0xfffffffe, [4, ...text('x')]));
  });

  it('of several keys in one call lands as one run of frames, in call order', async () => {
    const { store } = await openStore(dir);
    await store.putAll([
      ['b', 1],
      ['a', 2],
    ]);
    await store.close();
    // `b` stays before `a` in the file although the index sorts them the other way: the log keeps
    // the order of writing.
    const expected = [...handFrame('b', [1, ...f64(1)]), ...handFrame('a', [1, ...f64(2)])];
    expect([...(await fileBytes(dir, 'box.kvlog'))]).toEqual(expected);
  });
});

describe('values read back after reopening', () => {
  // Edge cases of each kind. Integers are stored as eight-byte floats, which is why negative zero
  // and the largest exact integer survive, and the empty lists check that the kind is kept without
  // an item to show it.
  const values: Array<[string, KvValue]> = [
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['negative zero', -0],
    ['a large integer', Number.MAX_SAFE_INTEGER],
    ['a real', new JsonReal(-1.25e-300)],
    ['a whole real', new JsonReal(10)],
    ['NaN', new JsonReal(Number.NaN)],
    ['infinity', new JsonReal(Number.NEGATIVE_INFINITY)],
    ['an empty text', ''],
    ['a text with an emoji', 'roof 🏠 ț'],
    ['bytes', new Uint8Array([1, 2, 3, 0])],
    ['no bytes', new Uint8Array()],
    ['integers', { listOf: 'integer', items: [3, 2, 1] }],
    ['an empty integer list', { listOf: 'integer', items: [] }],
    ['reals', { listOf: 'real', items: [1.5, 2] }],
    ['booleans', { listOf: 'boolean', items: [false, true] }],
    ['texts', { listOf: 'text', items: ['a', 'ß', ''] }],
    ['any values', [1, new JsonReal(1), 'one', null, [true], new Uint8Array([9])]],
    [
      'a nested map',
      new Map<KvValue, KvValue>([
        ['name', 'wall'],
        [7, new Map<KvValue, KvValue>([['h', new JsonReal(2.4)]])],
        [null, { listOf: 'text', items: ['x'] }],
      ]),
    ],
  ];

  it('are equal to what was written, kind included', async () => {
    const first = await openStore(dir);
    for (const [key, value] of values) await first.store.put(key, value);
    // These reads come from the store that wrote the values. Comparing them with the reads after
    // reopening shows that a value looks the same before and after a restart.
    const before = values.map(([key]) => first.store.read(key));
    await first.store.close();

    const { store } = await openStore(dir);
    // The key is passed as the message, so a failure names the value that did not come back.
    for (const [key, value] of values) expect(store.read(key), key).toEqual(value);
    expect(values.map(([key]) => store.read(key))).toEqual(before);
    await store.close();
  });

  it('keep integers and reals apart', async () => {
    const first = await openStore(dir);
    await first.store.putAll([
      ['i', 2],
      ['r', new JsonReal(2)],
    ]);
    await first.store.close();
    const { store } = await openStore(dir);
    expect(store.read('i')).toBe(2);
    // In JavaScript 2 and 2.0 are the same number, so only the `JsonReal` wrapper, restored from
    // the type byte, can tell the two apart.
    expect(store.read('r')).toBeInstanceOf(JsonReal);
    await store.close();
  });
});

describe('the index order', () => {
  it('lists integer keys numerically first, then text keys by code unit', async () => {
    const keys: KvKey[] = ['b', 10, 'B', 2, 'a', '\u{1F600}', '\uFFFF', 0, 'ab', '10'];
    const first = await openStore(dir);
    for (const key of keys) await first.store.put(key, String(key));
    await first.store.close();

    const { store } = await openStore(dir);
    expect(store.keys()).toEqual([0, 2, 10, '10', 'B', 'a', 'ab', 'b', '\u{1F600}', '\uFFFF']);
    // Entries follow the same order as the keys, so the two lists can be read side by side.
    expect(store.entries()[0]).toEqual([0, '0']);
    await store.close();
  });
});
