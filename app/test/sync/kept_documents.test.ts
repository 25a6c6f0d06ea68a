/*
 * Checks the bounded store of document copies on the device: what a key finds, which copies give
 * way over the byte limit, and which database serves an account. A copy spans two entries of the
 * `documents` table, `about:` plus the key for its description and `bytes:` plus the key for its
 * content, and some cases read or write those entries directly. The storage cases each open a
 * database of their own, while a connected database is shared state that its case has to undo.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDatabase } from '../../src/platform/device_store';
import {
  connectKeptDocuments,
  KeptDocuments,
  keptDocumentsOf,
  stateFingerprint,
} from '../../src/sync/kept_documents';
import { memoryDeviceStore } from '../doubles/device_store';
import { installTestPlatform } from '../doubles/platform';

const bytesOf = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

async function database(): Promise<DeviceDatabase> {
  return memoryDeviceStore().open('7');
}

/** One keep of a case: `key` with `size` bytes, made at `made`. */
type Keep = readonly [key: string, size: number, made: number];

describe('the documents kept on the device', () => {
  it('keeps one copy per key, each with its own bytes, time and state', async () => {
    const kept = new KeptDocuments(await database());
    await kept.keep('estimate:1:estimate:pdf', bytesOf(3, 1), { made: 10, state: 'a' });
    await kept.keep('estimate:1:invoice:pdf', bytesOf(4, 2), { made: 11, state: 'a' });
    await kept.keep('estimate:1:estimate:xlsx', bytesOf(5, 3), { made: 12, state: 'b' });
    await kept.keep('group:1:estimate:pdf', bytesOf(6, 4), { made: 13, state: 'c' });

    expect(await kept.find('estimate:1:invoice:pdf')).toEqual({
      bytes: bytesOf(4, 2),
      made: 11,
      state: 'a',
      size: 4,
    });
    expect(await kept.find('group:1:estimate:pdf')).toMatchObject({ bytes: bytesOf(6, 4) });
    expect(await kept.find('estimate:1:estimate:xlsx')).toMatchObject({ state: 'b', made: 12 });
    // Keys name their record exactly: the group of id 1 is not the estimate of id 1.
    expect(await kept.find('estimate:1:estimate:ubl')).toBeUndefined();
    expect(await kept.find('estimate:1')).toBeUndefined();
    // Keys come back sorted, not in the order of the keeps: the xlsx was kept third and is listed
    // second.
    expect(await kept.keys()).toEqual([
      'estimate:1:estimate:pdf',
      'estimate:1:estimate:xlsx',
      'estimate:1:invoice:pdf',
      'group:1:estimate:pdf',
    ]);
  });

  it('replaces a copy by the newer fetch of the same key, leaving one', async () => {
    const db = await database();
    const kept = new KeptDocuments(db);
    await kept.keep('estimate:2:estimate:pdf', bytesOf(8, 1), { made: 100, state: 'old' });
    await kept.keep('estimate:2:estimate:pdf', bytesOf(2, 9), { made: 200, state: 'new' });
    expect(await kept.find('estimate:2:estimate:pdf')).toEqual({
      bytes: bytesOf(2, 9),
      made: 200,
      state: 'new',
      size: 2,
    });
    // Looks at the table itself, because `find` would not show an entry left behind by the first
    // keep.
    expect((await db.list('documents')).map((entry) => entry.key)).toEqual([
      'about:estimate:2:estimate:pdf',
      'bytes:estimate:2:estimate:pdf',
    ]);
  });

  // Each row gives keeps in order and the keys left. Where d drops several, a, b and c hold 9
  // bytes and d makes 18: without a it is 15, without b 12, without c 9, which fits. In the
  // replaced row the new a of 6 stands in for the 5, so the total is 10 and not 15.
  it.each<[string, readonly Keep[], readonly string[]]>([
    [
      'keeps everything while the total fits',
      [
        ['a', 4, 1],
        ['b', 3, 2],
        ['c', 3, 3],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'drops the oldest first once over the limit',
      [
        ['a', 4, 1],
        ['b', 4, 2],
        ['c', 4, 3],
      ],
      ['b', 'c'],
    ],
    [
      'drops by when they were made, not when they were kept',
      [
        ['a', 4, 5],
        ['b', 4, 1],
        ['c', 4, 9],
      ],
      ['a', 'c'],
    ],
    [
      'drops as many old ones as it takes',
      [
        ['a', 3, 1],
        ['b', 3, 2],
        ['c', 3, 3],
        ['d', 9, 4],
      ],
      ['d'],
    ],
    [
      'counts a replaced copy with its new size only',
      [
        ['a', 5, 1],
        ['b', 4, 2],
        ['a', 6, 3],
      ],
      ['a', 'b'],
    ],
    [
      'keeps nothing of a document larger than the limit, nor its outdated copy',
      [
        ['a', 3, 1],
        ['b', 3, 2],
        ['b', 11, 3],
      ],
      ['a'],
    ],
    [
      'keeps a document exactly at the limit, alone',
      [
        ['a', 3, 1],
        ['b', 10, 2],
      ],
      ['b'],
    ],
  ])('bounded to 10 bytes, %s', async (_, keeps, left) => {
    const kept = new KeptDocuments(await database(), 10);
    for (const [key, size, made] of keeps)
      await kept.keep(key, bytesOf(size), { made, state: 's' });
    expect(await kept.keys()).toEqual(left);
    // The bytes of a dropped copy go with it.
    for (const [key] of keeps) {
      expect((await kept.find(key)) !== undefined, key).toBe(left.includes(key));
    }
  });

  it('bounds keeps made at once as if made one after the other', async () => {
    const kept = new KeptDocuments(await database(), 10);
    // Starts five keeps without waiting in between. Taken in turn, c brings 12 bytes and pushes a
    // out, d pushes out b and e pushes out c, leaving 8. Keeps that summed the total side by side
    // could miss each other's bytes and leave more than 10.
    await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((key, index) =>
        kept.keep(key, bytesOf(4), { made: index, state: 's' }),
      ),
    );
    expect(await kept.keys()).toEqual(['d', 'e']);
  });

  // Each row plants a broken x and lists the raw entries left after y is kept. An unreadable
  // description goes together with its bytes, while unreadable bytes under a good description
  // stay, only not found.
  it.each<[string, unknown, unknown, readonly string[]]>([
    [
      'a description of the wrong kind',
      { made: '1', state: 's', size: 2 },
      bytesOf(2),
      ['about:y', 'bytes:y'],
    ],
    ['a description that is no object', 'made yesterday', bytesOf(2), ['about:y', 'bytes:y']],
    // Its description still counts its size until a newer copy replaces it.
    [
      'bytes kept as JSON',
      { made: 1, state: 's', size: 2 },
      [1, 2],
      ['about:x', 'about:y', 'bytes:x', 'bytes:y'],
    ],
  ])(
    'finds no copy in %s, and drops what cannot be read on the next keep',
    async (_, about, bytes, left) => {
      const db = await database();
      await db.write([
        { table: 'documents', key: 'about:x', value: about },
        { table: 'documents', key: 'bytes:x', value: bytes },
      ]);
      const kept = new KeptDocuments(db);
      expect(await kept.find('x')).toBeUndefined();
      // Keeps another key, so whatever happens to x comes from the tidying done with a keep, not
      // from being replaced.
      await kept.keep('y', bytesOf(1), { made: 1, state: 's' });
      expect((await db.list('documents')).map((entry) => entry.key)).toEqual(left);
    },
  );
});

