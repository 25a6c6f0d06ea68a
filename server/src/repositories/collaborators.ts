import type { Kysely } from 'kysely';
import type { Database, Engine } from '../db/schema.ts';
import { inTransaction } from './bounds.ts';
import { accessBegan, accessEnded } from './changes.ts';
import { chunked } from './estimate_lines.ts';

type Db = Kysely<Database>;

export interface CollaboratorRow {
  estimate_id: number;
  user_id: number;
  email: string | null;
  username: string;
}

/**
 * Looks only at the sharing rows, not at the estimate's own user_id, so authorship is a separate
 * question.
 */
export async function isCollaborator(db: Db, estimateId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('estimate_collaborators')
    .select('user_id')
    .where('estimate_id', '=', estimateId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The collaborators of each estimate, in the order they joined. */
export async function listCollaborators(
  db: Db,
  estimateIds: readonly number[],
): Promise<CollaboratorRow[]> {
  const rows: CollaboratorRow[] = [];
  // Ids go in chunks of 500: 1200 estimates take three queries, and an empty list takes none.
  // Sorting holds within a chunk, so callers should group by estimate_id.
  for (const ids of chunked(estimateIds)) {
    rows.push(
      ...(await db
        .selectFrom('estimate_collaborators')
        .innerJoin('users', 'users.id', 'estimate_collaborators.user_id')
        .select([
          'estimate_collaborators.estimate_id',
          'estimate_collaborators.user_id',
          'users.email',
          'users.username',
        ])
        .where('estimate_collaborators.estimate_id', 'in', ids)
        .orderBy('estimate_collaborators.estimate_id')
        .orderBy('estimate_collaborators.created_at')
        .orderBy('estimate_collaborators.user_id')
        .execute()),
    );
  }
  return rows;
}

/** Adding someone who already collaborates changes nothing. */
export async function addCollaborator(
  db: Db,
  estimateId: number,
  userId: number,
  now = Date.now(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const result = await trx
      .insertInto('estimate_collaborators')
      .values({ estimate_id: estimateId, user_id: userId, created_at: now })
      .onConflict((conflict) => conflict.columns(['estimate_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0)
      await accessBegan(trx, estimateId, userId);
  });
}

/** False when the user was not a collaborator on the estimate. */
export async function removeCollaborator(
  db: Db,
  estimateId: number,
  userId: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('estimate_collaborators')
      .where('estimate_id', '=', estimateId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return false;
    await accessEnded(trx, estimateId, userId);
    return true;
  });
}

/**
 * Inside a transaction: waits for any other change to who works on the estimate (a removal, an
 * acceptance) to commit, and holds them off until this one does. On SQLite the one connection
 * runs transactions one after another already.
 */
export async function lockCollaborators(db: Db, engine: Engine, estimateId: number): Promise<void> {
  if (engine !== 'postgres') return;
  await db
    .selectFrom('estimates')
    .select('id')
    .where('id', '=', estimateId)
    .forNoKeyUpdate()
    .execute();
}
