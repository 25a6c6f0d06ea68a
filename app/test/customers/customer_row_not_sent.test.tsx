// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { CustomerView } from '../../src/screens/customers/customer_view';
import { installControlsPlatform, testHolders, useLook } from '../support/screen';

const Tab = () => null;
/**
 * Built once before the tests, because preparing the holders of a country is asynchronous while
 * row is not.
 */
let holders: { us: AppHolders; ro: AppHolders };

beforeAll(async () => {
  useLook('md');
  installControlsPlatform();
  holders = { us: await testHolders('us'), ro: await testHolders('ro') };
});
afterEach(cleanup);

/**
 * Puts the same customer object in the store and in the view, so a change to it after rendering
 * concerns the row on screen.
 */
function row(app: AppHolders, customer: Customer) {
  const stores = new ShellStores(() => {});
  stores.customers.items = [customer];
  const shell = {
    stores,
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  return render(
    <AppHoldersProvider holders={app}>
      <ShellHoldersProvider holders={shell}>
        <CustomerView customer={customer} />
      </ShellHoldersProvider>
    </AppHoldersProvider>,
  );
}

describe('a customer row', () => {
  // The const assertion keeps the countries as the literals 'us' and 'ro', which lets them index
  // holders.
  it.each([
    ['us', 'Not sent yet'],
    ['ro', 'Netrimis încă'],
  ] as const)('in %s says "%s" until the server made the customer', (country, text) => {
    // A negative id marks a customer the server has not made yet; replacing -4 with 31 below ends
    // that state.
    const customer = Object.assign(Customer.empty(), { customerId: -4, name: 'Maria' });
    row(holders[country], customer);
    expect(screen.getByText('Maria')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // act applies the resulting redraw before the next check. The void makes the callback return
    // nothing, so act stays synchronous whatever replaceId returns.
    act(() => void customer.replaceId(-4, 31));
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Maria')).toBeTruthy();
  });

  it('says nothing of the kind for a customer the server has', () => {
    // The id is positive from the start, so the note must be missing in the very first drawing
    // too.
    row(holders.us, Object.assign(Customer.empty(), { customerId: 31, name: 'Ion' }));
    expect(screen.getByText('Ion')).toBeTruthy();
    expect(screen.queryByText('Not sent yet')).toBeNull();
  });
});
