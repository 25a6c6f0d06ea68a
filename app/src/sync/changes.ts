/**
 * What the server says changed since a cursor it gave earlier, read strictly, and how it goes
 * onto the device: changed records replace the kept ones, deleted ones leave, the lists follow,
 * and the next cursor is kept in the same write, so the device never holds a cursor ahead of
 * its records. Records with queued changes stay as the device has them.
 */
import type { DeviceDatabase, DeviceWrite } from '../platform/device_store';
import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { errorText, log } from '../utils/log';
import {
  TREE_KEY,
  USER_KEY,
  customerKey,
  encodeRecord,
  estimateKey,
  keepRecords,
  listKey,
  type KeptList,
} from './device_records';

/** The `meta` key of the cursor the next refresh sends. */
export const CURSOR_KEY = 'cursor';

export interface Changes {
  cursor: string;
  /** Everything is in the answer: it replaces what the device and the screens hold. */
  full: boolean;
  estimates: JsonObject[];
  deletedEstimates: number[];
  customers: JsonObject[];
  deletedCustomers: number[];
  /** The whole project tree, when any group changed. */
  groups: JsonValue[] | null;
  user: JsonObject | null;
}

function objects(value: JsonValue | undefined): JsonObject[] | undefined {
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}

function ids(value: JsonValue | undefined): number[] | undefined {
  return Array.isArray(value) && value.every((id) => Number.isInteger(id))
    ? value.map(Number)
    : undefined;
}

/** The answer of a changes request; undefined (logged) when any part is of the wrong kind. */
export function readChanges(json: JsonValue): Changes | undefined {
  if (!isJsonObject(json)) {
    log('Unreadable changes: not a JSON object');
    return undefined;
  }
  const { cursor, full, user, groups } = json;
  const estimates = objects(json.estimates);
  const customers = objects(json.customers);
  const deletedEstimates = ids(json.deleted_estimates);
  const deletedCustomers = ids(json.deleted_customers);
  if (
    typeof cursor !== 'string' ||
    cursor === '' ||
    typeof full !== 'boolean' ||
    estimates === undefined ||
    customers === undefined ||
    deletedEstimates === undefined ||
    deletedCustomers === undefined ||
    !(groups === null || Array.isArray(groups)) ||
    !(user === null || isJsonObject(user))
  ) {
    log('Unreadable changes: a part is missing or of the wrong kind');
    return undefined;
  }
  return {
    cursor,
    full,
    estimates,
    deletedEstimates,
    customers,
    deletedCustomers,
    groups,
    user,
  };
}

/** The cursor kept for the next refresh; undefined before the first, or when unreadable. */
export async function keptCursor(database: DeviceDatabase): Promise<string | undefined> {
  try {
    const cursor = await database.get('meta', CURSOR_KEY);
    return typeof cursor === 'string' && cursor !== '' ? cursor : undefined;
  } catch (error) {
    log(`Reading the kept cursor failed: ${errorText(error)}`);
    return undefined;
  }
}

/** Drops the kept cursor, so the next refresh asks for everything. */
export async function forgetCursor(database: DeviceDatabase): Promise<void> {
  try {
    await database.write([{ table: 'meta', key: CURSOR_KEY, delete: true }]);
  } catch (error) {
    log(`Dropping the kept cursor failed: ${errorText(error)}`);
  }
}

const LIST_IDS: Record<KeptList, { id: string; key: (id: number) => string }> = {
  estimates: { id: 'project_id', key: estimateKey },
  customers: { id: 'customer_id', key: customerKey },
};

/**
 * The ids of a kept list after the changes: the deleted ones out, the new ones in — first
 * among the estimates (the newest is listed first), last among the customers. Ids made on the
 * device are not the server's: the queue lists those.
 */
export function changedList(
  list: KeptList,
  kept: readonly number[],
  changed: readonly JsonObject[],
  deleted: readonly number[],
): number[] {
  const gone = new Set(deleted);
  const ids = kept.filter((id) => id > 0 && !gone.has(id));
  const listed = new Set(ids);
  const added: number[] = [];
  for (const record of changed) {
    const id = record[LIST_IDS[list].id];
    if (typeof id === 'number' && Number.isInteger(id) && !listed.has(id)) {
      listed.add(id);
      added.push(id);
    }
  }
  if (list === 'customers') return [...ids, ...added];
  return [...added.sort((a, b) => b - a), ...ids];
}

async function keptIds(database: DeviceDatabase, list: KeptList): Promise<number[]> {
  const value = await database.get('records', listKey(list));
  return Array.isArray(value) && value.every((id) => Number.isInteger(id)) ? value.map(Number) : [];
}

/** The records writes of one list's changes; a full answer drops what it does not hold. */
async function listValues(
  database: DeviceDatabase,
  list: KeptList,
  changed: readonly JsonObject[],
  deleted: readonly number[],
  full: boolean,
  values: Map<string, unknown>,
): Promise<void> {
  const { id: idField, key } = LIST_IDS[list];
  const kept = await keptIds(database, list);
  for (const record of changed) {
    const id = record[idField];
    if (typeof id === 'number' && Number.isInteger(id)) values.set(key(id), encodeRecord(record));
  }
  if (full) {
    const ids = changedList(list, [], changed, []);
    const now = new Set(ids);
    for (const id of kept) if (!now.has(id)) values.set(key(id), undefined);
    values.set(listKey(list), ids);
    return;
  }
  for (const id of deleted) values.set(key(id), undefined);
  values.set(listKey(list), changedList(list, kept, changed, deleted));
}

/**
 * Puts the changes on the device in one write with the next cursor. Records that queued
 * changes touch are left as they are (`keepRecords`). A failure is logged and leaves the
 * cursor where it was, so the next refresh asks for the same changes again.
 */
export function keepChanges(database: DeviceDatabase, changes: Changes): Promise<void> {
  return keepRecords(
    database,
    async () => {
      const values = new Map<string, unknown>();
      await listValues(
        database,
        'estimates',
        changes.estimates,
        changes.deletedEstimates,
        changes.full,
        values,
      );
      await listValues(
        database,
        'customers',
        changes.customers,
        changes.deletedCustomers,
        changes.full,
        values,
      );
      if (changes.groups !== null) values.set(TREE_KEY, encodeRecord(changes.groups));
      if (changes.user !== null) values.set(USER_KEY, encodeRecord(changes.user));
      return values;
    },
    (): DeviceWrite[] => [{ table: 'meta', key: CURSOR_KEY, value: changes.cursor }],
  );
}
