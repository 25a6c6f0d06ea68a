import type { Kysely, Selectable } from 'kysely';
import type {
  ApprovalLinksTable,
  ApprovalState,
  Database,
  EstimateLinesTable,
  EstimatesTable,
} from '../db/schema.ts';
import type { ApprovalAnswer, ApprovalState as AnswerState } from '../domain/api_contract.ts';
import { estimateRevision } from './estimate_revision.ts';

type Db = Kysely<Database>;

export type ApprovalLinkRow = Selectable<ApprovalLinksTable>;

/** States in which the customer can still answer. */
export const OPEN_STATES: readonly ApprovalState[] = ['sent', 'viewed', 'changes'];

export interface NewApprovalLink {
  estimateId: number;
  userId: number;
  tokenHash: string;
  revision: string;
  language: string;
  snapshot: string;
  pdf: Buffer;
  pdfSha256: string;
  now: number;
  expiresAt: number;
}

/**
 * Stores a new link. Earlier open links of the same version are revoked in the same
 * transaction: there is one link per version, and one made again replaces the one before.
 */
export async function insertApprovalLink(db: Db, link: NewApprovalLink): Promise<ApprovalLinkRow> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('approval_links')
      .set({ state: 'revoked', decided_at: link.now })
      .where('estimate_id', '=', link.estimateId)
      .where('revision', '=', link.revision)
      .where('state', 'in', OPEN_STATES)
      .execute();
    return trx
      .insertInto('approval_links')
      .values({
        estimate_id: link.estimateId,
        user_id: link.userId,
        token_hash: link.tokenHash,
        revision: link.revision,
        language: link.language,
        snapshot: link.snapshot,
        pdf: link.pdf,
        pdf_sha256: link.pdfSha256,
        state: 'sent',
        created_at: link.now,
        expires_at: link.expiresAt,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export function findLinkByToken(db: Db, tokenHash: string): Promise<ApprovalLinkRow | undefined> {
  return db
    .selectFrom('approval_links')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** The estimate's newest link, or its approved one of this version when there is one. */
export async function latestLink(db: Db, estimateId: number): Promise<ApprovalLinkRow | undefined> {
  return db
    .selectFrom('approval_links')
    .selectAll()
    .where('estimate_id', '=', estimateId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The newest link of each of these estimates, without the documents. */
export async function latestLinks(db: Db, estimateIds: readonly number[]) {
  if (estimateIds.length === 0) return [];
  const rows = await db
    .selectFrom('approval_links')
    .select([
      'id',
      'estimate_id',
      'revision',
      'state',
      'created_at',
      'expires_at',
      'viewed_at',
      'decided_at',
      'signer_name',
      'note',
      'invoiced_at',
    ])
    .where('estimate_id', 'in', estimateIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const newest = new Map<number, (typeof rows)[number]>();
  for (const row of rows) if (!newest.has(row.estimate_id)) newest.set(row.estimate_id, row);
  return [...newest.values()];
}

/** The first opening of a sent link; later ones change nothing. */
export async function markViewed(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('approval_links')
    .set({ state: 'viewed', viewed_at: now })
    .where('id', '=', id)
    .where('state', '=', 'sent')
    .execute();
}

export interface Decision {
  state: 'approved' | 'changes';
  now: number;
  note: string;
  signerName?: string;
  signature?: Buffer;
  address: string;
  agent: string;
  approvedPdf?: Buffer;
}

/**
 * Records the customer's answer when the link is still open and unexpired, in one statement:
 * of requests at once only one approves, and an approved link takes no other answer.
 */
export async function decide(db: Db, id: number, decision: Decision): Promise<boolean> {
  const result = await db
    .updateTable('approval_links')
    .set({
      state: decision.state,
      decided_at: decision.now,
      note: decision.note,
      signer_name: decision.signerName ?? null,
      signature: decision.signature ?? null,
      signer_address: decision.address,
      signer_agent: decision.agent,
      approved_pdf: decision.approvedPdf ?? null,
    })
    .where('id', '=', id)
    .where('state', 'in', OPEN_STATES)
    .where('expires_at', '>', decision.now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Revokes the estimate's open links; the approved one stays. */
export async function revokeLinks(db: Db, estimateId: number, now: number): Promise<void> {
  await db
    .updateTable('approval_links')
    .set({ state: 'revoked', decided_at: now })
    .where('estimate_id', '=', estimateId)
    .where('state', 'in', OPEN_STATES)
    .execute();
}

/** Marks the approved link invoiced, once. */
export async function markInvoiced(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('approval_links')
    .set({ invoiced_at: now })
    .where('id', '=', id)
    .where('state', '=', 'approved')
    .where('invoiced_at', 'is', null)
    .execute();
}

type LinkSummary = Pick<
  ApprovalLinkRow,
  | 'estimate_id'
  | 'revision'
  | 'state'
  | 'created_at'
  | 'expires_at'
  | 'viewed_at'
  | 'decided_at'
  | 'signer_name'
  | 'note'
  | 'invoiced_at'
>;

/** An open link past its time has expired; the stored state keeps what happened before. */
export function stateOf(
  link: Pick<ApprovalLinkRow, 'state' | 'expires_at'>,
  now: number,
): AnswerState {
  return OPEN_STATES.includes(link.state) && now >= link.expires_at ? 'expired' : link.state;
}

/** The link as the app is told of it; `revision` is the estimate's version now. */
export function answerOf(link: LinkSummary, revision: string, now: number): ApprovalAnswer {
  return {
    project_id: link.estimate_id,
    state: stateOf(link, now),
    current: link.revision === revision,
    created_at: link.created_at,
    expires_at: link.expires_at,
    viewed_at: link.viewed_at,
    decided_at: link.decided_at,
    signer_name: link.signer_name,
    note: link.note,
    invoiced: link.invoiced_at !== null,
  };
}

/** The approval of each of these estimates that has a link, by estimate id. */
export async function approvalSummaries(
  db: Db,
  estimates: readonly Selectable<EstimatesTable>[],
  linesOf: (estimateId: number) => readonly Selectable<EstimateLinesTable>[],
): Promise<Map<number, ApprovalAnswer>> {
  const byId = new Map(estimates.map((estimate) => [estimate.id, estimate]));
  const summaries = new Map<number, ApprovalAnswer>();
  const now = Date.now();
  const ids = [...byId.keys()];
  // A few hundred ids per query, within what either engine binds at once.
  for (let start = 0; start < ids.length; start += 500) {
    const chunk = ids.slice(start, start + 500);
    for (const link of await latestLinks(db, chunk)) {
      const estimate = byId.get(link.estimate_id);
      if (estimate === undefined) continue;
      const revision = estimateRevision(estimate, linesOf(estimate.id));
      summaries.set(estimate.id, answerOf(link, revision, now));
    }
  }
  return summaries;
}
