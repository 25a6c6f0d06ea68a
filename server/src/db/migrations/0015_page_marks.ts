/*
 * Creates the table of page marks and fills it for the catalogues already loaded. For each
 * country, the products are read in id order, a batch at a time, and fed to a builder; the rows it
 * yields are then inserted in batches. The marks are derived from `catalogue_products`, so undoing
 * this step only drops the table.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { PageMarkBuilder } from './frozen/page_marks_0015.ts';

type LineKind = 'material' | 'labor' | 'equipment';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const BATCH = 5000;
const INSERT_BATCH = 200;
// The deepest offset a catalogue page was read at when this was written.
const LAST_OFFSET = 10_000;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // Per catalogue, prefix and filter: the id of every 25th match, so that a deep page seeks
  // to its start instead of walking every earlier product.
  await db.schema
    .createTable('catalogue_page_marks')
    .addColumn('country', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('prefix', 'text', (col) => col.notNull())
    .addColumn('filter', 'text', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('marks', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('catalogue_page_marks_pk', ['country', 'kind', 'prefix', 'filter'])
    .execute();

  // Catalogues loaded before this table existed.
  const countries: { country: string }[] = await db
    .selectFrom('catalogue_products')
    .select('country')
    .distinct()
    .execute();
  for (const { country } of countries) {
    // `add` is not told the country, so each country needs a builder of its own to keep their
    // marks apart.
    const builder = new PageMarkBuilder(LAST_OFFSET);
    // The last id seen is the cursor, so no round walks the earlier rows again. With 12,000
    // products the rounds return 5000, 5000, 2000 and 0 rows; the empty one ends the loop.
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
        // A product without a store or category counts under 0. `Number` is needed because
        // PostgreSQL drivers commonly return a bigint as a string.
        builder.add(
          row.kind,
          row.search_text,
          Number(row.store_id ?? 0),
          Number(row.category_id ?? 0),
          Number(row.id),
        );
      }
      const last = rows.at(-1);
      if (last === undefined) break;
      after = Number(last.id);
    }
    let batch = [];
    for (const row of builder.rows(country)) {
      batch.push(row);
      if (batch.length === INSERT_BATCH) {
        await db.insertInto('catalogue_page_marks').values(batch).execute();
        batch = [];
      }
    }
    if (batch.length > 0) await db.insertInto('catalogue_page_marks').values(batch).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('catalogue_page_marks').execute();
}
