/*
 * Checks the plain functions behind a record's settings without rendering anything. Percent text
 * is turned into a number and back, customers become parallel lists of option values and labels,
 * and an estimate's customer is matched against those options. The last block turns an estimate's
 * collaborators into rows. The customers and the options built from them are shared by the tests
 * but only read.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../src/models/customer';
import { Estimate } from '../../src/models/estimate';
import {
  NO_RECIPIENT,
  customerIdOf,
  percentFromText,
  percentText,
  recipientOptions,
  selectedRecipient,
} from '../../src/components/record_settings/settings_rules';
import { collaboratorRows } from '../../src/screens/estimates/estimate/estimate_settings_rules';

/**
 * Passing undefined as customerId gives a customer without an id, which the option list has to
 * skip.
 */
function customer(customerId: number | undefined, name: string, number: string): Customer {
  return Object.assign(Customer.empty(), { customerId, name, number });
}

const ACME = customer(12, 'Acme', '501');
const BOLT = customer(14, 'Bolt', '777');

describe('the tax and overhead-and-profit rule', () => {
  // Only the top is limited: 100.01 becomes 100 while -250 stays as typed. Text that is not wholly
  // a number, such as 12,5, gives 0.
  it.each([
    ['150', 100],
    ['100', 100],
    ['100.01', 100],
    ['1e3', 100],
    ['99.5', 99.5],
    ['7', 7],
    ['-5', -5],
    ['-250', -250],
    ['abc', 0],
    ['', 0],
    ['12,5', 0],
    ['NaN', 0],
    ['Infinity', 100],
    [' 8.25 ', 8.25],
  ])('%j sets %d', (text, expected) => {
    expect(percentFromText(text)).toBe(expected);
  });

  // Whole values gain one decimal and others keep their full digits, so reading the shown text
  // back gives the identical number.
  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [-5, '-5.0'],
    [7.25, '7.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [undefined, ''],
  ])('%d shows as %j, and reads back as itself', (value, shown) => {
    expect(percentText(value)).toBe(shown);
    if (value !== undefined) expect(percentFromText(shown)).toBe(value);
  });
});

describe('the recipient select', () => {
  const options = recipientOptions([ACME, BOLT, customer(undefined, 'Unsaved', '1')], 'None');

  it('offers none first, then each saved customer as name - number in the store order', () => {
    expect(options).toEqual({
      values: [NO_RECIPIENT, '12', '14'],
      labels: ['None', 'Acme - 501', 'Bolt - 777'],
    });
  });

  it.each([
    [14, '14'],
    [12, '12'],
    [0, NO_RECIPIENT],
    [undefined, NO_RECIPIENT],
    [99, NO_RECIPIENT], // deleted since
  ])('an estimate of customer %j shows the option %j', (customerId, shown) => {
    expect(selectedRecipient(new Estimate({ customerId }), options)).toBe(shown);
  });

  it.each([
    [NO_RECIPIENT, undefined],
    ['14', 14],
  ])('the option %j sets the customer %j', (value, customerId) => {
    expect(customerIdOf(value)).toBe(customerId);
  });
});

describe('the collaborator rows', () => {
  it('lists each collaborator with a numeric id, with the e-mail or nothing', () => {
    const estimate = new Estimate({ id: 3 });
    estimate.collaborators = [
      { user_id: 8, email: 'sub@example.com' },
      { user_id: '9', email: 'text-id@example.com' },
      { user_id: 10 },
    ];
    // The flag decides before the array does: once it is off, the same three entries give no rows.
    estimate.hasCollaborators = true;
    expect(collaboratorRows(estimate)).toEqual([
      { userId: 8, email: 'sub@example.com' },
      { userId: 10, email: '' },
    ]);
    estimate.hasCollaborators = false;
    expect(collaboratorRows(estimate)).toEqual([]);
  });
});
