import { errorText, log } from '../utils/log';
import type { ContactsService, PickedContact, PostalAddress } from './contacts';

// The Contact Picker API, which the DOM typings do not carry yet.
interface ContactAddress {
  addressLine?: readonly string[];
  city?: string;
  region?: string;
  postalCode?: string;
  country?: string;
}
interface ContactInfo {
  name?: readonly string[];
  email?: readonly string[];
  tel?: readonly string[];
  address?: readonly ContactAddress[];
}
interface ContactsManager {
  select(properties: readonly string[], options?: { multiple?: boolean }): Promise<ContactInfo[]>;
  getProperties?(): Promise<string[]>;
}

function contactsManager(): ContactsManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return manager && typeof manager.select === 'function' ? manager : undefined;
}

function postalAddressOf(address: ContactAddress): PostalAddress {
  const regionLine = [address.postalCode, address.city].filter((part) => part).join(' ');
  const lines = [...(address.addressLine ?? []), regionLine, address.region, address.country];
  return {
    region: address.region ?? '',
    formatted: lines.filter((line) => line !== undefined && line !== '').join('\n'),
  };
}

/** The browser gives one full name, not its parts: it all goes in the first name. */
export function pickedFromBrowser(info: ContactInfo): PickedContact {
  return {
    firstName: info.name?.[0] ?? '',
    lastName: '',
    emails: [...(info.email ?? [])],
    phones: [...(info.tel ?? [])],
    postalAddresses: (info.address ?? []).map(postalAddressOf),
  };
}

/**
 * The Contact Picker API (Chrome on Android) where the browser has it. The picker is its own
 * permission: the user grants access by choosing a contact, so there is nothing to ask first
 * and no settings page to send the user to.
 */
export function webContacts(): ContactsService {
  return {
    available: () => contactsManager() !== undefined,
    requestPermission: async () => contactsManager() !== undefined,
    pickContact: async () => {
      const manager = contactsManager();
      if (!manager) return undefined;
      let wanted = ['name', 'email', 'tel'];
      try {
        const supported = (await manager.getProperties?.()) ?? wanted;
        wanted = [...wanted, 'address'].filter((property) => supported.includes(property));
        const [picked] = await manager.select(wanted, { multiple: false });
        return picked === undefined ? undefined : pickedFromBrowser(picked);
      } catch (error) {
        log(`Unable to pick a contact: ${errorText(error)}`);
        return undefined;
      }
    },
  };
}
