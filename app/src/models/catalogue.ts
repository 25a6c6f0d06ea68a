import {
  PRODUCT_KINDS,
  ProductItem,
  setUnitOptions,
  unitOptionsOf,
  type ProductKind,
} from './contents';
import { withSession } from './current_user';
import type { DeviceDatabase } from '../platform/device_store';
import { fieldOf, isJsonObject, jsonKind, type JsonValue } from '../utils/json';
import { errorText, log } from '../utils/log';
import {
  NetworkError,
  del,
  expectJson,
  expectSuccess,
  get,
  isNetworkError,
  isTransportError,
  post,
  type ApiResponse,
} from '../utils/network';
import { endpoints, searchEndpoints, type SearchAnswer } from '../utils/api_contract';
import { currentDeviceDatabase } from '../sync/device_session';
import { keepRecords, unitsKey, whenOpen } from '../sync/device_records';
import { searchKeptProducts } from './device_catalogue';

/** Results come 50 at a time; the client asks for a page by its offset and never a limit. */
export const PAGE_SIZE = 50;

/** The filters of a search: each a store or category name, "" for not filtered by it. */
export interface CatalogueFilters {
  store: string;
  category: string;
}

export const NO_FILTERS: Readonly<CatalogueFilters> = { store: '', category: '' };

/** The body of an answer as JSON whatever its status; undefined when it does not decode. */
function decodeAnyStatus(answer: ApiResponse): JsonValue | undefined {
  try {
    return answer.json();
  } catch (e) {
    log(`Unreadable answer: ${errorText(e)}`);
    return undefined;
  }
}

/** A failure of an answer whose status the operation does not look at. */
function failureOf(answer: ApiResponse): NetworkError {
  // A refusal carries the server's own words; a 200 that makes no sense has none to show.
  return answer.ok ? new NetworkError() : NetworkError.fromApiResponse(answer);
}

/** One page of catalogue results, with the filters the server offers for the whole search. */
export class Contents {
  constructor(
    /** The results of this page, in server order. */
    readonly items: ProductItem[],
    /** Matches over all pages; a screen lowers it when it takes a result away. */
    public totalCount: number,
    /** Each filter's options exactly as sent: `store` and `category` hold lists of names. */
    readonly availableFilters: Map<string, JsonValue>,
    /** The option chosen for every filter name, "" where the server chose none. */
    readonly selectedFilters: Map<string, string>,
    /** Found among the products kept on the device, the server being out of reach. */
    readonly fromDevice = false,
  ) {}

  /**
   * One page of the catalogue of `kind`: the matches of `search` (a text as typed, "" for
   * all) under the filters, from `page * 50` on. The answer's status is not looked at;
   * an answer that is not the object expected gives a `NetworkError`, and a result its
   * record reader rejects is left out while `totalCount` stays as sent. When the server
   * cannot be reached the products kept on the device answer, marked `fromDevice`.
   */
  static async getContents(
    filters: CatalogueFilters,
    page: number,
    search: string,
    kind: ProductKind,
  ): Promise<Contents | NetworkError> {
    return withSession(async (token) => {
      const [answer] = await Promise.all([
        post(searchEndpoints[kind].path, {
          token,
          search,
          offset: String(page * PAGE_SIZE),
          filters: { store: filters.store, category: filters.category },
        }),
        unitMeasuresLoaded(),
      ]);
      if (isTransportError(answer)) {
        const kept = await searchKeptProducts(
          { kind, text: search, ...filters, offset: page * PAGE_SIZE },
          (json) => Contents.parseFromJson(json, kind, true),
        );
        return kept ?? answer;
      }
      if (isNetworkError(answer)) return answer;
      const contents = Contents.parseFromJson(decodeAnyStatus(answer), kind);
      return contents ?? failureOf(answer);
    });
  }

  /** Reads an answer of the search; undefined (logged) when it lacks what a page needs. */
  static parseFromJson(
    json: JsonValue | undefined,
    kind: ProductKind,
    fromDevice = false,
  ): Contents | undefined {
    const problem = (text: string): undefined => {
      log(`Contents: ${text}`);
      return undefined;
    };
    if (!isJsonObject(json)) return problem(`expected an object, not ${jsonKind(json)}`);
    const field = (key: keyof SearchAnswer) => fieldOf<SearchAnswer>(json, key);
    const items = field('items');
    const totalCount = field('total_count');
    const available = field('available_filters');
    const selected = field('selected_filters');
    if (!Array.isArray(items)) return problem(`items must be an array, not ${jsonKind(items)}`);
    if (!isJsonObject(available)) {
      return problem(`available_filters must be an object, not ${jsonKind(available)}`);
    }
    if (typeof totalCount !== 'number') {
      return problem(`total_count must be an integer, not ${jsonKind(totalCount)}`);
    }
    if (selected !== undefined && selected !== null && !isJsonObject(selected)) {
      return problem(`selected_filters must be an object, not ${jsonKind(selected)}`);
    }

    const availableFilters = new Map<string, JsonValue>();
    const selectedFilters = new Map<string, string>();
    for (const [name, options] of Object.entries(available)) {
      availableFilters.set(name, options);
      selectedFilters.set(name, '');
    }
    for (const [name, option] of Object.entries(selected ?? {})) {
      if (option !== null && typeof option !== 'string') {
        return problem(`selected filter ${name} must be a text, not ${jsonKind(option)}`);
      }
      selectedFilters.set(name, option ?? '');
    }

    const results: ProductItem[] = [];
    for (const element of items) {
      const item = ProductItem.parseOfKind(kind, element);
      if (item !== undefined) results.push(item);
    }
    return new Contents(results, totalCount, availableFilters, selectedFilters, fromDevice);
  }

