/**
 * The catalogue on the device as the screens use it: products used in estimates and opened
 * from a search are kept, a store's catalogue can be downloaded (and removed), and a search the
 * server cannot answer is answered from what is kept.
 */
import type { DeviceDatabase } from '../platform/device_store';
import {
  beginDownload,
  catalogueDatabase,
  downloadState,
  keepPage,
  keepProducts,
  keptSummary,
  removeDownload,
  searchDevice,
  setCatalogueDatabaseSource,
  type ProductToKeep,
  type StoreDownloadState,
} from '../sync/device_catalogue';
import { endpoints } from '../utils/api_contract';
import {
  isJsonObject,
  jsonKind,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';
import { NetworkError, expectJson, get, isNetworkError } from '../utils/network';
import type { ProductItem, ProductKind } from './contents';
import { openDeviceSession } from '../sync/device_session';
import { currentUser, withSession } from './current_user';

// ---- The account's database, until the device session hands out its own ----

/** The signed-in account's device database, opened once per account and device store. */
export function signedInDeviceDatabase(): Promise<DeviceDatabase | undefined> {
  const account = currentUser.user?.userId;
  // The session's own database: opening it again for the same account hands it back.
  return account === undefined ? Promise.resolve(undefined) : openDeviceSession(account);
}

setCatalogueDatabaseSource(signedInDeviceDatabase);

// ---- Keeping what the contractor used and opened ----

/** A line or result as a catalogue product: the catalogue's id, one of a kind, not deletable. */
function asProduct(item: ProductItem, id: number | undefined): ProductToKeep {
  // Through its text, so what is kept is plain JSON data whatever the writer's types.
  const written = parseJson(stringifyJson(item.toJson()));
  const product: JsonObject = isJsonObject(written) ? { ...written, id: id ?? 0 } : { id: id ?? 0 };
  delete product.quantity;
  return { kind: item.type, product };
}

async function keep(products: ProductToKeep[]): Promise<void> {
  try {
    const db = await catalogueDatabase();
    if (db !== undefined) await keepProducts(db, products);
  } catch (error) {
    // Keeping is a convenience: the screen goes on either way.
    log(`Products could not be kept on the device: ${errorText(error)}`);
  }
}

/** Keeps a search result the user opened, as the catalogue gave it. */
export function keepOpenedProduct(item: ProductItem): Promise<void> {
  return keep([asProduct(item, item.id)]);
}

/** Keeps the products of estimate lines, under the catalogue product each came from. */
export function keepUsedProducts(lines: readonly ProductItem[]): Promise<void> {
  return keep(lines.map((line) => asProduct(line, line.relatedId)));
}

/**
 * A page of the device's products answering a search, read by `read` (the search's own
 * reader); undefined when no device database is open.
 */
export async function searchKeptProducts<T>(
  search: { kind: ProductKind; text: string; store: string; category: string; offset: number },
  read: (json: JsonValue) => T | undefined,
): Promise<T | undefined> {
  try {
    const db = await catalogueDatabase();
    if (db === undefined) return undefined;
    return read(await searchDevice(db, search));
  } catch (error) {
    log(`The device's products could not be searched: ${errorText(error)}`);
    return undefined;
  }
}

// ---- The server's stores and their pages ----

export interface CatalogueStore {
  storeId: number;
  name: string;
  products: number;
  bytes: number;
}

function readStores(json: JsonValue): { stores: CatalogueStore[]; pageSize: number } | undefined {
  if (!isJsonObject(json) || !Array.isArray(json.stores) || typeof json.page_size !== 'number') {
    log(`Catalogue stores: expected {stores, page_size}, not ${jsonKind(json)}`);
    return undefined;
  }
  const stores: CatalogueStore[] = [];
  for (const store of json.stores) {
    if (
      !isJsonObject(store) ||
      typeof store.store_id !== 'number' ||
      typeof store.name !== 'string' ||
      typeof store.products !== 'number' ||
      typeof store.bytes !== 'number'
    ) {
      log('Catalogue stores: a store must have store_id, name, products and bytes');
      return undefined;
    }
    stores.push({
      storeId: store.store_id,
      name: store.name,
      products: store.products,
      bytes: store.bytes,
    });
  }
  return { stores, pageSize: json.page_size };
}

/** The stores of the user's country, each with the size of its download. */
export function getCatalogueStores(): Promise<
  { stores: CatalogueStore[]; pageSize: number } | NetworkError
> {
  return withSession(async (token) => {
    const json = expectJson(await get(endpoints.getCatalogueStores.path, { token }));
    if (isNetworkError(json)) return json;
    return readStores(json) ?? new NetworkError();
  });
}

/** One page of a store: its items as JSON text to keep, and where the next page starts. */
export function getStorePage(
  storeId: number,
  after: string | null,
): Promise<{ itemsText: string; next: string | null } | NetworkError> {
  return withSession(async (token) => {
    const query = { token, store_id: String(storeId), ...(after === null ? {} : { after }) };
    const json = expectJson(await get(endpoints.getCatalogueStorePage.path, query));
    if (isNetworkError(json)) return json;
    const next = isJsonObject(json) ? json.next : undefined;
    const items = isJsonObject(json) ? json.items : undefined;
    if (
      !isJsonObject(items) ||
      !Array.isArray(items.material) ||
      !Array.isArray(items.equipment) ||
      (next !== null && typeof next !== 'string')
    ) {
      log(`Store page: expected {items: {material, equipment}, next}, not ${jsonKind(json)}`);
      return new NetworkError();
    }
    return { itemsText: stringifyJson(items), next };
  });
}

// ---- The download, as the profile shows it ----

export type DownloadPhase = 'none' | 'downloading' | 'stopped' | 'done';

// The databases a download is writing into: a second one into the same database would ask for
// the same pages and keep them twice.
const downloading = new WeakSet<DeviceDatabase>();

/**
 * The stores offered, the one downloaded (or being downloaded) and how far it is. A download
 * goes page by page, each page kept before the next is asked for: one cut by a lost connection
 * or a closed app resumes after its last page; one cancelled is removed.
 */
export class StoreCatalogueDownload extends Listenable {
  stores: CatalogueStore[] | undefined;
  pageSize = 500;
  storesFailed = false;
  state: StoreDownloadState | undefined;
  running = false;
  kept = { count: 0, bytes: 0 };
  #cancelled = false;

  constructor(
    /** Told when a page could not be fetched; the screen showing the download sets it. */
    public onFailure: (error: NetworkError) => void = () => {},
    private readonly database: () => Promise<DeviceDatabase | undefined> = catalogueDatabase,
  ) {
    super();
  }

  get phase(): DownloadPhase {
    if (this.running) return 'downloading';
    if (this.state === undefined) return 'none';
    return this.state.done ? 'done' : 'stopped';
  }

  /** What the device holds, then the stores the server offers. */
  async load(): Promise<void> {
    await this.#onDevice(async (db) => {
      // A download under way knows better where it stands than a read beside it.
      if (!this.running) this.state = await downloadState(db);
      this.kept = await keptSummary(db);
    });
    this.notifyListeners();
    const answer = await getCatalogueStores();
    if (isNetworkError(answer)) {
      this.storesFailed = true;
    } else {
      this.stores = answer.stores;
      this.pageSize = answer.pageSize;
      this.storesFailed = false;
    }
    this.notifyListeners();
  }

  /** Downloads a store from its first page; another store's copy is replaced. */
  async download(store: CatalogueStore): Promise<void> {
    if (this.running) return;
    await this.#onDevice(async (db) => {
      if (downloading.has(db)) return;
      this.state = await beginDownload(db, { ...store, pageSize: this.pageSize });
      await this.#run(db);
    });
  }

  /** Goes on after the last page kept. */
  async resume(): Promise<void> {
    if (this.running || this.state === undefined || this.state.done) return;
    await this.#onDevice((db) => this.#run(db));
  }

  /** Stops the download under way; what it kept is removed once its page in flight is in. */
  cancel(): void {
    if (this.running) this.#cancelled = true;
  }

  /** Removes the downloaded store from the device. */
  async remove(): Promise<void> {
    if (this.running) {
      this.cancel();
      return;
    }
    await this.#onDevice(async (db) => {
      await removeDownload(db);
      this.state = undefined;
    });
    this.notifyListeners();
  }

  /** Work on the account's database; a device store that fails is logged, not thrown. */
  async #onDevice(work: (db: DeviceDatabase) => Promise<void>): Promise<void> {
    try {
      const db = await this.database();
      if (db !== undefined) await work(db);
    } catch (error) {
      log(`The catalogue on the device could not be read or written: ${errorText(error)}`);
    }
  }

  async #run(db: DeviceDatabase): Promise<void> {
    if (downloading.has(db)) return;
    downloading.add(db);
    this.running = true;
    this.#cancelled = false;
    this.notifyListeners();
    try {
      while (this.state !== undefined && !this.state.done && !this.#cancelled) {
        const page = await getStorePage(this.state.storeId, this.state.next);
        if (this.#cancelled) break;
        if (isNetworkError(page)) {
          this.onFailure(page);
          break;
        }
        this.state = await keepPage(db, this.state, page.itemsText, page.next);
        this.notifyListeners();
      }
      if (this.#cancelled) {
        await removeDownload(db);
        this.state = undefined;
      }
    } catch (error) {
      log(`The store download stopped: ${errorText(error)}`);
    } finally {
      downloading.delete(db);
      this.running = false;
      this.#cancelled = false;
      this.notifyListeners();
    }
  }
}

/** The one download the app shows, so that a profile opened again finds it as it goes. */
export const storeCatalogueDownload = new StoreCatalogueDownload();
