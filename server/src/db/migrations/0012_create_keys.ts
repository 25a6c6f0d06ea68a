import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { userReference } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // What a create sent again (after a lost answer) made the first time, so that it makes nothing
  // twice. The key is the client's; one user's keys never meet another's.
  await db.schema
    .createTable('create_keys')
    .addColumn('user_id', 'bigint', (col) => userReference(col))
    .addColumn('create_key', 'text', (col) => col.notNull())
    .addColumn('endpoint', 'text', (col) => col.notNull())
    .addColumn('made', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('create_keys_pkey', ['user_id', 'create_key'])
    .execute();
  // Old keys are forgotten by age.
  await db.schema
    .createIndex('create_keys_created_at')
    .on('create_keys')
    .column('created_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('create_keys').execute();
}
