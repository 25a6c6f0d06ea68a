/*
 * Creates the account tables and, in `down`, removes them again. `users` comes first because the
 * sessions, password resets, profile image and business details all point to its rows through
 * `user_id`. Sessions and resets are keyed by a token hash and may be many per user, while image
 * and business details are keyed by the user and so are at most one each. The engine decides only
 * the id column and the binary column type.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { addIdColumn, blobType, userReference } from './columns.ts';

// Kysely's migrations take Kysely<any>: a migration describes the schema of its time, not of now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The statements run one after another, since each index needs its table and each `user_id` needs
 * `users` to exist.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // Email and the two provider ids are unique but nullable; both engines allow many NULLs in a
  // unique column, so accounts lacking one do not collide. A new row starts invoices at A 1 and
  // estimates at B 1.
  await addIdColumn(db.schema.createTable('users'), engine)
    .addColumn('email', 'text', (col) => col.unique())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('login_type', 'text', (col) => col.notNull())
    .addColumn('country', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('apple_sub', 'text', (col) => col.unique())
    .addColumn('facebook_id', 'text', (col) => col.unique())
    .addColumn('invoice_number', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('estimate_number', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('invoice_series', 'text', (col) => col.notNull().defaultTo('A'))
    .addColumn('estimate_series', 'text', (col) => col.notNull().defaultTo('B'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_used_at', 'bigint', (col) => col.notNull())
    .execute();
  // The primary key finds a session by hash only; this index finds the sessions of one user.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // The pending hash is required, so a reset row cannot be stored without its new password's hash;
  // `used_at` can stay null.
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'bigint', userReference)
    .addColumn('pending_password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('password_resets_user_id')
    .on('password_resets')
    .column('user_id')
    .execute();

  // With `user_id` as primary key, a second image for a user must replace the first row, and no
  // separate index is needed.
  await db.schema
    .createTable('user_images')
    .addColumn('user_id', 'bigint', (col) => userReference(col).primaryKey())
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('bytes', blobType(engine), (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  const text = 'text' as const;
  await db.schema
    .createTable('business_details')
    .addColumn('user_id', 'bigint', (col) => userReference(col).primaryKey())
    .addColumn('contact_identification_number', text, (col) => col.notNull())
    .addColumn('contact_name', text, (col) => col.notNull())
    .addColumn('contact_email', text, (col) => col.notNull())
    .addColumn('contact_phone', text, (col) => col.notNull())
    .addColumn('name', text, (col) => col.notNull())
    .addColumn('number', text, (col) => col.notNull())
    .addColumn('reg_com', text, (col) => col.notNull())
    // Decimal text, never a float column: SQLite's numeric affinity would round it.
    .addColumn('capital', text)
    .addColumn('bank', text, (col) => col.notNull())
    .addColumn('iban', text, (col) => col.notNull())
    .addColumn('address', text, (col) => col.notNull())
    .addColumn('state', text, (col) => col.notNull())
    .addColumn('country', text, (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // `users` goes last, after the tables that refer to it; indexes disappear with their tables.
  for (const table of ['business_details', 'user_images', 'password_resets', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
