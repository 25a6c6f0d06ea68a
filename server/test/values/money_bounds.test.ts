/*
 * Tables of decimal strings and cent counts pin down three functions: which problem a line's price
 * and quantity raise, whether a total fits, and how a quantity is rounded. The cases sit on both
 * sides of each limit, so moving a bound or changing the rounding fails a named case.
 */
import { describe, expect, it } from 'vitest';
import { lineProblem, roundedQuantity, totalWithinBounds } from '../../src/values/money_bounds.ts';

describe('the money bounds', () => {
  // Columns are the case, price, quantity and expected problem. Size is reported before precision:
  // 99999999.9991 has four decimals yet counts as too large.
  it.each([
    ['the largest quantity and a small price', '1', '99999999.999', undefined],
    ['a quantity a thousandth over', '0', '100000000', 'quantity_too_large'],
    ['a quantity of 99,999,999.9991', '1', '99999999.9991', 'quantity_too_large'],
    ['four decimals', '1', '1.2345', 'quantity_too_precise'],
    ['four decimals ending in zero', '1', '1.2340', undefined],
    ['the largest price', '9999999999.99', '1', undefined],
    ['a price a cent over', '10000000000.00', '1', 'price_too_large'],
    ['a price half a cent over', '9999999999.995', '1', 'price_too_large'],
    ['no price and the largest quantity', null, '99999999.999', undefined],
    ['an amount of exactly the bound', '99999.9999', '100000', undefined],
    ['an amount a cent over', '100000', '100000', 'line_amount_too_large'],
    // 9,999,999,999.994 shows as ….99 and 9,999,999,999.995 as 10,000,000,000.00.
    ['an amount that rounds to the bound', '3333333333.331', '3', undefined],
    ['an amount that rounds over it', '1999999999.999', '5', 'line_amount_too_large'],
    ['a negative quantity beyond the bound', '1', '-100000000', 'quantity_too_large'],
    ['a quantity that is not a decimal', '1', '1e9', 'quantity_too_large'],
  ])('%s', (_case, price, quantity, problem) => {
    // `undefined` means the line is accepted.
    expect(lineProblem(price, quantity)).toBe(problem);
  });

  // Totals are bigint cents: 9_999_999_999_999n is 99,999,999,999.99, and the bound is the same
  // below zero.
  it.each([
    [9_999_999_999_999n, true],
    [10_000_000_000_000n, false],
    [-9_999_999_999_999n, true],
    [-10_000_000_000_000n, false],
  ])('a total of %s cents is within: %s', (cents, within) => {
    expect(totalWithinBounds(cents)).toBe(within);
  });
});

describe('a quantity rounded to the decimals of a line', () => {
  // Halves round up at the third decimal, and trailing zeros go: 2.9999 becomes 3.
  it.each([
    ['12.3456', '12.346'],
    ['12.3454', '12.345'],
    ['0.0005', '0.001'],
    ['2.9999', '3'],
    ['120.1000', '120.1'],
    ['7', '7'],
    ['1.25', '1.25'],
  ])('%s → %s', (quantity, rounded) => {
    expect(roundedQuantity(quantity)).toBe(rounded);
  });
});
