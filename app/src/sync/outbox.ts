/**
 * The changes made on this device, kept until the server took them. Every change is written
 * to the device first, then sent; one goes out at a time, in the order they were made, so a
 * reload, a lost connection or a closed app loses nothing and doubles nothing (creates carry
 * a key of their own that the server recognises when a create is repeated).
 */
import type { DeviceDatabase, DeviceWrite } from '../platform/device_store';
import { endpoints, type EndpointName } from '../utils/api_contract';
import { keptValue } from './device_records';
import {
  isInteger,
  isJsonObject,
  newJsonObject,
  parseJson,
  stringifyJson,
  tryParseJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';
import {
  ApiResponse,
  NetworkError,
  TransportError,
  isTransportError,
  request,
  type QueryValue,
} from '../utils/network';
import { serverReach } from '../utils/server_reach';

/** One queued change as the device keeps it. Bodies and queries never hold the session token. */
export interface OutboxEntry {
  readonly seq: number;
  readonly endpoint: EndpointName;
  /** The JSON body as text (reals keep their fraction), for endpoints that take one. */
  readonly body?: string;
  /** The query pairs of an upload; its file travels in `upload` as Base64 text. */
  readonly query?: ReadonlyArray<readonly [string, string]>;
  readonly upload?: string;
  /** The device record this change touches: `estimate:12`. */
  readonly record: string;
  readonly createKey?: string;
  /** The provisional id this create stands for, replaced by the real one from its answer. */
  readonly provisional?: number;
  readonly made: number;
}

/** A change to queue; the body and query without the token. */
export interface Change {
  readonly endpoint: EndpointName;
  readonly body?: JsonObject;
  readonly query?: ReadonlyArray<readonly [string, QueryValue]>;
  readonly upload?: string;
  readonly record: string;
  /** A create: it gets a key of its own, repeated on every retry. */
  readonly create?: boolean;
  readonly provisional?: number;
  /** Device records written with the change: the JSON as the screens now show it, or null to remove. */
  readonly records?: ReadonlyArray<{ readonly key: string; readonly json: JsonValue | null }>;
}

export type Outcome =
  | { readonly status: 'sent'; readonly answer: ApiResponse }
  | { readonly status: 'kept' }
  | { readonly status: 'refused'; readonly error: NetworkError };

/** A change the server turned down, kept so that it can be shown. */
export interface Refusal {
  /** The place the change had in the queue: which refusal this is. */
  readonly seq: number;
  readonly endpoint: EndpointName;
  readonly record: string;
  readonly title: string;
  readonly message: string;
  readonly made: number;
}

/** Fields another device changed meanwhile, or a record it deleted. */
export type Conflict =
  | {
      readonly kind: 'fields';
      readonly seq: number;
      readonly record: string;
      readonly endpoint: EndpointName;
      /** The answer's `conflicts` as JSON text. */
      readonly conflicts: JsonValue;
    }
  | {
      readonly kind: 'deleted';
      readonly seq: number;
      readonly record: string;
      readonly endpoint: EndpointName;
      /** The edit that found nothing, as JSON text. */
      readonly body?: string;
      /** The device record as it stood, kept here: a later load may drop the record itself. */
      readonly copy?: string;
    };

/** The lists in `meta` that hold what the queue kept aside to show. */
export type KeptList = 'conflicts' | 'refused';

/** A conflict or refusal to append to its list. */
type Kept = readonly [KeptList, Conflict | Refusal];

/** Sends one entry; an answer of any status, or a `TransportError` when none came. */
export type Transport = (entry: OutboxEntry) => Promise<ApiResponse | NetworkError>;

export interface OutboxOptions {
  /** Runs `retry` after `ms`; gives a function that cancels it. Timers by default. */
  readonly schedule?: (ms: number, retry: () => void) => () => void;
  readonly randomKey?: () => string;
  readonly now?: () => number;
}

/** Answers that mean the server is there but cannot take the change now. */
const RETRY_LATER = new Set([502, 503, 504]);

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

const NEXT_SEQ = 'nextSeq';
const NEXT_PROVISIONAL = 'nextProvisionalId';
const REFUSED: KeptList = 'refused';
const CONFLICTS: KeptList = 'conflicts';

/** Keys that hold ids of records, whose provisional values are replaced. */
function isIdKey(key: string): boolean {
  return key === 'id' || key.endsWith('_id') || key.endsWith('_ids');
}

/** `value` with every id `from` (under an id key, or in a list of ids) made `to`. */
export function replaceId(value: JsonValue, from: number, to: number, idKey = true): JsonValue {
  if (value === from && idKey) return to;
  if (Array.isArray(value)) return value.map((element) => replaceId(element, from, to, idKey));
  if (isJsonObject(value)) {
    const out = newJsonObject();
    for (const key of Object.keys(value)) {
      const element = value[key];
      if (element !== undefined) out[key] = replaceId(element, from, to, isIdKey(key));
    }
    return out;
  }
  return value;
}

/** Like `replaceId`, for a record kept as structured data rather than JSON text. */
function replaceInData(value: unknown, from: number, to: number, idKey = true): unknown {
  if (value === from && idKey) return to;
  if (Array.isArray(value)) return value.map((element) => replaceInData(element, from, to, idKey));
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, element]) => [
        key,
        replaceInData(element, from, to, isIdKey(key)),
      ]),
    );
  }
  return value;
}

