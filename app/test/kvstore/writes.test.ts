/*
 * Checks what KvStore writes by comparing the bytes of "box.kvlog" with frames built by hand. A
 * put appends a frame with a key and a typed value, and a delete appends a frame with the key
 * alone, so the file is a log of operations in call order. The tests cover failed appends, queued
 * writes, notices to subscribers, the limits on keys and values, and closing. Many of them reopen
 * the store to prove that the file alone carries the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvStore } from '../../src/kvstore/store';
import type { KvKey, KvValue } from '../../src/kvstore/values';
import { nodeStoreFiles } from '../../src/platform/files.node.ts';
import {
  concat,
  f64,
  faultyFiles,
  fileBytes,
  handFrame,
  openStore,
  tempDirectory,
} from './helpers';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
afterEach(() => cleanup());

describe('a failed write', () => {
  it('leaves the file, the index and the dead count as they were', async () => {
    // The wrapper passes calls to the real files until a fault is switched on.
    const { files, faults } = faultyFiles(nodeStoreFiles(dir));
    const store = await KvStore.open(files, 'box', { log: () => {} });
    await store.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    const before = await fileBytes(dir, 'box.kvlog');
    let notices = 0;
    store.subscribe(() => (notices += 1));

    // The flag covers one append only: it is set again before the delete below, and the later put
    // succeeds without a reset.
    faults.tearNextAppend = true;
    // The batch mixes an overwrite with a new key, so a partial effect would show as a changed
    // "a", an extra "c" or a dead frame.
    await expect(
      store.putAll([
        ['a', 10],
        ['c', 30],
      ]),
    ).rejects.toThrow('No space left on device');

    expect(await fileBytes(dir, 'box.kvlog')).toEqual(before);
    expect(store.entries()).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(store.deadFrames).toBe(0);
    expect(notices).toBe(0);

    faults.tearNextAppend = true;
    // A delete also has to append a frame, so it can fail the same way and must leave the key
    // readable.
    await expect(store.delete('b')).rejects.toThrow();
    expect(store.read('b')).toBe(2);

    // The next write lands right after the last good frame.
    await store.put('c', 3);
    await store.close();
    // Bytes left over from a torn append would sit between the old frames and the new one, and
    // this comparison would fail.
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(
      concat(before, handFrame('c', [1, ...f64(3)])),
    );
    const { store: reopened, logLines } = await openStore(dir);
    expect(reopened.entries()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // An empty log means that reopening found nothing to report.
    expect(logLines).toEqual([]);
    await reopened.close();
  });
});

describe('writes', () => {
  it('are serialised in call order even when nobody waits between them', async () => {
    const { store } = await openStore(dir);
    // All four calls start before any has finished. If they overlapped, the last value or the
    // order of frames could differ.
    const pending = [store.put('k', 1), store.put('k', 2), store.delete('k'), store.put('k', 3)];
    await Promise.all(pending);
    expect(store.read('k')).toBe(3);
    await store.close();
    // Overwritten values stay in the file, so all four frames are there, including the delete,
    // which has no value bytes.
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(
      concat(
        handFrame('k', [1, ...f64(1)]),
        handFrame('k', [1, ...f64(2)]),
        handFrame('k'),
        handFrame('k', [1, ...f64(3)]),
      ),
    );
  });

  it('announce each operation once, after its values can be read', async () => {
    const { store } = await openStore(dir);
    const seen: Array<KvValue | undefined> = [];
    // Reading inside the listener proves that the index is already updated when the notice goes
    // out.
    store.subscribe(() => seen.push(store.read('x')));
    await store.putAll([
      ['x', 1],
      ['y', 2],
    ]);
    await store.put('x', 'two');
    await store.delete('x');
    await store.delete('x');
    await store.deleteAll(['nothing', 'here']);
    // The batch of two counts once, and the last two deletions touch only absent keys, so six
    // calls to the store give three notices... of which the listener sees the value each time.
    expect(seen).toEqual([1, 'two', undefined]);
    await store.close();
  });

  it('of a deletion of absent keys add nothing to the file', async () => {
    const { store } = await openStore(dir);
    await store.put('a', true);
    await store.deleteAll(['b', 7]);
    // The key is named twice but deleted once: after the first removal it is absent, so only one
    // delete frame follows.
    await store.deleteAll(['a', 'a']);
    await store.close();
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(
      concat(handFrame('a', [3, 1]), handFrame('a')),
    );
  });

  it('keep what was passed at the time of the call', async () => {
    const { store } = await openStore(dir);
    const bytes = new Uint8Array([1, 2, 3]);
    const written = store.put('b', bytes);
    // This changes the caller's array while the write may still be queued, so the store has to
    // take the bytes during the call itself.
    bytes[0] = 99;
    await written;
    expect(store.read('b')).toEqual(new Uint8Array([1, 2, 3]));
    await store.close();
  });

  it('queued before close still land', async () => {
    const { store } = await openStore(dir);
    // The promise is dropped on purpose; close has to wait for the queue before it lets go of the
    // file.
    void store.put('late', 'yes');
    await store.close();
    const { store: reopened } = await openStore(dir);
    expect(reopened.read('late')).toBe('yes');
    await reopened.close();
  });

  it('track the largest integer key', async () => {
    const { store } = await openStore(dir);
    // With no integer key so far the mark is -1.
    expect(store.largestIntegerKey).toBe(-1);
    await store.putAll([
      [5, 'a'],
      [3, 'b'],
    ]);
    await store.delete(5);
    // The mark does not fall back to 3 when 5 is deleted, and it comes back as 5 from the file
    // after reopening.
    expect(store.largestIntegerKey).toBe(5);
    await store.close();
    const { store: reopened } = await openStore(dir);
    expect(reopened.largestIntegerKey).toBe(5);
    await reopened.close();
  });
});

describe('a write the format cannot hold', () => {
  // Integer keys run from 0 to 0xffffffff, so 2 ** 32 is the first one too large. Text keys are
  // measured in encoded bytes, not characters: 128 times "é" is 256 bytes, one over the limit.
  it.each<[string, KvKey]>([
    ['a negative integer key', -1],
    ['a fractional key', 1.5],
    ['a key past 32 bits', 2 ** 32],
    ['a text key of 256 bytes', 'x'.repeat(256)],
    ['a text key of 128 two-byte characters', 'é'.repeat(128)],
  ])('is refused for %s, and nothing is written', async (_, key) => {
    const { store } = await openStore(dir);
    await expect(store.put(key, 1)).rejects.toThrow(/keys must be/);
    expect(store.size).toBe(0);
    await store.close();
    expect((await fileBytes(dir, 'box.kvlog')).length).toBe(0);
  });

  it('accepts a text key of exactly 255 bytes and the largest integer key', async () => {
    const { store } = await openStore(dir);
    await store.putAll([
      ['x'.repeat(255), 1],
      [0xffffffff, 2],
    ]);
    await store.close();
    const { store: reopened } = await openStore(dir);
    // Integer keys come before text keys, whatever order they were put in.
    expect(reopened.keys()).toEqual([0xffffffff, 'x'.repeat(255)]);
    await reopened.close();
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a plain number with a fraction', 1.5],
    ['a plain NaN', Number.NaN],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
    ['an integer list holding a real', { listOf: 'integer', items: [1, 2.5] }],
    ['a text list holding a number', { listOf: 'text', items: ['a', 1] }],
    ['a list nested past any sensible depth', nest(300)],
  ])('refuses %s as a value and writes none of the operation', async (_, value) => {
    const { store } = await openStore(dir);
    // The good entry comes first, so a store that wrote entries one by one would be caught with a
    // size of 1.
    const entries: Array<[KvKey, unknown]> = [
      ['fine', 1],
      ['bad', value],
    ];
    // The parameter type rules these out; a caller without types can still pass them.
    await expect(Reflect.apply(store.putAll, store, [entries])).rejects.toThrow();
    expect(store.size).toBe(0);
    await store.close();
    expect((await fileBytes(dir, 'box.kvlog')).length).toBe(0);
  });
});

/**
 * Wraps null in one array per level, so nest(2) gives [[null]]. As a function declaration it is
 * hoisted, which lets the table above call it.
 */
function nest(depth: number): KvValue {
  let value: KvValue = null;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('a closed store', () => {
  it('refuses reads and writes, and closing again is harmless', async () => {
    const { store } = await openStore(dir);
    await store.put('a', 1);
    await store.close();
    // A read throws at once, whereas put and delete report the same error through a rejected
    // promise.
    expect(() => store.read('a')).toThrow('Store box is closed');
    await expect(store.put('a', 2)).rejects.toThrow('Store box is closed');
    await expect(store.delete('a')).rejects.toThrow('Store box is closed');
    await store.close();
  });
});
