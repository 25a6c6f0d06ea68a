/*
 * Checks the two steps that turn a device contact into customer data. First pickedFromBrowser and
 * pickedFromPlugin bring differently shaped platform answers into one PickedContact; then
 * fillFromContact writes that contact into an existing customer, in place. The steps are tested
 * apart, joined only by the PickedContact shape. That shape uses empty strings and empty lists for
 * what is absent, and the filling rules depend on it.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../src/models/customer';
import type { PickedContact } from '../../src/platform/contacts';
import { pickedFromBrowser } from '../../src/platform/contacts.web';
import { pickedFromPlugin } from '../../src/platform/contacts.capacitor';
import { fillFromContact } from '../../src/screens/customers/customer_from_contact';

/**
 * The values differ from those of the contacts below, so a field that was overwritten can be told
 * from one that was kept. A new object per call is needed because filling changes it.
 */
function existing(): Customer {
  const customer = Customer.empty();
  Object.assign(customer, {
    customerId: 7,
    name: 'Old Name',
    number: 'RO1',
    regCom: 'J40/1/2020',
    bank: 'BANK',
    iban: 'RO49',
    contactEmail: 'old@example.com',
    contactPhone: '111',
    state: 'Cluj',
    address: 'Old Street 1',
    contactName: 'Kept Contact',
    capital: 12.5,
  });
  return customer;
}

/**
 * The spread comes last, so a row overrides just the fields it names; without any, the contact has
 * a name and three empty lists.
 */
const contact = (fields: Partial<PickedContact>): PickedContact => ({
  firstName: 'Ana',
  lastName: 'Pop',
  emails: [],
  phones: [],
  postalAddresses: [],
  ...fields,
});

describe('filling a customer from a contact', () => {
  // The first entry of each list wins, and an empty list leaves the old value. An address is taken
  // as a whole: with an empty region it clears the state, while having no address at all keeps
  // 'Cluj'. Each line break becomes one blank, with '\r\n' counting as a single break, so '1 Main
  // St\r\nAustin\rTX' gives '1 Main St Austin TX'.
  it.each<[string, Partial<PickedContact>, Partial<Customer>]>([
    [
      'a bare contact changes the name only',
      {},
      {
        name: 'Ana Pop',
        contactEmail: 'old@example.com',
        contactPhone: '111',
        state: 'Cluj',
        address: 'Old Street 1',
      },
    ],
    [
      'the first of two e-mails and of two phones',
      { emails: ['first@example.com', 'second@example.com'], phones: ['+40 721 000 000', '222'] },
      { contactEmail: 'first@example.com', contactPhone: '+40 721 000 000' },
    ],
    [
      'an address over two lines becomes one, its region in proper case',
      {
        postalAddresses: [
          { region: 'ILFOV', formatted: 'Str. Mare 2\nVoluntari' },
          { region: 'Alba', formatted: 'x' },
        ],
      },
      { state: 'Ilfov', address: 'Str. Mare 2 Voluntari' },
    ],
    [
      'every kind of line break is replaced',
      { postalAddresses: [{ region: 'texas', formatted: '1 Main St\r\nAustin\rTX' }] },
      { state: 'Texas', address: '1 Main St Austin TX' },
    ],
    [
      'an address without a region clears the state',
      { postalAddresses: [{ region: '', formatted: 'Somewhere' }] },
      { state: '', address: 'Somewhere' },
    ],
    ['a contact with a first name only gets no stray space', { lastName: '' }, { name: 'Ana' }],
    ['a contact with a last name only', { firstName: '' }, { name: 'Pop' }],
  ])('%s', (_, fields, expected) => {
    const customer = existing();
    fillFromContact(customer, contact(fields));
    // Compares only the fields named in the row; the fields that must survive are covered by the
    // next test.
    expect(customer).toMatchObject(expected);
  });

  it('leaves the fields the contact does not fill as they were', () => {
    const customer = existing();
    // This contact has an e-mail, a phone and an address, so each part of the filling runs before
    // the remaining fields are compared. Its name goes into name, while contactName stays.
    fillFromContact(
      customer,
      contact({
        emails: ['a@b.c'],
        phones: ['1'],
        postalAddresses: [{ region: 'Iasi', formatted: 'Y' }],
      }),
    );
    expect(customer).toMatchObject({
      customerId: 7,
      number: 'RO1',
      regCom: 'J40/1/2020',
      bank: 'BANK',
      iban: 'RO49',
      contactName: 'Kept Contact',
      capital: 12.5,
    });
  });
});

describe('reading a contact from the platforms', () => {
  it("takes the browser picker's full name, lists and address lines", () => {
    // The browser gives one full name, which goes whole into firstName with lastName empty;
    // filling then adds no stray blank. The second name 'Ani' is dropped. The address is built
    // line by line: the address lines, postal code and city together, region, country.
    expect(
      pickedFromBrowser({
        name: ['Ana Pop', 'Ani'],
        email: ['a@example.com'],
        tel: ['0721'],
        address: [
          {
            addressLine: ['Str. Mare 2', 'Ap. 3'],
            city: 'Voluntari',
            postalCode: '077190',
            region: 'Ilfov',
            country: 'RO',
          },
        ],
      }),
    ).toEqual({
      firstName: 'Ana Pop',
      lastName: '',
      emails: ['a@example.com'],
      phones: ['0721'],
      postalAddresses: [
        { region: 'Ilfov', formatted: 'Str. Mare 2\nAp. 3\n077190 Voluntari\nIlfov\nRO' },
      ],
    });
    // Absent properties become empty strings and lists, not undefined, so the filling step needs
    // no extra checks.
    expect(pickedFromBrowser({})).toEqual({
      firstName: '',
      lastName: '',
      emails: [],
      phones: [],
      postalAddresses: [],
    });
  });

  it("takes the plugin's name parts and leaves out empty entries", () => {
    // The e-mail with a null address is left out, so the usable one moves to first place, the
    // place the filling step reads. Here city, region and postcode share one line, 'Austin TX
    // 78701', unlike the browser's layout. The casts to never only satisfy the plugin's types; the
    // kinds do not reach the result.
    expect(
      pickedFromPlugin({
        contactId: '1',
        name: {
          display: 'Ana Pop',
          given: 'Ana',
          middle: null,
          family: 'Pop',
          prefix: null,
          suffix: null,
        },
        emails: [
          { type: 'work' as never, address: null },
          { type: 'home' as never, address: 'ana@example.com' },
        ],
        phones: [{ type: 'mobile' as never, number: '+40 721' }],
        postalAddresses: [
          {
            type: 'home' as never,
            street: '1 Main St',
            city: 'Austin',
            region: 'TX',
            postcode: '78701',
            country: 'USA',
          },
        ],
      }),
    ).toEqual({
      firstName: 'Ana',
      lastName: 'Pop',
      emails: ['ana@example.com'],
      phones: ['+40 721'],
      postalAddresses: [{ region: 'TX', formatted: '1 Main St\nAustin TX 78701\nUSA' }],
    });
  });
});
