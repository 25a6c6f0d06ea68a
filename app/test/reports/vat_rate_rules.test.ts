/*
 * Tables of cases fix two rules: which pair of tax rate and business number would be marked
 * exempt, and which typed text counts as a rate. Both functions answer directly, so no server or
 * platform is set up.
 */
import { describe, expect, it } from 'vitest';
import { typedVatRate, wouldBeMarkedExempt } from '../../src/screens/reports/vat_rate_rules';

describe('an e-Factura that would be marked exempt', () => {
  it.each([
    ['a VAT payer with no tax', undefined, 'RO41234567', true],
    ['a VAT payer at 0 %', 0, 'RO41234567', true],
    ['a VAT payer written with spaces and lower case', 0, ' ro 4123 4567', true],
    ['a VAT payer at 21 %', 21, 'RO41234567', false],
    ['a business outside VAT', undefined, '41234567', false],
    ['no business details', undefined, undefined, false],
  ])('%s: %s', (_case, tax, number, warned) => {
    expect(wouldBeMarkedExempt(tax, number)).toBe(warned);
  });
});

describe('the rate typed before the XML is made', () => {
  // Outer spaces are dropped and a comma works as the decimal mark, so ' 9,5 ' gives 9.5.
  it.each([
    ['21', 21],
    [' 9,5 ', 9.5],
    ['100', 100],
    ['0', undefined],
    ['101', undefined],
    ['-5', undefined],
    ['1e2', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%j gives %j', (text, rate) => {
    expect(typedVatRate(text)).toBe(rate);
  });
});