  /**
   * The words the search box offers as completions. A refusal gives an empty list, not an
   * error; a 200 answer that is not an array of texts gives a `NetworkError`.
   */
  static async getUsedWords(): Promise<string[] | NetworkError> {
    return withSession(async (token) => {
      const answer = await get(endpoints.getUsedWords.path, { token });
      if (isNetworkError(answer)) return answer;
      if (!answer.ok) return [];
      const words = readTexts(expectJson(answer), 'used words');
      return words ?? new NetworkError();
    });
  }
}

/** The value when it is an array of texts; undefined (logged) for anything else. */
function readTexts(json: JsonValue | NetworkError, what: string): string[] | undefined {
  if (isNetworkError(json)) return undefined;
  if (!Array.isArray(json)) {
    log(`The ${what} must be an array, not ${jsonKind(json)}`);
    return undefined;
  }
  const texts: string[] = [];
  for (const element of json) {
    if (typeof element !== 'string') {
      log(`The ${what} must be texts, not ${jsonKind(element)}`);
      return undefined;
    }
    texts.push(element);
  }
  return texts;
}

/**
 * Loads the unit codes of one kind into the class-wide list that every new line item of
 * that kind takes. The status is not looked at; an answer that is not an array of texts
 * leaves the list as it was and gives a `NetworkError`. The list is kept on the device, and
 * read from there when the server gives no answer.
 */
export async function setUnitMeasures(kind: ProductKind): Promise<true | NetworkError> {
  return withSession(async (token) => {
    const answer = await get(endpoints.getUnitMeasures.path, { token, 'product-type': kind });
    const database = currentDeviceDatabase();
    if (isTransportError(answer)) {
      const kept = database && (await keptUnits(await database.catch(() => undefined), kind));
      if (kept === undefined) return answer;
      setUnitOptions(kind, kept);
      return true;
    }
    if (isNetworkError(answer)) return answer;
    const codes = readTexts(decodeAnyStatus(answer) ?? null, `${kind} units`);
    if (codes === undefined) return failureOf(answer);
    setUnitOptions(kind, codes);
    if (answer.ok)
      whenOpen(database, (kept) => keepRecords(kept, new Map([[unitsKey(kind), codes]])));
    return true;
  });
}

async function keptUnits(
  database: DeviceDatabase | undefined,
  kind: ProductKind,
): Promise<string[] | undefined> {
  const value = await database?.get('records', unitsKey(kind)).catch(() => undefined);
  if (!Array.isArray(value) || !value.every((code) => typeof code === 'string')) return undefined;
  return value.map(String);
}

// The load of every kind under way, which later callers join instead of starting another.
let unitsLoading: Promise<true | NetworkError> | undefined;

/**
 * Loads the unit lists of all three kinds, one after the other; the first failure ends it,
 * leaving the kinds after it unloaded. The shell runs it when it opens; a call while a load
 * is under way joins that load.
 */
export function initializeUnitMeasures(): Promise<true | NetworkError> {
  if (unitsLoading === undefined) {
    const load = loadEveryKind();
    unitsLoading = load;
    const settled = () => {
      if (unitsLoading === load) unitsLoading = undefined;
    };
    load.then(settled, settled);
  }
  return unitsLoading;
}

async function loadEveryKind(): Promise<true | NetworkError> {
  for (const kind of PRODUCT_KINDS) {
    const done = await setUnitMeasures(kind);
    if (isNetworkError(done)) return done;
  }
  return true;
}

/**
 * Settles once the unit lists are in, so that no line item is read (and rejected) while
 * they are still loading: at once when every kind has its list and none is loading, else
 * after the load under way, or after a new one when nobody has started it yet. Every
 * reader of line items from the server waits for this first.
 */
export async function unitMeasuresLoaded(): Promise<void> {
  const loaded = PRODUCT_KINDS.every((kind) => unitOptionsOf(kind).length > 0);
  if (loaded && unitsLoading === undefined) return;
  const result = await initializeUnitMeasures();
  if (isNetworkError(result)) log(`Unable to load the units of measure: ${result.message}`);
}

/**
 * For a list drawn from the device before the server answered: while this session's units
 * are still loading (the lists in memory may be an earlier session's, of another country) or
 * missing, each kind takes the ones kept on the device, so the kept line items read as they
 * were shown. The server's lists replace them as they come.
 */
export async function unitMeasuresFromDevice(database: DeviceDatabase): Promise<void> {
  const loading = unitsLoading;
  const missing = (kind: ProductKind) => unitOptionsOf(kind).length === 0;
  if (loading === undefined && !PRODUCT_KINDS.some(missing)) return;
  for (const kind of PRODUCT_KINDS) {
    const kept = await keptUnits(database, kind);
    if (kept === undefined) continue;
    // A load that ended meanwhile has set the server's lists.
    const stillLoading = loading !== undefined && unitsLoading === loading;
    if (stillLoading || (unitsLoading === undefined && missing(kind))) setUnitOptions(kind, kept);
  }
}

/**
 * Removes one of the user's own products (a `relatedId` other than 0) from the catalogue.
 * Callers take the item off the screen at once and need not wait: a failure is not shown.
 */
export async function deleteCustomProduct(item: ProductItem): Promise<true | NetworkError> {
  return withSession(async (token) => {
    return expectSuccess(
      await del(endpoints.deleteCustomProduct.path, {
        token,
        id: item.id ?? null,
        product_type: item.type,
      }),
    );
  });
}
