/*
 * Checks the in-memory device store through the interface the sync code works with: a store opens
 * one database per account id, and each database holds values by table and key. The first case
 * follows one database through batch writes, reads, prefix listing and deletion; the second checks
 * that accounts stay apart and that removing one clears it.
 */
import { describe, expect, it } from 'vitest';
import { memoryDeviceStore } from '../doubles/device_store';

describe('the device store', () => {
  it('keeps values by table and key, lists by prefix in key order, and writes all or nothing', async () => {
    const store = memoryDeviceStore();
    const db = await store.open('7');
    await db.write([
      { table: 'records', key: 'estimate:2', value: { id: 2 } },
      { table: 'records', key: 'estimate:10', value: { id: 10 } },
      { table: 'records', key: 'customer:1', value: { id: 1 } },
      { table: 'documents', key: 'pdf:2', value: new Uint8Array([1, 2, 3]) },
    ]);
    expect(await db.get('records', 'estimate:2')).toEqual({ id: 2 });
    expect(await db.get('outbox', 'estimate:2')).toBeUndefined();
    // Keys sort as text, not as numbers: "10" comes before "2" because "1" sorts before "2". The
    // `customer:1` record falls outside the prefix.
    expect((await db.list('records', 'estimate:')).map((entry) => entry.key)).toEqual([
      'estimate:10',
      'estimate:2',
    ]);
    expect(await db.get('documents', 'pdf:2')).toEqual(new Uint8Array([1, 2, 3]));

    // A batch that fails part-way leaves nothing of itself behind.
    await expect(
      db.write([
        { table: 'records', key: 'estimate:3', value: { id: 3 } },
        { table: 'records', key: 'estimate:4', value: () => 'not cloneable' },
      ]),
    ).rejects.toThrow();
    // This entry was valid and came first in the batch; it is absent because the function after it
    // cannot be cloned.
    expect(await db.get('records', 'estimate:3')).toBeUndefined();

    await db.write([{ table: 'records', key: 'estimate:2', delete: true }]);
    expect(await db.get('records', 'estimate:2')).toBeUndefined();
    // The one document is 3 bytes long, so 3 is the least the size can be.
    expect(await db.size('documents')).toBeGreaterThanOrEqual(3);
    await db.close();
  });

  it('gives every account a database of its own, and removes one whole', async () => {
    const store = memoryDeviceStore();
    const first = await store.open('1');
    const second = await store.open('2');
    await first.write([{ table: 'meta', key: 'cursor', value: 'a' }]);
    expect(await second.get('meta', 'cursor')).toBeUndefined();
    await first.close();
    await store.remove('1');
    const again = await store.open('1');
    expect(await again.get('meta', 'cursor')).toBeUndefined();
  });
});
