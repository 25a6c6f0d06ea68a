import type { DeviceDatabase, DeviceStoreService, DeviceWrite } from '../platform/device_store';
import { platform } from '../platform/index';
import { errorText, log } from '../utils/log';

/**
 * The last fetched copy of each server-made document, kept in the device store so that the
 * reports open and share without a network. One copy per record × document × format
 * (`estimate:12:invoice:pdf`); a newer fetch replaces it. Each copy is two entries written
 * together: its bytes under `bytes:<key>` and what it was made from under `about:<key>`
 * (small JSON, so bounding reads no bytes).
 */

/**
 * At most this many bytes of documents stay on the device; past it the copies made longest
 * ago go first. An estimate's PDF is some 50–300 kB, so this holds the documents of a few
 * hundred estimates.
 */
export const KEPT_DOCUMENTS_BYTES = 40 * 1024 * 1024;

const BYTES = 'bytes:';
const ABOUT = 'about:';

/** What a kept copy was made from. */
export interface KeptDocumentAbout {
  /** When the server made it (ms since the epoch). */
  readonly made: number;
  /** The record's state it was made from (`documentState`). */
  readonly state: string;
  readonly size: number;
}

export interface KeptDocument extends KeptDocumentAbout {
  readonly bytes: Uint8Array;
}

/** The `about:` value as written; anything else is no kept copy. */
function readAbout(value: unknown): KeptDocumentAbout | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if (!('made' in value) || !('state' in value) || !('size' in value)) return undefined;
  const { made, state, size } = value;
  if (typeof made !== 'number' || !Number.isSafeInteger(made)) return undefined;
  if (typeof state !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size)) {
    return undefined;
  }
  return { made, state, size };
}

/** The kept documents of one account's database. */
export class KeptDocuments {
  readonly #db: DeviceDatabase;
  readonly #limit: number;
  /** Keeps run one after another: each bounds the total against what the last one wrote. */
  #keeping: Promise<unknown> = Promise.resolve();

  constructor(db: DeviceDatabase, limit = KEPT_DOCUMENTS_BYTES) {
    this.#db = db;
    this.#limit = limit;
  }

  /**
   * Keeps `bytes` as the copy of `key`, replacing the one before, and drops the oldest other
   * copies while the total is over the limit. A document larger than the limit alone is not
   * kept (and the older copy of its key goes, being out of date). Rejects when the device
   * store fails; nothing is then written.
   */
  keep(key: string, bytes: Uint8Array, about: { made: number; state: string }): Promise<void> {
    const run = this.#keeping.then(() => this.#keep(key, bytes, about));
    this.#keeping = run.catch(() => undefined);
    return run;
  }

  async #keep(key: string, bytes: Uint8Array, about: { made: number; state: string }) {
    const writes: DeviceWrite[] = [];
    const drop = (dropped: string) => {
      writes.push({ table: 'documents', key: BYTES + dropped, delete: true });
      writes.push({ table: 'documents', key: ABOUT + dropped, delete: true });
    };
    const others: { key: string; made: number; size: number }[] = [];
    for (const entry of await this.#db.list('documents', ABOUT)) {
      const other = entry.key.slice(ABOUT.length);
      if (other === key) continue;
      const read = readAbout(entry.value);
      // A copy that cannot be read again is of no use: it goes.
      if (read === undefined) drop(other);
      else others.push({ key: other, made: read.made, size: read.size });
    }
    const size = bytes.byteLength;
    if (size > this.#limit) {
      drop(key);
    } else {
      let total = size + others.reduce((sum, other) => sum + other.size, 0);
      others.sort((a, b) => a.made - b.made);
      for (const other of others) {
        if (total <= this.#limit) break;
        drop(other.key);
        total -= other.size;
      }
      writes.push({ table: 'documents', key: BYTES + key, value: bytes });
      writes.push({ table: 'documents', key: ABOUT + key, value: { ...about, size } });
    }
    await this.#db.write(writes);
  }

  /** The kept copy of `key`; undefined when there is none or it cannot be read. */
  async find(key: string): Promise<KeptDocument | undefined> {
    const [about, bytes] = await Promise.all([
      this.#db.get('documents', ABOUT + key),
      this.#db.get('documents', BYTES + key),
    ]);
    const read = readAbout(about);
    if (read === undefined || !(bytes instanceof Uint8Array)) return undefined;
    return { ...read, bytes };
  }

  /** The keys of every kept copy, in key order. */
  async keys(): Promise<string[]> {
    const entries = await this.#db.list('documents', ABOUT);
    return entries.map((entry) => entry.key.slice(ABOUT.length));
  }
}

/**
 * A short fingerprint of a record's JSON text, to tell whether a kept document was made from
 * the record as it is now. 53 bits of a multiplicative hash: two states meeting by chance is
 * far less likely than the record being edited.
 */
export function stateFingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// ---- Which database ----

type DatabaseSource = () => DeviceDatabase | undefined | Promise<DeviceDatabase | undefined>;

let connected: DatabaseSource | undefined;

/**
 * Hands the kept documents the signed-in account's database (the device session's). Until
 * one is connected they open the account's database themselves; `undefined` goes back to that.
 */
export function connectKeptDocuments(source: DatabaseSource | undefined): void {
  connected = source;
}

interface Opened {
  readonly account: string;
  readonly database: Promise<DeviceDatabase | undefined>;
  readonly documents: Promise<KeptDocuments | undefined>;
}

// One open database per device store: a test's platform brings a store of its own.
const opened = new WeakMap<DeviceStoreService, Opened>();
const fromConnected = new WeakMap<DeviceDatabase, KeptDocuments>();

/**
 * The kept documents of `account` (the user id as text); undefined with nobody signed in or
 * when the device store cannot be opened (logged): documents then work as without keeping.
 */
export async function keptDocumentsOf(
  account: string | undefined,
): Promise<KeptDocuments | undefined> {
  if (connected !== undefined) {
    const source = connected;
    const db = await Promise.resolve()
      .then(() => source())
      .catch((error: unknown) => {
        log(`Device database not reached: ${errorText(error)}`);
        return undefined;
      });
    if (db === undefined) return undefined;
    let documents = fromConnected.get(db);
    if (documents === undefined) {
      documents = new KeptDocuments(db);
      fromConnected.set(db, documents);
    }
    return documents;
  }
  if (account === undefined) return undefined;
  const store = platform().deviceStore;
  const before = opened.get(store);
  if (before?.account === account) return before.documents;
  // Another account signed in: its documents are in a database of its own.
  void before?.database.then((db) => db?.close());
  const database = store.open(account).then(
    (db): DeviceDatabase | undefined => db,
    (error: unknown) => {
      log(`Device database of ${account} not opened: ${errorText(error)}`);
      if (opened.get(store)?.database === database) opened.delete(store);
      return undefined;
    },
  );
  const documents = database.then((db) => (db === undefined ? undefined : new KeptDocuments(db)));
  opened.set(store, { account, database, documents });
  return documents;
}
