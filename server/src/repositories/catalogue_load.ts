import { sql, type Insertable, type Kysely } from 'kysely';
import { countries, type Country } from '../catalogue/country.ts';
import type { CatalogueProduct } from '../catalogue/product.ts';
import { PageMarkBuilder } from '../catalogue/page_marks.ts';
import { SearchSummaryBuilder, type NamedId } from '../catalogue/search_summary.ts';
import { seedProducts } from '../catalogue/seed/index.ts';
import { searchText, suggestionWords } from '../catalogue/words.ts';
import type { CatalogueProductsTable, Database, Engine } from '../db/schema.ts';
import type { LineKind } from '../domain/line_kind.ts';
import { MAX_OFFSET } from './catalogue_search.ts';
import { MAX_USED_WORDS } from './catalogue_words.ts';

type Db = Kysely<Database>;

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
// Summary rows are long texts: fewer per INSERT.
const SUMMARY_BATCH = 200;

/**
 * Replaces one country's whole store catalogue (products, stores, categories, the search
 * summaries and the words for completions) with `products`, in one transaction. Users' custom
 * products are kept. Products are numbered in the order given, which is the order searches
 * list them in.
 */
export async function replaceCatalogue(
  db: Db,
  country: string,
  products: Iterable<CatalogueProduct>,
): Promise<LoadSummary> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('catalogue_search_summaries').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_page_marks').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_words').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_products').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_categories').where('country', '=', country).execute();
    await trx.deleteFrom('catalogue_stores').where('country', '=', country).execute();

    const storeIds = new Map<string, number>();
    const categoryIds = new Map<string, number>();
    const frequencies = new Map<string, number>();
    const summaries = new SearchSummaryBuilder();
    const marks = new PageMarkBuilder(MAX_OFFSET);
    const categories = new Map<LineKind, NamedId[]>();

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
      categories.set(kind, [...(categories.get(kind) ?? []), { id, name }]);
      return id;
    };

    let batch: Insertable<CatalogueProductsTable>[] = [];
    let count = 0;
    const flush = async () => {
      if (batch.length === 0) return;
      const ids = await trx
        .insertInto('catalogue_products')
        .values(batch)
        .returning('id')
        .execute();
      // Ids are handed out in the order of the rows; sorted, they pair with the batch.
      const sorted = ids.map((row) => Number(row.id)).sort((a, b) => a - b);
      batch.forEach((row, i) => {
        marks.add(
          row.kind,
          row.search_text,
          Number(row.store_id ?? 0),
          Number(row.category_id ?? 0),
          sorted[i] ?? 0,
        );
      });
      batch = [];
    };
    for (const product of products) {
      const store = await storeId(product.store);
      const category = await categoryId(product.kind, product.category);
      const words = searchText([product.name, product.brand ?? '', product.category ?? '']);
      summaries.add(product.kind, words, store ?? 0, category ?? 0);
      batch.push({
        country,
        kind: product.kind,
        name: product.name,
        search_text: words,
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
      for (const word of suggestionWords(product.name)) {
        frequencies.set(word, (frequencies.get(word) ?? 0) + 1);
      }
      count += 1;
      if (batch.length === BATCH) await flush();
    }
    await flush();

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
    const stores: NamedId[] = [...storeIds].map(([name, id]) => ({ id, name }));
    let summaryRows = [];
    for (const row of summaries.rows(country, stores, categories)) {
      summaryRows.push(row);
      if (summaryRows.length === SUMMARY_BATCH) {
        await trx.insertInto('catalogue_search_summaries').values(summaryRows).execute();
        summaryRows = [];
      }
    }
    if (summaryRows.length > 0) {
      await trx.insertInto('catalogue_search_summaries').values(summaryRows).execute();
    }
    let markRows = [];
    for (const row of marks.rows(country)) {
      markRows.push(row);
      if (markRows.length === SUMMARY_BATCH) {
        await trx.insertInto('catalogue_page_marks').values(markRows).execute();
        markRows = [];
      }
    }
    if (markRows.length > 0)
      await trx.insertInto('catalogue_page_marks').values(markRows).execute();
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
 * moves the new entries of the word index into its tree and analyses the tables (autovacuum
 * would, later).
 */
export async function optimizeCatalogue(db: Db, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await sql`insert into catalogue_products_fts (catalogue_products_fts) values ('optimize')`.execute(
      db,
    );
    await sql`analyze`.execute(db);
  } else {
    // A bulk insert leaves the GIN index's new entries in its pending list, which every search
    // reads whole: on a freshly loaded catalogue a filtered search took 4–6 ms instead of 0.2.
    await sql`select gin_clean_pending_list('catalogue_products_search'::regclass)`.execute(db);
    // Without statistics of the summaries, the planner reads the whole table for a search's
    // few rows until autovacuum gets to it.
    await sql`analyze catalogue_products, catalogue_search_summaries, catalogue_page_marks`.execute(
      db,
    );
  }
}

/** Replaces the store catalogues of every country with the shipped ones; custom products stay. */
export async function loadSeed(db: Db, engine: Engine): Promise<Record<Country, LoadSummary>> {
  const summaries: Partial<Record<Country, LoadSummary>> = {};
  for (const country of countries) {
    summaries[country] = await replaceCatalogue(db, country, seedProducts(country));
  }
  await optimizeCatalogue(db, engine);
  return { us: summaries.us ?? emptySummary, ro: summaries.ro ?? emptySummary };
}

const emptySummary: LoadSummary = { products: 0, stores: 0, categories: 0, words: 0 };

/** Loads the shipped catalogues into a database that has none yet; true when it did. */
export async function seedCatalogueIfEmpty(db: Db, engine: Engine): Promise<boolean> {
  if (!(await isCatalogueEmpty(db))) return false;
  await loadSeed(db, engine);
  return true;
}
