/*
 * Creates the summaries table, then fills it for catalogues already loaded, one country at a time.
 * A country's products are read in pages and fed to a builder in memory; its stores and categories
 * follow, and the builder's rows are inserted in batches. The builder must have been given all of
 * a country's products before its rows are taken.
 */
import type { Kysely } from 'kysely';
import { SearchSummaryBuilder, type NamedId } from '../../catalogue/search_summary.ts';
import type { Engine, LineKind } from '../schema.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const BATCH = 5000;
const INSERT_BATCH = 200;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // Per catalogue and typed prefix: the products per (store, category) pair holding a word that
  // begins with it. A search then learns its count and filters without reading its matches.
  await db.schema
    .createTable('catalogue_search_summaries')
    .addColumn('country', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('prefix', 'text', (col) => col.notNull())
    .addColumn('terms', 'text')
    .addColumn('pairs', 'text', (col) => col.notNull())
    .addColumn('names', 'text')
    .addPrimaryKeyConstraint('catalogue_search_summaries_pk', ['country', 'kind', 'prefix'])
    .execute();

  // Catalogues loaded before this table existed.
  const countries: { country: string }[] = await db
    .selectFrom('catalogue_stores')
    .select('country')
    .union(db.selectFrom('catalogue_categories').select('country'))
    .execute();
  for (const { country } of countries) {
    const builder = new SearchSummaryBuilder();
    // Pages by the last id seen, not by an offset, so later pages cost no more than the first.
    // With 12000 products the pages hold 5000, 5000, 2000 and 0 rows; the empty one ends the loop.
    let after = 0;
    for (;;) {
      const rows: {
        id: number;
        kind: LineKind;
        search_text: string;
        store_id: number | null;
        category_id: number | null;
      }[] = await db
        .selectFrom('catalogue_products')
        .select(['id', 'kind', 'search_text', 'store_id', 'category_id'])
        .where('country', '=', country)
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows) {
        // A product without a store or category goes in under id 0. Number() is there because
        // PostgreSQL drivers may return bigint ids as strings.
        builder.add(
          row.kind,
          row.search_text,
          Number(row.store_id ?? 0),
          Number(row.category_id ?? 0),
        );
      }
      const last = rows.at(-1);
      if (last === undefined) break;
      after = Number(last.id);
    }
    const stores: NamedId[] = await db
      .selectFrom('catalogue_stores')
      .select(['id', 'name'])
      .where('country', '=', country)
      .orderBy('position')
      .execute();
    const categories = new Map<LineKind, NamedId[]>();
    const categoryRows: (NamedId & { kind: LineKind })[] = await db
      .selectFrom('catalogue_categories')
      .select(['id', 'name', 'kind'])
      .where('country', '=', country)
      .orderBy('position')
      .execute();
    for (const row of categoryRows) {
      // Rows come ordered by position across all kinds, so each kind's list keeps that order. A
      // kind without categories gets no entry.
      const list = categories.get(row.kind) ?? [];
      list.push({ id: Number(row.id), name: row.name });
      categories.set(row.kind, list);
    }
    let batch = [];
    for (const row of builder.rows(
      country,
      stores.map((s) => ({ id: Number(s.id), name: s.name })),
      categories,
    )) {
      batch.push(row);
      // 450 rows go out as 200, 200 and, after the loop, 50. This bounds the values bound to one
      // statement.
      if (batch.length === INSERT_BATCH) {
        await db.insertInto('catalogue_search_summaries').values(batch).execute();
        batch = [];
      }
    }
    // Skipped when nothing is left over, since an insert without rows is not valid SQL.
    if (batch.length > 0) await db.insertInto('catalogue_search_summaries').values(batch).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('catalogue_search_summaries').execute();
}
