/*
 * Pins the cent arithmetic of a priced document, from single products up to whole totals. Decimal
 * texts go through `d` into line totals and percentages, and `centsText` turns the bigint cents
 * back into text for comparison. The larger cases price the same lines with profit shown and with
 * profit hidden, and require the same grand total from both. With profit hidden, the printed
 * figures must follow from one another, and what is left over is stated as rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  centsText,
  documentAmounts,
  lineTotalCents,
  parseDecimal,
  percentOfCents,
} from '../../src/documents/totals.ts';

/**
 * Throws on text that does not parse, so a mistyped table entry fails by name and not as a
 * puzzling amount later.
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

// Halves round away from zero on both sides: 10 cents at -5 percent is -0.5 cents and becomes -1,
// not 0.
describe('percentages of the subtotal', () => {
  it.each([
    [1000, '19', '1.90'],
    [50, '1', '0.01'], // 0.005 rounds up
    [49, '1', '0.00'],
    [12345, '7.5', '9.26'], // 9.25875
    [1000, '-5', '-0.50'],
    [10, '-5', '-0.01'], // -0.005 rounds away from zero
  ])('%i cents at %s percent = %s', (cents, percent, expected) => {
    expect(centsText(percentOfCents(BigInt(cents), d(percent)))).toBe(expected);
  });
});

describe('document amounts', () => {
  // The order of rounding shows in these lines: rounded first they add up to 20.02, while the
  // exact products add up to 20.009, which would round to 20.01. The null price counts as zero and
  // still yields a line.
  const lines = [
    { price: '10.005', quantity: '1' }, // 10.01
    { price: '3.333', quantity: '3' }, // 10.00 (9.999)
    { price: '0.10', quantity: '0.05' }, // 0.01
    { price: null, quantity: '4' }, // 0.00
  ];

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
    // 20.02 + 0.60 + 2.50 + 3.80; each percentage is rounded by itself before the sum.
    expect(centsText(amounts.totalCents)).toBe('26.92');
  });

  it.each([
    // An estimate in the US: tax on the subtotal, so the markup is (100 + 12.5 + 19) / 119.
    ['US estimate', { tax: '19', profit: '12.5', overhead: null, taxOnFullPrice: false }],
    // In Romania VAT is on the whole price: the markup is (100 + 3 + 12.5) / 103.
    ['Romanian group', { tax: '19', profit: '12.5', overhead: '3', taxOnFullPrice: true }],
    ['negative profit', { tax: '21', profit: '-5', overhead: '15', taxOnFullPrice: true }],
  ])(
    '%s: a hidden profit keeps the total, and each shown figure follows from those printed',
    (_name, rates) => {
      const shown = documentAmounts(lines, { ...rates, visibleProfit: true });
      const hidden = documentAmounts(lines, { ...rates, visibleProfit: false });
      expect(hidden.totalCents).toBe(shown.totalCents);
      expect(hidden.profitCents).toBe(0n);
      // A reader must be able to check each line from the paper: printed unit price times
      // quantity, rounded to the cent. For the US rates 10.005 becomes 11.0559, and a quantity of
      // 1 prints 11.06.
      for (const [index, line] of hidden.lines.entries()) {
        const quantity = d(lines[index]?.quantity ?? '0');
        expect(line.unitPrice.scale).toBeLessThanOrEqual(4);
        expect(line.totalCents).toBe(lineTotalCents(line.unitPrice, quantity));
      }
      const subtotal = hidden.lines.reduce((sum, line) => sum + line.totalCents, 0n);
      expect(hidden.subtotalCents).toBe(subtotal);
      expect(hidden.overheadCents).toBe(percentOfCents(subtotal, d(rates.overhead ?? '0')));
      // Overhead stays a printed amount when profit is hidden, so it joins the tax base where tax
      // is on the full price.
      const base = rates.taxOnFullPrice === true ? subtotal + hidden.overheadCents : subtotal;
      expect(hidden.taxCents).toBe(percentOfCents(base, d(rates.tax)));
      expect(
        hidden.subtotalCents + hidden.overheadCents + hidden.taxCents + hidden.roundingCents,
      ).toBe(hidden.totalCents);
      // Only rounding is left over: a few cents on these lines.
      expect(hidden.roundingCents < 5n && hidden.roundingCents > -5n).toBe(true);
    },
  );

  it('gives the prices of large quantities more decimals, so the rounding stays in cents', () => {
    // Four decimals would not do for the first line: 0.00575 would print as 0.0058, and a hundred
    // million pieces would then come out about 5000 too high.
    const hidden = documentAmounts(
      [
        { price: '0.005', quantity: '99999999.999' },
        { price: '2345.675', quantity: '123456.789' },
        { price: '1.005', quantity: '999' },
      ],
      { tax: '21', profit: '15', overhead: null, visibleProfit: false, taxOnFullPrice: true },
    );
    // × 1.15: eight digits before the point give nine decimals, six give seven, three four.
    expect(hidden.lines.map((line) => line.unitPrice)).toEqual([
      { units: 575n, scale: 5 },
      { units: 269752625n, scale: 5 },
      { units: 11558n, scale: 4 },
    ]);
    expect(hidden.roundingCents >= -10n && hidden.roundingCents <= 10n).toBe(true);
  });

  it('falls back to the plain markup when the percentages leave nothing to divide by', () => {
    // 100 + 0 + (-100) is zero: the factor would divide by it.
    const rates = { tax: '-100', profit: '10', overhead: null, visibleProfit: false };
    // Here the rounding amount carries more than stray cents. The marked-up lines add up to 22.02
    // and the tax takes all of it away, yet the visible total is 2.00, so rounding states the
    // whole 2.00.
    const hidden = documentAmounts(lines, rates);
    const shown = documentAmounts(lines, { ...rates, visibleProfit: true });
    expect(hidden.lines[0]?.unitPrice).toEqual({ units: 110055n, scale: 4 }); // 10.005 × 1.1
    expect(hidden.totalCents).toBe(shown.totalCents);
    expect(hidden.subtotalCents + hidden.taxCents + hidden.roundingCents).toBe(hidden.totalCents);
  });

  it('marks every unit price up by one factor, so the rounding is the only stated difference', () => {
    // 100 + 15 + 8.25 over 108.25: 45 → 51.2355..., 2.675 → 3.0457...
    const hidden = documentAmounts(
      [
        { price: '45', quantity: '7.5' },
        { price: '2.675', quantity: '1' },
      ],
      { tax: '8.25', profit: '15', overhead: null, visibleProfit: false },
    );
    // The factor is 123.25 / 108.25. Rounding happens once per unit price, to four decimals, and
    // again on each line total.
    expect(hidden.lines.map((line) => line.unitPrice)).toEqual([
      { units: 512356n, scale: 4 },
      { units: 30457n, scale: 4 },
    ]);
    // 7.5 × 51.2356 = 384.267 → 384.27; 3.0457 → 3.05
    expect(hidden.lines.map((line) => centsText(line.totalCents))).toEqual(['384.27', '3.05']);
    expect(centsText(hidden.subtotalCents)).toBe('387.32');
    expect(centsText(hidden.taxCents)).toBe('31.95'); // 31.9539
    // Visible: 340.18 + 51.03 + 28.06 = 419.27.
    expect(centsText(hidden.totalCents)).toBe('419.27');
    expect(centsText(hidden.roundingCents)).toBe('0.00');
  });
});
