/*
 * Checks how fillUserFromContact writes a picked contact over a user's name and business details.
 * Each case starts from details with known old values, so a field the contact does not supply
 * shows up as the old value.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../src/models/customer';
import type { PickedContact } from '../../src/platform/contacts';
import { fillUserFromContact } from '../../src/screens/profile/details_from_contact';
import { localUser } from '../support/signed_in';

function business(): Customer {
  const details = Customer.empty();
  details.contactEmail = 'old@example.com';
  details.contactPhone = '0700';
  details.state = 'Cluj';
  details.address = 'Old Street 1';
  details.contactName = 'Kept Contact';
  return details;
}

const contact = (fields: Partial<PickedContact>): PickedContact => ({
  firstName: 'Ana',
  lastName: 'Pop',
  emails: [],
  phones: [],
  postalAddresses: [],
  ...fields,
});

describe('filling the user from a picked contact', () => {
  // In the full case the first email and phone win over the second, "BIHOR" becomes "Bihor", and
  // each line break in the address, "\n" or "\r\n", turns into one space.
  it.each([
    [
      'everything',
      contact({
        emails: ['ana@pop.ro', 'second@pop.ro'],
        phones: ['+40 722 000 111', '0733'],
        postalAddresses: [{ region: 'BIHOR', formatted: 'Str. Lungă 3\nOradea\r\n410001' }],
      }),
      ['Ana Pop', 'ana@pop.ro', '+40 722 000 111', 'Bihor', 'Str. Lungă 3 Oradea 410001'],
    ],
    [
      'a name only: the rest stays',
      contact({}),
      ['Ana Pop', 'old@example.com', '0700', 'Cluj', 'Old Street 1'],
    ],
  ])('%s', (_, picked, [name, email, phone, state, address]) => {
    const user = localUser({ customer: business() });
    fillUserFromContact(user, picked);
    expect(user.username).toBe(name);
    // The contact name in the business details keeps its value in both cases, even though the
    // username changes.
    expect(user.customer).toMatchObject({
      contactEmail: email,
      contactPhone: phone,
      state,
      address,
      contactName: 'Kept Contact',
    });
  });
});
