/*
 * Checks the signed variants of the decimal text functions, which accept a leading minus but still
 * refuse exponents and non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  signedDecimalTextFromNumber,
  signedRealNumberLiteral,
} from '../../src/values/decimal_text.ts';

describe('decimal text that may be negative', () => {
  // Negative zero loses its sign: -0 is kept as '0' and written '0.0'.
  it.each([
    [-5, '-5', '-5.0'],
    [-0.125, '-0.125', '-0.125'],
    [19, '19', '19.0'],
    [-0, '0', '0.0'],
  ])('%d is kept as %s and written %s', (value, text, literal) => {
    expect(signedDecimalTextFromNumber(value)).toBe(text);
    expect(signedRealNumberLiteral(text)).toBe(literal);
  });

  it.each([Number.NaN, Number.NEGATIVE_INFINITY])('refuses %d', (value) => {
    expect(() => signedDecimalTextFromNumber(value)).toThrow(RangeError);
  });

  // A minus needs digits after it, and only one is allowed.
  it.each(['--5', '-', '-1e5'])('refuses to write %j', (text) => {
    expect(() => signedRealNumberLiteral(text)).toThrow(RangeError);
  });
});
