/**
 * Catalogue products kept on the device, for search without a network: the products the
 * contractor used in an estimate or opened from a search, and at most one store's catalogue
 * downloaded page by page. All of it lives in the device store's `catalogue` table:
 *
 * - `kept:<kind>:<store>|<name>` — a used or opened product (`KeptEntry`);
 * - `page:<n>` — page n (from 0) of the downloaded store, as the server's JSON text;
 * - `download` — where the download of that store stands (`StoreDownloadState`);
 * - `units:<kind>` — the kind's unit codes, which reading any product needs.
 *
 * Products travel as JSON text: real numbers (12.0) would not survive the store's cloning.
 */
import type { DeviceDatabase, DeviceWrite } from '../platform/device_store';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { errorText, log } from '../utils/log';

export const DEVICE_KINDS = ['material', 'labor', 'equipment'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

/** Results per page, as the server pages a search. */
export const DEVICE_PAGE_SIZE = 50;
/** Used and opened products kept at most; past it the longest unused go. */
export const MAX_KEPT_PRODUCTS = 5000;
/** Words of a search used at most, as the server does. */
const MAX_SEARCH_WORDS = 8;

const KEPT = 'kept:';
const PAGE = 'page:';
const DOWNLOAD = 'download';

// ---- Words, as the server's index sees them ----

const MARKS = /\p{M}/gu;
const NOT_ASCII_WORD = /[^a-z0-9]+/g;

/** Lower-case ASCII words: accents dropped (ă → a), anything but letters and digits separates. */
export function searchWords(text: string): string[] {
  const folded = text.normalize('NFKD').replace(MARKS, '').toLowerCase();
  return folded.split(NOT_ASCII_WORD).filter((word) => word !== '');
}

/** Every word but the last as a whole word, the last as a prefix; no words match everything. */
export function wordsMatch(own: readonly string[], words: readonly string[]): boolean {
  const last = words.length - 1;
  return words.every((word, i) =>
    i === last ? own.some((candidate) => candidate.startsWith(word)) : own.includes(word),
  );
}

// ---- What is kept ----

/** A used or opened product as kept: its kind, when it was last used, its JSON as text. */
export interface KeptEntry {
  kind: DeviceKind;
  at: number;
  json: string;
}

export interface ProductToKeep {
  kind: DeviceKind;
  product: JsonObject;
}

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** One product per kind, store and name, whatever its case: a newer use replaces an older. */
function keptKey(kind: DeviceKind, product: JsonObject): string {
  const identity = `${textOf(product.store).trim()}|${textOf(product.name).trim()}`;
  return `${KEPT}${kind}:${identity.toLowerCase()}`;
}

function isKind(value: unknown): value is DeviceKind {
  return DEVICE_KINDS.some((kind) => kind === value);
}

function readKept(value: unknown): KeptEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const kind: unknown = Reflect.get(value, 'kind');
  const at: unknown = Reflect.get(value, 'at');
  const json: unknown = Reflect.get(value, 'json');
  if (!isKind(kind) || typeof at !== 'number' || typeof json !== 'string') return undefined;
  return { kind, at, json };
}

/** Where the download of the one kept store stands. */
export interface StoreDownloadState {
  storeId: number;
  name: string;
  /** Products and bytes the server said the store has. */
  products: number;
  bytes: number;
  pageSize: number;
  /** Pages kept so far. */
  pages: number;
  /** JSON bytes of the pages kept. */
  keptBytes: number;
  /** The server's cursor for the next page; null before the first and after the last. */
  next: string | null;
  done: boolean;
}

function readState(value: unknown): StoreDownloadState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const field = (key: string): unknown => Reflect.get(value, key);
  const numbers = ['storeId', 'products', 'bytes', 'pageSize', 'pages', 'keptBytes'].map(field);
  const [storeId, products, bytes, pageSize, pages, keptBytes] = numbers;
  const name = field('name');
  const next = field('next');
  const done = field('done');
  if (
    typeof storeId !== 'number' ||
    typeof products !== 'number' ||
    typeof bytes !== 'number' ||
    typeof pageSize !== 'number' ||
    typeof pages !== 'number' ||
    typeof keptBytes !== 'number' ||
    typeof name !== 'string' ||
    (next !== null && typeof next !== 'string') ||
    typeof done !== 'boolean'
  ) {
    return undefined;
  }
  return { storeId, name, products, bytes, pageSize, pages, keptBytes, next, done };
}

/** The pages a download has in all (at least one). */
export function pagesOf(state: Pick<StoreDownloadState, 'products' | 'pageSize'>): number {
  return Math.max(1, Math.ceil(state.products / Math.max(1, state.pageSize)));
}

// ---- The search index, built once per database and rebuilt after a change ----

