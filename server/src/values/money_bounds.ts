// The largest figures an estimate may hold: every document shows them to the last digit, and
// a total of 13 digits with the cents is still exact as a spreadsheet's double. Stored figures
// are compared as exact decimals, never summed or multiplied as binary floats.

import { lineTotalCents, parseDecimal, roundTo, scaledText, type Scaled } from './exact_decimal.ts';

/** |quantity| ≤ 99,999,999.999, with at most 3 decimals. */
export const MAX_QUANTITY = '99999999.999';
export const QUANTITY_DECIMALS = 3;
/** |unit price| ≤ 9,999,999,999.99. */
export const MAX_UNIT_PRICE = '9999999999.99';
/** |quantity × unit price| ≤ 9,999,999,999.99, in cents. */
export const MAX_LINE_AMOUNT_CENTS = 999_999_999_999n;
/** |total| ≤ 99,999,999,999.99 of any estimate or project document, in cents. */
export const MAX_TOTAL_CENTS = 9_999_999_999_999n;

export type BoundProblem =
  'quantity_too_large' | 'quantity_too_precise' | 'price_too_large' | 'line_amount_too_large';

/** Whether |a| ≤ |b| for two exact decimals. */
function atMost(a: Scaled, b: Scaled): boolean {
  const scale = Math.max(a.scale, b.scale);
  const abs = (value: Scaled) =>
    (value.units < 0n ? -value.units : value.units) * 10n ** BigInt(scale - value.scale);
  return abs(a) <= abs(b);
}

function scaled(text: string): Scaled {
  const value = parseDecimal(text);
  if (value === undefined) throw new RangeError(`not a decimal text: ${text}`);
  return value;
}

const maxQuantity = scaled(MAX_QUANTITY);
const maxPrice = scaled(MAX_UNIT_PRICE);

/**
 * What is wrong with a line of this price and quantity (exact decimal texts; a price of null
 * counts as none), or undefined when it is within the bounds.
 */
export function lineProblem(price: string | null, quantity: string): BoundProblem | undefined {
  const q = parseDecimal(quantity);
  const p = price === null ? { units: 0n, scale: 0 } : parseDecimal(price);
  // Stored values are always decimal texts; anything else is not a figure a document can show.
  if (q === undefined || !atMost(q, maxQuantity)) return 'quantity_too_large';
  if (q.scale > QUANTITY_DECIMALS && q.units % 10n ** BigInt(q.scale - QUANTITY_DECIMALS) !== 0n) {
    return 'quantity_too_precise';
  }
  if (p === undefined || !atMost(p, maxPrice)) return 'price_too_large';
  const cents = lineTotalCents(p, q);
  if ((cents < 0n ? -cents : cents) > MAX_LINE_AMOUNT_CENTS) return 'line_amount_too_large';
  return undefined;
}

/**
 * A quantity rounded half-up to the decimals a line may have, trailing zeros dropped; text that
 * is not a decimal comes back as it was.
 */
export function roundedQuantity(quantity: string): string {
  const value = parseDecimal(quantity);
  if (value === undefined || value.scale <= QUANTITY_DECIMALS) return quantity;
  const text = scaledText({ units: roundTo(value, QUANTITY_DECIMALS), scale: QUANTITY_DECIMALS });
  return text.replace(/\.?0+$/, '');
}

/** Whether a document total, in cents, is one every document shows exactly. */
export function totalWithinBounds(cents: bigint): boolean {
  return (cents < 0n ? -cents : cents) <= MAX_TOTAL_CENTS;
}

/**
 * The same bounds as numbers, to refuse at once a value too large to be written as decimal
 * text: a number above one is above it as text too, so the two checks never disagree.
 */
export const MAX_QUANTITY_NUMBER = Number(MAX_QUANTITY);
export const MAX_UNIT_PRICE_NUMBER = Number(MAX_UNIT_PRICE);
