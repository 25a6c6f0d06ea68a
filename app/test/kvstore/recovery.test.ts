/*
 * Opens key-value stores over files written byte by byte and checks what is read, what is logged
 * and what is left on disk. Frames built once at the top are joined, cut or altered, written as
 * `box.kvlog`, and then read back through an opening. Damage that breaks a frame's length or
 * checksum is cut off and the opening succeeds; a frame whose checksum holds but whose content
 * makes no sense fails the opening and leaves the file as it was. The last cases begin from what a
 * compaction leaves when it stops halfway.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvStore } from '../../src/kvstore/store';
import { nodeStoreFiles } from '../../src/platform/files.node.ts';
import { clearLog, recentLog } from '../../src/utils/log';
import {
  concat,
  f64,
  fileBytes,
  handFrame,
  openStore,
  tempDirectory,
  text,
  writeBytes,
} from './helpers';

let dir: string;
let cleanup: () => Promise<void>;
// The parentheses make the braces an assignment to the two outer variables instead of a function
// body. A new directory for each test keeps its files and locks apart from the others'.
beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
afterEach(() => cleanup());

/**
 * The array is the value: a type byte, then its content. Here 4 is a text, 3 a boolean in one
 * byte, and 1 an integer held as a 64-bit float.
 */
const first = handFrame('a', [4, ...text('one')]);
const second = handFrame('b', [3, 1]);
const third = handFrame('c', [1, ...f64(3)]);
const whole = concat(first, second, third);

describe('opening a store', () => {
  it('creates the directory and an empty data file, and leaves no lock behind on close', async () => {
    const nested = join(dir, 'docs', 'stores');
    // The capital letter matters: the store's name and its file names come out in lower case.
    const { store, logLines } = await openStore(nested, 'Options');
    expect(store.name).toBe('options');
    expect(store.entries()).toEqual([]);
    expect(existsSync(join(nested, 'options.lock'))).toBe(true);
    await store.close();
    expect((await fileBytes(nested, 'options.kvlog')).length).toBe(0);
    expect(existsSync(join(nested, 'options.lock'))).toBe(false);
    expect(logLines).toEqual([]);
  });

  it('lets later frames override earlier ones and deletions remove keys', async () => {
    // A frame with no value is a deletion, so this log sets a and b, sets a again, deletes b, and
    // deletes a key it has not held.
    await writeBytes(
      dir,
      'box.kvlog',
      concat(first, second, handFrame('a', [3, 0]), handFrame('b'), handFrame('zz')),
    );
    const { store, logLines } = await openStore(dir);
    expect(store.entries()).toEqual([['a', false]]);
    // The rewritten a and the deleted b; the deletion of the absent zz kills nothing.
    expect(store.deadFrames).toBe(2);
    expect(logLines).toEqual([]);
    await store.close();
  });

  it.each(['x y', '../up', '', 'a/b'])('refuses the store name %j', async (name) => {
    await expect(KvStore.open(nodeStoreFiles(dir), name)).rejects.toThrow('Invalid store name');
  });
});

