/**
 * The device database of the signed-in account: opened when a user is fetched (sign-in, the
 * session check at start) or read from the device at an offline start, closed on sign-out,
 * removed with the account. Beside it a small database remembers which account the stored
 * session belongs to, so an offline start knows which database to open.
 */
import type { DeviceDatabase, DeviceStoreService } from '../platform/device_store';
import { platform } from '../platform/index';
import { errorText, log } from '../utils/log';

/** Not a user id, so it never names an account's own database. */
const REMEMBERED_DATABASE = 'signed-in';
const REMEMBERED_KEY = 'account';

interface OpenSession {
  account: number;
  database: Promise<DeviceDatabase>;
  store: DeviceStoreService;
}

let open: OpenSession | undefined;

type SessionListener = (database: Promise<DeviceDatabase> | undefined) => void;
const listeners = new Set<SessionListener>();

/** Tells `listener` of every database opened or closed from now on (the queue follows it). */
export function followDeviceSession(listener: SessionListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function announce(database: Promise<DeviceDatabase> | undefined): void {
  for (const listener of listeners) listener(database);
}

/** The open session, if it was opened from the platform's store in force (tests swap it). */
function current(): OpenSession | undefined {
  return open !== undefined && open.store === platform().deviceStore ? open : undefined;
}

/** The signed-in account's database; undefined when none is open. */
export function currentDeviceDatabase(): Promise<DeviceDatabase> | undefined {
  return current()?.database;
}

/** The account whose database is open. */
export function currentDeviceAccount(): number | undefined {
  return current()?.account;
}

/**
 * Opens the database of `account`, closing another account's first; the same account's is
 * handed back as it is. A device store that fails to open leaves the app working online.
 */
export function openDeviceSession(account: number): Promise<DeviceDatabase> {
  const same = current();
  if (same?.account === account) return same.database;
  void closeDeviceSession();
  const store = platform().deviceStore;
  const database = store.open(String(account));
  const opened = { account, database, store };
  open = opened;
  announce(database);
  database.catch((error: unknown) => {
    log(`The device store of account ${account} did not open: ${errorText(error)}`);
    if (open === opened) open = undefined;
  });
  return database;
}

/** Closes the open database (sign-out); what it holds stays for the next sign-in. */
export async function closeDeviceSession(): Promise<void> {
  const closing = open;
  open = undefined;
  if (closing === undefined) return;
  announce(undefined);
  try {
    await (await closing.database).close();
  } catch (error) {
    log(`Closing the device store failed: ${errorText(error)}`);
  }
}

/** Deletes everything kept for `account` (account deletion) and forgets it as remembered. */
export async function removeDeviceSession(account: number): Promise<void> {
  if (current()?.account === account) await closeDeviceSession();
  try {
    await platform().deviceStore.remove(String(account));
    const remembered = await rememberedAccountEntry();
    if (remembered?.account === account) await forgetRememberedAccount();
  } catch (error) {
    log(`Removing the device store of account ${account} failed: ${errorText(error)}`);
  }
}

// ---- The account of the stored session ----

/** A digest of the token, so the token itself is kept in the session store only. */
async function tokenDigest(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function withRemembered<T>(action: (database: DeviceDatabase) => Promise<T>): Promise<T> {
  const database = await platform().deviceStore.open(REMEMBERED_DATABASE);
  try {
    return await action(database);
  } finally {
    await database.close();
  }
}

async function rememberedAccountEntry(): Promise<{ account: number; token: string } | undefined> {
  const value = await withRemembered((database) => database.get('meta', REMEMBERED_KEY));
  if (typeof value !== 'object' || value === null) return undefined;
  const account: unknown = Reflect.get(value, 'account');
  const token: unknown = Reflect.get(value, 'token');
  if (typeof account !== 'number' || !Number.isInteger(account) || typeof token !== 'string') {
    return undefined;
  }
  return { account, token };
}

/** Notes that the session of `token` is the account `account`; failures are only logged. */
export async function rememberAccount(token: string, account: number): Promise<void> {
  try {
    const value = { account, token: await tokenDigest(token) };
    await withRemembered((database) =>
      database.write([{ table: 'meta', key: REMEMBERED_KEY, value }]),
    );
  } catch (error) {
    log(`Remembering the signed-in account failed: ${errorText(error)}`);
  }
}

/** The account remembered for `token`; undefined when another session or none was noted. */
export async function rememberedAccount(token: string): Promise<number | undefined> {
  try {
    const entry = await rememberedAccountEntry();
    if (entry === undefined || entry.token !== (await tokenDigest(token))) return undefined;
    return entry.account;
  } catch (error) {
    log(`Reading the remembered account failed: ${errorText(error)}`);
    return undefined;
  }
}

async function forgetRememberedAccount(): Promise<void> {
  await withRemembered((database) =>
    database.write([{ table: 'meta', key: REMEMBERED_KEY, delete: true }]),
  );
}
