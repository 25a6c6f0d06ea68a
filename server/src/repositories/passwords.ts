import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export const RESET_LIFETIME_MS = 60 * 60 * 1000;

export function findPasswordHash(db: Db, userId: number): Promise<string | null | undefined> {
  return db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst()
    .then((row) => row?.password_hash);
}

async function replacePassword(
  trx: Transaction<Database>,
  userId: number,
  passwordHash: string,
  keepSessionHash: string | undefined,
  now: number,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
  let sessions = trx.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionHash !== undefined) sessions = sessions.where('token_hash', '!=', keepSessionHash);
  await sessions.execute();
  // An older mailed link must not bring back a password chosen before this one.
  await trx
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/** Sets a new password, revoking the user's other sessions and any pending reset links. */
export async function changePassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keepSessionHash: string,
  now = Date.now(),
): Promise<void> {
  await db
    .transaction()
    .execute((trx) => replacePassword(trx, userId, passwordHash, keepSessionHash, now));
}

export async function insertPasswordReset(
  db: Db,
  reset: { tokenHash: string; userId: number; pendingPasswordHash: string },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      token_hash: reset.tokenHash,
      user_id: reset.userId,
      pending_password_hash: reset.pendingPasswordHash,
      created_at: now,
      expires_at: now + RESET_LIFETIME_MS,
      used_at: null,
    })
    .execute();
}

export interface PendingReset {
  user_id: number;
  pending_password_hash: string;
}

/** The unused, unexpired reset of the link's token, if any. */
export function findPendingReset(
  db: Db,
  tokenHash: string,
  now = Date.now(),
): Promise<PendingReset | undefined> {
  return db
    .selectFrom('password_resets')
    .select(['user_id', 'pending_password_hash'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Counts a wrong password typed on the link's page; the `maxAttempts`-th spends the link.
 * True when the link can still be used.
 */
export async function recordWrongResetPassword(
  db: Db,
  tokenHash: string,
  maxAttempts: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('password_resets')
      .set((eb) => ({ confirm_attempts: eb('confirm_attempts', '+', 1) }))
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .returning('confirm_attempts')
      .executeTakeFirst();
    if (row === undefined) return false;
    if (row.confirm_attempts < maxAttempts) return true;
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
    return false;
  });
}

/**
 * Applies the pending password of an unused, unexpired reset and consumes it; every session of
 * the user ends. False when the link is unknown, used or expired.
 */
export async function confirmPasswordReset(
  db: Db,
  tokenHash: string,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const reset = await findPendingReset(trx, tokenHash, now);
    if (reset === undefined) return false;
    // Claim the row first: of two concurrent confirmations only one updates it.
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return false;
    await replacePassword(trx, reset.user_id, reset.pending_password_hash, undefined, now);
    return true;
  });
}
