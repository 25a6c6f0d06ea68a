import { sql, type Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { addIdColumn, decimalType, userReference } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const kindCheck = sql`kind in ('material', 'labor', 'equipment')`;

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  const decimal = decimalType(engine);
  const text = 'text' as const;

  // Stores are shared by the kinds of one country: a supplier may sell materials and rent out
  // machines. `position` keeps the order in which the catalogue lists them.
  await addIdColumn(db.schema.createTable('catalogue_stores'), engine)
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('name', text, (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addUniqueConstraint('catalogue_stores_name', ['country', 'name'])
    .execute();

  await addIdColumn(db.schema.createTable('catalogue_categories'), engine)
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('kind', text, (col) => col.notNull().check(kindCheck))
    .addColumn('name', text, (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addUniqueConstraint('catalogue_categories_name', ['country', 'kind', 'name'])
    .execute();

  await addIdColumn(db.schema.createTable('catalogue_products'), engine)
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('kind', text, (col) => col.notNull().check(kindCheck))
    .addColumn('name', text, (col) => col.notNull())
    // Lower-case ASCII words of name, brand and category, separated by single blanks: both
    // engines index this one text, so they agree on what a word is.
    .addColumn('search_text', text, (col) => col.notNull())
    .addColumn('price', decimal, (col) => col.notNull())
    // JSON object from unit code to decimal text, for items sold in several units.
    .addColumn('prices', text)
    .addColumn('unit', text, (col) => col.notNull())
    .addColumn('brand', text, (col) => col.notNull().defaultTo(''))
    .addColumn('store_id', 'bigint', (col) => col.references('catalogue_stores.id'))
    .addColumn('category_id', 'bigint', (col) => col.references('catalogue_categories.id'))
    .addColumn('link', text, (col) => col.notNull().defaultTo(''))
    .addColumn('images', text, (col) => col.notNull().defaultTo('[]'))
    // Where the row comes from (open data, sample data, generated), for whoever reads the table.
    .addColumn('source', text, (col) => col.notNull())
    .execute();

  // Browsing without words walks one of these in id order and stops after a page.
  const browse: [string, string[]][] = [
    ['catalogue_products_browse', ['country', 'kind', 'id']],
    ['catalogue_products_browse_store', ['country', 'kind', 'store_id', 'id']],
    ['catalogue_products_browse_category', ['country', 'kind', 'category_id', 'id']],
    ['catalogue_products_browse_both', ['country', 'kind', 'store_id', 'category_id', 'id']],
  ];
  for (const [name, columns] of browse) {
    await db.schema.createIndex(name).on('catalogue_products').columns(columns).execute();
  }

  if (engine === 'sqlite') {
    // Contentless: the words live in catalogue_products; the index keeps only what it needs to
    // match. Each word is indexed behind its catalogue's scope (country and the kind's initial:
    // "usm" + "steel"), so that a search of one catalogue never walks another's postings; store
    // and category are tokens of their own column, so that a filter is part of the match. Pages
    // then come straight off the index in rowid order.
    await sql`create virtual table catalogue_products_fts using fts5(
      words, tags, content = '', contentless_delete = 1, prefix = '4 5'
    )`.execute(db);
    // The index's terms, so that a prefix can be turned into the few terms it stands for.
    await sql`create virtual table catalogue_products_fts_terms
      using fts5vocab(catalogue_products_fts, 'col')`.execute(db);
    const columns = (row: 'new' | 'old') =>
      sql.raw(
        `case when ${row}.search_text = '' then '' else ` +
          `${row}.country || substr(${row}.kind, 1, 1) || ` +
          `replace(${row}.search_text, ' ', ' ' || ${row}.country || substr(${row}.kind, 1, 1)) end, ` +
          `'store' || coalesce(${row}.store_id, 0) || ' category' || coalesce(${row}.category_id, 0)`,
      );
    await sql`create trigger catalogue_products_fts_insert after insert on catalogue_products begin
      insert into catalogue_products_fts (rowid, words, tags) values (new.id, ${columns('new')});
    end`.execute(db);
    await sql`create trigger catalogue_products_fts_delete after delete on catalogue_products begin
      delete from catalogue_products_fts where rowid = old.id;
    end`.execute(db);
    await sql`create trigger catalogue_products_fts_update after update on catalogue_products begin
      delete from catalogue_products_fts where rowid = old.id;
      insert into catalogue_products_fts (rowid, words, tags) values (new.id, ${columns('new')});
    end`.execute(db);
  } else {
    // The same scoped words as SQLite's, in a stored tsvector; one GIN index holds them with the
    // store and category (btree_gin gives GIN those scalar columns), so a filtered search is
    // answered by that one index.
    await sql`create extension if not exists btree_gin`.execute(db);
    await sql`alter table catalogue_products add column tsv tsvector generated always as (
      to_tsvector('simple', case when search_text = '' then '' else
        country || left(kind, 1) || replace(search_text, ' ', ' ' || country || left(kind, 1))
      end)
    ) stored`.execute(db);
    await sql`create index catalogue_products_search on catalogue_products
      using gin (store_id, category_id, tsv)`.execute(db);
  }

  // How many catalogue products each (store, category) pair has: the count and the filters of a
  // search without words come from here instead of a walk over the catalogue. 0 stands for none.
  await db.schema
    .createTable('catalogue_facets')
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('kind', text, (col) => col.notNull().check(kindCheck))
    .addColumn('store_id', 'bigint', (col) => col.notNull())
    .addColumn('category_id', 'bigint', (col) => col.notNull())
    .addColumn('product_count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('catalogue_facets_pk', ['country', 'kind', 'store_id', 'category_id'])
    .execute();

  // The words that the search box offers, per country, most frequent first.
  await db.schema
    .createTable('catalogue_words')
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('word', text, (col) => col.notNull())
    .addColumn('frequency', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('catalogue_words_pk', ['country', 'word'])
    .execute();

  // Items a user entered by hand; they are found only in that user's own searches.
  await addIdColumn(db.schema.createTable('catalogue_custom_products'), engine)
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('kind', text, (col) => col.notNull().check(kindCheck))
    .addColumn('name', text, (col) => col.notNull())
    // The name trimmed and lower-cased: entering the same item again updates it.
    .addColumn('name_key', text, (col) => col.notNull())
    .addColumn('price', decimal, (col) => col.notNull())
    .addColumn('prices', text)
    .addColumn('unit', text, (col) => col.notNull())
    .addColumn('brand', text, (col) => col.notNull())
    .addColumn('store', text, (col) => col.notNull())
    .addColumn('category', text, (col) => col.notNull())
    .addColumn('link', text, (col) => col.notNull())
    .addColumn('images', text, (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('catalogue_custom_products_name', [
      'user_id',
      'country',
      'kind',
      'name_key',
    ])
    .execute();
}

export async function down(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema.dropTable('catalogue_custom_products').execute();
  await db.schema.dropTable('catalogue_words').execute();
  await db.schema.dropTable('catalogue_facets').execute();
  if (engine === 'sqlite') {
    await sql`drop table catalogue_products_fts_terms`.execute(db);
    await sql`drop table catalogue_products_fts`.execute(db);
  }
  await db.schema.dropTable('catalogue_products').execute();
  await db.schema.dropTable('catalogue_categories').execute();
  await db.schema.dropTable('catalogue_stores').execute();
}
