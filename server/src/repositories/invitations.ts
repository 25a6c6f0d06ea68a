import type { Kysely, Selectable } from 'kysely';
import type { CollaboratorInvitationsTable, Database, Engine } from '../db/schema.ts';

type Db = Kysely<Database>;

export type InvitationRow = Selectable<CollaboratorInvitationsTable>;

export async function insertInvitation(
  db: Db,
  invitation: { tokenHash: string; estimateId: number; createdBy: number; expiresAt: number },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('collaborator_invitations')
    .values({
      token_hash: invitation.tokenHash,
      estimate_id: invitation.estimateId,
      created_by: invitation.createdBy,
      created_at: now,
      expires_at: invitation.expiresAt,
    })
    .execute();
}

export function findInvitation(db: Db, tokenHash: string): Promise<InvitationRow | undefined> {
  return db
    .selectFrom('collaborator_invitations')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Takes an invitation for the user when it is still open: not withdrawn, not expired, not
 * used. One conditional write, so a withdrawal that committed first always wins.
 */
export async function acceptOpenInvitation(
  db: Db,
  invitationId: number,
  userId: number,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('collaborator_invitations')
    .set({ accepted_by: userId, accepted_at: now })
    .where('id', '=', invitationId)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function findInvitationById(db: Db, id: number): Promise<InvitationRow | undefined> {
  return db
    .selectFrom('collaborator_invitations')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Withdraws every invitation to the estimate that nobody has used yet. */
export async function revokePendingInvitations(
  db: Db,
  estimateId: number,
  now = Date.now(),
): Promise<void> {
  await db
    .updateTable('collaborator_invitations')
    .set({ revoked_at: now })
    .where('estimate_id', '=', estimateId)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Withdraws the invitations the user took for the estimate, so none of them lets anyone back in. */
export async function revokeAcceptedInvitations(
  db: Db,
  estimateId: number,
  userId: number,
  now = Date.now(),
): Promise<void> {
  await db
    .updateTable('collaborator_invitations')
    .set({ revoked_at: now })
    .where('estimate_id', '=', estimateId)
    .where('accepted_by', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Inside a transaction: holds off other new invitations by the same author until this one
 * commits, so that counting the open ones and adding one are a single step. On SQLite the one
 * connection runs transactions one after another already.
 */
export async function lockInvitationsBy(db: Db, engine: Engine, userId: number): Promise<void> {
  if (engine !== 'postgres') return;
  await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
}

export interface OpenInvitations {
  count: number;
  /** When the first of them expires; undefined when there are none. */
  firstExpiry: number | undefined;
}

/** Invitations nobody has used, withdrawn or let expire: of one estimate, or made by one author. */
export async function openInvitations(
  db: Db,
  of: 'estimate_id' | 'created_by',
  id: number,
  now = Date.now(),
): Promise<OpenInvitations> {
  const row = await db
    .selectFrom('collaborator_invitations')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('expires_at').as('first')])
    .where(of, '=', id)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.count),
    firstExpiry: row.first === null ? undefined : Number(row.first),
  };
}
