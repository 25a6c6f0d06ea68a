// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { User } from '../../src/models/user';
import { UserOptions } from '../../src/models/user_options';
import { AppHoldersProvider } from '../../src/providers/app_holders';
import { AppPagesContext } from '../../src/providers/app_pages';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { SettingsProvider } from '../../src/providers/settings';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { InvoiceDetailsScreen } from '../../src/screens/profile/invoice_details_screen';
import { InvoiceSettingsScreen } from '../../src/screens/profile/invoice_settings_screen';
import { ProfilePage } from '../../src/screens/profile/profile_page';
import type { Country } from '../../src/utils/countries';
import { stringifyJson } from '../../src/utils/json';
import { NetworkError } from '../../src/utils/network';
import { standInPages } from '../auth/screens';
import { loadedLanguages, typeInto, useLook } from '../support/screen';
import type { RecordingBrowser } from '../doubles/browser';
import { FakeContacts } from '../doubles/contacts';
import { installTestPlatform } from '../doubles/platform';
import { MemoryPreferences } from '../doubles/preferences';
import { RecordingStoreReview } from '../doubles/store_review';

/**
 * The navigation wants a component for each of its four tabs; these tests draw their screen
 * directly, so an empty one will do.
 */
const Tab = () => null;

/**
 * Makes the user that the screens find as the current one and returns it, so that a test can look
 * at its fields and spied calls afterwards. The next invoice number starts at 3 and the next
 * estimate number at 1, which the numbering test counts on. Leaving out the customer gives a user
 * without business details.
 */
function signedIn(loginType: string, customer?: Customer): User {
  const user = new User({
    userId: 41,
    email: 'dana@builder.example',
    username: 'dana.builder@example.com',
    loginType,
    profileImage: undefined,
    token: 't',
    userOptions: new UserOptions(3, 1, 'A', 'B'),
    customer,
    country: 'us',
  });
  // Nothing reaches a server here: the record answers as if the network were down.
  vi.spyOn(user, 'reloadUser').mockResolvedValue(new NetworkError());
  // The change is applied to the user in memory and reported as saved, so a test can read the
  // result from the user right after an input.
  vi.spyOn(user, 'updateUser').mockImplementation(async (change = () => {}) => {
    user.edit(change);
    return true;
  });
  // The screens take the user from this shared holder, so it has to be set before rendering. Each
  // group of tests empties it afterwards, or the next test would start signed in.
  currentUser.set(user);
  return user;
}

/**
 * Draws one screen inside the holders it reads from. The country picks the language of the labels,
 * and it is separate from the user's own country, which stays "us".
 */
