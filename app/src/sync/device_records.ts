/**
 * The server's copies of the contractor's records, kept on the device from every load so the
 * screens can show them without a connection. A record is kept as its JSON text (decimals
 * stay exact and the strict readers read it as they read an answer); lists of ids are kept
 * as arrays. A record with a change still queued is left as the device has it.
 */
import type { DeviceDatabase, DeviceWrite } from '../platform/device_store';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../utils/json';
import { errorText, log } from '../utils/log';

export type KeptList = 'estimates' | 'customers';

/**
 * The id field of each kept list's elements, the key prefix of its records, and where a
 * record made on the device and not yet listed by the server goes: first among the estimates
 * (newest first), last among the customers (in the order made).
 */
const LISTS: Record<KeptList, { id: string; prefix: string; unlisted: 'first' | 'last' }> = {
  estimates: { id: 'project_id', prefix: 'estimate:', unlisted: 'first' },
  customers: { id: 'customer_id', prefix: 'customer:', unlisted: 'last' },
};

export const USER_KEY = 'user';
export const USER_PICTURE_KEY = 'user:picture';
export const TREE_KEY = 'tree';
export const TEMPLATES_KEY = 'templates';
export const unitsKey = (kind: string): string => `units:${kind}`;
export const listKey = (list: KeptList): string => `list:${list}`;
export const estimateKey = (id: number): string => `estimate:${id}`;
export const customerKey = (id: number): string => `customer:${id}`;

/** How a JSON record is kept: its text. */
export function encodeRecord(json: JsonValue): string {
  return stringifyJson(json);
}

/** What the device keeps under `key`: a list as its array of ids, a record as its JSON text. */
export function keptValue(key: string, json: JsonValue): unknown {
  return key.startsWith('list:') ? json : encodeRecord(json);
}

/** A kept record back as JSON; undefined (logged) for anything that is not JSON text. */
export function decodeRecord(value: unknown, key: string): JsonValue | undefined {
  if (typeof value !== 'string') {
    if (value !== undefined) log(`Kept record ${key} is not JSON text`);
    return undefined;
  }
  try {
    return parseJson(value);
  } catch (error) {
    log(`Kept record ${key} is unreadable: ${errorText(error)}`);
    return undefined;
  }
}

/** The records keys that queued changes touch: the device copy of those is the newer one. */
export async function queuedRecordKeys(database: DeviceDatabase): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const { value } of await database.list('outbox')) {
    const record: unknown =
      typeof value === 'object' && value !== null ? Reflect.get(value, 'record') : undefined;
    if (typeof record === 'string') keys.add(record);
  }
  return keys;
}

// Writes of one database go one after the other, so an older load never lands last.
const writing = new WeakMap<DeviceDatabase, Promise<void>>();
const pending = new Set<Promise<void>>();

/**
 * Puts `values` (and deletes the keys given as undefined) in the records table in one device
 * write (with `also`'s writes of other tables), leaving every key a queued change touches as
 * it is. Writes are queued behind the
 * database's earlier ones; a failure is only logged, the app goes on from memory.
 */
export function keepRecords(
  database: DeviceDatabase,
  values: ReadonlyMap<string, unknown> | (() => Promise<ReadonlyMap<string, unknown>>),
  also: () => readonly DeviceWrite[] = () => [],
): Promise<void> {
  const previous = writing.get(database) ?? Promise.resolve();
  const next = previous.then(async () => {
    try {
      if (typeof values === 'function') values = await values();
      const queued = await queuedRecordKeys(database);
      const writes: DeviceWrite[] = [];
      for (const [key, value] of values) {
        if (queued.has(key)) continue;
        writes.push(
          value === undefined
            ? { table: 'records', key, delete: true }
            : { table: 'records', key, value },
        );
      }
      await database.write([...writes, ...also()]);
    } catch (error) {
      log(`Keeping records on the device failed: ${errorText(error)}`);
    }
  });
  writing.set(database, next);
  return tracked(next);
}

