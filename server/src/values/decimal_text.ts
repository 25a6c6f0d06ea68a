// Money-like values are kept as exact decimal text ("12.5"), never as binary floats in storage.

/** The plain decimal text of a finite, non-negative number (no exponent). */
export function decimalTextFromNumber(value: number): string {
  if (!Number.isFinite(value) || value < 0) throw new RangeError('not a finite number ≥ 0');
  const shortest = String(value);
  if (!shortest.includes('e')) return shortest;
  // Only tiny values reach here (large ones are refused before); 20 places is toFixed's limit.
  const fixed = value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  return fixed;
}

const ZERO = 48;
const NINE = 57;
const POINT = 46;

/** The decimal text written as a JSON real number: always with a fraction, 12 → 12.0. */
export function realNumberLiteral(decimal: string): string {
  // One pass over the text instead of a regular expression: lists write thousands of these.
  // Digits, then at most one point, with a digit on both sides of it.
  let point = -1;
  const length = decimal.length;
  for (let i = 0; i < length; i += 1) {
    const code = decimal.charCodeAt(i);
    if (code >= ZERO && code <= NINE) continue;
    if (code !== POINT || point !== -1 || i === 0 || i === length - 1) {
      throw new RangeError(`not a decimal text: ${decimal}`);
    }
    point = i;
  }
  if (length === 0) throw new RangeError('not a decimal text: ');
  return point === -1 ? `${decimal}.0` : decimal;
}

/** As `decimalTextFromNumber`, for values that may be below zero (a percentage such as -5). */
export function signedDecimalTextFromNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('not a finite number');
  return value < 0 ? `-${decimalTextFromNumber(-value)}` : decimalTextFromNumber(value);
}

/** As `realNumberLiteral`, for decimal texts that may carry a leading minus sign. */
export function signedRealNumberLiteral(decimal: string): string {
  return decimal.startsWith('-')
    ? `-${realNumberLiteral(decimal.slice(1))}`
    : realNumberLiteral(decimal);
}