interface IndexEntry {
  kind: DeviceKind;
  product: JsonObject;
  words: string[];
  store: string;
  category: string;
  identity: string;
}

const indexes = new WeakMap<DeviceDatabase, Promise<IndexEntry[]>>();

function forget(db: DeviceDatabase): void {
  indexes.delete(db);
}

function indexEntry(kind: DeviceKind, product: JsonObject): IndexEntry {
  const store = textOf(product.store);
  const category = textOf(product.category);
  return {
    kind,
    product,
    words: searchWords(`${textOf(product.name)} ${textOf(product.brand)} ${category}`),
    store,
    category,
    identity: keptKey(kind, product),
  };
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const json = parseJson(text);
    return isJsonObject(json) ? json : undefined;
  } catch (error) {
    log(`A kept catalogue entry does not read: ${errorText(error)}`);
    return undefined;
  }
}

/** The products of one kept page, by kind. */
function pageProducts(text: string): { kind: DeviceKind; product: JsonObject }[] {
  const page = parseObject(text);
  if (page === undefined) return [];
  const out: { kind: DeviceKind; product: JsonObject }[] = [];
  for (const kind of DEVICE_KINDS) {
    const list = page[kind];
    if (!Array.isArray(list)) continue;
    for (const product of list) if (isJsonObject(product)) out.push({ kind, product });
  }
  return out;
}

async function buildIndex(db: DeviceDatabase): Promise<IndexEntry[]> {
  const kept: { entry: KeptEntry; product: JsonObject }[] = [];
  for (const { value } of await db.list('catalogue', KEPT)) {
    const entry = readKept(value);
    const product = entry === undefined ? undefined : parseObject(entry.json);
    if (entry !== undefined && product !== undefined) kept.push({ entry, product });
  }
  // What the contractor used most lately comes first, then the store in its own order.
  kept.sort((a, b) => b.entry.at - a.entry.at);
  const entries = kept.map(({ entry, product }) => indexEntry(entry.kind, product));
  const seen = new Set(entries.map((entry) => entry.identity));
  const pages = (await db.list('catalogue', PAGE)).sort(
    (a, b) => Number(a.key.slice(PAGE.length)) - Number(b.key.slice(PAGE.length)),
  );
  for (const { value } of pages) {
    if (typeof value !== 'string') continue;
    for (const { kind, product } of pageProducts(value)) {
      const entry = indexEntry(kind, product);
      if (seen.has(entry.identity)) continue;
      seen.add(entry.identity);
      entries.push(entry);
    }
  }
  return entries;
}

function indexOf(db: DeviceDatabase): Promise<IndexEntry[]> {
  let index = indexes.get(db);
  if (index === undefined) {
    index = buildIndex(db);
    indexes.set(db, index);
    index.catch(() => forget(db));
  }
  return index;
}

// ---- Keeping used and opened products ----

/**
 * Keeps products the contractor used or opened. Only what is new or changed is written, in one
 * write; past `MAX_KEPT_PRODUCTS` the entries used longest ago go. `at` orders them: a batch's
 * first product counts as the latest.
 */
export async function keepProducts(
  db: DeviceDatabase,
  products: readonly ProductToKeep[],
  now = Date.now(),
  limit = MAX_KEPT_PRODUCTS,
): Promise<void> {
  if (products.length === 0) return;
  const existing = new Map<string, KeptEntry>();
  for (const { key, value } of await db.list('catalogue', KEPT)) {
    const entry = readKept(value);
    if (entry !== undefined) existing.set(key, entry);
  }
  const changed = new Set<string>();
  const seen = new Set<string>();
  const all = new Map(existing);
  products.forEach(({ kind, product }, i) => {
    const key = keptKey(kind, product);
    // The first of a batch is its latest use.
    if (seen.has(key)) return;
    seen.add(key);
    const json = stringifyJson(product);
    // The same product again writes nothing: every load of the estimates passes their lines.
    if (existing.get(key)?.json === json) return;
    changed.add(key);
    all.set(key, { kind, at: now - i, json });
  });
  if (changed.size === 0) return;
  const newestFirst = [...all].sort((a, b) => b[1].at - a[1].at);
  const writes: DeviceWrite[] = [];
  newestFirst.forEach(([key, entry], i) => {
    if (i >= limit) {
      if (existing.has(key)) writes.push({ table: 'catalogue', key, delete: true });
    } else if (changed.has(key)) {
      writes.push({ table: 'catalogue', key, value: entry });
    }
  });
  await db.write(writes);
  forget(db);
}

/** How many used or opened products are kept, and about how many bytes they take. */
export async function keptSummary(db: DeviceDatabase): Promise<{ count: number; bytes: number }> {
  let count = 0;
  let bytes = 0;
  for (const { value } of await db.list('catalogue', KEPT)) {
    const entry = readKept(value);
    if (entry === undefined) continue;
    count += 1;
    bytes += entry.json.length;
  }
  return { count, bytes };
}

