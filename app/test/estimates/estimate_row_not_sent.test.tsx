// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { EstimateItem } from '../../src/screens/estimates/estimates_tab_row';
import { installControlsPlatform, testHolders, useLook } from '../support/screen';

const Tab = () => null;
let holders: { us: AppHolders; ro: AppHolders };

beforeAll(async () => {
  useLook('md');
  installControlsPlatform();
  holders = { us: await testHolders('us'), ro: await testHolders('ro') };
});
afterEach(cleanup);

function row(app: AppHolders, estimate: Estimate) {
  const shell = {
    stores: new ShellStores(() => {}),
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  return render(
    <AppHoldersProvider holders={app}>
      <ShellHoldersProvider holders={shell}>
        <EstimateItem estimate={estimate} selected={false} showOptions={() => {}} />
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
    act(() => estimate.replaceId(-3, 12));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('says nothing of the kind for an estimate the server has', () => {
    row(holders.us, new Estimate({ id: 12, name: 'Roof' }));
    expect(screen.getByText('Roof')).toBeTruthy();
    expect(screen.queryByText('Not sent yet')).toBeNull();
  });
});
