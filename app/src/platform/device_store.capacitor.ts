/*
 * Keeps each account's device data in its own SQLite database, in one key and value table for each
 * entry of DEVICE_TABLES. Opening an account loads the plugin if needed, finds or creates the
 * connection, opens it and creates the tables before handing out the database object. Values pass
 * through encode on the way in and decode on the way out, so the two must change together.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import {
  DEVICE_TABLES,
  type DeviceDatabase,
  type DeviceEntry,
  type DeviceStoreService,
  type DeviceTable,
  type DeviceWrite,
} from './device_store';

/**
 * Opening and removing both build the database name from this; with another prefix, databases
 * already on a device would no longer be found.
 */
const DATABASE_PREFIX = 'brivaro_device_';

// SQLite keeps text: JSON behind "j", bytes as Base64 behind "b".
function encode(value: unknown): string {
  // The object {a: 1} becomes j{"a":1}, and the bytes 1, 2, 3 become bAQID. The first letter is
  // all that decode has to tell the two apart.
  return value instanceof Uint8Array ? `b${bytesToBase64(value)}` : `j${JSON.stringify(value)}`;
}

/**
 * Text that starts with anything but "b" is parsed as JSON, and malformed JSON throws, which makes
 * the read that met it reject.
 */
function decode(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  return text[0] === 'b' ? base64ToBytes(text.slice(1)) : (JSON.parse(text.slice(1)) as unknown);
}

// Table names come from the fixed list above, never from outside.
const tableName = (table: DeviceTable) => `kept_${table}`;

/** Keys between `prefix` and the next text after every key that starts with it. */
function prefixEnd(prefix: string): string {
  return prefix + '\uffff';
}

class SqliteDatabase implements DeviceDatabase {
  readonly #connection: SQLiteDBConnection;
  /**
   * Handed in because a connection is closed through the manager that made it, under its database
   * name, and this class knows neither.
   */
  readonly #close: () => Promise<void>;

  constructor(connection: SQLiteDBConnection, close: () => Promise<void>) {
    this.#connection = connection;
    this.#close = close;
  }

  async get(table: DeviceTable, key: string): Promise<unknown> {
    const answer = await this.#connection.query(
      `select value from ${tableName(table)} where key = ?`,
      [key],
    );
    // A missing key gives no row and so undefined, not an error.
    const row: unknown = answer.values?.[0];
    return typeof row === 'object' && row !== null && 'value' in row
      ? decode(row.value)
      : undefined;
  }

  async list(table: DeviceTable, prefix = ''): Promise<DeviceEntry[]> {
    // A key range rather than "like" keeps % and _ in a prefix as ordinary characters and can use
    // the primary key's index.
    const answer =
      prefix === ''
        ? await this.#connection.query(`select key, value from ${tableName(table)} order by key`)
        : await this.#connection.query(
            `select key, value from ${tableName(table)} where key >= ? and key < ? order by key`,
            [prefix, prefixEnd(prefix)],
          );
    const entries: DeviceEntry[] = [];
    for (const row of answer.values ?? []) {
      if (typeof row !== 'object' || row === null || !('key' in row) || !('value' in row)) continue;
      if (typeof row.key === 'string') entries.push({ key: row.key, value: decode(row.value) });
    }
    return entries;
  }

  async write(writes: readonly DeviceWrite[]): Promise<void> {
    if (writes.length === 0) return;
    // The closing true runs the whole set in one transaction, so either all the writes take effect
    // or none. They run in the order given: of two writes to one key, the later wins.
    await this.#connection.executeSet(
      writes.map((write) =>
        'delete' in write
          ? {
              statement: `delete from ${tableName(write.table)} where key = ?`,
              values: [write.key],
            }
          : {
              statement: `insert or replace into ${tableName(write.table)} (key, value) values (?, ?)`,
              values: [write.key, encode(write.value)],
            },
      ),
      true,
    );
  }

  async clear(table: DeviceTable): Promise<void> {
    // Empties the table but leaves it in place, so writing can go on without opening the database
    // again.
    await this.#connection.run(`delete from ${tableName(table)}`, [], true);
  }

  async size(table: DeviceTable): Promise<number> {
    // Measures the stored form, marker letter and Base64 included: key 'ab' holding the number 1
    // is stored as j1 and counts 4. Over an empty table sum gives null, which coalesce turns into
    // 0.
    const answer = await this.#connection.query(
      `select coalesce(sum(length(key) + length(value)), 0) as bytes from ${tableName(table)}`,
    );
    const row: unknown = answer.values?.[0];
    return typeof row === 'object' && row !== null && 'bytes' in row ? Number(row.bytes) : 0;
  }

  async close(): Promise<void> {
    await this.#close();
  }
}

// The plugin's code loads when a database is first opened, not with the app's first page.
const loadPlugin = () => import('@capacitor-community/sqlite');

/** SQLite through the community plugin, one database file per account. */
export function capacitorDeviceStore(): DeviceStoreService {
  // One manager serves all accounts, since retrieveConnection gives back only connections made
  // through the same manager.
  let connections:
    Promise<InstanceType<Awaited<ReturnType<typeof loadPlugin>>['SQLiteConnection']>> | undefined;
  const sqlite = () =>
    (connections ??= loadPlugin().then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    ));
  return {
    async open(account) {
      const name = DATABASE_PREFIX + account;
      const connection = await sqlite();
      // The plugin refuses to create a second connection under a name in use, so opening an
      // account again picks up the existing one.
      const db = (await connection.isConnection(name, false)).result
        ? await connection.retrieveConnection(name, false)
        : await connection.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      // Runs on each open, so a table newly added to DEVICE_TABLES appears in existing databases
      // too; a changed column definition would not reach tables already there.
      await db.execute(
        DEVICE_TABLES.map(
          (table) =>
            `create table if not exists ${tableName(table)} (key text primary key, value text not null);`,
        ).join('\n'),
      );
      return new SqliteDatabase(db, () => connection.closeConnection(name, false));
    },
    async remove(account) {
      const { CapacitorSQLite } = await loadPlugin();
      await CapacitorSQLite.deleteDatabase({ database: DATABASE_PREFIX + account });
    },
  };
}
