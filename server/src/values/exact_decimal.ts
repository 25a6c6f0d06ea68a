// Exact decimal arithmetic: amounts are integer cents held in BigInt, and decimal texts are
// read digit by digit, so no binary fraction ever touches a price.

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
