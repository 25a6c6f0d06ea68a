/*
 * Checks how a number field reacts to typing and when quantity times price grows too large. A rule
 * built by `numberRule` receives the previous and the newly typed value; it returns the new one,
 * with a decimal comma turned into a point, or the previous one plus a `refused` reason.
 * `fieldNumber` turns field text into a number, and `limitText` formats a bound for display.
 */
import { describe, expect, it } from 'vitest';
import type { TextFieldValue } from '../../src/utils/functions';
import {
  fieldNumber,
  limitText,
  lineAmountRefusal,
  numberRule,
  PRICE_DECIMALS,
  QUANTITY_DECIMALS,
  QUANTITY_MAX,
  UNIT_PRICE_MAX,
} from '../../src/utils/number_rule';

/**
 * The caret defaults to the end of the text: `value('12')` has selection 2 to 2, while
 * `value('12', 0, 2)` selects both digits.
 */
const value = (text: string, start = text.length, end = start): TextFieldValue => ({
  text,
  selection: { start, end },
});

describe('the number field rule', () => {
  const quantity = numberRule({ max: QUANTITY_MAX, decimals: QUANTITY_DECIMALS });
  const percent = numberRule({ max: 100, decimals: 2, signed: true });

  it.each([
    ['3,5', '3.5'],
    ['', ''],
    ['.', '.'],
    ['.5', '.5'],
    ['7.', '7.'],
    ['99999999.999', '99999999.999'],
    ['0.125', '0.125'],
  ])('takes %o as %o', (typed, shown) => {
    const taken = quantity(value('1'), value(typed));
    expect(taken).toEqual(value(shown));
  });

  // The limit is the number of decimals allowed for `too_many_decimals`, but the formatted maximum
  // for `too_large`. Four hundred nines overflow to Infinity as a number and must still count as
  // too large.
  it.each([
    ['1e', 'not_a_number', undefined],
    ['1e9', 'not_a_number', undefined],
    ['abc', 'not_a_number', undefined],
    ['1.2.3', 'not_a_number', undefined],
    [' 1', 'not_a_number', undefined],
    ['-', 'negative', undefined],
    ['-5', 'negative', undefined],
    ['1.2345', 'too_many_decimals', '3'],
    ['100000000', 'too_large', '99,999,999.999'],
    ['999999999', 'too_large', '99,999,999.999'],
    ['9'.repeat(400), 'too_large', '99,999,999.999'],
  ])('refuses %o (%s) and keeps the previous value with its selection', (typed, reason, limit) => {
    const previous = value('12', 0, 2);
    const taken = quantity(previous, value(typed));
    expect(taken).toEqual({
      ...previous,
      refused: limit === undefined ? { reason } : { reason, limit },
    });
  });

  it('takes a sign where the field is signed, within its bound', () => {
    // A lone minus has to pass, or a negative number could not be typed key by key.
    expect(percent(value(''), value('-')).text).toBe('-');
    expect(percent(value(''), value('-12.5')).text).toBe('-12.5');
    // The bound applies to the magnitude: -100.01 is refused against a maximum of 100.
    expect(percent(value('10'), value('-100.01')).refused).toEqual({
      reason: 'too_large',
      limit: '100.00',
    });
  });

  it('asks the further check with the number typed', () => {
    const rule = numberRule({
      max: 1000,
      decimals: 2,
      // Both inputs lie well under the maximum of 1000, so only this check can refuse 10.01.
      check: (n) => (n > 10 ? { reason: 'amount_too_large' } : undefined),
    });
    expect(rule(value('1'), value('10')).refused).toBeUndefined();
    expect(rule(value('1'), value('10.01')).refused).toEqual({ reason: 'amount_too_large' });
  });

  it.each([
    ['', 0],
    ['-', 0],
    ['.', 0],
    ['-.5', -0.5],
    ['12.', 12],
    ['007.50', 7.5],
    ['x', 0],
  ])('reads %o as %d', (text, n) => {
    expect(fieldNumber(text)).toBe(n);
  });
});

describe('the line amount bound', () => {
  // 3 × 3,333,333,333.33 is exactly 9,999,999,999.99 and passes; one cent more on the price gives
  // 10,000,000,000.02.
  it.each([
    [1, UNIT_PRICE_MAX, false],
    [1000, 9_999_999.99, false],
    // At the bound and one step past it, decided exactly.
    [3, 3_333_333_333.33, false],
    [3, 3_333_333_333.34, true],
    [QUANTITY_MAX, 100, false],
    [QUANTITY_MAX, 101, true],
    [999_999_999, 99_999_999, true],
    [0.001, UNIT_PRICE_MAX, false],
    [Infinity, 1, true],
  ])('%d × %d is refused: %s', (q, p, refused) => {
    expect(lineAmountRefusal(q, p) !== undefined).toBe(refused);
  });

  it('names the bound as the field shows it', () => {
    expect(limitText(UNIT_PRICE_MAX, PRICE_DECIMALS)).toBe('9,999,999,999.99');
    expect(lineAmountRefusal(2, UNIT_PRICE_MAX)).toEqual({
      reason: 'amount_too_large',
      limit: '9,999,999,999.99',
    });
  });
});