/** The record key with a provisional id made real: `estimate:-3` → `estimate:12`. */
function replaceInKey(key: string, from: number, to: number): string {
  const [kind, id] = key.split(':');
  return id === String(from) ? `${kind}:${to}` : key;
}

function entryKey(seq: number): string {
  return String(seq).padStart(12, '0');
}

function isEndpointName(value: unknown): value is EndpointName {
  return typeof value === 'string' && Object.hasOwn(endpoints, value);
}

function readText(object: object, key: string): string | undefined {
  const value: unknown = Reflect.get(object, key);
  return typeof value === 'string' ? value : undefined;
}

function readNumber(object: object, key: string): number | undefined {
  const value: unknown = Reflect.get(object, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** An entry read back from the device, strictly; undefined when it is not one. */
export function readEntry(value: unknown): OutboxEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const seq = readNumber(value, 'seq');
  const endpoint: unknown = Reflect.get(value, 'endpoint');
  const record = readText(value, 'record');
  const made = readNumber(value, 'made');
  if (seq === undefined || !isEndpointName(endpoint) || record === undefined) return undefined;
  const rawQuery: unknown = Reflect.get(value, 'query');
  let query: [string, string][] | undefined;
  if (rawQuery !== undefined) {
    if (!Array.isArray(rawQuery)) return undefined;
    query = [];
    for (const pair of rawQuery as unknown[]) {
      if (!Array.isArray(pair) || pair.length !== 2) return undefined;
      const [name, text]: unknown[] = pair;
      if (typeof name !== 'string' || typeof text !== 'string') return undefined;
      query.push([name, text]);
    }
  }
  const body = readText(value, 'body');
  const upload = readText(value, 'upload');
  const createKey = readText(value, 'createKey');
  const provisional = readNumber(value, 'provisional');
  return {
    seq,
    endpoint,
    record,
    made: made ?? 0,
    ...(body === undefined ? {} : { body }),
    ...(query === undefined ? {} : { query }),
    ...(upload === undefined ? {} : { upload }),
    ...(createKey === undefined ? {} : { createKey }),
    ...(provisional === undefined ? {} : { provisional }),
  };
}

/** Where a create's answer holds the id it made, when not under `project_id`. */
const MADE_ID: Partial<Record<EndpointName, string>> = {
  postLine: 'id',
  postCustomer: 'customer_id',
  postProjectGroup: 'group_id',
  duplicateProjectGroup: 'group_id',
};

/** The real id a create's answer gives for the record it made. */
function madeId(endpoint: EndpointName, answer: JsonValue | undefined): number | undefined {
  if (!isJsonObject(answer)) return undefined;
  const id = answer[MADE_ID[endpoint] ?? 'project_id'];
  return isInteger(id) ? id : undefined;
}

function defaultSchedule(ms: number, retry: () => void): () => void {
  const timer = setTimeout(retry, ms);
  return () => clearTimeout(timer);
}

/** A list kept in `meta` as an array; anything else reads as empty. */
function metaList(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/**
 * The queue over one account's device database. Announces when the number of changes not
 * sent yet changes; `onIdReplaced` tells live records the real id of a provisional one.
 */
export class Outbox extends Listenable {
  readonly #db: DeviceDatabase;
  readonly #transport: Transport;
  readonly #schedule: (ms: number, retry: () => void) => () => void;
  readonly #randomKey: () => string;
  readonly #now: () => number;
  /** Device writes of the queue, one after another. */
  #writes: Promise<unknown> = Promise.resolve();
  #pending = 0;
  /** The last place handed out, so a lost counter never puts a change before an older one. */
  #lastSeq = 0;
  #records = new Map<string, number>();
  #sending = false;
  #again = false;
  #stalled = false;
  #delay = FIRST_RETRY_MS;
  #cancelRetry: (() => void) | undefined;
  #closed = false;
  readonly #waiting = new Map<number, (outcome: Outcome) => void>();
  readonly #replaced = new Set<(from: number, to: number) => void>();
  readonly #late = new Set<(entry: OutboxEntry, answer: ApiResponse) => void>();
  readonly #loaded: Promise<void>;
  readonly #unsubscribeReach: () => void;
  readonly #onOnline = (): void => this.retry();
  /** When the queue last became empty with every change taken by the server; 0 before. */
  #drainedAt = 0;
  #turnedDown = false;

  constructor(db: DeviceDatabase, transport: Transport, options: OutboxOptions = {}) {
    super();
    this.#db = db;
    this.#transport = transport;
    this.#schedule = options.schedule ?? defaultSchedule;
    this.#randomKey = options.randomKey ?? (() => crypto.randomUUID());
    this.#now = options.now ?? Date.now;
    this.#loaded = this.#serial(async () => {
      const entries = await this.entries();
      for (const entry of entries) this.#count(entry.record, 1);
      this.#pending = entries.length;
      this.#lastSeq = entries.at(-1)?.seq ?? 0;
      if (entries.length > 0) this.notifyListeners();
    }).catch((e: unknown) => log(`Outbox: could not read the queue: ${errorText(e)}`));
    this.#unsubscribeReach = serverReach.subscribe(() => {
      if (!serverReach.unreachable) this.retry();
    });
    globalThis.addEventListener?.('online', this.#onOnline);
    void this.#loaded.then(() => this.#pump());
  }

  /** Changes not sent yet. */
  get pending(): number {
    return this.#pending;
  }

  /** True while the server could not be reached and the queue waits to retry. */
  get stalled(): boolean {
    return this.#stalled;
  }

  get drainedAt(): number {
    return this.#drainedAt;
  }

  /** True when a change to this device record waits: a server copy must not replace it. */
  hasChangesFor(record: string): boolean {
    return (this.#records.get(record) ?? 0) > 0;
  }

  /** Resolves once the queue read what the device kept. */
  ready(): Promise<void> {
    return this.#loaded;
  }

  onIdReplaced(listener: (from: number, to: number) => void): () => void {
    this.#replaced.add(listener);
    return () => this.#replaced.delete(listener);
  }

  /**
   * Told of a change accepted after its `enqueue` had already resolved as kept (or after a
   * reload), so live records can take what the answer holds: photo ids, imported lines.
   */
  onLateAnswer(listener: (entry: OutboxEntry, answer: ApiResponse) => void): () => void {
    this.#late.add(listener);
    return () => this.#late.delete(listener);
  }

  /** The queued entries in order. */
  async entries(): Promise<OutboxEntry[]> {
    const listed = await this.#db.list('outbox');
    const entries: OutboxEntry[] = [];
    for (const { key, value } of listed) {
      const entry = readEntry(value);
      if (entry === undefined) log(`Outbox entry ${key} is unreadable; left where it is`);
      else entries.push(entry);
    }
    return entries;
  }

  async refusals(): Promise<unknown[]> {
    return metaList(await this.#db.get('meta', REFUSED));
  }

  async conflicts(): Promise<unknown[]> {
    return metaList(await this.#db.get('meta', CONFLICTS));
  }

  /**
   * A new negative id for a record made on this device, from a counter the device keeps;
   * the fixed error when the device store fails.
   */
  newProvisionalId(): Promise<number | NetworkError> {
    return this.#serial(async () => {
      const stored = await this.#db.get('meta', NEXT_PROVISIONAL);
      const id = typeof stored === 'number' && stored < 0 ? stored : -1;
      await this.#db.write([{ table: 'meta', key: NEXT_PROVISIONAL, value: id - 1 }]);
      return id;
    }).catch((e: unknown) => {
      log(`Outbox: no provisional id: ${errorText(e)}`);
      return new NetworkError();
    });
  }

  /**
   * Keeps the change (and its records) on the device, then sends. Resolves once the change
   * went out and was answered, or as soon as the server cannot be reached ('kept'). A
   * device store that fails gives 'refused' with the fixed error: nothing was kept.
   */
  async enqueue(change: Change): Promise<Outcome> {
    await this.#loaded;
    const outcome = new Promise<Outcome>((resolve) => {
      void this.#serial(async () => {
        const stored = await this.#db.get('meta', NEXT_SEQ);
        const seq = Math.max(typeof stored === 'number' ? stored : 1, this.#lastSeq + 1);
        const query = change.query?.map(([name, value]): [string, string] => [name, String(value)]);
        const entry: OutboxEntry = {
          seq,
          endpoint: change.endpoint,
          record: change.record,
          made: this.#now(),
          ...(change.body === undefined ? {} : { body: stringifyJson(change.body) }),
          ...(query === undefined ? {} : { query }),
          ...(change.upload === undefined ? {} : { upload: change.upload }),
          ...(change.create === true ? { createKey: this.#randomKey() } : {}),
          ...(change.provisional === undefined ? {} : { provisional: change.provisional }),
        };
        const writes: DeviceWrite[] = [
          { table: 'outbox', key: entryKey(seq), value: entry },
          { table: 'meta', key: NEXT_SEQ, value: seq + 1 },
        ];
        for (const { key, json } of change.records ?? []) {
          writes.push(
            json === null
              ? { table: 'records', key, delete: true }
              : { table: 'records', key, value: keptValue(key, json) },
          );
        }
        await this.#db.write(writes);
        this.#lastSeq = seq;
        this.#waiting.set(seq, resolve);
        this.#pending += 1;
        this.#count(entry.record, 1);
        this.notifyListeners();
      }).then(
        () => {
          // Waiting for a retry: the change is safe on the device, and says so at once.
          if (this.#stalled) this.#resolveWaiting({ status: 'kept' });
          void this.#pump();
        },
        (e: unknown) => {
          // Not kept: the caller hears it as a failure it can show, never as an exception.
          log(`Outbox: could not keep a change: ${errorText(e)}`);
          resolve({ status: 'refused', error: new NetworkError() });
        },
      );
    });
    return outcome;
  }

  /** Tries again at once (back online, or the server answered something). */
  retry(): void {
    if (this.#closed) return;
    this.#cancelRetry?.();
    this.#cancelRetry = undefined;
    if (this.#stalled) {
      this.#stalled = false;
      this.notifyListeners();
    }
    void this.#pump();
  }

  /** Stops sending and listening; what is queued stays on the device. */
  close(): void {
    this.#closed = true;
    this.#cancelRetry?.();
    this.#unsubscribeReach();
    globalThis.removeEventListener?.('online', this.#onOnline);
    this.#resolveWaiting({ status: 'kept' });
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#writes.then(work, work);
    this.#writes = run.catch(() => undefined);
    return run;
  }

  #count(record: string, by: number): void {
    const n = (this.#records.get(record) ?? 0) + by;
    if (n > 0) this.#records.set(record, n);
    else this.#records.delete(record);
  }

  #resolveWaiting(outcome: Outcome): void {
    for (const resolve of this.#waiting.values()) resolve(outcome);
    this.#waiting.clear();
  }

  async #pump(): Promise<void> {
    if (this.#closed || this.#stalled) return;
    if (this.#sending) {
      this.#again = true;
      return;
    }
    this.#sending = true;
    try {
      for (;;) {
        this.#again = false;
        const [entry] = await this.#serial(() => this.entries());
        if (entry === undefined) break;
        const goOn = await this.#sendOne(entry);
        if (!goOn || this.#closed) return;
      }
    } catch (e) {
      log(`Outbox: the device store failed while sending: ${errorText(e)}`);
      this.#stall();
    } finally {
      this.#sending = false;
    }
    if (this.#again && !this.#stalled) void this.#pump();
  }

  /** Sends the first entry and settles it; false when the queue must wait. */
  async #sendOne(entry: OutboxEntry): Promise<boolean> {
    const answer = await this.#transport(entry);
    // No answer, or one that says to come back later, keeps the change; a 500 carries the
    // server's own words and is shown as a refusal, so one change it cannot take never holds
    // every later one back.
    if (
      isTransportError(answer) ||
      (answer instanceof ApiResponse && RETRY_LATER.has(answer.status))
    ) {
      this.#stall();
      return false;
    }
    this.#delay = FIRST_RETRY_MS;
    if (!(answer instanceof ApiResponse)) {
      // Not sendable from here (a value JSON cannot hold): turned down like a refusal.
      await this.#settle(entry, { status: 'refused', error: answer }, []);
      return true;
    }
    if (answer.ok) {
      let json: JsonValue | undefined;
      try {
        json = answer.json();
      } catch {
        json = undefined;
      }
      const meta: Kept[] = [];
      const conflicts = isJsonObject(json) ? json.conflicts : undefined;
      if (Array.isArray(conflicts) && conflicts.length > 0) {
        const kept: Conflict = {
          kind: 'fields',
          seq: entry.seq,
          record: entry.record,
          endpoint: entry.endpoint,
          conflicts: stringifyJson(conflicts),
        };
        meta.push([CONFLICTS, kept]);
      }
      const realId = entry.provisional === undefined ? undefined : madeId(entry.endpoint, json);
      await this.#settle(entry, { status: 'sent', answer }, meta, realId);
      return true;
    }
    const error = NetworkError.fromApiResponse(answer);
    const { method } = endpoints[entry.endpoint];
    if (answer.status === 404 && method === 'DELETE' && !this.#waiting.has(entry.seq)) {
      // Gone already: a try whose answer was lost, or another device, did what it asked.
      await this.#settle(entry, { status: 'sent', answer }, [], undefined, false);
      return true;
    }
    const edit = method === 'PUT';
    if (answer.status === 404 && edit) {
      const stored = await this.#db.get('records', entry.record);
      const kept: Conflict = {
        kind: 'deleted',
        seq: entry.seq,
        record: entry.record,
        endpoint: entry.endpoint,
        ...(entry.body === undefined ? {} : { body: entry.body }),
        ...(typeof stored === 'string' ? { copy: stored } : {}),
      };
      await this.#settle(entry, { status: 'refused', error }, [[CONFLICTS, kept]]);
      return true;
    }
    const refusal: Refusal = {
      seq: entry.seq,
      endpoint: entry.endpoint,
      record: entry.record,
      title: error.title,
      message: error.message,
      made: entry.made,
    };
    // A screen still waiting for this change shows the refusal itself; one that was told the
    // change is kept learns of it from what is kept aside.
    const told = this.#waiting.has(entry.seq);
    await this.#settle(entry, { status: 'refused', error }, told ? [] : [[REFUSED, refusal]]);
    return true;
  }

  /** The write that appends to a kept list; read in the same turn of the queue's writes. */
  async #appended([key, value]: Kept): Promise<DeviceWrite> {
    const list = metaList(await this.#db.get('meta', key));
    return { table: 'meta', key, value: [...list, value] };
  }

  /**
   * Writes device records without queueing a change: what the user settled here and the
   * server already has. False when the device store failed (logged).
   */
  keepRecords(records: NonNullable<Change['records']>): Promise<boolean> {
    return this.#serial(() =>
      this.#db.write(
        records.map(({ key, json }) =>
          json === null
            ? { table: 'records', key, delete: true }
            : { table: 'records', key, value: stringifyJson(json) },
        ),
      ),
    ).then(
      () => true,
      (e: unknown) => {
        log(`Outbox: could not keep records: ${errorText(e)}`);
        return false;
      },
    );
  }

  /**
   * Replaces the kept conflict or refusal of queue place `seq` with `next`, or drops it
   * (undefined): the user settled it. False when it was not there (settled already).
   */
  settleKept(list: KeptList, seq: number, next?: Conflict): Promise<boolean> {
    return this.#serial(async () => {
      const items = metaList(await this.#db.get('meta', list));
      const at = items.findIndex(
        (item) => typeof item === 'object' && item !== null && Reflect.get(item, 'seq') === seq,
      );
      if (at < 0) return false;
      const kept = [...items];
      if (next === undefined) kept.splice(at, 1);
      else kept.splice(at, 1, next);
      await this.#db.write([{ table: 'meta', key: list, value: kept }]);
      return true;
    }).then((settled) => {
      if (settled) this.notifyListeners();
      return settled;
    });
  }

  /** Takes the entry out of the queue (with a real id in place of its provisional one). */
  async #settle(
    entry: OutboxEntry,
    outcome: Outcome,
    kept: Kept[],
    realId?: number,
    tellLate = true,
  ): Promise<void> {
    const orphans: OutboxEntry[] = [];
    await this.#serial(async () => {
      const writes: DeviceWrite[] = [{ table: 'outbox', key: entryKey(entry.seq), delete: true }];
      for (const item of kept) writes.push(await this.#appended(item));
      if (entry.provisional !== undefined && realId !== undefined) {
        writes.push(...(await this.#replacements(entry, entry.provisional, realId)));
      } else if (entry.provisional !== undefined) {
        // The record was never made: what names it could only be turned down one by one.
        orphans.push(...(await this.#naming(entry.provisional, entry.seq)));
        for (const orphan of orphans) {
          writes.push({ table: 'outbox', key: entryKey(orphan.seq), delete: true });
        }
      }
      await this.#db.write(writes);
    });
    const error = outcome.status === 'refused' ? outcome.error : new NetworkError();
    for (const orphan of [entry, ...orphans]) {
      this.#pending -= 1;
      this.#count(orphan.record, -1);
      if (orphan === entry) continue;
      this.#waiting.get(orphan.seq)?.({ status: 'refused', error });
      this.#waiting.delete(orphan.seq);
    }
    if (entry.provisional !== undefined && realId !== undefined) {
      this.#renameCounts(entry.provisional, realId);
      for (const listener of [...this.#replaced]) listener(entry.provisional, realId);
    }
    if (outcome.status === 'refused') this.#turnedDown = true;
    if (this.#pending === 0) {
      // "All saved" only when the server took every change since the queue was last empty.
      if (!this.#turnedDown) this.#drainedAt = this.#now();
      this.#turnedDown = false;
    }
    const waiting = this.#waiting.get(entry.seq);
    this.#waiting.delete(entry.seq);
    if (waiting !== undefined) waiting(outcome);
    else if (outcome.status === 'sent' && tellLate) {
      for (const listener of [...this.#late]) listener(entry, outcome.answer);
    }
    this.notifyListeners();
  }

  /** The queued entries that name a provisional id. */
  async #naming(provisional: number, besides: number): Promise<OutboxEntry[]> {
    const entries = await this.entries();
    // An entry rewritten for another id names this one.
    return entries.filter(
      (entry) => entry.seq !== besides && rewriteEntry(entry, provisional, 0) !== entry,
    );
  }

  #renameCounts(from: number, to: number): void {
    for (const [record, n] of [...this.#records]) {
      const renamed = replaceInKey(record, from, to);
      if (renamed === record) continue;
      this.#records.delete(record);
      this.#records.set(renamed, (this.#records.get(renamed) ?? 0) + n);
    }
  }

  /** The device writes that put `to` wherever the queue and the records named `from`. */
  async #replacements(done: OutboxEntry, from: number, to: number): Promise<DeviceWrite[]> {
    const writes: DeviceWrite[] = [];
    const touched = new Set<string>([done.record]);
    for (const entry of await this.entries()) {
      if (entry.seq === done.seq) continue;
      touched.add(entry.record);
      const rewritten = rewriteEntry(entry, from, to);
      if (rewritten !== entry) {
        writes.push({ table: 'outbox', key: entryKey(entry.seq), value: rewritten });
      }
    }
    const lists = await this.#db.list('records', 'list:');
    const keys = new Set([...touched, ...lists.map((entry) => entry.key)]);
    for (const key of keys) {
      const stored = await this.#db.get('records', key);
      const moved = replaceInKey(key, from, to);
      if (stored === undefined) continue;
      const json = typeof stored === 'string' ? tryParseJson(stored) : undefined;
      const value =
        json === undefined
          ? replaceInData(stored, from, to)
          : stringifyJson(replaceId(json, from, to));
      if (moved !== key) writes.push({ table: 'records', key, delete: true });
      if (moved !== key || value !== stored) writes.push({ table: 'records', key: moved, value });
    }
    return writes;
  }

  #stall(): void {
    if (this.#closed) return;
    if (!this.#stalled) {
      this.#stalled = true;
      this.notifyListeners();
    }
    this.#resolveWaiting({ status: 'kept' });
    const delay = this.#delay;
    this.#delay = Math.min(this.#delay * 2, LAST_RETRY_MS);
    this.#cancelRetry?.();
    this.#cancelRetry = this.#schedule(delay, () => {
      this.#cancelRetry = undefined;
      this.retry();
    });
  }
}

/** The entry with `to` for `from` in its record key, body and query; the same entry when none. */
function rewriteEntry(entry: OutboxEntry, from: number, to: number): OutboxEntry {
  const record = replaceInKey(entry.record, from, to);
  const body =
    entry.body === undefined
      ? undefined
      : stringifyJson(replaceId(parseJson(entry.body), from, to));
  const query = entry.query?.map(([name, value]): [string, string] => [
    name,
    isIdKey(name) && value === String(from) ? String(to) : value,
  ]);
  const changed =
    record !== entry.record ||
    body !== entry.body ||
    JSON.stringify(query) !== JSON.stringify(entry.query);
  if (!changed) return entry;
  return {
    ...entry,
    record,
    ...(body === undefined ? {} : { body }),
    ...(query === undefined ? {} : { query }),
  };
}

/**
 * Sends entries with the session token of the moment (first in the body, as every request
 * carries it) and the create key: in the body, or in the query of an upload.
 */
export function networkTransport(token: () => string | undefined): Transport {
  return async (entry) => {
    const session = token();
    // Signed out meanwhile: wait, as without a connection.
    if (session === undefined) return new TransportError();
    const { method, path } = endpoints[entry.endpoint];
    if (entry.body !== undefined) {
      const body = newJsonObject();
      body.token = session;
      const fields = parseJson(entry.body);
      if (isJsonObject(fields)) Object.assign(body, fields);
      body.token = session;
      if (entry.createKey !== undefined) body.create_key = entry.createKey;
      return request(method, path, { body: stringifyJson(body) });
    }
    const query: (readonly [string, string])[] = [['token', session], ...(entry.query ?? [])];
    if (entry.createKey !== undefined) query.push(['create_key', entry.createKey]);
    return request(method, path, {
      query,
      ...(entry.upload === undefined ? {} : { body: entry.upload }),
    });
  };
}
