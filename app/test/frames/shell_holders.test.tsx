// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import {
  ShellHoldersProvider,
  ShellStores,
  openDetail,
  useRouting,
  useShellHolders,
  type ShellHolders,
} from '../../src/providers/shell_holders';
import { Routing, type PageView } from '../../src/utils/route';
import type { NetworkError } from '../../src/utils/network';
import { resizeWindow } from '../support/screen';

/**
 * The tests need only the number of tabs, and four of them give `screenSplits` its four slots.
 * Nothing here renders a tab's own content.
 */
const Tab = () => null;

/**
 * Stores, navigation and links are new for each call, so a chosen tab or an open pane cannot carry
 * over between tests. The user is the shared `currentUser`, so signing out in one test stays in
 * force for those after it.
 */
function shell(onLoadError: (error: NetworkError) => void = () => {}): ShellHolders {
  return {
    stores: new ShellStores(onLoadError),
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
}

/** A record page that shows whether it stands alone and whether it can reach the shell. */
function RecordPage({ alone }: { alone: boolean }) {
  // The tab index comes from the holders in context, so the rendered text proves both that a
  // provider was found and that it carries the expected shell.
  const { navigation } = useShellHolders();
  return <p>{`alone: ${alone}, on tab ${navigation.currentIndex}`}</p>;
}

// `Routing` and the window width are shared by the tests of this file. Without the reset, a
// navigator attached by one test would receive the pushes of the next, and a phone width would
// decide where its records open.
afterEach(() => {
  cleanup();
  Routing.attach(undefined);
  resizeWindow(1024);
});

describe('opening a record from a list', () => {
  it('on a phone pushes it as a page of its own that still reaches the shell', async () => {
    // 390 here and 850 in the next test lie on either side of the width at which a record moves
    // from a page of its own into a pane.
    resizeWindow(390);
    const pushed: PageView[] = [];
    Routing.attach({
      push: async (view) => {
        pushed.push(view);
        return true;
      },
      pop: async () => true,
      removeIndex: async () => true,
      getLength: async () => 2,
      getActive: async () => undefined,
    });
    const holders = shell();
    holders.navigation.onChangePage(1);
    await openDetail(holders, (alone) => <RecordPage alone={alone} />);

    expect(pushed).toHaveLength(1);
    // A pushed view is a function that builds the page. It is rendered here with no provider
    // around it, so the tab index can show up only if the view brings the holders along.
    render(pushed[0]!());
    expect(screen.getByText('alone: true, on tab 1')).toBeTruthy();
    expect(holders.navigation.screenSplits).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('on a wide screen shows it in the detail pane of the current tab', async () => {
    resizeWindow(850);
    const holders = shell();
    holders.navigation.onChangePage(2);
    await openDetail(holders, (alone) => <RecordPage alone={alone} />);
    const pane = holders.navigation.screenSplits[2];
    expect(pane).toBeDefined();
    // The pane is taken from slot 2, the tab selected above, and gets its holders from the
    // provider around it, as it would inside the shell.
    render(<ShellHoldersProvider holders={holders}>{pane}</ShellHoldersProvider>);
    expect(screen.getByText('alone: false, on tab 2')).toBeTruthy();
  });
});

describe('the stores of the shell', () => {
  it('creates the customers and projects stores on first use only, and loads each once', async () => {
    // Signed out, every load fails at once, so each load shows up as one error.
    currentUser.set(undefined);
    const errors: NetworkError[] = [];
    const stores = new ShellStores((error) => errors.push(error));
    // Yielding once gives a load started by the constructor the chance to report its error before
    // the count is checked.
    await Promise.resolve();
    expect(errors).toHaveLength(0);

    stores.loadEstimates();
    const customers = stores.customers;
    expect(stores.customers).toBe(customers);
    // One error comes from the estimates and one from the first read of `customers`. The first
    // read of `projects` then brings the third.
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    const projects = stores.projects;
    expect(stores.projects).toBe(projects);
    await vi.waitFor(() => expect(errors).toHaveLength(3));
  });
});

describe('pages opened through the routing hook', () => {
  it('reach the shell two pages deep, where a page opened through Routing alone would not', async () => {
    resizeWindow(390);
    const pushed: PageView[] = [];
    Routing.attach({
      push: async (view) => {
        pushed.push(view);
        return true;
      },
      pop: async () => true,
      removeIndex: async () => true,
      // The root page counts as one, so the stack is 1 long before the first click and 2 after it.
      getLength: async () => pushed.length + 1,
      getActive: async () => undefined,
    });
    function Opener({ label, next }: { label: string; next: () => ReactElement }) {
      const routing = useRouting();
      return <button onClick={() => void routing.openAnimatedRoute(next())}>{label}</button>;
    }
    const holders = shell();
    holders.navigation.onChangePage(3);
    render(
      <ShellHoldersProvider holders={holders}>
        <Opener
          label="first"
          next={() => <Opener label="second" next={() => <RecordPage alone />} />}
        />
      </ShellHoldersProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'first' }));
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    // The first page has to go before the pushed one is rendered, or its provider would still be
    // mounted and the result would prove less.
    cleanup();
    // The pushed page stands on the root's stack, outside the shell's provider.
    render(pushed[0]!());
    fireEvent.click(screen.getByRole('button', { name: 'second' }));
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    cleanup();
    // The holders have now passed through two pushes: the shell's page opened the second opener,
    // which opened this record page from outside the shell.
    render(pushed[1]!());
    expect(screen.getByText('alone: true, on tab 3')).toBeTruthy();
  });
});