describe('which database keeps the documents', () => {
  it('opens a database per account, so one account never finds the documents of another', async () => {
    installTestPlatform();
    const first = await keptDocumentsOf('1');
    await first?.keep('estimate:5:estimate:pdf', bytesOf(3), { made: 1, state: 's' });
    expect(await keptDocumentsOf('1')).toBe(first);
    const second = await keptDocumentsOf('2');
    expect(second).toBeDefined();
    expect(await second?.find('estimate:5:estimate:pdf')).toBeUndefined();
    // With neither an account nor a connected database there is nowhere to keep documents, so
    // callers have to allow for undefined.
    expect(await keptDocumentsOf(undefined)).toBeUndefined();
  });

  it('uses the connected database once one is connected, whatever the account', async () => {
    installTestPlatform();
    const db = await database();
    connectKeptDocuments(async () => db);
    try {
      const kept = await keptDocumentsOf(undefined);
      await kept?.keep('k', bytesOf(2), { made: 1, state: 's' });
      expect(await db.get('documents', 'bytes:k')).toEqual(bytesOf(2));
      expect(await keptDocumentsOf('9')).toBe(kept);
      // A session handing its database over at once, and one with none to hand over.
      connectKeptDocuments(() => db);
      // A different connection function that yields the same database still gives the same store,
      // so the database decides and not the function.
      expect(await keptDocumentsOf('9')).toBe(kept);
      connectKeptDocuments(async () => undefined);
      expect(await keptDocumentsOf('9')).toBeUndefined();
      // A connection that throws counts like one without a database: the caller gets undefined
      // instead of the error, and account 9 does not fall back to a database of its own.
      connectKeptDocuments(() => {
        throw new Error('signed out meanwhile');
      });
      expect(await keptDocumentsOf('9')).toBeUndefined();
    } finally {
      // In `finally` because the connection outlives the case: left in place after a failed check,
      // it would answer for later ones.
      connectKeptDocuments(undefined);
    }
  });
});

describe('the fingerprint of a record state', () => {
  // The text itself counts, not the JSON in it: reordered fields or one trailing space give
  // another fingerprint. 19 against 91 would look alike to a plain sum of character codes.
  it.each([
    ['{"name":"Kitchen"}', '{"name":"Kitchen"}', true],
    ['{"name":"Kitchen"}', '{"name":"Kitchen "}', false],
    ['{"tax":19}', '{"tax":91}', false],
    ['{"a":1,"b":2}', '{"b":2,"a":1}', false],
    ['', ' ', false],
  ])('of %j and %j is the same: %s', (a, b, same) => {
    expect(stateFingerprint(a) === stateFingerprint(b)).toBe(same);
  });
});
