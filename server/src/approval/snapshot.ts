import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { buildEstimateDocument, type DocumentModel } from '../documents/model.ts';
import { listLines } from '../repositories/estimate_lines.ts';
import type { EstimateRow } from '../repositories/estimates.ts';
import { estimateRevision } from '../repositories/estimate_revision.ts';

/** What a link keeps of the estimate: the document the customer sees, and its invoice number. */
export interface ApprovalSnapshot {
  model: DocumentModel;
  invoiceNumberText: string;
}

interface StoredSnapshot {
  model: Omit<DocumentModel, 'logo'>;
  logo: { contentType: string; base64: string } | null;
  invoiceNumberText: string;
}

export async function currentRevision(db: Kysely<Database>, estimate: EstimateRow) {
  return estimateRevision(estimate, await listLines(db, [estimate.id]));
}

/** The estimate as its author's document now, with the version it is; undefined when gone. */
export async function takeSnapshot(
  db: Kysely<Database>,
  authorId: number,
  estimate: EstimateRow,
): Promise<{ snapshot: ApprovalSnapshot; revision: string } | undefined> {
  const model = await buildEstimateDocument(db, authorId, estimate.id, 'estimate');
  const invoice = await buildEstimateDocument(db, authorId, estimate.id, 'invoice');
  if (model === undefined || invoice === undefined) return undefined;
  return {
    snapshot: { model, invoiceNumberText: invoice.numberText },
    revision: await currentRevision(db, estimate),
  };
}

export function snapshotText(snapshot: ApprovalSnapshot): string {
  const { logo, ...model } = snapshot.model;
  const stored: StoredSnapshot = {
    model,
    logo:
      logo === null
        ? null
        : { contentType: logo.contentType, base64: Buffer.from(logo.bytes).toString('base64') },
    invoiceNumberText: snapshot.invoiceNumberText,
  };
  return JSON.stringify(stored);
}

/** Reads back what `snapshotText` wrote (the server's own record). */
export function readSnapshot(text: string): ApprovalSnapshot {
  const stored = JSON.parse(text) as StoredSnapshot;
  return {
    model: {
      ...stored.model,
      logo:
        stored.logo === null
          ? null
          : {
              contentType: stored.logo.contentType,
              bytes: new Uint8Array(Buffer.from(stored.logo.base64, 'base64')),
            },
    },
    invoiceNumberText: stored.invoiceNumberText,
  };
}

/** The approved estimate as an invoice: the same figures under the invoice's number. */
export const invoiceModel = (snapshot: ApprovalSnapshot): DocumentModel => ({
  ...snapshot.model,
  kind: 'invoice',
  numberText: snapshot.invoiceNumberText,
});
