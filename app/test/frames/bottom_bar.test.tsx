// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BottomBar } from '../../src/components/bottom_bar';
import type { AppHolders } from '../../src/providers/app_holders';
import { Routing, type PageStack } from '../../src/utils/route';
import { looks, renderWith, testHolders, useLook } from '../support/screen';

/**
 * Built once and shared by the tests below; what is undone after each test is the rendered tree
 * and the attached stack.
 */
let holders: AppHolders;
beforeAll(async () => {
  holders = await testHolders();
});
afterEach(() => {
  cleanup();
  // Routing holds the attached stack outside React, so cleanup does not remove it and a later test
  // would still use it.
  Routing.attach(undefined);
});

describe.each(looks)('the bottom bar in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it('shows the four tabs in order, the current one selected', () => {
    renderWith(holders, <BottomBar currentIndex={2} onChangePage={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      'Projects',
      'Estimates',
      'Customers',
      'Profile',
    ]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
  });

  // Tab 0 is the current one here, so the first row also shows that tapping the selected tab is
  // reported.
  it.each([0, 1, 2, 3])('reports a tap on tab %d', async (index) => {
    const onChangePage = vi.fn();
    renderWith(holders, <BottomBar currentIndex={0} onChangePage={onChangePage} />);
    fireEvent.click(screen.getAllByRole('tab')[index]!);
    await waitFor(() => expect(onChangePage).toHaveBeenCalledWith(index));
  });
});

describe('the bottom bar of a page over the shell', () => {
  it('closes the page first, then switches the tab', async () => {
    // Both callbacks write to one list, which makes their order visible; two separate mocks would
    // show just that both ran.
    const order: string[] = [];
    const stack: PageStack = {
      push: async () => true,
      pop: async () => {
        order.push('closed');
        return true;
      },
      removeIndex: async () => true,
      getLength: async () => 3,
      getActive: async () => undefined,
    };
    // The stack has to be attached before the tap, since closing the page goes through Routing to
    // its pop.
    Routing.attach(stack);
    renderWith(
      holders,
      <BottomBar
        currentIndex={1}
        closesPage
        onChangePage={(index) => order.push(`tab ${index}`)}
      />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Customers' }));
    // Customers is the third tab, hence 'tab 2'. The wait is needed because pop is asynchronous
    // and the switch follows it.
    await waitFor(() => expect(order).toEqual(['closed', 'tab 2']));
  });
});
