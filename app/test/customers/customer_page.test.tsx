// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { AppHoldersProvider } from '../../src/providers/app_holders';
import { Customers } from '../../src/providers/customers';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { SettingsProvider } from '../../src/providers/settings';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { CustomerPage } from '../../src/screens/customers/customer_page';
import { CustomersList } from '../../src/screens/customers/customers_page';
import { installTestPlatform } from '../doubles/platform';
import { MemoryPreferences } from '../doubles/preferences';
import { announcements, signInLocally } from '../support/signed_in';
import { clearOverlays, loadedLanguages, typeIn, useLook } from '../support/screen';

// The page edits the store's own record: the list beside it shows the typing as it goes,
// and only a new name, which the search and the pickers go by, concerns the whole store.

vi.setConfig({ testTimeout: 20_000 });
/**
 * The navigation needs a component for each tab, but these tests look at none of them.
 */
const Tab = () => null;

beforeEach(() => {
  signInLocally('tok-7');
  // Replaced on the prototype because ShellStores creates its own Customers. The list therefore
  // asks no server and keeps the two customers the test puts in.
  vi.spyOn(Customers.prototype, 'loadItems').mockResolvedValue([]);
});
beforeAll(() => useLook('md'));
afterEach(async () => {
  // Unmounts the rendered tree before the overlays are cleared.
  cleanup();
  await clearOverlays();
});

const named = (customerId: number, name: string, number: string) =>
  Object.assign(Customer.empty(), { customerId, name, number });

/**
 * Renders the list and the page side by side over one store. The same acme object is in the
 * store's items and on the page, so typing on the page changes the record the row shows. The
 * search text is set before rendering, so the list starts out filtered.
 */
async function renderPane(search = '') {
  installTestPlatform();
  const languages = await loadedLanguages();
  const stores = new ShellStores(() => {});
  const acme = named(12, 'Acme', '501');
  stores.customers.items = [acme, named(14, 'Bolt', '777')];
  stores.customers.searchText = search;
  render(
    <AppHoldersProvider
      holders={{
        languages,
        settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
      }}
    >
      <ShellHoldersProvider
        holders={{
          stores,
          navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
          links: new IncomingLinks(),
          user: currentUser,
        }}
      >
        <CustomersList onSearchCustomers={(text) => stores.customers.applySearch(text)} />
        <CustomerPage customer={acme} standsAlone={false} />
      </ShellHoldersProvider>
    </AppHoldersProvider>,
  );
  // Waiting for this field means the page is drawn before counting starts, so announcements made
  // during the first render do not reach storeTold.
  await screen.findByLabelText('Tax ID (EIN):');
  return { stores, acme, storeTold: announcements(stores.customers) };
}

/**
 * Joins the spans of a row label with a space, so name and number read as 'Acme 501'.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.customer-row__label')].map((row) =>
    [...row.querySelectorAll('span')].map((part) => part.textContent).join(' '),
  );

describe('typing into a customer', () => {
  // The row changes although the store announces nothing, so its redraw cannot depend on the
  // store. Bolt's row shows that the other record is untouched.
  it('shows a new number in its row without announcing the store', async () => {
    const { acme, storeTold } = await renderPane();
    await typeIn('Tax ID (EIN):', '502');
    expect(acme.number).toBe('502');
    expect(rowTexts()).toEqual(['Acme 502', 'Bolt 777']);
    expect(storeTold()).toBe(0);
  });

  it('shows a new name in the title and the row, and tells the store once per change', async () => {
    const { storeTold } = await renderPane();
    await typeIn('Business name:', 'Acme Roofing');
    expect(rowTexts()).toEqual(['Acme Roofing 501', 'Bolt 777']);
    // Accepts either form of title element, and checks only that the name is contained in it.
    expect(document.querySelector('ion-title, .page-template__title')?.textContent).toContain(
      'Acme Roofing',
    );
    // The whole new name arrives as one change, so the count is 1 and not one per letter.
    expect(storeTold()).toBe(1);
  });

  it('takes a renamed customer out of a search it no longer passes', async () => {
    // 'ac' matches Acme whatever the case and leaves Bolt out. Once the name is 'Zenith' no row
    // passes, and the empty message takes the list's place.
    const { storeTold } = await renderPane('ac');
    expect(rowTexts()).toEqual(['Acme 501']);
    await typeIn('Business name:', 'Zenith');
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText('No customers match your search')).toBeDefined();
    expect(storeTold()).toBe(1);
  });
});
