// Exact money arithmetic for the documents. Amounts are integer cents held in BigInt; decimal
// texts are read digit by digit, so no binary fraction ever touches a price.

const SIGNED_DECIMAL = /^(-)?(\d+)(?:\.(\d+))?$/;

/** A decimal as an integer and the number of digits after its point: 12.50 → 1250n, 2. */
export interface Scaled {
  units: bigint;
  scale: number;
}

/** Reads "12.5", "-3" or "0.125"; undefined for anything else (blank, exponent, comma). */
export function parseDecimal(text: string): Scaled | undefined {
  const match = SIGNED_DECIMAL.exec(text.trim());
  if (match === null) return undefined;
  const fraction = match[3] ?? '';
  const units = BigInt(`${match[2] ?? '0'}${fraction}`);
  return { units: match[1] === '-' ? -units : units, scale: fraction.length };
}

/** The decimal text or zero: stored values may be null when the user never gave them. */
export function decimalOrZero(text: string | null | undefined): Scaled {
  return (
    (text === null || text === undefined ? undefined : parseDecimal(text)) ?? {
      units: 0n,
      scale: 0,
    }
  );
}

/** Divides and rounds half away from zero, so 0.005 → 0.01 and -0.005 → -0.01. */
export function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new RangeError('division by zero');
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const rounded = (2n * n + d) / (2n * d);
  return negative ? -rounded : rounded;
}

/** A scaled decimal rounded half-up to `digits` places, as units of that scale. */
export function roundTo(value: Scaled, digits: number): bigint {
  if (value.scale <= digits) return value.units * 10n ** BigInt(digits - value.scale);
  return divideHalfUp(value.units, 10n ** BigInt(value.scale - digits));
}

/** unit price × quantity, rounded half-up to the cent. */
export function lineTotalCents(price: Scaled, quantity: Scaled): bigint {
  return roundTo({ units: price.units * quantity.units, scale: price.scale + quantity.scale }, 2);
}

/** `percent` % of an amount in cents, rounded half-up to the cent. */
export function percentOfCents(cents: bigint, percent: Scaled): bigint {
  // cents × percent / 100, with the percent's own decimals in the divisor.
  return divideHalfUp(cents * percent.units, 100n * 10n ** BigInt(percent.scale));
}

/** Cents as plain decimal text with two places: 123456n → "1234.56", -5n → "-0.05". */
export function centsText(cents: bigint): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** A scaled decimal as plain text: { 1250n, 2 } → "12.50". */
export function scaledText(value: Scaled): string {
  if (value.scale === 0) return value.units.toString();
  const negative = value.units < 0n;
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const point = digits.length - value.scale;
  return `${negative ? '-' : ''}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Splits `amount` cents over `weights` in proportion (largest-remainder method): every share is
 * the floor of its exact part, and the cents left over go one each to the largest remainders,
 * ties to the larger weight, then to the earlier line. The shares always add up to `amount`.
 * All weights must be ≥ 0; when they add up to zero nothing can be split and all shares are 0.
 */
export function spreadCents(amount: bigint, weights: readonly bigint[]): bigint[] {
  const sum = weights.reduce((total, weight) => total + weight, 0n);
  if (sum === 0n) return weights.map(() => 0n);
  const floorDiv = (n: bigint, d: bigint) => {
    const q = n / d;
    return n % d !== 0n && n < 0n ? q - 1n : q;
  };
  const parts = weights.map((weight, index) => {
    const exact = amount * weight;
    const share = floorDiv(exact, sum);
    return { index, weight, share, remainder: exact - share * sum };
  });
  let left = amount - parts.reduce((total, part) => total + part.share, 0n);
  const order = [...parts].sort((a, b) => {
    if (a.remainder !== b.remainder) return a.remainder > b.remainder ? -1 : 1;
    if (a.weight !== b.weight) return a.weight > b.weight ? -1 : 1;
    return a.index - b.index;
  });
  for (const part of order) {
    if (left === 0n) break;
    part.share += 1n;
    left -= 1n;
  }
  return parts.map((part) => part.share);
}

export interface PricedLine {
  /** Exact decimal text; null reads as zero. */
  price: string | null;
  quantity: string;
}

export interface LineAmounts {
  /** The line total the document shows, in cents (profit included when it is hidden). */
  totalCents: bigint;
  /** The unit price the document shows: the stored price, or the shown total / quantity. */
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
  /** The profit the user asked for, shown or not. */
  profitAskedCents: bigint;
  taxCents: bigint;
  totalCents: bigint;
}

/**
 * The amounts of a document. Each line total is price × quantity rounded to the cent; the
 * subtotal is their exact sum; overhead and profit are each a percentage of that subtotal
 * rounded to the cent; the tax a percentage of the subtotal, or of the whole price when
 * `taxOnFullPrice`; the total adds them up. A hidden profit is spread over the line totals
 * (largest remainders) so that the total stays the same.
 */
export function documentAmounts(lines: readonly PricedLine[], rates: Percentages): DocumentAmounts {
  const parsed = lines.map((line) => ({
    price: decimalOrZero(line.price),
    quantity: decimalOrZero(line.quantity),
  }));
  const exact = parsed.map((line) => lineTotalCents(line.price, line.quantity));
  const subtotal = exact.reduce((total, cents) => total + cents, 0n);
  const overhead = percentOfCents(subtotal, decimalOrZero(rates.overhead));
  const profit = percentOfCents(subtotal, decimalOrZero(rates.profit));
  const taxBase = rates.taxOnFullPrice === true ? subtotal + overhead + profit : subtotal;
  const tax = percentOfCents(taxBase, decimalOrZero(rates.tax));
  const total = subtotal + overhead + profit + tax;

  if (rates.visibleProfit || profit === 0n) {
    return {
      lines: parsed.map((line, index) => ({
        totalCents: exact[index] ?? 0n,
        unitPrice: line.price,
      })),
      subtotalCents: subtotal,
      overheadCents: overhead,
      profitCents: profit,
      profitAskedCents: profit,
      taxCents: tax,
      totalCents: total,
    };
  }
  const shares = spreadCents(profit, exact);
  const shown = exact.map((cents, index) => cents + (shares[index] ?? 0n));
  return {
    lines: parsed.map((line, index) => {
      const totalCents = shown[index] ?? 0n;
      const quantity = line.quantity;
      // A line without quantity has no share; it keeps the price it was given.
      const unitPrice: Scaled =
        quantity.units === 0n
          ? line.price
          : {
              units: divideHalfUp(totalCents * 10n ** BigInt(quantity.scale), quantity.units),
              scale: 2,
            };
      return { totalCents, unitPrice };
    }),
    subtotalCents: subtotal + profit,
    overheadCents: overhead,
    profitCents: 0n,
    profitAskedCents: profit,
    taxCents: tax,
    totalCents: total,
  };
}