function tracked(work: Promise<void>): Promise<void> {
  pending.add(work);
  void work.then(() => pending.delete(work));
  return work;
}

/**
 * Keeps what a load brought on `database` once it is open, without making the load wait. A
 * database that did not open was logged already; nothing is kept then.
 */
export function whenOpen(
  database: Promise<DeviceDatabase> | undefined,
  keep: (database: DeviceDatabase) => Promise<void>,
): void {
  if (database === undefined) return;
  void tracked(
    database.then(keep).catch((error: unknown) => {
      log(`Keeping on the device failed: ${errorText(error)}`);
    }),
  );
}

/** Settles once every device write started so far has. */
export async function recordsKept(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/** The ids of a kept list, or undefined when it is missing or not a list of integers. */
async function keptIds(database: DeviceDatabase, list: KeptList): Promise<number[] | undefined> {
  const value = await database.get('records', listKey(list));
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id))) {
    log(`Kept ${listKey(list)} is not a list of ids`);
    return undefined;
  }
  return value.map(Number);
}

/**
 * Keeps a loaded list: each element under its own key, the ids in the server's order, and the
 * records of ids the list no longer holds removed. Elements without an integer id are left out.
 */
export function keepList(
  database: DeviceDatabase,
  list: KeptList,
  elements: readonly JsonValue[],
): Promise<void> {
  return keepRecords(database, () => listWrites(database, list, elements));
}

async function listWrites(
  database: DeviceDatabase,
  list: KeptList,
  elements: readonly JsonValue[],
): Promise<Map<string, unknown>> {
  const { id: idField, prefix } = LISTS[list];
  const values = new Map<string, unknown>();
  const ids: number[] = [];
  for (const element of elements) {
    const id = isJsonObject(element) ? element[idField] : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id)) continue;
    ids.push(id);
    values.set(`${prefix}${id}`, encodeRecord(element));
  }
  let earlier: number[] | undefined;
  try {
    earlier = await keptIds(database, list);
  } catch (error) {
    log(`Reading ${listKey(list)} failed: ${errorText(error)}`);
  }
  for (const id of earlier ?? []) {
    if (!values.has(`${prefix}${id}`)) values.set(`${prefix}${id}`, undefined);
  }
  values.set(listKey(list), ids);
  return values;
}

/**
 * A kept list read back in its kept order through `parse`, the reader of server answers, with
 * the records that queued changes made on the device and the server does not list yet;
 * missing and unreadable records are left out. Undefined when no list was kept.
 */
export async function readKeptList<T>(
  database: DeviceDatabase,
  list: KeptList,
  parse: (json: JsonValue) => T | undefined,
): Promise<T[] | undefined> {
  const ids = await keptIds(database, list);
  if (ids === undefined) return undefined;
  const { prefix, unlisted } = LISTS[list];
  const kept = new Map<string, unknown>();
  for (const { key, value } of await database.list('records', prefix)) kept.set(key, value);
  const listed = new Set(ids.map((id) => `${prefix}${id}`));
  const made = [...(await queuedRecordKeys(database))].filter(
    (key) => key.startsWith(prefix) && !listed.has(key) && kept.has(key),
  );
  // The queue is in the order made: the newest estimate comes first.
  const keys = unlisted === 'first' ? [...made.reverse(), ...listed] : [...listed, ...made];
  const items: T[] = [];
  for (const key of keys) {
    const json = decodeRecord(kept.get(key), key);
    if (!isJsonObject(json)) {
      if (json !== undefined) log(`Kept record ${key} is not a JSON object`);
      continue;
    }
    const item = parse(json);
    if (item !== undefined) items.push(item);
  }
  return items;
}

/** One kept JSON record; undefined when missing or unreadable. */
export async function readKeptRecord(
  database: DeviceDatabase,
  key: string,
): Promise<JsonValue | undefined> {
  return decodeRecord(await database.get('records', key), key);
}
