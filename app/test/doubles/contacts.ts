import type { ContactsService, PickedContact } from '../../src/platform/contacts';

/** An address book whose answers a test sets; remembers what was asked of it. */
export class FakeContacts implements ContactsService {
  hasPicker = true;
  grants = true;
  /** What the picker hands back; undefined is a picker closed without a choice. */
  picked: PickedContact | undefined;
  readonly asked: ('permission' | 'pick')[] = [];

  available(): boolean {
    return this.hasPicker;
  }

  async requestPermission(): Promise<boolean> {
    this.asked.push('permission');
    return this.grants;
  }

  async pickContact(): Promise<PickedContact | undefined> {
    this.asked.push('pick');
    return this.picked;
  }
}
