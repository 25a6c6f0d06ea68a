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
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('password_resets').dropColumn('confirm_attempts').execute();
}
