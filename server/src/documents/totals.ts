// Exact money arithmetic for the documents, over the exact decimals of values/.

import {
  type Scaled,
  decimalOrZero,
  divideHalfUp,
  lineTotalCents,
  percentOfCents,
} from '../values/exact_decimal.ts';

export {
  type Scaled,
  parseDecimal,
  decimalOrZero,
  divideHalfUp,
  roundTo,
  lineTotalCents,
  percentOfCents,
  centsText,
  scaledText,
} from '../values/exact_decimal.ts';

export interface PricedLine {
  /** Exact decimal text; null reads as zero. */
  price: string | null;
  quantity: string;
}

export interface LineAmounts {
  /** The line total the document shows, in cents: shown unit price × quantity, to the cent. */
  totalCents: bigint;
  /** The unit price the document shows: the stored price, or with a hidden profit its marked-up price. */
  unitPrice: Scaled;
}

export interface Percentages {
  tax: string | null;
  profit: string | null;
  /** Only project groups carry a separate overhead. */
  overhead: string | null;
  visibleProfit: boolean;
  /**
   * Tax on the whole price (subtotal, overhead and profit), as VAT is due in Romania; otherwise
   * on the subtotal of the lines alone.
   */
  taxOnFullPrice?: boolean;
}

export interface DocumentAmounts {
  lines: LineAmounts[];
  /** Sum of the shown line totals: with a hidden profit, the profit is inside it. */
  subtotalCents: bigint;
  overheadCents: bigint;
  /** Zero on the shown document when the profit is hidden (it is inside the lines). */
  profitCents: bigint;
  taxCents: bigint;
  /** With a hidden profit, what the shown figures miss of the total; otherwise zero. */
  roundingCents: bigint;
  totalCents: bigint;
}

/**
 * Decimals of a unit price marked up by a hidden profit: four, and one more for each digit the
 * quantity has before its point beyond three, so that rounding the price moves no line by more
 * than five cents.
 */
function markedUpDecimals(quantity: Scaled): number {
  const whole =
    (quantity.units < 0n ? -quantity.units : quantity.units) / 10n ** BigInt(quantity.scale);
  const digits = whole === 0n ? 0 : whole.toString().length;
  return 4 + Math.max(0, digits - 3);
}

/** Percentages on one scale, so that they add up as integers. */
function onScale(values: Scaled[]): { units: bigint[]; hundred: bigint } {
  const scale = Math.max(0, ...values.map((value) => value.scale));
  return {
    units: values.map((value) => value.units * 10n ** BigInt(scale - value.scale)),
    hundred: 100n * 10n ** BigInt(scale),
  };
}

/** Trailing zeros beyond the cents dropped: 52.6500 → 52.65, 0.1250 → 0.125. */
function trimmed(value: Scaled): Scaled {
  let { units, scale } = value;
  while (scale > 2 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return { units, scale };
}

/**
 * Overhead, profit, tax and total of a subtotal in cents. The total is the same whether the
 * profit is shown or hidden, so it needs no more than the exact sum of the line totals.
 */
export function amountsOfSubtotal(subtotal: bigint, rates: Percentages) {
  const overhead = percentOfCents(subtotal, decimalOrZero(rates.overhead));
  const profit = percentOfCents(subtotal, decimalOrZero(rates.profit));
  const taxBase = rates.taxOnFullPrice === true ? subtotal + overhead + profit : subtotal;
  const tax = percentOfCents(taxBase, decimalOrZero(rates.tax));
  return { overhead, profit, tax, total: subtotal + overhead + profit + tax };
}

/**
 * The amounts of a document. Each line total is price × quantity rounded to the cent; the
 * subtotal is their exact sum; overhead and profit are each a percentage of that subtotal
 * rounded to the cent; the tax a percentage of the subtotal, or of the whole price when
 * `taxOnFullPrice`; the total adds them up.
 *
 * A hidden profit keeps that total and shows a document whose every figure follows from the
 * figures printed above it: each unit price is marked up by one factor and rounded to four
 * decimals (more for large quantities: `markedUpDecimals`), each line total is the marked-up price × quantity, overhead and tax are their
 * percentages of the shown subtotal (and overhead), and what the rounding leaves between
 * those figures and the total is one rounding amount. The factor is the one that brings the
 * shown subtotal, with overhead and tax on it, to the total: (100 + o + p) / (100 + o) when the
 * tax is on the whole price, (100 + o + p + t) / (100 + o + t) when it is on the subtotal.
 */
export function documentAmounts(lines: readonly PricedLine[], rates: Percentages): DocumentAmounts {
  const parsed = lines.map((line) => ({
    price: decimalOrZero(line.price),
    quantity: decimalOrZero(line.quantity),
  }));
  const overheadRate = decimalOrZero(rates.overhead);
  const profitRate = decimalOrZero(rates.profit);
  const taxRate = decimalOrZero(rates.tax);
  const exact = parsed.map((line) => lineTotalCents(line.price, line.quantity));
  const subtotal = exact.reduce((total, cents) => total + cents, 0n);
  const { overhead, profit, tax, total } = amountsOfSubtotal(subtotal, rates);
  const fullPrice = rates.taxOnFullPrice === true;

  if (rates.visibleProfit || profit === 0n) {
    return {
      lines: parsed.map((line, index) => ({
        totalCents: exact[index] ?? 0n,
        unitPrice: line.price,
      })),
      subtotalCents: subtotal,
      overheadCents: overhead,
      profitCents: profit,
      taxCents: tax,
      roundingCents: 0n,
      totalCents: total,
    };
  }

  const {
    units: [o = 0n, p = 0n, t = 0n],
    hundred,
  } = onScale([overheadRate, profitRate, taxRate]);
  let up = hundred + o + p + (fullPrice ? 0n : t);
  let down = hundred + o + (fullPrice ? 0n : t);
  // Percentages that leave nothing to divide by fall back to the plain markup.
  if (down <= 0n) {
    up = hundred + p;
    down = hundred;
  }
  const shown = parsed.map((line) => {
    const decimals = markedUpDecimals(line.quantity);
    const unitPrice = trimmed({
      units: divideHalfUp(
        line.price.units * up * 10n ** BigInt(decimals),
        down * 10n ** BigInt(line.price.scale),
      ),
      scale: decimals,
    });
    return { unitPrice, totalCents: lineTotalCents(unitPrice, line.quantity) };
  });
  const shownSubtotal = shown.reduce((sum, line) => sum + line.totalCents, 0n);
  const shownOverhead = percentOfCents(shownSubtotal, overheadRate);
  const shownTax = percentOfCents(
    fullPrice ? shownSubtotal + shownOverhead : shownSubtotal,
    taxRate,
  );
  return {
    lines: shown,
    subtotalCents: shownSubtotal,
    overheadCents: shownOverhead,
    profitCents: 0n,
    taxCents: shownTax,
    roundingCents: total - shownSubtotal - shownOverhead - shownTax,
    totalCents: total,
  };
}
