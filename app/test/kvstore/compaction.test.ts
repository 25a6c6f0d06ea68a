/*
 * Checks when the store rewrites its log to drop dead frames, what the new log holds, and what
 * remains when the rewrite fails. The tests work on real files in a temporary directory and
 * compare the log byte for byte with frames built by hand, then often reopen it to see that the
 * same values come back. Dead frames are those that a later write or deletion has replaced, and
 * their number is steered by rewriting one key again and again. The failure tests put faults
 * between the store and the files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvStore } from '../../src/kvstore/store';
import { nodeStoreFiles } from '../../src/platform/files.node.ts';
import {
  concat,
  f64,
  faultyFiles,
  fileBytes,
  handFrame,
  openStore,
  tempDirectory,
  text,
} from './helpers';

let dir: string;
let cleanup: () => Promise<void>;
// The outer parentheses make this an assignment to the two variables above. Each test gets a
// directory of its own, so a log called box never meets an older one.
beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
afterEach(() => cleanup());

const integer = (key: string, value: number) => handFrame(key, [1, ...f64(value)]);

/** Three keys, then `rewrites` more writes of the first, one at a time. */
async function rewriteOneOfThree(store: KvStore, rewrites: number): Promise<void> {
  await store.putAll([
    ['a', 0],
    ['b', 100],
    ['c', 200],
  ]);
  // Each put is awaited, so the frames land one by one and every rewrite adds exactly one dead
  // frame. The last value of `a` equals `rewrites`.
  for (let i = 1; i <= rewrites; i++) await store.put('a', i);
}

