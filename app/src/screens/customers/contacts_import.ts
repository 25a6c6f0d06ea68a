import { alertDialog } from '../../components/adaptive/alert_dialog';
import type { ScreenContext } from '../../components/adaptive/screen_context';
import type { Customer } from '../../models/customer';
import type { AppSettingsService } from '../../platform/app_settings';
import type { ContactsService } from '../../platform/contacts';
import { fillFromContact } from './customer_from_contact';

/**
 * The import of a customer from the address book: the user agrees first, then the app asks
 * for the right to read the contacts (a refusal offers the settings) and opens the picker.
 * `onFilled` runs once the record holds the picked contact; nothing happens when the user
 * backs out at any step.
 */
export function getCustomerFromContacts(
  context: ScreenContext,
  { contacts, settings }: { contacts: ContactsService; settings: AppSettingsService },
  customer: Customer,
  onFilled: () => void,
): void {
  const { languages } = context;
  const pick = async () => {
    if (!(await contacts.requestPermission())) {
      alertDialog(context, {
        title: languages.tr('customers/contacts_denied_title'),
        subtitle: languages.tr('customers/contacts_denied_message'),
        confirmText: languages.tr('customers/open_settings'),
        onConfirmed: () => void settings.open(),
      });
      return;
    }
    const contact = await contacts.pickContact();
    if (contact === undefined) return;
    fillFromContact(customer, contact);
    onFilled();
  };
  alertDialog(context, {
    title: languages.tr('customers/contacts_access_title'),
    subtitle: languages.tr('customers/contacts_access_message'),
    confirmText: languages.tr('customers/contacts_agree'),
    onConfirmed: () => void pick(),
  });
}
