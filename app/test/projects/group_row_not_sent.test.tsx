// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Project } from '../../src/models/project';
import { AppHoldersProvider, type AppHolders } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { ProjectItem } from '../../src/screens/projects/project_item';
import { ProjectTree } from '../../src/screens/projects/project_tree_context';
import { installControlsPlatform, testHolders, useLook } from '../support/screen';

/**
 * Fills the four tabs that the navigation asks for; the row under test never shows them.
 */
const Tab = () => null;
/**
 * Both languages are loaded once for the file, since the tests only read from them.
 */
let holders: { us: AppHolders; ro: AppHolders };

beforeAll(async () => {
  useLook('md');
  installControlsPlatform();
  holders = { us: await testHolders('us'), ro: await testHolders('ro') };
});
afterEach(cleanup);

/**
 * Draws a single group row with the holders it needs. The stores are new each time, and the
 * project is also put into them, so the row and the store share one object.
 */
function row(app: AppHolders, project: Project) {
  const stores = new ShellStores(() => {});
  stores.projects.items = [project];
  const shell = {
    stores,
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  return render(
    <AppHoldersProvider holders={app}>
      <ShellHoldersProvider holders={shell}>
        <ProjectTree.Provider value={{ showEstimateOptions: () => {}, selectedEstimateId: 0 }}>
          <ProjectItem project={project} level={0} />
        </ProjectTree.Provider>
      </ShellHoldersProvider>
    </AppHoldersProvider>,
  );
}

describe('a group row', () => {
  it.each([
    ['us', 'Not sent yet'],
    ['ro', 'Netrimis încă'],
  ] as const)('in %s says "%s" until the server made the group', (country, text) => {
    // A negative id stands for a group made on the device that the server has not numbered yet.
    const project = new Project(0, { id: -5, name: 'Block C' });
    row(holders[country], project);
    expect(screen.getByText('Block C')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The server's number 40 takes the place of -5 on the same object. The row must notice this by
    // itself, as nothing is rendered again from outside; act lets the redraw finish before the
    // check.
    act(() => project.replaceId(-5, 40));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('says nothing of the kind for a group the server has', () => {
    // A positive id from the start, so the note must not appear even once.
    row(holders.us, new Project(0, { id: 40, name: 'Block C' }));
    expect(screen.getByText('Block C')).toBeTruthy();
    expect(screen.queryByText('Not sent yet')).toBeNull();
  });
});
