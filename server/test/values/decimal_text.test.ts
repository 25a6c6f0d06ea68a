/*
 * Checks the conversion of non-negative numbers to plain decimal text, and of that text to a
 * literal that reads as a real number.
 */
import { describe, expect, it } from 'vitest';
import { decimalTextFromNumber, realNumberLiteral } from '../../src/values/decimal_text.ts';

describe('decimal text', () => {
  // JavaScript itself prints 1e-7 with an exponent, so that case needs digits written out.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0, '0'],
    [0.1, '0.1'],
    [1e15, '1000000000000000'],
    [1e-7, '0.0000001'],
    [123456.789, '123456.789'],
  ])('of %d is %s', (value, text) => {
    expect(decimalTextFromNumber(value)).toBe(text);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => decimalTextFromNumber(value)).toThrow(RangeError);
  });

  it.each([
    ['12', '12.0'],
    ['0', '0.0'],
    ['12.5', '12.5'],
    ['0.0000001', '0.0000001'],
  ])('%s is written as the real number %s', (text, literal) => {
    expect(realNumberLiteral(text)).toBe(literal);
    // The added ".0" may change only the spelling, never the value JSON reads back.
    expect(JSON.parse(literal)).toBe(Number(text));
  });

  it.each(['', '1e5', '-1', '1.', 'abc'])('refuses to write %j as a number', (text) => {
    expect(() => realNumberLiteral(text)).toThrow(RangeError);
  });
});