async function renderScreen(ui: ReactElement, country: Country = 'us') {
  const languages = await loadedLanguages(country);
  const holders = {
    stores: new ShellStores(() => {}),
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  render(
    <AppHoldersProvider
      holders={{
        languages,
        settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
      }}
    >
      <AppPagesContext.Provider value={standInPages}>
        <ShellHoldersProvider holders={holders}>{ui}</ShellHoldersProvider>
      </AppPagesContext.Provider>
    </AppHoldersProvider>,
  );
}

/**
 * Finds a row by its exact label and gives undefined if there is none, so the same helper serves
 * the checks that a row is missing.
 */
const rowNamed = (name: string) =>
  [...document.querySelectorAll('ion-item')].find(
    (item) => item.querySelector('.tile__label')?.textContent === name,
  );

describe('the profile page', () => {
  beforeAll(() => useLook('ios'));
  afterEach(() => {
    cleanup();
    currentUser.set(undefined);
  });

  it.each([
    ['email', true],
    ['apple', false],
    ['facebook', false],
  ])('a user signed in with %s sees the password row: %s', async (loginType, shown) => {
    installTestPlatform();
    signedIn(loginType);
    await renderScreen(<ProfilePage />);
    // Waits for a row that all users have. Without it, the check for a missing password row could
    // pass on a page that is not drawn yet.
    await screen.findByText('User details');
    expect(rowNamed('Update password') !== undefined).toBe(shown);
  });

  it('shows the whole name and the business name', async () => {
    installTestPlatform();
    // An empty record with only the name filled in is enough for the page to show the business.
    const business = Customer.empty();
    business.name = 'Canal Works';
    signedIn('email', business);
    await renderScreen(<ProfilePage />);
    // The username looks like an address here and differs from the email, so the heading proves
    // that it is the username, uncut at the "@".
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('dana.builder@example.com');
    expect(screen.getByText('Canal Works')).toBeTruthy();
  });

  it('opens the feedback page with the user id, then the current country', async () => {
    const device = installTestPlatform();
    signedIn('email');
    await renderScreen(<ProfilePage />, 'ro');
    fireEvent.click(rowNamed('Trimite feedback')!);
    // The page may be opened some time after the click. Throwing makes the wait try again until
    // the recording browser has an address.
    const opened = await vi.waitFor(() => {
      const [url] = (device.browser as RecordingBrowser).opened;
      if (url === undefined) throw new Error('nothing opened');
      return new URL(url);
    });
    // Comparing the entries as a list fixes their order too. The user's country is "us", so "ro"
    // can only come from the language in use.
    expect([...opened.searchParams.entries()]).toEqual([
      ['user_id', '41'],
      ['country', 'ro'],
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a store prompt %s, rating asks the store %i times', async (available, asked) => {
    // The double is told whether it can prompt and counts the prompts asked of it. It has to be in
    // the platform before the page is drawn.
    const review = new RecordingStoreReview(available);
    installTestPlatform({ storeReview: review });
    signedIn('email');
    await renderScreen(<ProfilePage />);
    await screen.findByText('Send feedback');
    if (available) {
      // The row appears only once the store has said that it can prompt, so a missing row is
      // turned into a rejection, which makes the wait try again.
      const row = await vi.waitFor(() => rowNamed('Rate the app') ?? Promise.reject(new Error()));
      fireEvent.click(row);
    } else {
      expect(rowNamed('Rate the app')).toBeUndefined();
    }
    // The count is checked in both cases: 1 after the click, and 0 where no row was there to
    // press.
    await vi.waitFor(() => expect(review.requests).toBe(asked));
  });
});

describe('the invoicing details', () => {
  beforeAll(() => useLook('md'));
  afterEach(() => {
    cleanup();
    currentUser.set(undefined);
  });

  it.each([
    ['us' as const, false],
    ['ro' as const, true],
  ])('in %s the trade register and capital are shown: %s', async (country, shown) => {
    installTestPlatform();
    signedIn('email', Customer.empty());
    await renderScreen(<InvoiceDetailsScreen standsAlone={false} />, country);
    // The labels are collected from the whole document and then narrowed to the two in question,
    // so other fields can come and go without touching this test.
    const labels = [...document.querySelectorAll('.tile__label')].map((l) => l.textContent);
    const romanian = country === 'ro' ? ['Nr. Reg. Com.:', 'Capital social:'] : [];
    expect(labels.filter((l) => l === 'Nr. Reg. Com.:' || l === 'Capital social:')).toEqual(
      shown ? romanian : [],
    );
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a contact picker %s, the import is offered %i times', async (hasPicker, count) => {
    const contacts = new FakeContacts();
    // Set before the screen is drawn, because the screen decides from it whether to offer the
    // import.
    contacts.hasPicker = hasPicker;
    installTestPlatform({ contacts });
    signedIn('email', Customer.empty());
    await renderScreen(<InvoiceDetailsScreen standsAlone={false} />);
    // Matching the buttons by text and counting them also catches an import offered twice.
    const offered = [...document.querySelectorAll('ion-button')].filter(
      (button) => button.textContent === 'From contacts',
    );
    expect(offered).toHaveLength(count);
  });

  it('writes every input into the user, the capital as a number', async () => {
    installTestPlatform();
    // This user starts without business details, so the first input has to create the record that
    // the later ones fill.
    const user = signedIn('email', undefined);
    await renderScreen(<InvoiceDetailsScreen standsAlone={false} />, 'ro');
    // Looks the row up again at each use, so that an element replaced by a redraw is not written
    // to.
    const input = (label: string) => rowNamed(label)!.querySelector('ion-input')!;
    typeInto(input('Denumire firmă:'), 'Canal Works');
    // A decimal comma is accepted: "12,5" is stored as the number 12.5.
    typeInto(input('Capital social:'), '12,5');
    typeInto(input('IBAN:'), 'RO49AAAA1B31007593840000');
    // A user without business details gets an empty record to fill in.
    expect(user.customer?.name).toBe('Canal Works');
    expect(user.customer?.capital).toBe(12.5);
    expect(user.customer?.iban).toBe('RO49AAAA1B31007593840000');
    // An id of 0 shows that the record was made here and has no number of its own yet.
    expect(user.customer?.customerId).toBe(0);
  });

  it.each([
    ['us' as const, false],
    ['ro' as const, true],
  ])('in %s the default VAT rate is offered: %s', async (country, shown) => {
    installTestPlatform();
    signedIn('email', Customer.empty());
    await renderScreen(<InvoiceDetailsScreen standsAlone={false} />, country);
    // The label is the Romanian one, since the screen is drawn in the language of the country
    // under test.
    expect(rowNamed('Cota TVA implicită (%):') !== undefined).toBe(shown);
    expect(rowNamed('Default VAT rate (%):')).toBeUndefined();
  });

  it('writes the default VAT rate into the business details; emptied, there is none', async () => {
    installTestPlatform();
    const user = signedIn('email', undefined);
    await renderScreen(<InvoiceDetailsScreen standsAlone={false} />, 'ro');
    const rate = rowNamed('Cota TVA implicită (%):')!.querySelector('ion-input')!;
    typeInto(rate, '21');
    expect(user.customer?.defaultTax).toBe(21);
    // The rate is written with a decimal point even when whole, 21 as 21.0. The closing brace in
    // the expected text also holds the rate to the last place in its object.
    expect(stringifyJson(user.toJson())).toContain('"default_tax":21.0}');
    typeInto(rate, '');
    expect(user.customer?.defaultTax).toBeUndefined();
    // Emptying the field must send an explicit null; leaving the key out would fail here.
    expect(stringifyJson(user.toJson())).toContain('"default_tax":null}');
  });
});

describe('the numbering screen', () => {
  beforeAll(() => useLook('md'));
  afterEach(() => {
    cleanup();
    currentUser.set(undefined);
  });

  it('sends both numbers at each "+", "−" and typed change, with a light click', async () => {
    const device = installTestPlatform();
    const user = signedIn('email');
    await renderScreen(<InvoiceSettingsScreen standsAlone={false} />);
    const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
    // Reads the numbers from the user itself, which the stubbed save has already changed, as
    // invoice first and estimate second. The start is 3 and 1.
    const sent = () => [user.userOptions.invoiceNumber, user.userOptions.estimateNumber];

    // From 3 to 4; the estimate number stays at 1 but belongs to the same update.
    press('Invoice number: increase');
    expect(sent()).toEqual([4, 1]);
    press('Estimate number: decrease');
    // Kept at 1, and sent all the same.
    expect(sent()).toEqual([4, 1]);
    press('Estimate number: increase');
    expect(sent()).toEqual([4, 2]);
    // An emptied field counts as 0 at once, and the next "+" goes from there to 1, not back to the
    // earlier 4.
    typeInto(document.querySelector('ion-input[aria-label="Invoice number:"]')!, '');
    expect(sent()).toEqual([0, 2]);
    press('Invoice number: increase');
    expect(sent()).toEqual([1, 2]);

    // Four presses and one typed change make five saves. The press that left the estimate at 1 is
    // among them, and each of the five gave a light click.
    expect(user.updateUser).toHaveBeenCalledTimes(5);
    expect(device.haptics).toMatchObject({ felt: ['light', 'light', 'light', 'light', 'light'] });
  });
});
