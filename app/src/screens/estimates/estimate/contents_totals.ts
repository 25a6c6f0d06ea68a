import type { ProductKind } from '../../../models/contents';
import type { Estimate } from '../../../models/estimate';

/** Anything with a price and a quantity; absent entries of a list are skipped. */
interface Priced {
  price: number | undefined;
  quantity: number;
}

/** Price × quantity of one line; a line without a price counts nothing. */
export function lineTotal(item: Priced): number {
  return (item.price ?? 0) * item.quantity;
}

/** The sum of price × quantity over a list, not rounded. */
export function listTotal(items: readonly (Priced | undefined | null)[]): number {
  let sum = 0;
  for (const item of items) if (item != null) sum += lineTotal(item);
  return sum;
}

/**
 * Rounds to a whole number, halves away from zero. The sum is first read back at 15
 * significant digits, so 12.5 × 4.6 (57.49999999999999 in binary) counts as the 57.5 a
 * person worked out.
 */
export function roundWhole(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const magnitude = Math.round(Number(Math.abs(n).toPrecision(15)));
  return n < 0 ? -magnitude : magnitude;
}

/** The statement of an estimate: each kind's sum rounded, and the sum of those. */
export interface StatementTotals {
  material: number;
  labor: number;
  equipment: number;
  grand: number;
}

export function statementTotals(
  estimate: Pick<Estimate, 'materialsUsed' | 'laborUsed' | 'equipmentsUsed'>,
): StatementTotals {
  const kinds = {
    material: kindTotal(estimate.materialsUsed),
    labor: kindTotal(estimate.laborUsed),
    equipment: kindTotal(estimate.equipmentsUsed),
  };
  return { ...kinds, grand: grandTotal(kinds) };
}

/** One kind's sum as the statement shows it, rounded to a whole amount. */
export function kindTotal(items: readonly (Priced | undefined | null)[]): number {
  return roundWhole(listTotal(items));
}

/** The grand total adds the rounded kind totals, so the card's figures add up on sight. */
export function grandTotal({ material, labor, equipment }: Omit<StatementTotals, 'grand'>): number {
  return material + labor + equipment;
}

/** The kinds in the order the selector shows them. */
export const SELECTOR_KINDS: readonly ProductKind[] = ['material', 'labor', 'equipment'];
