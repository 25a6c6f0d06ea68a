import { sql, type Kysely, type Selectable } from 'kysely';
import {
  postgresTsquery,
  prefixEnd,
  sqliteMatch,
  scopeCode,
  scopedTerm,
} from '../catalogue/text_query.ts';
import type { CatalogueProductsTable, Database, Engine, LineKind } from '../db/schema.ts';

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
