import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { notAllowed, notFound } from '../http/api_error.ts';
import { isCollaborator } from '../repositories/collaborators.ts';
import { findEstimate, type EstimateRow } from '../repositories/estimates.ts';
import type { MessageKey } from '../texts/answer_table.ts';

export type EstimateRole = 'author' | 'collaborator';

export interface CallerEstimate {
  estimate: EstimateRow;
  role: EstimateRole;
}

/** The estimate when the user wrote it or works on it; undefined for every other id. */
export async function estimateForCaller(
  db: Kysely<Database>,
  userId: number,
  projectId: number,
): Promise<CallerEstimate | undefined> {
  const estimate = await findEstimate(db, projectId);
  if (estimate === undefined) return undefined;
  if (estimate.user_id === userId) return { estimate, role: 'author' };
  if (await isCollaborator(db, estimate.id, userId)) return { estimate, role: 'collaborator' };
  return undefined;
}

// Foreign and unknown ids get the same answer, so that ids tell nothing about other accounts.
export const unknownEstimate = () => notFound('unknown_estimate');

/** As `estimateForCaller`, answering 404 for an estimate the user may not see. */
export async function requireEstimate(
  db: Kysely<Database>,
  userId: number,
  projectId: number,
): Promise<CallerEstimate> {
  const found = await estimateForCaller(db, userId, projectId);
  if (found === undefined) throw unknownEstimate();
  return found;
}

/** The estimate when the user is its author; 403 for a collaborator, 404 for anyone else. */
export async function requireAuthoredEstimate(
  db: Kysely<Database>,
  userId: number,
  projectId: number,
  refusal: Extract<MessageKey, `only_author_${string}`>,
): Promise<EstimateRow> {
  const found = await requireEstimate(db, userId, projectId);
  if (found.role !== 'author') throw notAllowed(refusal);
  return found.estimate;
}
