import { describe, expect, it } from 'vitest';
import { ibanIsValid, romanianTaxIdIsValid } from '../../src/utils/tax_identifiers';

describe('an IBAN', () => {
  it.each([
    ['RO49AAAA1B31007593840000', true],
    ['ro49 aaaa 1b31 0075 9384 0000', true],
    ['RO26BTRL01234567890123XX', true],
    ['GB82WEST12345698765432', true],
    ['DE89370400440532013000', true],
    ['RO00 BTRL 1234', false],
    // One digit changed, two digits swapped: what mod 97 is there to catch.
    ['RO49AAAA1B31007593840001', false],
    ['RO49AAAA1B31007593840000'.replace('31', '13'), false],
    // Right check digits, wrong length for Romania.
    ['RO09BCYP000000123456789', false],
    ['', false],
    ['RO49-AAAA-1B31-0075-9384-0000', false],
  ])('%o is valid: %s', (iban, valid) => {
    expect(ibanIsValid(iban)).toBe(valid);
  });
});

describe('a Romanian tax identification number', () => {
  it.each([
    ['14399840', true],
    ['RO14399840', true],
    ['ro 14399840', true],
    ['41234564', true],
    ['RO41234567', false],
    ['31456789', false],
    ['12340', true],
    ['1', false],
    ['01234567', false],
    ['12345678901', false],
    ['RO', false],
    // A person's CNP, with its own check digit.
    ['1800101221144', true],
    ['1800101221145', false],
  ])('%o is valid: %s', (id, valid) => {
    expect(romanianTaxIdIsValid(id)).toBe(valid);
  });
});
