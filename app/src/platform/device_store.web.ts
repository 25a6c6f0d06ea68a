import type { Dexie, Table } from 'dexie';
import {
  DEVICE_TABLES,
  type DeviceDatabase,
  type DeviceEntry,
  type DeviceStoreService,
  type DeviceTable,
  type DeviceWrite,
} from './device_store';

const DATABASE_PREFIX = 'brivaro-device-';

/** The rough size of one kept value: its bytes for binary data, its JSON text otherwise. */
export function roughSize(value: unknown): number {
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (value instanceof Blob) return value.size;
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

class DexieDatabase implements DeviceDatabase {
  readonly #db: Dexie;

  constructor(db: Dexie) {
    this.#db = db;
  }

  #table(table: DeviceTable): Table<unknown, string> {
    return this.#db.table(table);
  }

  async get(table: DeviceTable, key: string): Promise<unknown> {
    return this.#table(table).get(key);
  }

  async list(table: DeviceTable, prefix = ''): Promise<DeviceEntry[]> {
    const source = this.#table(table);
    return this.#db.transaction('r', source, async () => {
      const collection =
        prefix === '' ? source.toCollection() : source.where(':id').startsWith(prefix);
      const entries: DeviceEntry[] = [];
      await collection.each((value, cursor) => {
        entries.push({ key: String(cursor.primaryKey), value });
      });
      return entries;
    });
  }

  async write(writes: readonly DeviceWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const tables = [...new Set(writes.map((write) => write.table))].map((name) =>
      this.#table(name),
    );
    await this.#db.transaction('rw', tables, async () => {
      for (const write of writes) {
        const table = this.#table(write.table);
        if ('delete' in write) await table.delete(write.key);
        else await table.put(write.value, write.key);
      }
    });
  }

  async clear(table: DeviceTable): Promise<void> {
    await this.#table(table).clear();
  }

  async size(table: DeviceTable): Promise<number> {
    let total = 0;
    await this.#table(table)
      .toCollection()
      .each((value, cursor) => {
        total += roughSize(value) + String(cursor.primaryKey).length;
      });
    return total;
  }

  async close(): Promise<void> {
    this.#db.close();
  }
}

// Loaded when a database is first opened, not with the app's first page.
const loadDexie = () => import('dexie');

/**
 * IndexedDB through Dexie. `indexedDB` is the browser's unless a test hands in another
 * (fake-indexeddb); writes ask for strict durability, so a change is on disk once written.
 */
export function webDeviceStore(
  indexedDB?: IDBFactory,
  keyRange?: typeof IDBKeyRange,
): DeviceStoreService {
  const options = {
    chromeTransactionDurability: 'strict' as const,
    ...(indexedDB === undefined ? {} : { indexedDB, IDBKeyRange: keyRange }),
  };
  return {
    async open(account) {
      const { Dexie } = await loadDexie();
      const db = new Dexie(DATABASE_PREFIX + account, options);
      db.version(1).stores(Object.fromEntries(DEVICE_TABLES.map((table) => [table, ''])));
      await db.open();
      return new DexieDatabase(db);
    },
    async remove(account) {
      const { Dexie } = await loadDexie();
      // Through an instance, so a test's own IndexedDB is the one emptied.
      await new Dexie(DATABASE_PREFIX + account, options).delete();
    },
  };
}
