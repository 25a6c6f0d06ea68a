import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { revokeSessions } from './sessions.ts';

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
  await revokeSessions(trx, { userId, keepTokenHash: keepSessionHash });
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

/** The unused, unexpired reset of the link's token that has tries left, if any. */
export function findPendingReset(
  db: Db,
  tokenHash: string,
  maxAttempts: number,
  now = Date.now(),
): Promise<PendingReset | undefined> {
  return db
    .selectFrom('password_resets')
    .select(['user_id', 'pending_password_hash'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('confirm_attempts', '<', maxAttempts)
    .executeTakeFirst();
}

export interface ResetAttempt extends PendingReset {
  /** True for the link's last try: when it fails, the link is spent. */
  last: boolean;
}

/**
 * Takes one of the link's `maxAttempts` tries before its password is checked, in one statement,
 * so that tries at once, from any process on the database, never check more passwords than
 * that. A wrong password keeps its try; a right one consumes the link. Undefined when the link
 * is unknown, used, expired or out of tries.
 */
export async function takeResetAttempt(
  db: Db,
  tokenHash: string,
  maxAttempts: number,
  now = Date.now(),
): Promise<ResetAttempt | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set((eb) => ({ confirm_attempts: eb('confirm_attempts', '+', 1) }))
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('confirm_attempts', '<', maxAttempts)
    .returning(['user_id', 'pending_password_hash', 'confirm_attempts'])
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    user_id: row.user_id,
    pending_password_hash: row.pending_password_hash,
    last: row.confirm_attempts >= maxAttempts,
  };
}

/**
 * Applies the pending password of an unused, unexpired reset and consumes it; every session of
 * the user ends. It does not look at the tries: the caller holds one. False when the link is
 * unknown, used or expired.
 */
export async function confirmPasswordReset(
  db: Db,
  tokenHash: string,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Claimed in one statement: of two confirmations at once only one gets the row.
    const reset = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'pending_password_hash'])
      .executeTakeFirst();
    if (reset === undefined) return false;
    await replacePassword(trx, reset.user_id, reset.pending_password_hash, undefined, now);
    return true;
  });
}
