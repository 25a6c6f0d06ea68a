import type { Kysely } from 'kysely';
import type { Engine } from '../schema.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb, _engine: Engine): Promise<void> {
  // The open invitation links of an account are counted before each new one is made.
  await db.schema
    .createIndex('collaborator_invitations_created_by')
    .on('collaborator_invitations')
    .columns(['created_by', 'expires_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('collaborator_invitations_created_by').execute();
}
