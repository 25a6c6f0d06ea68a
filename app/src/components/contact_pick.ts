import { alertDialog } from './adaptive/alert_dialog';
import type { ScreenContext } from './adaptive/screen_context';
import type { AppSettingsService } from '../platform/app_settings';
import type { ContactsService, PickedContact } from '../platform/contacts';

export interface ContactServices {
  contacts: ContactsService;
  settings: AppSettingsService;
}

/**
 * Lets the user pick one contact from the address book: the user agrees first, then the app
 * asks for the right to read the contacts (a refusal offers the settings) and opens the
 * picker. `onPicked` runs with the chosen contact; backing out at any step does nothing.
 */
export function pickContactWithConsent(
  context: ScreenContext,
  { contacts, settings }: ContactServices,
  onPicked: (contact: PickedContact) => void,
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
    if (contact !== undefined) onPicked(contact);
  };
  alertDialog(context, {
    title: languages.tr('customers/contacts_access_title'),
    subtitle: languages.tr('customers/contacts_access_message'),
    confirmText: languages.tr('customers/contacts_agree'),
    onConfirmed: () => void pick(),
  });
}
