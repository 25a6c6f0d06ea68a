import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { CatalogueProduct } from '../catalogue/product.ts';
import { catalogueCountry } from '../catalogue/country.ts';
import { priceTableOf } from '../catalogue/price_table.ts';
import {
  postgresTsquery,
  prefixEnd,
  sqliteMatch,
  scopeCode,
  scopedTerm,
} from '../catalogue/text_query.ts';
import { unitMeasures } from '../catalogue/units.ts';
import { searchText, suggestionWords } from '../catalogue/words.ts';
import type {
  CatalogueCustomProductsTable,
  CatalogueProductsTable,
  Database,
  Engine,
  LineKind,
} from '../db/schema.ts';

type Db = Kysely<Database>;

/** One country's catalogue of one kind. */
export interface CatalogueScope {
  country: string;
  kind: LineKind;
}

/**
 * Ids to filter by: undefined is no filter, null a name the catalogue does not have (nothing
 * matches it).
 */
export interface CatalogueFilter {
  storeId?: number | null | undefined;
  categoryId?: number | null | undefined;
}

export interface NamedId {
  id: number;
  name: string;
}

/** How many products fall on one (store, category) pair; 0 stands for none. */
interface FacetCount {
  storeId: number;
  categoryId: number;
  count: number;
}

/** What a search matches in the store catalogue, beside the page itself. */
export interface MatchSummary {
  /** Products matching the words and both filters. */
  total: number;
  /** Stores among the products matching the words and the category filter. */
  storeIds: Set<number>;
  /** Categories among the products matching the words and the store filter. */
  categoryIds: Set<number>;
}

export type ProductRow = Pick<
  Selectable<CatalogueProductsTable>,
  'id' | 'name' | 'price' | 'prices' | 'unit' | 'brand' | 'link' | 'images'
> & { store: string | null; category: string | null };

export type CustomProductRow = Selectable<CatalogueCustomProductsTable>;

/** The country's stores in catalogue order. */
export function catalogueStores(db: Db, country: string): Promise<NamedId[]> {
  return db
    .selectFrom('catalogue_stores')
    .select(['id', 'name'])
    .where('country', '=', country)
    .orderBy('position')
    .execute();
}

/** The categories of one catalogue in catalogue order. */
export function catalogueCategories(db: Db, scope: CatalogueScope): Promise<NamedId[]> {
  return db
    .selectFrom('catalogue_categories')
    .select(['id', 'name'])
    .where('country', '=', scope.country)
    .where('kind', '=', scope.kind)
    .orderBy('position')
    .execute();
}

const passes = (id: number, filter: number | null | undefined) =>
  filter === undefined || id === filter;

function summaryOfCounts(counts: readonly FacetCount[], filter: CatalogueFilter): MatchSummary {
  const summary: MatchSummary = { total: 0, storeIds: new Set(), categoryIds: new Set() };
  for (const { storeId, categoryId, count } of counts) {
    if (count === 0) continue;
    const store = passes(storeId, filter.storeId);
    const category = passes(categoryId, filter.categoryId);
    if (store && category) summary.total += count;
    if (category && storeId !== 0) summary.storeIds.add(storeId);
    if (store && categoryId !== 0) summary.categoryIds.add(categoryId);
  }
  return summary;
}

/** The words of a search, made ready for the engine's index. */
export interface CatalogueText {
  /** Lower-case ASCII words; none for a search without words. */
  words: readonly string[];
  /**
   * SQLite only: the indexed terms the last word is a prefix of, when there are few enough to
   * list; empty when there is none, so nothing matches.
   */
  lastTerms?: readonly string[];
}

// Past this many terms a prefix is matched as a prefix (the short ones have an index of their own).
const MAX_PREFIX_TERMS = 24;

/**
 * Turns search words into what the engine's index is asked. SQLite gathers every posting of a
 * prefix before it can answer even the first match, so the last word is looked up among the
 * index's terms first and, when it stands for only a few, they are asked for instead.
 */
