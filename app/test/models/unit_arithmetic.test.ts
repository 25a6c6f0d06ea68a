/*
 * Pins down the arithmetic behind a measured quantity and its price. Field texts become
 * dimensions, the unit's code selects how many of them count and which formula applies, and the
 * result stays unrounded until it is written as text. Prices are looked up by the same codes in a
 * parsed JSON table. Unusable input gives zero or undefined, never an exception, in the cases
 * listed here.
 */
import { describe, expect, it } from 'vitest';
import {
  dimensionCount,
  fixedTwoDecimals,
  measuredTexts,
  priceText,
  quantityFor,
  readDimensions,
  tablePrice,
} from '../../src/models/unit_arithmetic';
import { parseJson, real } from '../../src/utils/json';

// Every code the server lists for either country and any kind, besides the six with a formula.
const UNITS_WITHOUT_DIMENSIONS = [
  'EA',
  'SY',
  'BF',
  'GAL',
  'LB',
  'TON',
  'BAG',
  'BOX',
  'ROLL',
  'SHT',
  'PR',
  'SET',
  'hours',
  'days',
  'LS',
  'day',
  'week',
  'month',
  'buc',
  'kg',
  't',
  'l',
  'sac',
  'rolă',
  'cutie',
  'set',
  'palet',
  'ore',
  'zile',
  'zi',
  'săptămână',
  'lună',
  '',
  'lf',
  'sf',
  'M2',
  'toString',
];

describe('which dimensions a unit needs', () => {
  it.each([
    ['LF', 1],
    ['m', 1],
    ['SF', 2],
    ['m2', 2],
    ['CY', 3],
    ['m3', 3],
  ])('%s needs %i', (unit, count) => {
    expect(dimensionCount(unit)).toBe(count);
  });

  // Codes match exactly, so "lf" and "M2" are unknown although "LF" and "m2" are not. "toString"
  // guards against a lookup that finds members every object inherits.
  it.each(UNITS_WITHOUT_DIMENSIONS)('%j needs none and has no formula', (unit) => {
    expect(dimensionCount(unit)).toBe(0);
    expect(quantityFor(unit, { length: 2, width: 3, height: 4 })).toBeUndefined();
  });
});

describe('the quantity the dimensions give', () => {
  // Blank or unreadable text counts as 0, so "4" by "" gives 0 m2. CY divides cubic feet by 27: 3
  // × 3 × 3 gives 1.
  it.each<[string, [string, string, string], number]>([
    ['LF', ['2.5', '9', '9'], 2.5],
    ['m', ['2.5', '9', '9'], 2.5],
    // Feet by feet are square feet: a 10 × 6 ft wall is 60 SF.
    ['SF', ['10', '6', '9'], 60],
    ['m2', ['4', '2.5', '9'], 10],
    ['m2', ['4', '', '9'], 0],
    ['CY', ['3', '3', '3'], 1],
    ['CY', ['1', '1', '1'], 1 / 27],
    ['m3', ['2', '3', '0.5'], 3],
    ['SF', ['abc', '6', '1'], 0],
    ['LF', ['-2', '1', '1'], -2],
  ])('%s from %j is %d', (unit, [l, w, h], quantity) => {
    expect(quantityFor(unit, readDimensions(l, w, h))).toBeCloseTo(quantity, 12);
  });

  it('ignores the dimensions a unit does not use', () => {
    expect(quantityFor('LF', readDimensions('7', '100', '100'))).toBe(7);
    expect(quantityFor('SF', readDimensions('7', '2', '100'))).toBe(14);
  });

  it('hands the quantity on unrounded', () => {
    expect(quantityFor('CY', readDimensions('1', '1', '1'))).toBe(1 / 27);
  });
});

describe('two digits after the point', () => {
  // Rounding follows the decimal digits as written: 1.005 is stored slightly below that value and
  // plain `toFixed(2)` would give "1.00". A result that rounds to zero loses its minus sign, and
  // values that are not finite read as zero.
  it.each<[number, string]>([
    [1, '1.00'],
    [60, '60.00'],
    [1 / 27, '0.04'],
    [2.5, '2.50'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [1234567.891, '1234567.89'],
    [9.995, '10.00'],
    [1e-7, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [-2.5, '-2.50'],
    [-0.001, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('%d reads %s', (n, text) => {
    expect(fixedTwoDecimals(n)).toBe(text);
  });
});

describe('a price as text', () => {
  it.each<[number, string]>([
    [12.5, '12.5'],
    [3, '3.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234.56, '1234.56'],
    [1e-7, '1e-7'],
    [NaN, '0.0'],
  ])('%d reads %s', (n, text) => {
    expect(priceText(n)).toBe(text);
    // No digits may be lost: the text must parse back to the same number. NaN is left out because
    // it reads "0.0".
    if (Number.isFinite(n)) expect(Number(priceText(n))).toBe(n);
  });
});

describe('the price of a unit in the price table', () => {
  // A price has to be a JSON number. The text "9.0" and null count as no price, just like an
  // absent code.
  const table = parseJson('{"LF": 2.5, "SF": 12, "CY": "9.0", "SY": null}');

  it.each<[string, number | undefined]>([
    ['LF', 2.5],
    ['SF', 12],
    ['CY', undefined],
    ['SY', undefined],
    ['EA', undefined],
    ['toString', undefined],
  ])('%s gives %s', (unit, price) => {
    expect(tablePrice(table, unit)).toBe(price);
  });

  it.each([
    ['no table', undefined],
    ['an empty text', ''],
    ['a list', [real(2)]],
    ['null', null],
  ])('with %s gives nothing', (_name, prices) => {
    expect(tablePrice(prices, 'LF')).toBeUndefined();
  });
});

describe('a measurement written into the fields', () => {
  it('keeps two digits, so the quantity comes from what the fields show', () => {
    const texts = measuredTexts(3.14159, 2, 1);
    expect(texts).toEqual(['3.14', '2.00', '1.00']);
    // The area is 3.14 × 2.00 = 6.28, not the 6.28318 of the raw measurement, so the quantity
    // agrees with the visible fields.
    expect(quantityFor('SF', readDimensions(...texts))).toBeCloseTo(6.28, 12);
  });
});