// ---- Search ----

export interface DeviceSearch {
  kind: DeviceKind;
  text: string;
  /** "" for every store or category. */
  store: string;
  category: string;
  offset: number;
}

/** The names among the matches, in the order first met; the selected one always listed. */
function namesAmong(
  entries: readonly IndexEntry[],
  pick: (e: IndexEntry) => string,
  selected: string,
) {
  const names = new Set<string>();
  for (const entry of entries) {
    const name = pick(entry);
    if (name !== '') names.add(name);
  }
  if (selected !== '') names.add(selected);
  return [...names];
}

/**
 * A page of the kept products of a kind, in the shape of the server's search answer: every
 * word found among the name, brand and category words (the last as a prefix, accents and case
 * aside), the count over all pages, and the stores and categories among the matches.
 */
export async function searchDevice(db: DeviceDatabase, search: DeviceSearch): Promise<JsonObject> {
  const words = searchWords(search.text).slice(0, MAX_SEARCH_WORDS);
  const matches = (await indexOf(db)).filter(
    (entry) => entry.kind === search.kind && wordsMatch(entry.words, words),
  );
  const storeKept = (entry: IndexEntry) => search.store === '' || entry.store === search.store;
  const categoryKept = (entry: IndexEntry) =>
    search.category === '' || entry.category === search.category;
  const found = matches.filter((entry) => storeKept(entry) && categoryKept(entry));
  const page = found.slice(search.offset, search.offset + DEVICE_PAGE_SIZE);
  return {
    items: page.map((entry) => entry.product),
    available_filters: {
      store: namesAmong(matches.filter(categoryKept), (e) => e.store, search.store),
      category: namesAmong(matches.filter(storeKept), (e) => e.category, search.category),
    },
    selected_filters: { store: search.store, category: search.category },
    total_count: found.length,
  };
}

// ---- The downloaded store ----

export async function downloadState(db: DeviceDatabase): Promise<StoreDownloadState | undefined> {
  return readState(await db.get('catalogue', DOWNLOAD));
}

async function pageDeletes(db: DeviceDatabase): Promise<DeviceWrite[]> {
  return (await db.list('catalogue', PAGE)).map(({ key }) => ({
    table: 'catalogue' as const,
    key,
    delete: true as const,
  }));
}

/** Starts a store's download afresh: any other store's pages go in the same write. */
export async function beginDownload(
  db: DeviceDatabase,
  store: Pick<StoreDownloadState, 'storeId' | 'name' | 'products' | 'bytes' | 'pageSize'>,
): Promise<StoreDownloadState> {
  const state: StoreDownloadState = { ...store, pages: 0, keptBytes: 0, next: null, done: false };
  await db.write([
    ...(await pageDeletes(db)),
    { table: 'catalogue', key: DOWNLOAD, value: { ...state } },
  ]);
  forget(db);
  return state;
}

/**
 * Keeps the next page (its items as the server sent them, as JSON text) and where the page after
 * starts, in one write: a download cut anywhere resumes after its last kept page.
 */
export async function keepPage(
  db: DeviceDatabase,
  state: StoreDownloadState,
  itemsText: string,
  next: string | null,
): Promise<StoreDownloadState> {
  const after: StoreDownloadState = {
    ...state,
    pages: state.pages + 1,
    keptBytes: state.keptBytes + itemsText.length,
    next,
    done: next === null,
  };
  await db.write([
    { table: 'catalogue', key: `${PAGE}${state.pages}`, value: itemsText },
    { table: 'catalogue', key: DOWNLOAD, value: { ...after } },
  ]);
  forget(db);
  return after;
}

/** Removes the downloaded store (whole or in part); used and opened products stay. */
export async function removeDownload(db: DeviceDatabase): Promise<void> {
  await db.write([...(await pageDeletes(db)), { table: 'catalogue', key: DOWNLOAD, delete: true }]);
  forget(db);
}

// ---- Units of measure, without which no product reads ----

// ---- Which database ----

/** The signed-in account's device database; undefined with nobody signed in. */
export type CatalogueDatabaseSource = () => Promise<DeviceDatabase | undefined>;

let databaseSource: CatalogueDatabaseSource = () => Promise.resolve(undefined);

/** Says where the account's device database comes from (the device session, once it opens). */
export function setCatalogueDatabaseSource(source: CatalogueDatabaseSource): void {
  databaseSource = source;
}

/** The database the catalogue is kept in, or undefined when none is open. */
export async function catalogueDatabase(): Promise<DeviceDatabase | undefined> {
  try {
    return await databaseSource();
  } catch (error) {
    log(`The device store could not be opened: ${errorText(error)}`);
    return undefined;
  }
}
