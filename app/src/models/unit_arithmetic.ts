/**
 * Quantities worked out from dimensions, and the number texts of the product editor's fields.
 * Pure: no state, no screen.
 */
import { isInteger, isJsonObject, isReal, type JsonValue } from '../utils/json';
import { tryParseDouble } from '../utils/functions';

/** The typed dimensions of a line, as read from their fields. */
export interface Dimensions {
  length: number;
  width: number;
  height: number;
}

interface UnitRule {
  /** How many dimensions the unit needs: 1 length, 2 length and width, 3 all three. */
  count: 1 | 2 | 3;
  quantity: (d: Dimensions) => number;
}

// Lengths, widths and heights are typed (or measured) in feet for the US codes and in
// metres for the metric ones. A cubic yard is 27 cubic feet; a square foot needs no factor.
const RULES: Readonly<Record<string, UnitRule>> = {
  LF: { count: 1, quantity: (d) => d.length },
  m: { count: 1, quantity: (d) => d.length },
  SF: { count: 2, quantity: (d) => d.length * d.width },
  m2: { count: 2, quantity: (d) => d.length * d.width },
  CY: { count: 3, quantity: (d) => (d.length * d.width * d.height) / 27 },
  m3: { count: 3, quantity: (d) => d.length * d.width * d.height },
};

/** How many dimension fields a unit shows: 0 for every unit without a formula. */
export function dimensionCount(unit: string): 0 | 1 | 2 | 3 {
  return Object.hasOwn(RULES, unit) ? (RULES[unit]?.count ?? 0) : 0;
}

/** The quantity the dimensions give in `unit`, unrounded; undefined for a unit without a formula. */
export function quantityFor(unit: string, dimensions: Dimensions): number | undefined {
  if (!Object.hasOwn(RULES, unit)) return undefined;
  return RULES[unit]?.quantity(dimensions);
}

/** The dimensions that three field texts spell; a text that is no number reads as 0. */
export function readDimensions(length: string, width: string, height: string): Dimensions {
  return {
    length: tryParseDouble(length),
    width: tryParseDouble(width),
    height: tryParseDouble(height),
  };
}

/**
 * `n` with exactly two digits after the point, rounded half up to the hundredth. The
 * rounding works on the shortest decimal text of the number, so 1.005 (held as
 * 1.00499999…) gives 1.01, as a person expects.
 */
export function fixedTwoDecimals(n: number): string {
  if (!Number.isFinite(n)) return '0.00';
  const negative = n < 0;
  const [mantissa = '0', exponentText] = String(Math.abs(n)).split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + Number(exponentText ?? '0'); // digits before the point
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 3, '0');
  let hundredths = BigInt(digits.slice(0, point + 2) || '0');
  if (digits.charCodeAt(point + 2) >= 0x35) hundredths += 1n;
  const text = hundredths.toString().padStart(3, '0');
  const shown = `${text.slice(0, -2)}.${text.slice(-2)}`;
  return negative && hundredths !== 0n ? `-${shown}` : shown;
}

/**
 * A price as the shortest decimal text that reads back as the same number, with at least
 * one digit after the point: 12.5 gives "12.5", 3 gives "3.0". Numbers so large or small that
 * they are written with an exponent keep it ("1e-7"), which still reads back.
 */
export function priceText(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The price of `unit` in an item's price table (an object from unit code to price), or
 * undefined when there is no table, no entry for the unit, or the entry is not a number.
 */
export function tablePrice(prices: JsonValue | undefined, unit: string): number | undefined {
  if (!isJsonObject(prices) || !Object.hasOwn(prices, unit)) return undefined;
  const entry = prices[unit];
  if (isReal(entry)) return Number.isFinite(entry.value) ? entry.value : undefined;
  if (isInteger(entry)) return entry;
  return undefined;
}

/**
 * The three field texts of a measurement (length, width, height, in the unit shown beside
 * the fields): each with exactly two digits after the point, so the quantity is worked
 * out from what the fields show.
 */
export function measuredTexts(
  length: number,
  width: number,
  height: number,
): [string, string, string] {
  return [fixedTwoDecimals(length), fixedTwoDecimals(width), fixedTwoDecimals(height)];
}
