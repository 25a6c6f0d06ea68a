/*
 * Creates the tables for a contractor's work: customers, a tree of project groups, estimates, and
 * what hangs on an estimate (lines, photos, collaborators, invitations). It needs the `users`
 * table to exist already. Tables are created parents first and dropped in the opposite order. The
 * foreign keys carry the deletion rules: removing a group or an estimate takes its contents along,
 * while removing a customer only clears the link.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { addIdColumn, blobType, decimalType, userReference } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Takes the target column first and returns the callback that `addColumn` expects, for children
 * that cannot exist without their parent. The nullable group links below spell out their own
 * cascade, because this helper also adds NOT NULL.
 */
const cascadeTo =
  (target: string) =>
  (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    col.notNull().references(target).onDelete('cascade');

// A deleted customer leaves its estimates and groups without one rather than taking them along.
const customerReference = (col: ColumnDefinitionBuilder) =>
  col.references('customers.id').onDelete('set null');

/**
 * The order matters: groups and estimates refer to customers, estimates refer to groups, and the
 * last four tables refer to estimates.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // The column type for decimals depends on the engine, so it is worked out once and shared by the
  // amounts, rates and quantities below.
  const decimal = decimalType(engine);
  const text = 'text' as const;

  // Apart from `capital`, the descriptive columns are NOT NULL, so a writer must supply a text
  // even for a detail the customer lacks.
  await addIdColumn(db.schema.createTable('customers'), engine)
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('contact_identification_number', text, (col) => col.notNull())
    .addColumn('contact_name', text, (col) => col.notNull())
    .addColumn('contact_email', text, (col) => col.notNull())
    .addColumn('contact_phone', text, (col) => col.notNull())
    .addColumn('name', text, (col) => col.notNull())
    .addColumn('number', text, (col) => col.notNull())
    .addColumn('reg_com', text, (col) => col.notNull())
    .addColumn('capital', decimal)
    .addColumn('bank', text, (col) => col.notNull())
    .addColumn('iban', text, (col) => col.notNull())
    .addColumn('address', text, (col) => col.notNull())
    .addColumn('state', text, (col) => col.notNull())
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('customers_user_id').on('customers').column('user_id').execute();

  // One node of a contractor's project tree: a project (no parent) or one of its divisions.
  await addIdColumn(db.schema.createTable('project_groups'), engine)
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('parent_group_id', 'bigint', (col) =>
      col.references('project_groups.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('order_id', text)
    .addColumn('name', text)
    .addColumn('date', text)
    .addColumn('visible_profit', 'integer')
    .addColumn('tax', decimal)
    .addColumn('profit', decimal)
    .addColumn('overhead', decimal)
    .addColumn('customer_id', 'bigint', customerReference)
    .addColumn('invoice_number', 'integer')
    .addColumn('invoice_series', text)
    .addColumn('estimate_number', 'integer')
    .addColumn('estimate_series', text)
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('project_groups_user_id')
    .on('project_groups')
    .column('user_id')
    .execute();
  // Besides listing a node's children, this lets the cascade find them when a parent is deleted;
  // neither engine indexes a foreign key column by itself.
  await db.schema
    .createIndex('project_groups_parent_group_id')
    .on('project_groups')
    .column('parent_group_id')
    .execute();

  // `group_id` may be null, so an estimate can stand outside any project. Inside one, deletion
  // runs down the tree: with division 2 under project 1 and estimate 7 in division 2, deleting
  // project 1 removes division 2, estimate 7 and that estimate's lines and photos. The invoice and
  // estimate numbers have no default here, unlike the counters in `users`, so they stay null until
  // written.
  await addIdColumn(db.schema.createTable('estimates'), engine)
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('group_id', 'bigint', (col) =>
      col.references('project_groups.id').onDelete('cascade'),
    )
    .addColumn('order_id', 'integer', (col) => col.notNull())
    .addColumn('name', text)
    .addColumn('notes', text, (col) => col.notNull().defaultTo(''))
    .addColumn('tax', decimal)
    .addColumn('profit', decimal)
    .addColumn('visible_profit', 'integer', (col) => col.notNull().defaultTo(1))
    // Calendar dates as "YYYY-MM-DD"; null when not set.
    .addColumn('date', text)
    .addColumn('due_date', text)
    .addColumn('customer_id', 'bigint', customerReference)
    .addColumn('invoice_number', 'integer')
    .addColumn('invoice_series', text)
    .addColumn('estimate_number', 'integer')
    .addColumn('estimate_series', text)
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('estimates_user_id').on('estimates').column('user_id').execute();
  await db.schema.createIndex('estimates_group_id').on('estimates').column('group_id').execute();
  // Deleting a customer has to find its estimates to clear their `customer_id`; without this index
  // that would scan the table.
  await db.schema
    .createIndex('estimates_customer_id')
    .on('estimates')
    .column('customer_id')
    .execute();

  // The three kinds share one table and the check rejects any other value. `related_id` has no
  // foreign key, so the database does not verify that it points to anything. A line may lack a
  // price but not a quantity.
  await addIdColumn(db.schema.createTable('estimate_lines'), engine)
    .addColumn('estimate_id', 'bigint', cascadeTo('estimates.id'))
    .addColumn('kind', text, (col) =>
      col.notNull().check(sql`kind in ('material', 'labor', 'equipment')`),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('related_id', 'bigint')
    .addColumn('name', text)
    .addColumn('description', text, (col) => col.notNull().defaultTo(''))
    .addColumn('price', decimal)
    .addColumn('quantity', decimal, (col) => col.notNull())
    .addColumn('unit', text)
    .addColumn('link', text)
    .addColumn('store', text)
    .addColumn('brand', text)
    .addColumn('category', text)
    // JSON texts: `prices` holds whatever value the client sent, `images` an array of texts.
    .addColumn('prices', text)
    .addColumn('images', text, (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // The column order lets one index return an estimate's lines of one kind already sorted by
  // position. Its leading `estimate_id` also serves the cascade from `estimates`. It is not
  // unique, so two lines may hold the same position.
  await db.schema
    .createIndex('estimate_lines_estimate_id')
    .on('estimate_lines')
    .columns(['estimate_id', 'kind', 'position'])
    .execute();

  // `uploaded_by` must be nullable for its SET NULL rule: the photo belongs to the estimate and
  // stays when the uploader's account is deleted.
  await addIdColumn(db.schema.createTable('estimate_photos'), engine)
    .addColumn('estimate_id', 'bigint', cascadeTo('estimates.id'))
    .addColumn('uploaded_by', 'bigint', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('content_type', text, (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('bytes', blobType(engine), (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('estimate_photos_estimate_id')
    .on('estimate_photos')
    .column('estimate_id')
    .execute();

  // The pair is the key, so there is no id column and nobody joins an estimate twice: after (7,
  // 3), a second (7, 3) is refused, while (7, 4) and (8, 3) are accepted.
  await db.schema
    .createTable('estimate_collaborators')
    .addColumn('estimate_id', 'bigint', cascadeTo('estimates.id'))
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('estimate_collaborators_pk', ['estimate_id', 'user_id'])
    .execute();
  // The primary key starts with `estimate_id` and cannot serve a search by user alone; this index
  // finds the estimates shared with one user.
  await db.schema
    .createIndex('estimate_collaborators_user_id')
    .on('estimate_collaborators')
    .column('user_id')
    .execute();

  // Only the hash of an invitation token is kept; the token itself goes to the author once.
  await addIdColumn(db.schema.createTable('collaborator_invitations'), engine)
    .addColumn('token_hash', text, (col) => col.notNull().unique())
    .addColumn('estimate_id', 'bigint', cascadeTo('estimates.id'))
    .addColumn('created_by', 'bigint', userReference)
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    // An invitation is used once; who took it may confirm it again harmlessly.
    .addColumn('accepted_by', 'bigint', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('accepted_at', 'bigint')
    .execute();
  // The unique constraint on `token_hash` already brings an index for lookups by token; this one
  // is for the invitations of one estimate.
  await db.schema
    .createIndex('collaborator_invitations_estimate_id')
    .on('collaborator_invitations')
    .column('estimate_id')
    .execute();
}

/**
 * Takes no engine, because dropping these tables is the same on both.
 */
export async function down(db: AnyDb): Promise<void> {
  // Each table stands before those it refers to. Dropping `estimates` ahead of its lines, for
  // instance, would be refused by PostgreSQL while their foreign key still exists.
  for (const table of [
    'collaborator_invitations',
    'estimate_collaborators',
    'estimate_photos',
    'estimate_lines',
    'estimates',
    'project_groups',
    'customers',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
