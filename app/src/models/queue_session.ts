import type { DeviceDatabase } from '../platform/device_store';
import { currentDeviceDatabase, followDeviceSession } from '../sync/device_session';
import { Outbox, networkTransport } from '../sync/outbox';
import { outboxes } from '../sync/outbox_holder';
import { errorText, log } from '../utils/log';
import { sessionToken } from './current_user';

// The queue itself loads with the signed-in screens, not with the sign-in pages.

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

let following = false;

/**
 * Puts the signed-in account's queue in its device database from now on, opened and closed
 * with it; the shell starts this once. Sign-in may have opened the database already.
 */
export function followSessionQueue(): void {
  if (following) return;
  following = true;
  followDeviceSession((database) => void setOutboxDatabaseFrom(database));
  const openBefore = currentDeviceDatabase();
  if (openBefore !== undefined) void setOutboxDatabaseFrom(openBefore);
}
