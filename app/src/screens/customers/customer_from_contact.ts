import type { Customer } from '../../models/customer';
import type { PickedContact } from '../../platform/contacts';
import { convertToProperCase } from '../../utils/functions';

/**
 * Fills a customer from a contact of the address book: the name, the first e-mail and
 * phone, and the state and address of the first postal address. A list the contact does
 * not have leaves its fields as they were; nothing else is touched.
 */
export function fillFromContact(customer: Customer, contact: PickedContact): void {
  // A contact with one part of the name only gets no stray space.
  customer.name = [contact.firstName, contact.lastName].filter((part) => part !== '').join(' ');
  const [email] = contact.emails;
  if (email !== undefined) customer.contactEmail = email;
  const [phone] = contact.phones;
  if (phone !== undefined) customer.contactPhone = phone;
  const [address] = contact.postalAddresses;
  if (address !== undefined) {
    customer.state = convertToProperCase(address.region);
    customer.address = address.formatted.replace(/\r\n|\r|\n/g, ' ');
  }
}
