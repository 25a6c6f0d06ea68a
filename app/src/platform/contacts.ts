/** One contact as the device's address book gives it; every list in the book's order. */
export interface PickedContact {
  firstName: string;
  lastName: string;
  emails: string[];
  /** As the address book writes them, not normalised. */
  phones: string[];
  postalAddresses: PostalAddress[];
}

export interface PostalAddress {
  /** The state, county or region; empty when the book has none. */
  region: string;
  /** The whole address as the book formats it, possibly over several lines. */
  formatted: string;
}

/**
 * The device's contact picker. Where the platform has none, `available()` is false and the
 * screens offer no import.
 */
export interface ContactsService {
  available(): boolean;
  /** Asks for the right to read the contacts; true when it is granted. Never rejects. */
  requestPermission(): Promise<boolean>;
  /** Lets the user pick one contact; undefined when the picker is closed without a choice. */
  pickContact(): Promise<PickedContact | undefined>;
}
