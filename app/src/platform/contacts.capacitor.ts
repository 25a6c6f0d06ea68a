/*
 * Opens the device's contact picker through the plugin and reshapes the chosen contact into the
 * app's own form, where absent names become empty strings and absent lists become empty arrays.
 * Failures of the permission request or the picker are logged and turned into false or undefined,
 * so neither call rejects.
 */
import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import { Capacitor } from '@capacitor/core';
import { errorText, log } from '../utils/log';
import type { ContactsService, PickedContact } from './contacts';

/** The address book's own lines of an address, joined the way the book shows them. */
function formattedAddress(address: NonNullable<ContactPayload['postalAddresses']>[number]): string {
  const cityLine = [address.city, address.region, address.postcode].filter((part) => part);
  // Without a city, region or postcode the middle line is an empty string, which the filter drops,
  // so no blank line appears. Street 'S', city 'C' and postcode 'P' alone give 'S' and 'C P' on
  // two lines.
  return [address.street, cityLine.join(' '), address.country]
    .filter((line) => line !== undefined && line !== null && line !== '')
    .join('\n');
}

export function pickedFromPlugin(contact: ContactPayload): PickedContact {
  // Null and empty entries are dropped, so callers can use each string without checking it.
  const texts = (values: (string | null | undefined)[] | undefined) =>
    (values ?? []).filter((value): value is string => typeof value === 'string' && value !== '');
  return {
    firstName: contact.name?.given ?? '',
    lastName: contact.name?.family ?? '',
    emails: texts(contact.emails?.map((email) => email.address)),
    phones: texts(contact.phones?.map((phone) => phone.number)),
    postalAddresses: (contact.postalAddresses ?? []).map((address) => ({
      region: address.region ?? '',
      formatted: formattedAddress(address),
    })),
  };
}

/** The device's address book through the community contacts plugin. */
export function capacitorContacts(): ContactsService {
  return {
    // The screens leave the import out on Android.
    available: () => Capacitor.getPlatform() === 'ios',
    requestPermission: async () => {
      try {
        const status = await Contacts.requestPermissions();
        // 'limited' means the user shared only some of the contacts, which still counts as a
        // grant.
        return status.contacts === 'granted' || status.contacts === 'limited';
      } catch (error) {
        log(`Unable to ask for the contacts: ${errorText(error)}`);
        return false;
      }
    },
    pickContact: async () => {
      try {
        const { contact } = await Contacts.pickContact({
          projection: { name: true, emails: true, phones: true, postalAddresses: true },
        });
        return contact ? pickedFromPlugin(contact) : undefined;
      } catch (error) {
        // Closing the picker without a choice rejects too.
        log(`No contact picked: ${errorText(error)}`);
        return undefined;
      }
    },
  };
}
