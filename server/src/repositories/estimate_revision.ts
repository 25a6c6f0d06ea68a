import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { EstimateLinesTable, EstimatesTable } from '../db/schema.ts';

type EstimateRow = Selectable<EstimatesTable>;
type LineRow = Selectable<EstimateLinesTable>;

/**
 * Which version of the estimate a link shows: a change to its settings or lines makes a new
 * one, so that a link made before the change says a newer version exists.
 */
export function estimateRevision(estimate: EstimateRow, lines: readonly LineRow[]): string {
  // Not the sync stamps: a save that changed nothing raises them, and the customer's version
  // is what the estimate says.
  const { created_at: _created, revision: _revision, changed: _changed, ...settings } = estimate;
  return createHash('sha256')
    .update(JSON.stringify([settings, lines]))
    .digest('base64url');
}
