import { decimalTextFromNumber } from '../values/decimal_text.ts';

// A product sold in several units carries a table from unit code to price. It is stored as JSON
// text of an object from unit code to exact decimal text.

const DECIMAL = /^\d+(\.\d+)?$/;
const MAX_UNITS = 20;
const MAX_UNIT_LENGTH = 50;
// Far above any price, and still exact as a double.
const MAX_PRICE = 1e12;

/** The stored table, or null when there is none or the text holds no such table. */
export function parsePriceTable(json: string | null): Record<string, string> | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const table: Record<string, string> = {};
    for (const [unit, price] of Object.entries(value)) {
      if (typeof price !== 'string' || !DECIMAL.test(price)) return null;
      table[unit] = price;
    }
    return table;
  } catch {
    return null;
  }
}

/**
 * The table of a line item as the app sent it (an object from unit code to number), or null
 * when it sent none or something else: a custom product keeps only a well-formed table.
 */
export function priceTableOf(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length === 0 || entries.length > MAX_UNITS) return null;
  const table: Record<string, string> = {};
  for (const [unit, price] of entries) {
    if (unit === '' || unit.length > MAX_UNIT_LENGTH) return null;
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > MAX_PRICE) {
      return null;
    }
    table[unit] = decimalTextFromNumber(price);
  }
  return table;
}
