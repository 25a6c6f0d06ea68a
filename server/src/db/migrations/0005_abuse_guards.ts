import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // A reset link takes effect only when its opener types the new password again; wrong tries
  // are counted so that the link cannot be used to guess it.
  await db.schema
    .alterTable('password_resets')
    .addColumn('confirm_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Counters of the request limits when on PostgreSQL, so that several server processes on one
  // database share them. The key is a hash: no e-mail or address is kept in the clear.
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key_hash', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_hits_expires_at')
    .on('rate_limit_hits')
    .column('expires_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('rate_limit_hits').execute();
  await db.schema.alterTable('password_resets').dropColumn('confirm_attempts').execute();
}
