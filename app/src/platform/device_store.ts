/**
 * What the app keeps on the device for use without a network: the last server copy of the
 * contractor's records, the queue of changes not yet sent, and kept catalogue products and
 * documents. IndexedDB (through Dexie) in the browser, SQLite on the iOS and Android shells, a
 * memory double in tests. One database per signed-in account, so two accounts never mix.
 */

/** The tables of a device database. Keys are text; values are JSON data or a `Uint8Array`. */
export type DeviceTable =
  /** Records as the screens last showed them: `estimate:<id>`, `customer:<id>`, `group:<id>`, `user`, `list:<name>`. */
  | 'records'
  /** Changes waiting for the server, keyed by their place in the queue (zero-padded). */
  | 'outbox'
  /** Small values of the sync itself: the changes-since cursor, the next provisional id. */
  | 'meta'
  /** Catalogue products kept for search without a network. */
  | 'catalogue'
  /** The last fetched documents, as bytes. */
  | 'documents';

export const DEVICE_TABLES: readonly DeviceTable[] = [
  'records',
  'outbox',
  'meta',
  'catalogue',
  'documents',
];

/** One write of a batch: a value put under a key, or the key deleted. */
export type DeviceWrite =
  | { readonly table: DeviceTable; readonly key: string; readonly value: unknown }
  | { readonly table: DeviceTable; readonly key: string; readonly delete: true };

export interface DeviceEntry {
  readonly key: string;
  readonly value: unknown;
}

/** One account's database. Every method rejects only when the device store itself fails. */
export interface DeviceDatabase {
  get(table: DeviceTable, key: string): Promise<unknown>;
  /** Every entry whose key starts with `prefix` (all of them for ''), in key order. */
  list(table: DeviceTable, prefix?: string): Promise<DeviceEntry[]>;
  /** Writes all or nothing, in one transaction, and is durable once it resolves. */
  write(writes: readonly DeviceWrite[]): Promise<void>;
  /** Empties one table. */
  clear(table: DeviceTable): Promise<void>;
  /** Rough bytes kept in a table, for the profile's "kept on this device" figures. */
  size(table: DeviceTable): Promise<number>;
  close(): Promise<void>;
}

export interface DeviceStoreService {
  /** Opens (creating when missing) the database of one account; `account` is its user id as text. */
  open(account: string): Promise<DeviceDatabase>;
  /** Deletes an account's database (sign-out, account deletion). */
  remove(account: string): Promise<void>;
}

/**
 * A device store whose code is fetched on its first use, so the sign-in pages' first load
 * does not carry IndexedDB's or SQLite's library.
 */
export function lazyDeviceStore(load: () => Promise<DeviceStoreService>): DeviceStoreService {
  let loading: Promise<DeviceStoreService> | undefined;
  const store = () => (loading ??= load());
  return {
    open: async (account) => (await store()).open(account),
    remove: async (account) => (await store()).remove(account),
  };
}
