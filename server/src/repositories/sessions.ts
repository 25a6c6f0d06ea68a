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

/** Who a live session belongs to: the user and the country their catalogue is of. */
export interface SessionUser {
  userId: number;
  country: string;
}

/**
 * The user of a live session, or undefined for an unknown or revoked token hash; read with
 * the user's country in one statement, since most requests need it.
 */
export async function findSessionUser(
  db: Db,
  tokenHash: string,
  now = Date.now(),
): Promise<SessionUser | undefined> {
  // A subquery rather than a join: PostgreSQL plans it in less time than the join takes.
  const session = await db
    .selectFrom('sessions')
    .select((eb) => [
      'user_id',
      'last_used_at',
      eb
        .selectFrom('users')
        .select('users.country')
        .whereRef('users.id', '=', 'sessions.user_id')
        .as('country'),
    ])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (session === undefined || session.country === null) return undefined;
  if (now - session.last_used_at >= TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { userId: session.user_id, country: session.country };
}

/** The user id of a live session, or undefined for an unknown or revoked token hash. */
export async function findSessionUserId(
  db: Db,
  tokenHash: string,
  now = Date.now(),
): Promise<number | undefined> {
  return (await findSessionUser(db, tokenHash, now))?.userId;
}

/**
 * Revokes sessions: the one of this token hash (a sign-out), or every session of a user but
 * the one kept (a new password). Runs inside the caller's transaction when given one.
 */
export async function revokeSessions(
  db: Db,
  which: { tokenHash: string } | { userId: number; keepTokenHash?: string },
): Promise<void> {
  let sessions = db.deleteFrom('sessions');
  if ('tokenHash' in which) {
    sessions = sessions.where('token_hash', '=', which.tokenHash);
  } else {
    sessions = sessions.where('user_id', '=', which.userId);
    if (which.keepTokenHash !== undefined) {
      sessions = sessions.where('token_hash', '!=', which.keepTokenHash);
    }
  }
  await sessions.execute();
}
