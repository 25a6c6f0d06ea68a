import { sql, type Kysely } from 'kysely';
import type { Engine } from '../schema.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The per-filter product counts were written at every catalogue load and never read: the search
// summaries answer those questions.
export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  await db.schema.dropTable('catalogue_facets').ifExists().execute();
}

export async function down(db: AnyDb, _engine: Engine): Promise<void> {
  await db.schema
    .createTable('catalogue_facets')
    .addColumn('country', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) =>
      col.notNull().check(sql`kind in ('material', 'labor', 'equipment')`),
    )
    .addColumn('store_id', 'bigint', (col) => col.notNull())
    .addColumn('category_id', 'bigint', (col) => col.notNull())
    .addColumn('product_count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('catalogue_facets_pk', ['country', 'kind', 'store_id', 'category_id'])
    .execute();
}
