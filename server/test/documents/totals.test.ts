/*
 * Checks the money arithmetic of documents: line totals, percentages, the spreading of an amount
 * over lines, and the full set of amounts built from them. Inputs are decimal strings and results
 * are whole cents held as bigints, so no float rounding enters. The tables pin the rounding at
 * exact halves, where a cent is easily lost.
 */
import { describe, expect, it } from 'vitest';
import {
  centsText,
  documentAmounts,
  lineTotalCents,
  parseDecimal,
  percentOfCents,
  spreadCents,
} from '../../src/documents/totals.ts';

/**
 * Throws on text that does not parse, so a mistyped table entry fails under its own name.
 */
const d = (text: string) => {
  const value = parseDecimal(text);
  if (value === undefined) throw new Error(`bad decimal ${text}`);
  return value;
};

describe('line totals round half-up to the cent', () => {
  it.each([
    ['1.005', '1', '1.01'],
    ['0.125', '3', '0.38'], // 0.375
    ['0.1', '0.05', '0.01'], // 0.005 exactly
    ['0.1', '0.04', '0.00'], // 0.004
    ['2.675', '1', '2.68'], // a float would give 2.67
    ['19.99', '3.333', '66.63'], // 66.62667
    ['1234567890.12', '1000', '1234567890120.00'],
    ['0', '5', '0.00'],
  ])('%s × %s = %s', (price, quantity, expected) => {
    expect(centsText(lineTotalCents(d(price), d(quantity)))).toBe(expected);
  });
});

describe('percentages of the subtotal', () => {
  it.each([
    [1000, '19', '1.90'],
    [50, '1', '0.01'], // 0.005 rounds up
    [49, '1', '0.00'],
    [12345, '7.5', '9.26'], // 9.25875
    [1000, '-5', '-0.50'],
    [10, '-5', '-0.01'], // -0.005 rounds away from zero
  ])('%i cents at %s percent = %s', (cents, percent, expected) => {
    // 7.5 percent of 12345 cents is 925.875 cents, which rounds to 926 and prints as 9.26.
    expect(centsText(percentOfCents(BigInt(cents), d(percent)))).toBe(expected);
  });
});

describe('spreading cents over lines', () => {
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [10, [300, 100], [8, 2]], // 7.5 and 2.5: equal remainders go to the larger line
    [1, [5, 7], [0, 1]],
    [7, [0, 0], [0, 0]],
    [-10, [1, 2], [-3, -7]], // -3.33 and -6.67
  ])('%i over %j gives %j', (amount, weights, expected) => {
    // Shares are cut to whole cents first, then the leftover cents go to the largest remainders.
    // 100 over three equal weights gives 33 each, and the spare cent goes to the first line.
    const shares = spreadCents(BigInt(amount), weights.map(BigInt));
    expect(shares.map(Number)).toEqual(expected);
    // With all weights zero there is nothing to spread over and the shares stay 0, so the sum is
    // checked only when some weight is positive.
    if (weights.some((weight) => weight > 0)) {
      expect(Number(shares.reduce((sum, share) => sum + share, 0n))).toBe(amount);
    }
  });
});

describe('document amounts', () => {
  const lines = [
    { price: '10.005', quantity: '1' }, // 10.01
    { price: '3.333', quantity: '3' }, // 10.00 (9.999)
    { price: '0.10', quantity: '0.05' }, // 0.01
    { price: null, quantity: '4' }, // 0.00
  ];

  // Each percentage is taken of the same 20.02 and never of one another: 20.02 + 0.60 + 2.50 +
  // 3.80 = 26.92.
  it('adds the rounded line totals, then each percentage of the subtotal', () => {
    const amounts = documentAmounts(lines, {
      tax: '19',
      profit: '12.5',
      overhead: '3',
      visibleProfit: true,
    });
    // subtotal 20.02; overhead 0.6006 → 0.60; profit 2.5025 → 2.50; tax 3.8038 → 3.80
    expect(amounts.lines.map((line) => centsText(line.totalCents))).toEqual([
      '10.01',
      '10.00',
      '0.01',
      '0.00',
    ]);
    expect(centsText(amounts.subtotalCents)).toBe('20.02');
    expect(centsText(amounts.overheadCents)).toBe('0.60');
    expect(centsText(amounts.profitCents)).toBe('2.50');
    expect(centsText(amounts.taxCents)).toBe('3.80');
    expect(centsText(amounts.totalCents)).toBe('26.92');
  });

  // The subtotal grows from 20.02 to 22.52, but tax is still 19 percent of 20.02, or 3.80. Both
  // totals therefore come to 26.32. The line without a price has weight 0 and takes no profit.
  it('keeps the total when a hidden profit is spread into the lines', () => {
    const rates = { tax: '19', profit: '12.5', overhead: null, visibleProfit: true };
    const shown = documentAmounts(lines, rates);
    const hidden = documentAmounts(lines, { ...rates, visibleProfit: false });
    expect(hidden.totalCents).toBe(shown.totalCents);
    expect(hidden.profitCents).toBe(0n);
    expect(hidden.taxCents).toBe(shown.taxCents);
    // 2.50 over 10.01 / 10.00 / 0.01 is exactly 1.25 / 1.24875 / 0.00125: floors 1.25 / 1.24 / 0,
    // and the cent left over goes to the largest remainder, the second line.
    const totals = hidden.lines.map((line) => centsText(line.totalCents));
    expect(totals).toEqual(['11.26', '11.25', '0.01', '0.00']);
    expect(centsText(hidden.subtotalCents)).toBe('22.52');
    // The shown unit price is the shown total over the quantity: 11.25 / 3 = 3.75.
    expect(hidden.lines[1]?.unitPrice).toEqual({ units: 375n, scale: 2 });
  });
});
