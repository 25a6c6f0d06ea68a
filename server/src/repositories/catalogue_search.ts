import type { Kysely } from 'kysely';
import { parsePriceTable } from '../catalogue/price_table.ts';
import { MAX_SEARCH_WORDS } from '../catalogue/text_query.ts';
import { searchWords } from '../catalogue/words.ts';
import type { Database, Engine } from '../db/schema.ts';
import type { CatalogueAnswer, CatalogueItem } from '../domain/catalogue_answer.ts';
import type { LineKind } from '../domain/line_kind.ts';
import {
  catalogueFrame,
  matchesWithPage,
  prepareText,
  type NamedId,
  type ProductRow,
} from './catalogue_matches.ts';
import { customProducts, type CustomProductRow } from './custom_products.ts';

/** Results per page; the app asks for offsets 0, 50, 100, … */
export const PAGE_SIZE = 50;
/** Deeper pages answer no items (the count stays exact): nobody scrolls past 200 pages. */
export const MAX_OFFSET = 10_000;

export interface CatalogueSearch {
  userId: number;
  country: string;
  kind: LineKind;
  text: string;
  /** A store name, or "" for every store. */
  store: string;
  /** A category name, or "" for every category. */
  category: string;
  offset: number;
}

/** Whether a custom product matches the words the way the index matches a catalogue one. */
function matchesWords(row: CustomProductRow, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const own = searchWords(`${row.name} ${row.brand} ${row.category}`);
  const have = new Set(own);
  const last = words.length - 1;
  return words.every((word, i) =>
    i === last ? own.some((candidate) => candidate.startsWith(word)) : have.has(word),
  );
}

/** A catalogue product as a result: no custom product stands behind it. */
export function catalogueItem(row: ProductRow): CatalogueItem {
  return {
    id: row.id,
    relatedId: 0,
    name: row.name,
    price: row.price,
    prices: parsePriceTable(row.prices),
    unit: row.unit,
    brand: row.brand,
    store: row.store ?? '',
    category: row.category ?? '',
    link: row.link,
    images: row.images,
  };
}

function customItem(row: CustomProductRow): CatalogueItem {
  return {
    id: row.id,
    relatedId: row.id,
    name: row.name,
    price: row.price,
    prices: parsePriceTable(row.prices),
    unit: row.unit,
    brand: row.brand,
    store: row.store,
    category: row.category,
    link: row.link,
    images: row.images,
  };
}

/**
 * The catalogue's names whose ids are in `present`, in catalogue order, then the names only
 * custom products use, alphabetically; `selected` is always listed, so that the app can show it
 * and let it be cleared.
 */
function presentNames(
  catalogue: readonly NamedId[],
  present: ReadonlySet<number>,
  custom: readonly string[],
  selected: string,
): string[] {
  const names = catalogue.filter((entry) => present.has(entry.id)).map((entry) => entry.name);
  const known = new Set(names);
  const extra = new Set(custom.filter((name) => name !== '' && !known.has(name)));
  if (selected !== '' && !known.has(selected)) extra.add(selected);
  return [...names, ...[...extra].sort()];
}

/** The id of the entry named `name`: undefined for "" (no filter), null for an unknown name. */
function filterId(entries: readonly NamedId[], name: string): number | null | undefined {
  if (name === '') return undefined;
  return entries.find((entry) => entry.name === name)?.id ?? null;
}

/**
 * One page of a catalogue search: the user's own custom products that match come first, then
 * the store catalogue of their country, each in a stable order; the count is exact.
 */
export async function searchCatalogue(
  db: Kysely<Database>,
  engine: Engine,
  search: CatalogueSearch,
): Promise<CatalogueAnswer> {
  const scope = { country: search.country, kind: search.kind };
  const words = searchWords(search.text).slice(0, MAX_SEARCH_WORDS);
  const frame = await catalogueFrame(db, scope, words);
  const { stores, categories } = frame;
  const filter = {
    storeId: filterId(stores, search.store),
    categoryId: filterId(categories, search.category),
  };
  const text = prepareText(scope, frame, words);
  const customs = (await customProducts(db, search.userId, scope)).filter((row) =>
    matchesWords(row, words),
  );

  const storeKept = (row: CustomProductRow) => search.store === '' || row.store === search.store;
  const categoryKept = (row: CustomProductRow) =>
    search.category === '' || row.category === search.category;
  const ownMatches = customs.filter((row) => storeKept(row) && categoryKept(row));

  const items: CatalogueItem[] = [];
  const paged = search.offset <= MAX_OFFSET;
  if (paged) {
    items.push(...ownMatches.slice(search.offset, search.offset + PAGE_SIZE).map(customItem));
  }
  // The page of the store catalogue is read with its count, so it is asked for before the count
  // is known; past the last match it is simply empty.
  const { summary, rows } = await matchesWithPage(
    db,
    engine,
    scope,
    frame,
    text,
    filter,
    Math.max(0, search.offset - ownMatches.length),
    paged ? PAGE_SIZE - items.length : 0,
  );
  items.push(...rows.map(catalogueItem));

  return {
    items,
    totalCount: summary.total + ownMatches.length,
    stores: presentNames(
      stores,
      summary.storeIds,
      customs.filter(categoryKept).map((row) => row.store),
      search.store,
    ),
    categories: presentNames(
      categories,
      summary.categoryIds,
      customs.filter(storeKept).map((row) => row.category),
      search.category,
    ),
    selected: { store: search.store, category: search.category },
  };
}