export async function prepareText(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  words: readonly string[],
): Promise<CatalogueText> {
  const last = words.at(-1);
  if (engine !== 'sqlite' || last === undefined) return { words };
  const prefix = scopedTerm(scopeCode(scope.country, scope.kind), last);
  const { rows } = await sql<{ term: string }>`select term from catalogue_products_fts_terms
    where col = 'words' and term >= ${prefix} and term < ${prefixEnd(prefix)}
    limit ${MAX_PREFIX_TERMS + 1}`.execute(db);
  if (rows.length > MAX_PREFIX_TERMS) return { words };
  return { words, lastTerms: rows.map((row) => row.term) };
}

/** True when the words can match nothing (their last one begins no term of the index). */
const matchesNothing = (text: CatalogueText) => text.lastTerms?.length === 0;

/**
 * The count and the filters present among the products matching the words (all of them, the
 * last as a prefix). Without words, the counts kept at load time answer. PostgreSQL counts the
 * matches per store and category in one pass (it reads the rows to count them anyway). SQLite
 * counts in its index alone, then asks the index whether each store and category of the
 * catalogue holds a match: a lookup that stops at the first one.
 */
export async function summarizeMatches(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  text: CatalogueText,
  filter: CatalogueFilter,
): Promise<MatchSummary> {
  const { words } = text;
  const kept = (
    await db
      .selectFrom('catalogue_facets')
      .select(['store_id', 'category_id', 'product_count'])
      .where('country', '=', scope.country)
      .where('kind', '=', scope.kind)
      .execute()
  ).map((row) => ({
    storeId: Number(row.store_id),
    categoryId: Number(row.category_id),
    count: Number(row.product_count),
  }));
  if (words.length === 0) return summaryOfCounts(kept, filter);
  const summary: MatchSummary = { total: 0, storeIds: new Set(), categoryIds: new Set() };
  if (matchesNothing(text)) return summary;

  if (engine === 'postgres') {
    // The words carry the catalogue's scope; no country or kind condition is needed.
    const rows = await db
      .selectFrom('catalogue_products')
      .select((eb) => ['store_id', 'category_id', eb.fn.countAll<number>().as('n')])
      .where(sql<boolean>`tsv @@ to_tsquery('simple', ${postgresTsquery(words, scope)})`)
      .groupBy(['store_id', 'category_id'])
      .execute();
    const counts = rows.map((row) => ({
      storeId: Number(row.store_id ?? 0),
      categoryId: Number(row.category_id ?? 0),
      count: Number(row.n),
    }));
    return summaryOfCounts(counts, filter);
  }

  const match = (storeId: number | null | undefined, categoryId: number | null | undefined) =>
    sqliteMatch(
      words,
      {
        ...scope,
        storeId: storeId === null ? undefined : storeId,
        categoryId: categoryId === null ? undefined : categoryId,
      },
      text.lastTerms,
    );
  const any = async (storeId: number | undefined, categoryId: number | undefined) => {
    const { rows } = await sql`select rowid from catalogue_products_fts
      where catalogue_products_fts match ${match(storeId, categoryId)} limit 1`.execute(db);
    return rows.length > 0;
  };
  if (filter.storeId !== null && filter.categoryId !== null) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from catalogue_products_fts
      where catalogue_products_fts match ${match(filter.storeId, filter.categoryId)}`.execute(db);
    summary.total = Number(rows[0]?.n ?? 0);
  }
  // Only a store that holds products of a category passing the filter can hold a match.
  const stores = new Set<number>();
  const categories = new Set<number>();
  for (const { storeId, categoryId } of kept) {
    if (storeId !== 0 && passes(categoryId, filter.categoryId)) stores.add(storeId);
    if (categoryId !== 0 && passes(storeId, filter.storeId)) categories.add(categoryId);
  }
  for (const storeId of stores) {
    if (await any(storeId, filter.categoryId ?? undefined)) summary.storeIds.add(storeId);
  }
  for (const categoryId of categories) {
    if (await any(filter.storeId ?? undefined, categoryId)) summary.categoryIds.add(categoryId);
  }
  return summary;
}

/** One page of the catalogue in id order: the products matching the words and the filter. */
export async function productPage(
  db: Db,
  engine: Engine,
  scope: CatalogueScope,
  text: CatalogueText,
  filter: CatalogueFilter,
  offset: number,
  limit: number,
): Promise<ProductRow[]> {
  const { words } = text;
  if (filter.storeId === null || filter.categoryId === null || matchesNothing(text)) return [];
  let query = db
    .selectFrom('catalogue_products as p')
    .leftJoin('catalogue_stores as s', 's.id', 'p.store_id')
    .leftJoin('catalogue_categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.name',
      'p.price',
      'p.prices',
      'p.unit',
      'p.brand',
      'p.link',
      'p.images',
      's.name as store',
      'c.name as category',
    ])
    .orderBy('p.id');

  if (words.length > 0 && engine === 'sqlite') {
    // The index hands out rowids in order, so the page is cut inside the index and only its
    // rows are read from the table.
    const match = sqliteMatch(
      words,
      { ...scope, storeId: filter.storeId, categoryId: filter.categoryId },
      text.lastTerms,
    );
    return query
      .where(
        sql<boolean>`p.id in (select rowid from catalogue_products_fts
          where catalogue_products_fts match ${match} order by rowid limit ${limit} offset ${offset})`,
      )
      .execute();
  }

  if (filter.storeId !== undefined) query = query.where('p.store_id', '=', filter.storeId);
  if (filter.categoryId !== undefined) query = query.where('p.category_id', '=', filter.categoryId);
  if (words.length > 0) {
    // Only the GIN index can answer this (the words carry the scope), so PostgreSQL does not
    // walk a browsing index and filter it row by row.
    const tsquery = postgresTsquery(words, scope);
    query = query.where(sql<boolean>`p.tsv @@ to_tsquery('simple', ${tsquery})`);
  } else {
    query = query.where('p.country', '=', scope.country).where('p.kind', '=', scope.kind);
  }
  return query.limit(limit).offset(offset).execute();
}

// A user's own items stay a short list next to the catalogue: it is read whole per search.
export const MAX_CUSTOM_PRODUCTS = 2000;

/** The user's custom products of one catalogue, oldest first. */
export function customProducts(
  db: Db,
  userId: number,
  scope: CatalogueScope,
): Promise<CustomProductRow[]> {
  return db
    .selectFrom('catalogue_custom_products')
    .selectAll()
    .where('user_id', '=', userId)
    .where('country', '=', scope.country)
    .where('kind', '=', scope.kind)
    .orderBy('id')
    .limit(MAX_CUSTOM_PRODUCTS)
    .execute();
}

/** A line item entered by hand, as the line-adding request has it. */
export interface CustomProductInput {
  name: string | null;
  /** Exact decimal text, not negative; null keeps 0. */
  price: string | null;
  /** A unit code; null keeps the first unit of the kind in the user's country. */
  unit: string | null;
  /** Whatever the app sent under `prices`: only an object from unit code to number is kept. */
  prices?: unknown;
  brand?: string | null;
  store?: string | null;
  category?: string | null;
  link?: string | null;
  images?: readonly string[] | null;
}

const MAX_NAME_LENGTH = 500;

/**
 * Keeps a line item that the user entered by hand (one without a catalogue id) as a custom
 * product of their catalogue, in their country: it then turns up in their own searches of that
 * kind, and only theirs. Entering an item of the same name again updates the kept one. Gives
 * the custom product's id, or undefined when nothing was kept (an empty name, or the user
 * already keeps the most custom products allowed). `db` may be a transaction.
 */
export async function recordCustomProduct(
  db: Db,
  userId: number,
  kind: LineKind,
  product: CustomProductInput,
  now = Date.now(),
): Promise<number | undefined> {
  const name = (product.name ?? '').trim().slice(0, MAX_NAME_LENGTH);
  if (name === '') return undefined;
  const user = await db
    .selectFrom('users')
    .select('country')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (user === undefined) return undefined;
  const key = { user_id: userId, country: user.country, kind, name_key: name.toLowerCase() };
  const prices = priceTableOf(product.prices);
  const fields = {
    name,
    price: product.price ?? '0',
    prices: prices === null ? null : JSON.stringify(prices),
    unit: product.unit ?? unitMeasures(catalogueCountry(user.country), kind)[0] ?? '',
    brand: product.brand ?? '',
    store: product.store ?? '',
    category: product.category ?? '',
    link: product.link ?? '',
    images: JSON.stringify(product.images ?? []),
    updated_at: now,
  };
  const existing = await db
    .selectFrom('catalogue_custom_products')
    .select('id')
    .where('user_id', '=', key.user_id)
    .where('country', '=', key.country)
    .where('kind', '=', key.kind)
    .where('name_key', '=', key.name_key)
    .executeTakeFirst();
  if (existing !== undefined) {
    await db
      .updateTable('catalogue_custom_products')
      .set(fields)
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const { kept } = await db
    .selectFrom('catalogue_custom_products')
    .select((eb) => eb.fn.countAll<number>().as('kept'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  if (Number(kept) >= MAX_CUSTOM_PRODUCTS) return undefined;
  const inserted = await db
    .insertInto('catalogue_custom_products')
    .values({ ...key, ...fields, created_at: now })
    // Two requests entering the same new item at once: the second updates the first's row.
    .onConflict((oc) => oc.columns(['user_id', 'country', 'kind', 'name_key']).doUpdateSet(fields))
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Removes one of the user's own custom products; false when they have none with that id. */
export async function deleteCustomProduct(
  db: Db,
  userId: number,
  kind: LineKind,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('catalogue_custom_products')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

// The search box filters the whole list itself; a few thousand words are plenty.
export const MAX_USED_WORDS = 2000;

/** The country's catalogue words, most frequent first; then alphabetical. */
export async function catalogueWords(db: Db, country: string): Promise<string[]> {
  const rows = await db
    .selectFrom('catalogue_words')
    .select('word')
    .where('country', '=', country)
    .orderBy('frequency', 'desc')
    .orderBy('word')
    .limit(MAX_USED_WORDS)
    .execute();
  return rows.map((row) => row.word);
}

/** Names of the user's custom products of every kind in their country, newest first. */
export async function customProductNames(
  db: Db,
  userId: number,
  country: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('catalogue_custom_products')
    .select('name')
    .where('user_id', '=', userId)
    .where('country', '=', country)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_CUSTOM_PRODUCTS)
    .execute();
  return rows.map((row) => row.name);
}

/** True when no catalogue product exists at all (a new database). */
export async function isCatalogueEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('catalogue_products').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

export interface LoadSummary {
  products: number;
  stores: number;
  categories: number;
  words: number;
}

// Rows per INSERT: 12 values each stays far below both engines' limits on bound parameters.
const BATCH = 500;

/**
 * Replaces one country's whole store catalogue (products, stores, categories, the counts per
 * filter and the words for completions) with `products`, in one transaction. Users' custom
 * products are kept. Products are numbered in the order given, which is the order searches
 * list them in.
 */
export async function replaceCatalogue(
  db: Db,
  country: string,
  products: Iterable<CatalogueProduct>,
): Promise<LoadSummary> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('catalogue_facets').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_words').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_products').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_categories').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_stores').where('country', '=', country).execute();

    const storeIds = new Map<string, number>();
    const categoryIds = new Map<string, number>();
    const facets = new Map<
      string,
      { kind: LineKind; store: number; category: number; n: number }
    >();
    const frequencies = new Map<string, number>();

    const storeId = async (name: string | undefined): Promise<number | null> => {
      if (name === undefined || name === '') return null;
      const known = storeIds.get(name);
      if (known !== undefined) return known;
      const { id } = await trx
        .insertInto('catalogue_stores')
        .values({ country, name, position: storeIds.size })
        .returning('id')
        .executeTakeFirstOrThrow();
      storeIds.set(name, id);
      return id;
    };
    const categoryId = async (kind: LineKind, name: string | undefined): Promise<number | null> => {
      if (name === undefined || name === '') return null;
      const mapKey = `${kind}\n${name}`;
      const known = categoryIds.get(mapKey);
      if (known !== undefined) return known;
      const { id } = await trx
        .insertInto('catalogue_categories')
        .values({ country, kind, name, position: categoryIds.size })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(mapKey, id);
      return id;
    };

    let batch: Insertable<CatalogueProductsTable>[] = [];
    let count = 0;
    const flush = async () => {
      if (batch.length === 0) return;
      await trx.insertInto('catalogue_products').values(batch).execute();
      batch = [];
    };
    for (const product of products) {
      const store = await storeId(product.store);
      const category = await categoryId(product.kind, product.category);
      batch.push({
        country,
        kind: product.kind,
        name: product.name,
        search_text: searchText([product.name, product.brand ?? '', product.category ?? '']),
        price: product.price,
        prices: product.prices === undefined ? null : JSON.stringify(product.prices),
        unit: product.unit,
        brand: product.brand ?? '',
        store_id: store,
        category_id: category,
        link: product.link ?? '',
        images: JSON.stringify(product.images ?? []),
        source: product.source,
      });
      const facetKey = `${product.kind}\n${store ?? 0}\n${category ?? 0}`;
      const facet = facets.get(facetKey);
      if (facet === undefined) {
        facets.set(facetKey, {
          kind: product.kind,
          store: store ?? 0,
          category: category ?? 0,
          n: 1,
        });
      } else {
        facet.n += 1;
      }
      for (const word of suggestionWords(product.name)) {
        frequencies.set(word, (frequencies.get(word) ?? 0) + 1);
      }
      count += 1;
      if (batch.length === BATCH) await flush();
    }
    await flush();

    const facetRows = [...facets.values()].map((facet) => ({
      country,
      kind: facet.kind,
      store_id: facet.store,
      category_id: facet.category,
      product_count: facet.n,
    }));
    for (let i = 0; i < facetRows.length; i += BATCH) {
      await trx
        .insertInto('catalogue_facets')
        .values(facetRows.slice(i, i + BATCH))
        .execute();
    }
    const wordRows = [...frequencies.entries()]
      .sort(([a, x], [b, y]) => y - x || (a < b ? -1 : a > b ? 1 : 0))
      .slice(0, MAX_USED_WORDS)
      .map(([word, frequency]) => ({ country, word, frequency }));
    for (let i = 0; i < wordRows.length; i += BATCH) {
      await trx
        .insertInto('catalogue_words')
        .values(wordRows.slice(i, i + BATCH))
        .execute();
    }
    return {
      products: count,
      stores: storeIds.size,
      categories: categoryIds.size,
      words: wordRows.length,
    };
  });
}

/**
 * Brings the search index and the planner's statistics up to date after a large load: SQLite
 * merges the FTS segments a bulk insert leaves behind and gathers statistics; PostgreSQL
 * analyses the table (autovacuum would, later).
 */
export async function optimizeCatalogue(db: Db, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await sql`insert into catalogue_products_fts (catalogue_products_fts) values ('optimize')`.execute(
      db,
    );
    await sql`analyze`.execute(db);
  } else {
    await sql`analyze catalogue_products`.execute(db);
  }
}
