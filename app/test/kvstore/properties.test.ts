/*
 * Tests the store with random keys, values and operations from fast-check. Values must survive a
 * trip through a single frame and through a closed and reopened store, and a log cut at a random
 * byte must open to the state after some prefix of its writes. The directory lasts for a whole
 * test, not for one generated run, so each run that uses a store first clears what the previous
 * one left.
 */
import { copyFile, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ByteWriter } from '../../src/kvstore/cursor';
import { readFrame, writeValueFrame } from '../../src/kvstore/frames';
import type { KvKey, KvValue } from '../../src/kvstore/values';
import { JsonReal } from '../../src/utils/json';
import { openStore, tempDirectory } from './helpers';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await tempDirectory()));
afterEach(() => cleanup());

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * Text keys are limited by UTF-8 bytes, not characters: one grapheme can take many bytes, so even
 * 40 of them may pass 255.
 */
const keyArb: fc.Arbitrary<KvKey> = fc.oneof(
  fc.integer({ min: 0, max: 0xffffffff }),
  fc.string({ unit: 'grapheme', maxLength: 40 }).filter((key) => utf8Length(key) <= 255),
);

const textArb = fc.string({ unit: 'grapheme', maxLength: 20 });
/**
 * `fc.integer()` stays within 32 bits; `maxSafeInteger` adds numbers up to 2^53 - 1 either side of
 * zero.
 */
const integerArb = fc.oneof(fc.integer(), fc.maxSafeInteger());
const realArb = fc.double().map((value) => new JsonReal(value));

/**
 * `tie` lets arrays and maps hold further values, and the small depth size keeps the nesting
 * shallow. A plain array may happen to hold only integers, and must still not come back as a typed
 * list.
 */
const { value: valueArb } = fc.letrec<{ value: KvValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    integerArb,
    realArb,
    textArb,
    fc.uint8Array({ maxLength: 20 }),
    fc.array(integerArb, { maxLength: 5 }).map((items) => ({ listOf: 'integer' as const, items })),
    fc.array(fc.double(), { maxLength: 5 }).map((items) => ({ listOf: 'real' as const, items })),
    fc
      .array(fc.boolean(), { maxLength: 5 })
      .map((items) => ({ listOf: 'boolean' as const, items })),
    fc.array(textArb, { maxLength: 5 }).map((items) => ({ listOf: 'text' as const, items })),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(textArb, integerArb), tie('value')), { maxLength: 4 })
      .map((entries) => new Map<KvValue, KvValue>(entries)),
  ),
}));

describe('any value', () => {
  it('reads back from its frame as written', () => {
    fc.assert(
      fc.property(keyArb, valueArb, (key, value) => {
        const writer = new ByteWriter();
        const length = writeValueFrame(writer, key, value);
        const read = readFrame(writer.bytes, 0);
        expect(read).toStrictEqual({ kind: 'frame', frame: { key, value, length } });
      }),
      { numRuns: 500 },
    );
  });

  it('reads back from a reopened store as written', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(keyArb, valueArb), { maxLength: 8 }), async (entries) => {
        const { store } = await openStore(dir, 'prop');
        // Entries of the previous run are still in this store and would otherwise show up in the
        // comparison.
        await store.deleteAll(store.keys());
        await store.putAll(entries);
        // If a key occurs twice the later pair wins, in the `Map` as in the store: `a` put as 1
        // and then 2 must read 2.
        const expected = new Map(entries);
        await store.close();
        const { store: reopened } = await openStore(dir, 'prop');
        expect(new Map(reopened.entries())).toStrictEqual(expected);
        await reopened.close();
      }),
      { numRuns: 60 },
    );
  });
});

type Operation = { put: [KvKey, KvValue] } | { delete: KvKey };

/**
 * Just five keys, so that sequences of up to 25 operations often overwrite and delete existing
 * entries.
 */
const smallKeyArb: fc.Arbitrary<KvKey> = fc.constantFrom('a', 'b', 'c', 0, 1);
const operationArb: fc.Arbitrary<Operation> = fc.oneof(
  fc.tuple(smallKeyArb, valueArb).map((put) => ({ put })),
  smallKeyArb.map((key) => ({ delete: key })),
);

describe('a file cut anywhere', () => {
  it('opens to the state after some prefix of the writes, cut where that prefix ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(operationArb, { minLength: 1, maxLength: 25 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        async (operations, where) => {
          const source = join(dir, 'source');
          const copy = join(dir, 'copy');
          const { store } = await openStore(source, 'log');
          await store.deleteAll(store.keys());
          // Deleting only appends frames; compacting empties the log, so the first recorded state
          // can truly have size 0.
          await store.compact();
          // The state and the file length after each operation.
          const model = new Map<KvKey, KvValue>();
          const states: Array<{ size: number; entries: Map<KvKey, KvValue> }> = [
            { size: 0, entries: new Map() },
          ];
          for (const operation of operations) {
            if ('put' in operation) {
              await store.put(...operation.put);
              model.set(...operation.put);
            } else {
              await store.delete(operation.delete);
              model.delete(operation.delete);
            }
            const { size } = await stat(join(source, 'log.kvlog'));
            // Copied, because `model` goes on changing with the following operations.
            states.push({ size, entries: new Map(model) });
          }
          await store.close();

          const total = states.at(-1)?.size ?? 0;
          const cut = Math.floor(where * total);
          // `copyFile` makes no directories, so opening and closing an empty store first provides
          // one to copy into.
          await openStore(copy, 'log').then(({ store: empty }) => empty.close());
          await copyFile(join(source, 'log.kvlog'), join(copy, 'log.kvlog'));
          await truncate(join(copy, 'log.kvlog'), cut);

          // The last state that fits whole within the cut. With sizes 0, 20 and 35 and a cut at
          // 30, the state at 20 is expected and the other 10 bytes are a torn frame. Size 0 always
          // fits, so there is always a match.
          const kept = states.filter((state) => state.size <= cut).at(-1);
          const { store: reopened } = await openStore(copy, 'log');
          expect(new Map(reopened.entries())).toEqual(kept?.entries);
          await reopened.close();
          // The torn bytes must be removed from the file, not just skipped on reading: in that
          // example it shrinks from 30 to 20.
          expect((await stat(join(copy, 'log.kvlog'))).size).toBe(kept?.size);
        },
      ),
      { numRuns: 60 },
    );
  });
});
