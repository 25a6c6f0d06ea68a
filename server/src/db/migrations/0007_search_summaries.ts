import { sql, type Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { SearchSummaryBuilder, type NamedId } from './frozen/search_summary_0007.ts';

type LineKind = 'material' | 'labor' | 'equipment';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const BATCH = 5000;
const INSERT_BATCH = 200;

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  if (engine === 'sqlite') await rebuildSqliteIndex(db);
  if (engine === 'postgres') {
    // Store, category and the pair of both become lexemes of the tsvector ("store12",
    // "category3", "pair12x3"): a filtered search is then one GIN lookup of all its terms, where
    // the index over the columns beside the tsvector left the planner reading every row of the
    // words and filtering them.
    await sql`drop index catalogue_products_search`.execute(db);
    await sql`alter table catalogue_products drop column tsv`.execute(db);
    await sql`alter table catalogue_products add column tsv tsvector generated always as (
      to_tsvector('simple', case when search_text = '' then '' else
        country || left(kind, 1) || replace(search_text, ' ', ' ' || country || left(kind, 1))
      end || ' store' || coalesce(store_id, 0)::text || ' category' || coalesce(category_id, 0)::text
        || ' pair' || coalesce(store_id, 0)::text || 'x' || coalesce(category_id, 0)::text)
    ) stored`.execute(db);
    await sql`create index catalogue_products_search on catalogue_products using gin (tsv)`.execute(
      db,
    );
  }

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
      if (batch.length === INSERT_BATCH) {
        await db.insertInto('catalogue_search_summaries').values(batch).execute();
        batch = [];
      }
    }
    if (batch.length > 0) await db.insertInto('catalogue_search_summaries').values(batch).execute();
  }
}

const indexed = (row: 'new' | 'old') =>
  sql.raw(
    `case when ${row}.search_text = '' then '' else ` +
      `${row}.country || substr(${row}.kind, 1, 1) || ` +
      `replace(${row}.search_text, ' ', ' ' || ${row}.country || substr(${row}.kind, 1, 1)) end, ` +
      `'store' || coalesce(${row}.store_id, 0) || ' category' || coalesce(${row}.category_id, 0) || ` +
      `' pair' || coalesce(${row}.store_id, 0) || 'x' || coalesce(${row}.category_id, 0)`,
  );

/**
 * The SQLite index again, with the pair of store and category as a token of its own ("pair12x3":
 * a search filtered by both walks the pair's postings, not the store's and the category's) and
 * column detail only: the words are matched as terms and never as phrases, so positions are
 * not kept, and walking a long doclist costs a fraction of what it did. Its terms table goes:
 * the prefixes' words are listed in the search summaries.
 */
async function rebuildSqliteIndex(db: AnyDb): Promise<void> {
  for (const trigger of ['insert', 'delete', 'update']) {
    await sql.raw(`drop trigger catalogue_products_fts_${trigger}`).execute(db);
  }
  await sql`drop table catalogue_products_fts_terms`.execute(db);
  await sql`drop table catalogue_products_fts`.execute(db);
  await sql`create virtual table catalogue_products_fts using fts5(
    words, tags, content = '', contentless_delete = 1, detail = column, prefix = '4 5'
  )`.execute(db);
  await sql`create trigger catalogue_products_fts_insert after insert on catalogue_products begin
    insert into catalogue_products_fts (rowid, words, tags) values (new.id, ${indexed('new')});
  end`.execute(db);
  await sql`create trigger catalogue_products_fts_delete after delete on catalogue_products begin
    delete from catalogue_products_fts where rowid = old.id;
  end`.execute(db);
  await sql`create trigger catalogue_products_fts_update after update on catalogue_products begin
    delete from catalogue_products_fts where rowid = old.id;
    insert into catalogue_products_fts (rowid, words, tags) values (new.id, ${indexed('new')});
  end`.execute(db);
  await sql`insert into catalogue_products_fts (rowid, words, tags)
    select new.id, ${indexed('new')} from catalogue_products as new`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('catalogue_search_summaries').execute();
}
