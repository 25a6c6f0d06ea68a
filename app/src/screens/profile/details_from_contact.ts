import type { ScreenContext } from '../../components/adaptive';
import type { User } from '../../models/user';
import type { PickedContact } from '../../platform/contacts';
import { pickContactWithConsent, type ContactServices } from '../../components/contact_pick';
import { convertToProperCase } from '../../utils/functions';

/**
 * Fills the user's own details from a picked contact: the name becomes the user's name, and
 * each of e-mail, phone and county with address is taken only when the contact has one.
 */
export function fillUserFromContact(user: User, contact: PickedContact): void {
  user.edit((u) => {
    u.username = `${contact.firstName} ${contact.lastName}`;
    const business = u.customer;
    if (business === undefined) return;
    const [email] = contact.emails;
    if (email !== undefined) business.contactEmail = email;
    const [phone] = contact.phones;
    if (phone !== undefined) business.contactPhone = phone;
    const [address] = contact.postalAddresses;
    if (address !== undefined) {
      business.state = convertToProperCase(address.region);
      business.address = address.formatted.replace(/\r\n|\r|\n/g, ' ');
    }
  });
}

/** The import of the user's details from the address book; `onFilled` runs once the user holds it. */
export function importDetailsFromContacts(
  context: ScreenContext,
  services: ContactServices,
  user: User,
  onFilled: () => void,
): void {
  pickContactWithConsent(context, services, (contact) => {
    fillUserFromContact(user, contact);
    onFilled();
  });
}