describe('a damaged tail', () => {
  it.each([
    ['inside the length field', whole.length - third.length + 2],
    ['inside the key', whole.length - third.length + 5],
    ['inside the value', whole.length - 8],
    ['inside the checksum', whole.length - 1],
  ])('cut %s keeps the earlier keys and truncates the file', async (_, cut) => {
    // The cut counts from the start: `+ 2` leaves two of the four length bytes of the third frame,
    // while `- 8` removes the four checksum bytes and half of the eight-byte number.
    await writeBytes(dir, 'box.kvlog', whole.subarray(0, cut));
    const { store, logLines } = await openStore(dir);
    expect(store.entries()).toEqual([
      ['a', 'one'],
      ['b', true],
    ]);
    expect(logLines).toEqual(['Recovering corrupted box.']);
    // Read while the store is still open and before any write, so the opening itself must have
    // shortened the file.
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(concat(first, second));

    // New writes go where the torn frame was.
    await store.put('d', null);
    await store.close();
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(concat(first, second, handFrame('d', [0])));
  });

  it.each([
    ['a checksum byte', first.length + second.length - 2],
    ['a value byte', first.length + second.length - 5],
    ['the length field', first.length],
  ])('with %s flipped loses that frame and all after it', async (_, at) => {
    const damaged = whole.slice();
    // Flipping the lowest bit turns the value byte from 1 to 0, still a valid boolean, so only the
    // checksum can tell. In the length field it turns 13 into 12, which puts the checksum one byte
    // off.
    damaged[at] = (damaged[at] ?? 0) ^ 0x01;
    await writeBytes(dir, 'box.kvlog', damaged);
    const { store, logLines } = await openStore(dir);
    expect(store.entries()).toEqual([['a', 'one']]);
    expect(logLines).toEqual(['Recovering corrupted box.']);
    // The third frame is undamaged but goes too, because reading stops at the first frame that
    // fails.
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(first);
    await store.close();
  });

  it('with a length below 8 is cut there', async () => {
    // Seven bytes that give their own length as 7: the length matches, but a frame needs at least
    // 8, four for the length and four for the checksum.
    const tiny = new Uint8Array([7, 0, 0, 0, 0, 0, 0]);
    await writeBytes(dir, 'box.kvlog', concat(first, tiny, second));
    const { store } = await openStore(dir);
    expect(store.keys()).toEqual(['a']);
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(first);
    await store.close();
  });

  it('is reported through the app log by default', async () => {
    clearLog();
    await writeBytes(dir, 'box.kvlog', whole.subarray(0, whole.length - 3));
    const store = await KvStore.open(nodeStoreFiles(dir), 'box');
    await store.close();
    expect(recentLog()).toContain('Recovering corrupted box.');
  });
});

describe('a sound frame that cannot be read', () => {
  it.each([
    [
      'an unknown key type',
      [2, 0, 0, 0, 0, 3, 1],
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'a text key longer than its frame',
      [1, 200, 0x61],
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['an unused value type', [1, 1, 0x61, 16, 0], 'Unsupported value type 16.'],
    ['a list count beyond the frame', [1, 1, 0x61, 6, 0xff, 0xff, 0xff, 0x7f], 'does not fit'],
    ['a text beyond the frame', [1, 1, 0x61, 4, 9, 0, 0, 0, 0x62], 'past the end of its frame'],
    ['an integer with a fraction', [1, 1, 0x61, 1, ...f64(1.5)], 'An integer value holds 1.5'],
  ])('fails the opening for %s and leaves the file alone', async (_, body, message) => {
    // The length counts the whole frame, itself and the checksum included: a body of 5 bytes gives
    // 4 + 5 + 4 = 13. The checksum covers all but its own four bytes, so it has to be computed
    // after the length and body are in place.
    const bad = new Uint8Array(4 + body.length + 4);
    const view = new DataView(bad.buffer);
    view.setUint32(0, bad.length, true);
    bad.set(body, 4);
    const { crc32 } = await import('../../src/kvstore/crc32');
    view.setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    const contents = concat(first, bad, second);
    await writeBytes(dir, 'box.kvlog', contents);

    await expect(openStore(dir)).rejects.toThrow(message);
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(contents);
    // A failed opening must give up its lock, or the next opening would find it taken.
    expect(existsSync(join(dir, 'box.lock'))).toBe(false);
  });
});

describe('an interrupted compaction', () => {
  it('that left a partial compacted file beside the log is undone', async () => {
    await writeBytes(dir, 'box.kvlog', concat(first, second));
    // With the log still present, the compacted file is dropped unread and nothing is logged, even
    // though its ten bytes are a torn frame.
    await writeBytes(dir, 'box.kvlogc', first.subarray(0, 10));
    const { store, logLines } = await openStore(dir);
    expect(store.keys()).toEqual(['a', 'b']);
    expect(existsSync(join(dir, 'box.kvlogc'))).toBe(false);
    expect(logLines).toEqual([]);
    await store.close();
  });

  it('that left only the compacted file puts it in place', async () => {
    // With no log beside it, the compacted file is the only copy of the data, so it becomes the
    // log under the usual name.
    await writeBytes(dir, 'box.kvlogc', concat(second, third));
    const { store, logLines } = await openStore(dir);
    expect(store.entries()).toEqual([
      ['b', true],
      ['c', 3],
    ]);
    expect(logLines).toEqual(['Restoring compacted file.']);
    expect(existsSync(join(dir, 'box.kvlogc'))).toBe(false);
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(concat(second, third));
    await store.close();
  });
});
