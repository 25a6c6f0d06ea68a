import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

// last_used_at is only refreshed when it is this old, so that reads do not all become writes.
const TOUCH_INTERVAL_MS = 60_000;

export async function insertSession(
  db: Db,
  session: { tokenHash: string; userId: number; platform: string },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      platform: session.platform,
      created_at: now,
      last_used_at: now,
    })
    .execute();
}

/** The user id of a live session, or undefined for an unknown or revoked token hash. */
export async function findSessionUserId(
  db: Db,
  tokenHash: string,
  now = Date.now(),
): Promise<number | undefined> {
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (session === undefined) return undefined;
  if (now - session.last_used_at >= TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return session.user_id;
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Revokes every session of the user except the one given. */
export async function deleteOtherSessions(
  db: Db,
  userId: number,
  keepTokenHash: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keepTokenHash)
    .execute();
}
