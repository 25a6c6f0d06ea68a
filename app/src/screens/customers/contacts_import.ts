import type { ScreenContext } from '../../components/adaptive/screen_context';
import { pickContactWithConsent, type ContactServices } from '../../components/contact_pick';
import type { Customer } from '../../models/customer';
import { fillFromContact } from './customer_from_contact';

/**
 * The import of a customer from the address book, as one edit of the record; `onFilled`
 * runs once the record holds it.
 */
export function getCustomerFromContacts(
  context: ScreenContext,
  services: ContactServices,
  customer: Customer,
  onFilled: () => void,
): void {
  pickContactWithConsent(context, services, (contact) => {
    customer.edit((record) => fillFromContact(record, contact));
    onFilled();
  });
}
