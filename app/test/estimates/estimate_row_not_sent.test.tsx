// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  OptionActions,
  ShowOptions,
} from '../../src/components/estimate_options/estimate_options';
import { Outbox } from '../../src/sync/outbox';
import { outboxes } from '../../src/sync/outbox_holder';
import { setApiBase } from '../../src/utils/config';
import { TransportError } from '../../src/utils/network';
import { memoryDeviceStore } from '../doubles/device_store';
import { signInLocally } from '../support/signed_in';
import { unreachableAddress } from '../support/stub_api';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { EstimateItem } from '../../src/screens/estimates/estimates_tab_row';
import { installControlsPlatform, ionButtons, testHolders, useLook } from '../support/screen';

const Tab = () => null;
/**
 * The stores are made anew for each test, so a list or a replaced refresh stays within one test,
 * while the holders are built once and shared.
 */
let stores: ShellStores;
let holders: { us: AppHolders; ro: AppHolders };

beforeAll(async () => {
  useLook('md');
  installControlsPlatform();
  holders = { us: await testHolders('us'), ro: await testHolders('ro') };
});
beforeEach(() => {
  stores = new ShellStores(() => {});
});
afterEach(() => {
  cleanup();
  // The outbox holder outlives a single test, so an outbox installed by one would still be current
  // in the next without this.
  outboxes.use(undefined);
});

/**
 * Navigation and links are new on each render, but the stores are the ones from beforeEach, so a
 * test can fill or watch the list the row works on from outside.
 */
function row(app: AppHolders, estimate: Estimate, showOptions: ShowOptions = () => {}) {
  const shell = {
    stores,
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  return render(
    <AppHoldersProvider holders={app}>
      <ShellHoldersProvider holders={shell}>
        <EstimateItem estimate={estimate} selected={false} showOptions={showOptions} />
      </ShellHoldersProvider>
    </AppHoldersProvider>,
  );
}

describe('an estimate row', () => {
  it.each([
    ['us', 'Not sent yet'],
    ['ro', 'Netrimis încă'],
  ] as const)('in %s says "%s" until the server made the estimate', async (country, text) => {
    const estimate = new Estimate({ id: -3, name: 'Project 2' });
    row(holders[country], estimate);
    expect(screen.getByText('Project 2')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The id changes from -3 to 12 inside act, so the row has rendered again before the next line
    // looks for the text.
    act(() => estimate.replaceId(-3, 12));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('copied without a connection, marks no other estimate as the new copy', async () => {
    signInLocally('tok-9');
    setApiBase(await unreachableAddress());
    const db = await memoryDeviceStore().open('9');
    // Sending always ends in a TransportError and the schedule drops its callback, so no retry
    // runs and the copy stays queued for the count below.
    outboxes.use(
      new Outbox(db, () => Promise.resolve(new TransportError()), { schedule: () => () => {} }),
    );
    // The newest estimate leads the list. A row that took the first item after the reload for its
    // copy would wrongly mark this one.
    const newest = new Estimate({ id: 14, name: 'Attic' });
    const estimate = new Estimate({ id: 12, name: 'Roof' });
    stores.estimates.items = [newest, estimate];
    let actions: OptionActions = {};
    row(holders.us, estimate, (request) => (actions = request.actions));
    await act(async () => {
      ionButtons('More options', 'ion-item-option')[0]?.click();
    });
    // The row reloads the list after the copy; the test waits for that reload to end.
    const store = stores.estimates;
    // The original is bound before it is replaced; calling store.refresh inside the wrapper would
    // make it call itself without end.
    const reload = store.refresh.bind(store);
    const reloaded = new Promise<void>((resolve) => {
      store.refresh = async () => {
        const result = await reload();
        resolve();
        return result;
      };
    });
    await act(async () => {
      // The wrapper above must already be in place here, because the copy itself triggers the
      // reload that settles the awaited promise.
      actions.duplicate?.();
      await reloaded;
    });
    // The copy exists only as one queued entry, so the list still holds the two old estimates and
    // neither may be marked as just added.
    expect(outboxes.current?.pending).toBe(1);
    expect(stores.estimates.items.map((e) => [e.name, e.justAdded])).toEqual([
      ['Attic', false],
      ['Roof', false],
    ]);
    await db.close();
  });

  it('says nothing of the kind for an estimate the server has', () => {
    row(holders.us, new Estimate({ id: 12, name: 'Roof' }));
    expect(screen.getByText('Roof')).toBeTruthy();
    expect(screen.queryByText('Not sent yet')).toBeNull();
  });
});
