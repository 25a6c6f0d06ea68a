import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** Whether this installation has already passed the one-time event `name`. */
export async function milestoneReached(db: Db, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('server_milestones')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the event as passed; a second call (or a second server) changes nothing. */
export async function recordMilestone(db: Db, name: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('server_milestones')
    .values({ name, reached_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
}

/** Whether any account exists: a database with one is not a first start. */
export async function hasAnyUser(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