describe('compaction', () => {
  it('happens at 61 dead frames in a store of three keys, leaving the three live frames', async () => {
    const { store } = await openStore(dir);
    await rewriteOneOfThree(store, 61);
    // The count is back to 0 as soon as the last put resolves, so the compaction is part of that
    // put and a caller waits for it.
    expect(store.deadFrames).toBe(0);
    // Live frames keep their file order: b and c from the first write, then the last a.
    const compacted = concat(integer('b', 100), integer('c', 200), integer('a', 61));
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(compacted);
    expect(existsSync(join(dir, 'box.kvlogc'))).toBe(false);

    // Offsets and the end of the data were moved: the next frame follows the three.
    await store.put('b', 'x');
    await store.close();
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(
      concat(compacted, handFrame('b', [4, ...text('x')])),
    );
    const { store: reopened, logLines } = await openStore(dir);
    expect(reopened.entries()).toEqual([
      ['a', 61],
      ['b', 'x'],
      ['c', 200],
    ]);
    // The count is rebuilt from the log on opening: the old `b` that the last put replaced is the
    // one dead frame among four.
    expect(reopened.deadFrames).toBe(1);
    expect(logLines).toEqual([]);
    await reopened.close();
  });

  it('does not happen at 60 dead frames, whatever the ratio', async () => {
    const { store } = await openStore(dir);
    await rewriteOneOfThree(store, 60);
    expect(store.deadFrames).toBe(60);
    await store.close();
    // Nothing was dropped: 3 first frames and 60 rewrites, each 20 bytes, make 1260. The ratio
    // here is 60 / 3 = 20, so it is the number of dead frames that holds compaction back.
    expect((await fileBytes(dir, 'box.kvlog')).length).toBe(63 * integer('a', 0).length);
  });

  // With 61 dead frames the count is high enough in both rows, so the ratio to the live keys alone
  // decides.
  it.each([
    [406, true], // 61 / 406 is just above 0.15
    [407, false], // 61 / 407 is just below it
  ])('with 61 dead frames and %i live keys: %s', async (liveKeys, compacts) => {
    const { store } = await openStore(dir);
    await store.putAll(Array.from({ length: liveKeys }, (_, i) => [`k${i}`, i] as const));
    for (let i = 1; i <= 61; i++) await store.put('k0', -i);
    expect(store.deadFrames).toBe(compacts ? 0 : 61);
    let liveBytes = 0;
    // Lengths are added up per key because they grow with its digits: `k0` takes 21 bytes, `k10`
    // 22 and `k100` 23. The dead frames all belong to `k0`, so 61 of them take 1281 bytes.
    for (let i = 0; i < liveKeys; i++) liveBytes += integer(`k${i}`, i).length;
    const deadBytes = compacts ? 0 : 61 * integer('k0', 0).length;
    expect((await fileBytes(dir, 'box.kvlog')).length).toBe(liveBytes + deadBytes);
    await store.close();
    const { store: reopened } = await openStore(dir);
    expect(reopened.read('k0')).toBe(-61);
    expect(reopened.size).toBe(liveKeys);
    expect(reopened.deadFrames).toBe(compacts ? 0 : 61);
    await reopened.close();
  });

  it('can be asked for, and drops deletions and overwritten frames', async () => {
    const { store } = await openStore(dir);
    await store.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await store.delete('a');
    await store.put('b', 3);
    // A direct call compacts at once, though the dead frames are far fewer than 61. The deletion
    // of `a` can go as well, since the frame it cancelled goes with it and nothing could bring the
    // key back.
    await store.compact();
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(integer('b', 3));
    await store.close();
  });

  it('copies frames larger than its buffer unchanged', async () => {
    const { store } = await openStore(dir);
    // The pattern repeats every 251 bytes, which does not line up with a buffer sized in powers of
    // two, so a chunk copied twice or to the wrong place would change the result.
    const big = new Uint8Array(70_000).map((_, i) => i % 251);
    await store.putAll([
      ['small', 1],
      ['big', big],
    ]);
    await store.put('small', 2);
    await store.compact();
    await store.close();
    const { store: reopened } = await openStore(dir);
    expect(reopened.read('big')).toEqual(big);
    expect(reopened.read('small')).toBe(2);
    expect(reopened.deadFrames).toBe(0);
    await reopened.close();
  });

  it('that finds the data file short fails with Unexpected EOF and keeps the old log', async () => {
    const { files, faults } = faultyFiles(nodeStoreFiles(dir));
    const logLines: string[] = [];
    const store = await KvStore.open(files, 'box', { log: (line) => logLines.push(line) });
    await rewriteOneOfThree(store, 60);
    const before = await fileBytes(dir, 'box.kvlog');

    // The log is 1260 bytes long by now, far beyond the limit of 100, so the copy runs out of data
    // before it has every live frame.
    faults.readLimit = 100;
    // The write itself succeeds; the compaction after it fails and is logged.
    await store.put('a', 61);
    expect(logLines).toEqual(['Could not compact box: Unexpected EOF.']);
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(concat(before, integer('a', 61)));
    expect(existsSync(join(dir, 'box.kvlogc'))).toBe(false);
    // The failed attempt leaves the count as it was, so the store still knows that the log needs
    // compacting.
    expect(store.deadFrames).toBe(61);

    // Asked for directly, the same failure reaches the caller. After a put it is only logged,
    // because the value was already written.
    await expect(store.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    faults.readLimit = Infinity;
    // The store stays usable after both failures: once the reads work again, the same open store
    // compacts.
    await store.compact();
    expect(store.deadFrames).toBe(0);
    await store.close();
    const { store: reopened } = await openStore(dir);
    expect(reopened.entries()).toEqual([
      ['a', 61],
      ['b', 100],
      ['c', 200],
    ]);
    await reopened.close();
  });

  it('whose rename fails goes on with the old log', async () => {
    const { files, faults } = faultyFiles(nodeStoreFiles(dir));
    const store = await KvStore.open(files, 'box', { log: () => {} });
    await store.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await store.put('a', 3);
    const before = await fileBytes(dir, 'box.kvlog');
    faults.failNextRename = true;
    await expect(store.compact()).rejects.toThrow('Could not compact box: Rename refused');
    expect(existsSync(join(dir, 'box.kvlogc'))).toBe(false);

    await store.put('c', 4);
    await store.close();
    // The new frame follows directly on the old log, so the store was still using the old offsets
    // and end of data. Had it moved them before the rename, this write would land in the wrong
    // place.
    expect(await fileBytes(dir, 'box.kvlog')).toEqual(concat(before, integer('c', 4)));
  });
});
