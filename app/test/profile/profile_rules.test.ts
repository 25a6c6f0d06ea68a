/*
 * Tables of inputs and results for the pure rules behind the profile forms: the stepping and
 * reading of next numbers, the password checks, the fields each country shows, and the conversions
 * between typed text and stored values. The functions work on plain text and numbers, so no
 * screen, user or platform is set up.
 */
import { describe, expect, it } from 'vitest';
import {
  businessFieldsFor,
  capitalText,
  defaultTaxOfText,
  defaultTaxText,
  decrementedNumberText,
  incrementedNumberText,
  passwordChangeProblem,
  quickNumbers,
} from '../../src/screens/profile/profile_rules';

describe('the "+" and "−" beside a next number', () => {
  it.each([
    ['7', '8'],
    ['1', '2'],
    ['', '1'],
    ['abc', '1'],
    ['0', '1'],
    [' 41 ', '42'],
    ['-3', '-2'],
  ])('"+" on %j gives %j', (text, expected) => {
    // Text that is no number counts as 0, so "abc" and the empty text both step to 1. Spaces
    // around a number are ignored.
    expect(incrementedNumberText(text)).toBe(expected);
  });

  it.each([
    ['7', '6'],
    ['2', '1'],
    // Never below 1 by the buttons: the text stays as it was.
    ['1', '1'],
    ['0', '0'],
    ['', ''],
    ['abc', 'abc'],
    ['-5', '-5'],
  ])('"−" on %j gives %j', (text, expected) => {
    // Only a number above 1 is lowered. Anything else comes back untouched, not corrected to 1.
    expect(decrementedNumberText(text)).toBe(expected);
  });
});

describe('the numbers a quick update sends', () => {
  it.each([
    ['12', '4', { invoiceNumber: 12, estimateNumber: 4 }],
    ['', '3', { invoiceNumber: 0, estimateNumber: 3 }],
    ['1.5', 'x', { invoiceNumber: 0, estimateNumber: 0 }],
    [' 9 ', '0x10', { invoiceNumber: 9, estimateNumber: 16 }],
  ])('%j and %j', (invoice, estimate, expected) => {
    // What is not a whole number is sent as 0, so 1.5 does not become 1. Hexadecimal text is read
    // as well: 0x10 gives 16.
    expect(quickNumbers(invoice, estimate)).toEqual(expected);
  });
});

describe('the change-password checks', () => {
  it.each([
    ['abc', 'mortar-77!', 'mortar-77!', 'invalid_password'],
    ['brick-42!', 'abc', 'abc', 'invalid_password'],
    ['brick-42!', 'mortar-77!', 'abc', 'invalid_password'],
    ['', '', '', 'invalid_password'],
    // Length first: a short repetition that also differs is the length's fault.
    ['brick-42!', 'mortar-77!', 'mor', 'invalid_password'],
    ['brick-42!', 'mortar-77!', 'mortar-78!', 'passwords_do_not_match'],
    ['abcd', 'wxyz', 'wxyz', undefined],
    ['brick-42!', 'mortar-77!', 'mortar-77!', undefined],
  ])('%j, %j, %j gives %s', (oldPassword, newPassword, repeated, expected) => {
    // Four characters are the least accepted, for the old password too. Repeating "mor" is
    // reported as invalid, not as a mismatch, because length is checked before equality.
    expect(passwordChangeProblem(oldPassword, newPassword, repeated)).toBe(expected);
  });
});

describe('the business fields of a country', () => {
  it.each([
    [
      'ro',
      [
        'name',
        'number',
        'regCom',
        'capital',
        'bank',
        'iban',
        'state',
        'address',
        'city',
        'postalCode',
        'defaultTax',
      ],
    ],
    ['us', ['name', 'number', 'bank', 'iban', 'state', 'address', 'city', 'postalCode']],
    ['', ['name', 'number', 'bank', 'iban', 'state', 'address', 'city', 'postalCode']],
    ['RO', ['name', 'number', 'bank', 'iban', 'state', 'address', 'city', 'postalCode']],
  ])('%j shows %j', (country, fields) => {
    // The code is matched exactly, so only lower-case "ro" adds the trade register, capital and
    // default tax; "RO" gets the general list.
    expect(businessFieldsFor(country)).toEqual(fields);
  });

  it.each([
    [undefined, ''],
    [0, '0'],
    [12.5, '12.5'],
    [45000, '45000'],
  ])('the capital %j shows as %j', (capital, text) => {
    expect(capitalText(capital)).toBe(text);
  });

  it.each([
    ['', undefined],
    ['  ', undefined],
    ['21', 21],
    ['9.5', 9.5],
    ['0', 0],
  ])('a default tax typed as %j is %j, and shows again as typed', (text, rate) => {
    expect(defaultTaxOfText(text)).toBe(rate);
    // The way back must give the trimmed text again. Blank means no rate at all, while 0 is a real
    // rate and shows as "0".
    expect(defaultTaxText(rate)).toBe(text.trim());
  });
});
