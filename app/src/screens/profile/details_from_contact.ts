import { alertDialog, type ScreenContext } from '../../components/adaptive';
import type { User } from '../../models/user';
import type { ContactsService, PickedContact } from '../../platform/contacts';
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

/**
 * The import of the user's details from the address book: agreement first, then the right to
 * read the contacts (a refusal offers the settings), then the picker. `onFilled` runs once the
 * user holds the picked contact; backing out at any step does nothing.
 */
export function importDetailsFromContacts(
  context: ScreenContext,
  contacts: ContactsService,
  user: User,
  onFilled: () => void,
): void {
  const { languages } = context;
  const pick = async () => {
    if (!(await contacts.requestPermission())) {
      alertDialog(context, {
        title: languages.tr('customers/contacts_denied_title'),
        subtitle: languages.tr('customers/contacts_denied_message'),
        confirmText: languages.tr('customers/open_settings'),
        onConfirmed: () => void contacts.openAppSettings(),
      });
      return;
    }
    const contact = await contacts.pickContact();
    if (contact === undefined) return;
    fillUserFromContact(user, contact);
    onFilled();
  };
  alertDialog(context, {
    title: languages.tr('customers/contacts_access_title'),
    subtitle: languages.tr('customers/contacts_access_message'),
    confirmText: languages.tr('customers/contacts_agree'),
    onConfirmed: () => void pick(),
  });
}
