// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../src/models/customer';
import type { LanguagesProvider } from '../../src/providers/languages';
import { getCustomerFromContacts } from '../../src/screens/customers/contacts_import';
import {
  clearOverlays,
  installControlsPlatform,
  loadedLanguages,
  useLook,
} from '../support/screen';
import { FakeContacts } from '../doubles/contacts';
import { RecordingAppSettings } from '../doubles/app_settings';

/**
 * Loaded once and shared by the tests, which only read them. The second language shows that titles
 * and buttons come from the provider passed in.
 */
let us: LanguagesProvider;
let ro: LanguagesProvider;
beforeAll(async () => {
  [us, ro] = await Promise.all([loadedLanguages('us'), loadedLanguages('ro')]);
  useLook('ios');
});
beforeEach(() => {
  installControlsPlatform();
});
// Alerts are looked up in the whole document, so one left open could be taken for the next test's
// alert of the same title.
afterEach(clearOverlays);

/** The alert titled `title`, once its buttons are drawn. */
async function alertTitled(title: string): Promise<HTMLElement> {
  // Throwing is what makes vi.waitFor try again. Both the title and at least one button must be
  // present, because press looks for its button once and does not wait.
  return vi.waitFor(() => {
    const alert = [...document.querySelectorAll<HTMLElement>('ion-alert')].find(
      (shown) =>
        shown.querySelector('.alert-title')?.textContent === title &&
        shown.querySelectorAll('button.alert-button').length > 0,
    );
    if (!alert) {
      // The titles found so far go into the error, so a timeout tells which alert was open
      // instead.
      const shown = [...document.querySelectorAll('.alert-title')].map((e) => e.textContent);
      throw new Error(`no alert "${title}" yet: ${shown.join(', ')}`);
    }
    return alert;
  });
}

/**
 * Matches the whole trimmed label, so the text must be in the language the flow was started with.
 */
function press(alert: HTMLElement, text: string) {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (shown) => shown.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

let settings: RecordingAppSettings;
beforeEach(() => {
  settings = new RecordingAppSettings();
});

/**
 * Starts the flow and returns without waiting for its end; the tests follow it through the alerts,
 * the contacts double and onFilled. The record is filled in place, so a name still reading
 * 'Before' shows that nothing was written.
 */
function start(contacts: FakeContacts, languages = us) {
  const customer = Customer.empty();
  customer.name = 'Before';
  const onFilled = vi.fn();
  getCustomerFromContacts({ languages }, { contacts, settings }, customer, onFilled);
  return { customer, onFilled };
}

const ana = {
  firstName: 'Ana',
  lastName: 'Pop',
  emails: ['ana@example.com'],
  phones: [],
  postalAddresses: [],
};

describe('importing a customer from the contacts', () => {
  it('asks first, and a cancel asks the device nothing', async () => {
    const contacts = new FakeContacts();
    const { customer, onFilled } = start(contacts);
    const alert = await alertTitled('Access contact list?');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Brivaro will import some informations from your contact list, including: email, phone, name, business name and business number',
    );
    press(alert, 'Cancel');
    // Waits until the alert has left the page. Checking right after the press could pass merely
    // because the cancel had not been handled yet.
    await vi.waitFor(() => expect(alert.isConnected).toBe(false));
    expect(contacts.asked).toEqual([]);
    expect(customer.name).toBe('Before');
    expect(onFilled).not.toHaveBeenCalled();
  });

  it('fills the record from the picked contact once the right is granted', async () => {
    const contacts = new FakeContacts();
    contacts.picked = ana;
    const { customer, onFilled } = start(contacts);
    press(await alertTitled('Access contact list?'), 'Agree');
    // onFilled is the signal that the record is complete, so the fields are read only after it.
    await vi.waitFor(() => expect(onFilled).toHaveBeenCalledTimes(1));
    // The order matters: the right is asked for before the picker opens.
    expect(contacts.asked).toEqual(['permission', 'pick']);
    expect(customer).toMatchObject({ name: 'Ana Pop', contactEmail: 'ana@example.com' });
  });

  it('changes nothing when the picker is closed without a choice', async () => {
    // No contact is set on the double here, which stands for a picker closed without a choice.
    const contacts = new FakeContacts();
    const { customer, onFilled } = start(contacts);
    press(await alertTitled('Access contact list?'), 'Agree');
    await vi.waitFor(() => expect(contacts.asked).toEqual(['permission', 'pick']));
    // Gives code waiting for the picker's answer a turn to run before the test checks that nothing
    // was filled.
    await Promise.resolve();
    expect(onFilled).not.toHaveBeenCalled();
    expect(customer.name).toBe('Before');
  });

  it.each([
    ['us', 'Access contact list?', 'Agree', 'Permissions denied', 'Settings'],
    ['ro', 'Accesezi lista de contacte?', 'De acord', 'Permisiune refuzată', 'Setări'],
  ])(
    'a refused right offers the settings, in %s, and opens no picker',
    async (country, question, agree, denied, settingsLabel) => {
      const contacts = new FakeContacts();
      // A contact is set although the right is refused, so a picker opened by mistake would change
      // the name and fail the test.
      contacts.grants = false;
      contacts.picked = ana;
      const { customer, onFilled } = start(contacts, country === 'ro' ? ro : us);
      press(await alertTitled(question), agree);
      const refusal = await alertTitled(denied);
      expect(contacts.asked).toEqual(['permission']);
      press(refusal, settingsLabel);
      await vi.waitFor(() => expect(settings.opened).toBe(1));
      // Checked again after the settings were opened: going there neither repeats the request nor
      // opens the picker.
      expect(contacts.asked).toEqual(['permission']);
      expect(onFilled).not.toHaveBeenCalled();
      expect(customer.name).toBe('Before');
    },
  );
});
