import { createHash } from 'node:crypto';
import type { EstimateRow } from '../repositories/estimates.ts';
import type { LineRow } from '../repositories/estimate_lines.ts';

/**
 * Which version of the estimate a link shows: a change to its settings or lines makes a new
 * one, so that a link made before the change says a newer version exists.
 */
export function estimateRevision(estimate: EstimateRow, lines: readonly LineRow[]): string {
  const { created_at: _created, ...settings } = estimate;
  return createHash('sha256')
    .update(JSON.stringify([settings, lines]))
    .digest('base64url');
}
