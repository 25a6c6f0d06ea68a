// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { Estimate } from '../../src/models/estimate';
import { AppHoldersProvider } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { SettingsProvider } from '../../src/providers/settings';
import { EstimateSettings } from '../../src/screens/estimates/estimate/estimate_settings';
import { NetworkError } from '../../src/utils/network';
import { installTestPlatform } from '../doubles/platform';
import { MemoryPreferences } from '../doubles/preferences';
import { loadedLanguages, typeInto, useLook } from '../support/screen';

/**
 * A placeholder that renders nothing; `NavigationProvider` is handed four tabs, and none of them
 * matters to these tests.
 */
const Tab = () => null;

/**
 * Mounts the tab inside the two holder providers it reads from, and returns the pieces a test
 * needs to spy on or inspect. Await it before querying: the languages are loaded first and the
 * render comes last.
 */
async function renderSettings(estimate: Estimate, customers: Customer[] = []) {
  installTestPlatform();
  const languages = await loadedLanguages();
  const stores = new ShellStores(() => {});
  // With the load stubbed, the customers assigned on the next line are not replaced by a fetch.
  vi.spyOn(stores.customers, 'loadItems').mockResolvedValue([]);
  stores.customers.items = customers;
  stores.estimates.items = [estimate];
  const holders = {
    stores,
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  const closePage = vi.fn(() => Promise.resolve());
  render(
    <AppHoldersProvider
      holders={{
        languages,
        settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
      }}
    >
      <ShellHoldersProvider holders={holders}>
        <EstimateSettings estimate={estimate} pushed={false} closePage={closePage} />
      </ShellHoldersProvider>
    </AppHoldersProvider>,
  );
  return { stores, closePage, navigation: holders.navigation };
}

/** The labels of the form's own tiles, top to bottom. */
const tileLabels = () =>
  [...document.querySelectorAll('ion-item.tile:not(.collaborator-tile) .tile__label')].map(
    (label) => label.textContent,
  );

/**
 * `getByLabelText` throws while the label is missing, and `waitFor` retries on a throw. When the
 * input sits inside an `ion-input`, that host is returned, so callers look up the inner `input`
 * themselves.
 */
async function field(label: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const input = screen.getByLabelText(label);
    return input.closest<HTMLElement>('ion-input') ?? input;
  });
}

/**
 * Takes the newest alert and waits until its buttons exist, because the element can be in the
 * document before its content is rendered. Throwing is what makes `waitFor` try again.
 */
async function upAlert(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const alert = [...document.querySelectorAll<HTMLElement>('ion-alert')].at(-1);
    if (!alert || alert.querySelectorAll('button.alert-button').length === 0) {
      throw new Error('no alert yet');
    }
    return alert;
  });
}

