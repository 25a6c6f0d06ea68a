import type { DeviceDatabase } from '../platform/device_store';
import { Outbox, networkTransport, type Outcome } from '../sync/outbox';
import { outboxes } from '../sync/outbox_holder';
import { currentDeviceDatabase, followDeviceSession } from '../sync/device_session';
import { stringifyJson, type JsonObject, type JsonValue } from '../utils/json';
import { NetworkError, expectJson } from '../utils/network';
import { errorText, log } from '../utils/log';
import { sessionToken } from './current_user';

/**
 * Puts the signed-in account's device database in use for queued changes (undefined: none,
 * and the records send directly as before). The session's device database is handed here
 * once it is open.
 */
export function setOutboxDatabase(db: DeviceDatabase | undefined): void {
  // One outbox per database: two over the same queue would send its head twice.
  if (db === usedDatabase) return;
  usedDatabase = db;
  outboxes.use(db === undefined ? undefined : new Outbox(db, networkTransport(sessionToken)));
}

let usedDatabase: DeviceDatabase | undefined;
let opening: Promise<DeviceDatabase> | undefined;

/**
 * `setOutboxDatabase` with a database still being opened (the session's, or none): only the
 * latest one asked for is put in use, so a slow open of an earlier account never wins.
 */
export async function setOutboxDatabaseFrom(
  database: Promise<DeviceDatabase> | undefined,
): Promise<void> {
  opening = database;
  if (database === undefined) {
    setOutboxDatabase(undefined);
    return;
  }
  try {
    const db = await database;
    if (opening === database) setOutboxDatabase(db);
  } catch (e) {
    log(`No device database for queued changes: ${errorText(e)}`);
  }
}

// The signed-in account's queue lives in its device database, opened and closed with it.
followDeviceSession((database) => void setOutboxDatabaseFrom(database));
// This module loads with the signed-in screens, after sign-in may have opened the database.
const openBefore = currentDeviceDatabase();
if (openBefore !== undefined) void setOutboxDatabaseFrom(openBefore);

/** The outbox changes go through, when the device database is open. */
export function currentOutbox(): Outbox | undefined {
  return outboxes.current;
}

/** What a model operation gives for a queued change: done (sent or kept), or the refusal. */
export function queuedResult(outcome: Outcome): true | NetworkError {
  return outcome.status === 'refused' ? outcome.error : true;
}

/** The decoded answer of a change that went out at once; undefined when it was kept. */
export function sentJson(outcome: Outcome): JsonValue | NetworkError | undefined {
  if (outcome.status === 'refused') return outcome.error;
  if (outcome.status === 'kept') return undefined;
  return expectJson(outcome.answer);
}

/**
 * The fields of `now` that differ from `before`, each with the value it had before: what a
 * save sends as its base. Empty when nothing changed.
 */
export function changedFields(before: JsonObject, now: JsonObject): JsonObject {
  const base: JsonObject = {};
  for (const key of Object.keys(now)) {
    const was = before[key] ?? null;
    const is = now[key] ?? null;
    if (stringifyJson(was) !== stringifyJson(is)) base[key] = was;
  }
  return base;
}
