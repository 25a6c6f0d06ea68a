import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';
import { userReference } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const RECORDS = ['users', 'estimates', 'customers', 'project_groups'] as const;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // Each account's change clock: bumped, row held, by every write of the account's records, so
  // its values commit in the order they are handed out (see repositories/changes.ts).
  await db.schema
    .alterTable('users')
    .addColumn('clock', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  for (const table of RECORDS) {
    await db.schema
      .alterTable(table)
      .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    // The owner's clock at the record's last change; 0 for records older than the clocks.
    await db.schema
      .alterTable(table)
      .addColumn('changed', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
  }
  await db.schema
    .createIndex('estimates_user_id_changed')
    .on('estimates')
    .columns(['user_id', 'changed'])
    .execute();

  // What a viewer no longer sees (a record deleted, a shared estimate left), on the viewer's
  // own clock; kept a while, a cursor older than that reads everything again.
  await db.schema
    .createTable('removed_records')
    .addColumn('viewer_id', 'bigint', userReference)
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('record_id', 'bigint', (col) => col.notNull())
    .addColumn('clock', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('removed_records_viewer_clock')
    .on('removed_records')
    .columns(['viewer_id', 'clock'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('removed_records').execute();
  await db.schema.dropIndex('estimates_user_id_changed').execute();
  for (const table of RECORDS) {
    await db.schema.alterTable(table).dropColumn('changed').execute();
    await db.schema.alterTable(table).dropColumn('revision').execute();
  }
  await db.schema.alterTable('users').dropColumn('clock').execute();
}