/**
 * Matches the `aria-label` or the trimmed text, and gives undefined when nothing fits, so a test
 * can also assert that a button is absent.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
  );

const acme = Object.assign(Customer.empty(), { customerId: 12, name: 'Acme', number: '501' });

describe('the estimate settings tab', () => {
  beforeAll(() => useLook('md'));
  afterEach(() => {
    cleanup();
    // `cleanup` unmounts only what React rendered. An alert left in the document could be picked
    // up by `upAlert` in the next test, since that takes the last one it finds.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
    vi.restoreAllMocks();
  });

  // The tax is capped, so 150 becomes 100, and text that is no number becomes 0. The profit may be
  // negative: -5 is kept as it is.
  it.each([
    ['Sales tax (%):', 'tax', '150', 100],
    ['Sales tax (%):', 'tax', 'abc', 0],
    ['Overhead and profit (%):', 'profit', '-5', -5],
    ['Overhead and profit (%):', 'profit', '12.5', 12.5],
  ] as const)(
    'typing in %s sets %s from %j to %d, kept for the page save',
    async (label, key, text, value) => {
      const estimate = new Estimate({ id: 5, tax: 7.0, profit: 10.0 });
      const save = vi.spyOn(estimate, 'save');
      await renderSettings(estimate);
      const host = await field(label);
      expect(host.querySelector('input')?.value).toBe(key === 'tax' ? '7.0' : '10.0');
      act(() => typeInto(host, text));
      expect(estimate[key]).toBe(value);
      // The field keeps what was typed even where the stored value differs: it still shows 150
      // while the tax is 100. Rewriting it during typing would disturb the user's input.
      expect(host.querySelector('input')?.value).toBe(text);
      expect(save).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['with customers', [acme], ['To', 'Add customer']],
    ['without customers', [], ['Add customer']],
  ])('%s, the invoicing parties are %j', async (_name, customers, parties) => {
    await renderSettings(new Estimate({ id: 5 }), customers);
    await vi.waitFor(() => expect(tileLabels()).toContain('Add customer'));
    const labels = tileLabels();
    // Cuts out the labels strictly between `From` and `Add collaborator`, so the check does not
    // depend on the tiles before or after. `To` appears only when there is a customer to choose.
    expect(labels.slice(labels.indexOf('From') + 1, labels.indexOf('Add collaborator'))).toEqual(
      parties,
    );
  });

  it("a collaborator's tab leaves out the parties and invitations, and offers to leave", async () => {
    const estimate = new Estimate({ id: 5 });
    estimate.isCollaborator = true;
    await renderSettings(estimate, [acme]);
    await vi.waitFor(() => expect(tileLabels().length).toBeGreaterThan(0));
    // Compares the complete list, so any additional tile shown to a collaborator fails the test,
    // not just the party tiles.
    expect(tileLabels()).toEqual([
      'Date:',
      'Due date:',
      'Sales tax (%):',
      'Overhead and profit (%):',
      'Show total profit on documents',
    ]);
    expect(buttonNamed('End collaboration')).toBeDefined();
    expect(buttonNamed('Delete estimate')).toBeUndefined();
  });

  it('deleting an estimate of a project group refreshes both stores and closes the page', async () => {
    const estimate = new Estimate({ id: 5, groupId: 9 });
    vi.spyOn(estimate, 'delete').mockResolvedValue(true);
    const { stores, closePage } = await renderSettings(estimate);
    // Both refreshes are stubbed before the click. As they change nothing, the empty list checked
    // below must come from the delete handling itself, not from a reload.
    const estimatesRefresh = vi.spyOn(stores.estimates, 'refresh').mockResolvedValue([]);
    const projectsRefresh = vi.spyOn(stores.projects, 'refresh').mockResolvedValue([]);
    fireEvent.click(await vi.waitFor(() => buttonNamed('Delete estimate')!));
    const alert = await upAlert();
    // The last button of the alert is the one that confirms the deletion.
    fireEvent.click([...alert.querySelectorAll('button.alert-button')].at(-1)!);
    await vi.waitFor(() => expect(closePage).toHaveBeenCalled());
    expect(stores.estimates.items).toEqual([]);
    expect(estimatesRefresh).toHaveBeenCalled();
    expect(projectsRefresh).toHaveBeenCalled();
  });

  it('a refused delete is shown and the page stays', async () => {
    const estimate = new Estimate({ id: 5 });
    // The refusal arrives as a resolved value, not as an exception. Code that only caught errors
    // would treat it as success and close the page.
    vi.spyOn(estimate, 'delete').mockResolvedValue(new NetworkError('Refused', 'Not yours.'));
    const { stores, closePage } = await renderSettings(estimate);
    fireEvent.click(await vi.waitFor(() => buttonNamed('Delete estimate')!));
    fireEvent.click([...(await upAlert()).querySelectorAll('button.alert-button')].at(-1)!);
    await vi.waitFor(() => expect(document.body.textContent).toContain('Not yours.'));
    expect(closePage).not.toHaveBeenCalled();
    // The estimate must remain in the store, so it may be taken out only after the server has
    // accepted the delete.
    expect(stores.estimates.items).toEqual([estimate]);
  });
});
