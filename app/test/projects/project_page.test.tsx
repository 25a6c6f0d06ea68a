// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { Project } from '../../src/models/project';
import { AppHoldersProvider } from '../../src/providers/app_holders';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import { SettingsProvider } from '../../src/providers/settings';
import { Customers } from '../../src/providers/customers';
import { Projects } from '../../src/providers/projects';
import { ShellHoldersProvider, ShellStores } from '../../src/providers/shell_holders';
import { ProjectPage } from '../../src/screens/projects/project_page';
import { installTestPlatform } from '../doubles/platform';
import { MemoryPreferences } from '../doubles/preferences';
import { signInLocally } from '../support/signed_in';
import { useStubApi } from '../support/stub_api';
import {
  clearOverlays,
  fieldHost,
  fieldValue,
  ionButtons,
  loadedLanguages,
  settle,
  shownAlert,
  typeIn,
  useLook,
} from '../support/screen';

// The documents are their own screen; here it only shows which group it was given.
vi.mock('../../src/screens/reports/project_reports_screen', () => ({
  // Shows the group's name under a test id, so a test can tell that the reports are drawn without
  // loading any documents.
  ProjectReportsScreen: ({ project }: { project: Project }) => (
    <p data-testid="reports">{project.name}</p>
  ),
}));

const Tab = () => null;

// The page answers after a real request and a slide-in delay; a loaded machine takes its time.
vi.setConfig({ testTimeout: 20_000 });
/**
 * Passed to the waits of this file. It stays well below the 20 seconds given to a test, so a wait
 * that fails reports its own error before the test runs out of time.
 */
const patiently = { timeout: 5000 };

const api = useStubApi();

// Gives each test a signed-in user and a server that accepts saves and deletes. A test that wants
// a refusal sets its answer afterwards, replacing the one given here.
beforeEach(() => {
  signInLocally('tok-7');
  api.answer('/api/put/gc_project', { status: 200, body: '{}' });
  api.answer('/api/delete/gc_project', { status: 200, body: '{}' });
  // The stores keep what the test gives them.
  vi.spyOn(Customers.prototype, 'loadItems').mockResolvedValue([]);
  // The spies sit on the prototype so that they reach the stores that each test builds later. They
  // are set again before each test because the clean-up restores all mocks.
  vi.spyOn(Projects.prototype, 'loadItems').mockResolvedValue([]);
});

/**
 * The message in the body is the text that the alerts are expected to show.
 */
const refusal = { status: 500, body: '{"title":"Refused","message":"Try later."}' };

/** The groups the server was asked to save, in order. */
function savedGroups(): Record<string, unknown>[] {
  // Only the group inside each body is returned. The list grows with each save, so its length
  // tells how many were sent and its index which one.
  return api.requests
    .filter((request) => request.path === '/api/put/gc_project')
    .map((request) => (JSON.parse(request.body) as { group: Record<string, unknown> }).group);
}

const deletes = () => api.requests.filter((request) => request.path === '/api/delete/gc_project');

/**
 * The list of customers shows name and number together, here "Acme - 501".
 */
const acme = Object.assign(Customer.empty(), { customerId: 12, name: 'Acme', number: '501' });

/**
 * A saved group with id 40 and three different percentages, so a mix-up between them would show.
 * The given fields are laid over the finished object, which lets a test set the customer or the
 * children. Months count from 0, so the date is 1 December 2026.
 */
function kitchen(fields: Partial<Project> = {}): Project {
  return Object.assign(
    new Project(0, {
      id: 40,
      name: 'Kitchen',
      tax: 7,
      overhead: 5,
      profit: 10,
      visibleProfit: false,
      date: new Date(2026, 11, 1),
    }),
    fields,
  );
}

/**
 * Draws the page for one group and returns what a test needs to watch: the stores, the spied
 * refresh, the navigation and the closing callback. It opens on the settings, tab 1, unless told
 * otherwise, and returns only after the page has drawn its body, so a test can act at once.
 */
async function renderPage(
  project: Project,
  { initialTab = 1 as 0 | 1, customers = [] as Customer[] } = {},
) {
  installTestPlatform();
  const languages = await loadedLanguages();
  const stores = new ShellStores(() => {});
  // The lists are filled before rendering, so the first drawing already has the customers and the
  // group in the tree.
  stores.customers.items = customers;
  stores.projects.items = [project];
  // Deleting a group asks for a refresh. The stub keeps that from reaching the server, and from
  // replacing the items that the test checks.
  const refresh = vi.spyOn(stores.projects, 'refresh').mockResolvedValue([]);
  const navigation = new NavigationProvider([Tab, Tab, Tab, Tab]);
  // Puts something in the side pane beforehand, so that the delete tests can tell whether it was
  // emptied or left alone.
  navigation.updateScreenSplit(<p>the page in the pane</p>);
  const onClosed = vi.fn();
  render(
    <AppHoldersProvider
      holders={{
        languages,
        settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
      }}
    >
      <ShellHoldersProvider
        holders={{ stores, navigation, links: new IncomingLinks(), user: currentUser }}
      >
        <ProjectPage project={project} initialTab={initialTab} onClosed={onClosed} />
      </ShellHoldersProvider>
    </AppHoldersProvider>,
  );
  // The page shows its body once it has slid in.
  await vi.waitFor(
    () => expect(document.querySelector('[role=tabpanel]')).not.toBeNull(),
    patiently,
  );
  return { stores, refresh, navigation, onClosed };
}

/**
 * The open panel carries the tab's title as its label, which tells the tabs apart without looking
 * at their content.
 */
const shownTab = () => document.querySelector('[role=tabpanel]')?.getAttribute('aria-label');
/**
 * Null stands for a missing button, as on the reports tab, so that tests can check for its
 * absence.
 */
const saveButton = () => ionButtons('Save project', 'ion-fab-button')[0] ?? null;
const reportsShown = () => document.querySelector('[data-testid=reports]') !== null;

/**
 * Moves to another tab through the segment, whose values are the tab indexes as text: "0" for the
 * reports, "1" for the settings. The change starts outside React, so act is needed for the page to
 * have redrawn on return.
 */
function chooseTab(index: number) {
  const segment = document.querySelector('ion-segment.adaptive-tab-bar');
  if (!segment) throw new Error('no tab bar');
  act(() => settle(segment, String(index)));
}

/**
 * Throws if there is no button, so a test stops here and does not wait for a save that was never
 * started.
 */
function pressSave() {
  const button = saveButton();
  if (!button) throw new Error('no save button');
  fireEvent.click(button);
}

/** The labels of the form's tiles, top to bottom. */
const tileLabels = () =>
  [...document.querySelectorAll('ion-item.tile .tile__label')].map((label) => label.textContent);

/**
 * Presses the page's delete button and then agrees in the alert that follows. The agreeing button
 * is the last one in the alert; the first would be the wrong one to press here. It returns right
 * after that press, so callers still have to wait for the outcome.
 */
async function confirmDelete() {
  const [button] = ionButtons('Delete');
  if (!button) throw new Error('no delete button');
  fireEvent.click(button);
  const { element } = await vi.waitFor(shownAlert, patiently);
  fireEvent.click([...element.querySelectorAll('button.alert-button')].at(-1)!);
}

describe('the project page', () => {
  beforeAll(() => useLook('md'));
  // Overlays are cleared first, since an alert or sheet left open would be found by the next test
  // as its own.
  afterEach(async () => {
    await clearOverlays();
    vi.restoreAllMocks();
  });

  it.each([
    [0, 'Reports', false],
    [1, 'Settings', true],
  ] as const)('opened on tab %d shows %s, the save button %j', async (initialTab, title, fab) => {
    await renderPage(kitchen(), { initialTab });
    expect(shownTab()).toBe(title);
    // The reports are drawn only on their own tab, not kept hidden behind the settings.
    expect(reportsShown()).toBe(initialTab === 0);
    expect(saveButton() !== null).toBe(fab);
    expect(document.querySelector('ion-title')?.textContent).toContain('Kitchen');
  });

  it('switching from settings to reports hides the save button, and back shows it', async () => {
    await renderPage(kitchen(), { initialTab: 1 });
    chooseTab(0);
    await vi.waitFor(() => expect(shownTab()).toBe('Reports'), patiently);
    // The label has changed by now, so a button that is still there would be a real one and not a
    // leftover of the old tab.
    expect(saveButton()).toBeNull();
    expect(reportsShown()).toBe(true);
    chooseTab(1);
    await vi.waitFor(() => expect(shownTab()).toBe('Settings'), patiently);
    expect(saveButton()).not.toBeNull();
  });

  it.each([
    ['opened on settings stays there', 1, 'Settings'],
    ['come from the reports goes back to them', 0, 'Reports'],
  ] as const)('a saved page %s', async (_name, initialTab, after) => {
    await renderPage(kitchen(), { initialTab });
    // From the reports the form has to be reached first. The tab the page was opened on, not the
    // one left last, decides where a save leads.
    if (initialTab === 0) chooseTab(1);
    await vi.waitFor(() => expect(saveButton()).not.toBeNull(), patiently);
    await typeIn('Overhead (%):', '8');
    pressSave();
    await vi.waitFor(() => expect(savedGroups()).toHaveLength(1), patiently);
    await vi.waitFor(() => expect(shownTab()).toBe(after), patiently);
    // Only the overhead was typed, from 5 to 8. The tax and the profit must go along unchanged,
    // since the group is sent as a whole.
    expect(savedGroups()[0]).toMatchObject({ group_id: 40, tax: 7, overhead: 8, profit: 10 });
  });

  it('shows the loading indicator while a save runs, the icon again after', async () => {
    const project = kitchen();
    // Filled with the resolver of the pending save below, so the test decides when the save ends.
    // The empty function only stands in until then.
    let answer: (result: true) => void = () => {};
    vi.spyOn(project, 'save').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await renderPage(project);
    expect(saveButton()?.querySelector('ion-spinner')).toBeNull();
    pressSave();
    await vi.waitFor(
      () => expect(saveButton()?.querySelector('ion-spinner')).not.toBeNull(),
      patiently,
    );
    // Ends the save. The asynchronous act also lets the steps that follow the promise run before
    // the next check.
    await act(async () => answer(true));
    await vi.waitFor(
      () => expect(saveButton()?.querySelector('ion-spinner')).toBeNull(),
      patiently,
    );
    expect(saveButton()?.querySelector('ion-icon')).not.toBeNull();
  });

  it('a refused save is shown; the typed values stay and so does the tab', async () => {
    // Replaces the accepting answer set before each test, so this save is refused.
    api.answer('/api/put/gc_project', refusal);
    const project = kitchen();
    await renderPage(project, { initialTab: 0 });
    chooseTab(1);
    await typeIn('Sales tax (%):', '19');
    pressSave();
    const { message } = await vi.waitFor(shownAlert, patiently);
    expect(message).toBe('Try later.');
    // The typed 19 is already in the group and is not rolled back to 7 when the server refuses, so
    // the user can try again without typing.
    expect(project.tax).toBe(19);
    // The page was opened on the reports, and a good save would have gone back there; a refused
    // one must not.
    expect(shownTab()).toBe('Settings');
    // The indicator has to go after a failure too, or the button would look busy for good.
    await vi.waitFor(
      () => expect(saveButton()?.querySelector('ion-spinner')).toBeNull(),
      patiently,
    );
  });
});

describe('the project settings', () => {
  beforeAll(() => useLook('md'));
  afterEach(async () => {
    await clearOverlays();
    vi.restoreAllMocks();
  });

  it('shows its rows in order, each percentage with a digit after the point', async () => {
    await renderPage(kitchen(), { customers: [acme] });
    // The whole list is compared, so an added, missing or moved row fails the test. "To" is there
    // because the store has a customer, though the group has none chosen.
    expect(tileLabels()).toEqual([
      'Date:',
      'Sales tax (%):',
      'Overhead (%):',
      'Profit (%):',
      'Show total profit on documents',
      'From',
      'To',
      'Add customer',
    ]);
    // The stored 7 is shown as 7.0.
    expect(await fieldValue('Sales tax (%):')).toBe('7.0');
    expect(await fieldValue('Overhead (%):')).toBe('5.0');
    expect(await fieldValue('Profit (%):')).toBe('10.0');
  });

  it.each([
    ['Sales tax (%):', 'tax', '150', 100],
    ['Sales tax (%):', 'tax', '-5', -5],
    ['Sales tax (%):', 'tax', '', 0],
    ['Overhead (%):', 'overhead', '100.5', 100],
    ['Overhead (%):', 'overhead', '12.5', 12.5],
    ['Profit (%):', 'profit', 'abc', 0],
    ['Profit (%):', 'profit', '-250', -250],
  ] as const)('typing in %s sets %s from %j to %d, unsaved', async (label, key, text, value) => {
    const project = kitchen();
    await renderPage(project);
    await typeIn(label, text);
    // The value is limited from above only: 150 and 100.5 both give 100, while -250 stays as it
    // is. Text that is empty or no number gives 0.
    expect(project[key]).toBe(value);
    // The field keeps what was typed.
    expect((await fieldHost(label)).querySelector('input')?.value).toBe(text);
    // No request at all may have gone out: typing changes the group in memory, and sending is left
    // to the save button.
    expect(api.requests).toEqual([]);
  });

  it.each<[string, Customer[], number | undefined, string[]]>([
    ['an empty store offers only to add', [], 12, ['Add customer']],
    ['a known customer can be edited', [acme], 12, ['To', 'Edit customer', 'Add customer']],
    ['a deleted customer shows none and no edit', [acme], 99, ['To', 'Add customer']],
    ['no customer shows none', [acme], undefined, ['To', 'Add customer']],
  ])('%s', async (_name, customers, customerId, parties) => {
    // The id is set on the group no matter whether the store has such a customer; 99 plays the
    // deleted one.
    await renderPage(kitchen({ customerId }), { customers });
    const labels = tileLabels();
    // The rows before and including "From" are the same in each case, so only what follows is
    // compared.
    expect(labels.slice(labels.indexOf('From') + 1)).toEqual(parties);
    // Uses the label's place to find its tile, which works as long as each tile has one label.
    // With an empty store there is no "To", and the check below is left out.
    const select = document.querySelectorAll('ion-item.tile')[labels.indexOf('To')];
    if (customers.length > 0) {
      // An id that matches nobody in the store reads the same as no customer.
      expect(select?.textContent).toContain(customerId === 12 ? 'Acme - 501' : 'None selected');
    }
  });

  it('choosing a customer saves it, and "None selected" clears it and the edit button', async () => {
    const bolt = Object.assign(Customer.empty(), { customerId: 14, name: 'Bolt', number: '777' });
    const project = kitchen();
    // The wheel lists "None selected" first and then the customers, so Acme is at 1 and Bolt at 2.
    await renderPage(project, { customers: [acme, bolt] });
    const row = [...document.querySelectorAll('ion-item.tile')].find((tile) =>
      tile.textContent?.includes('None selected'),
    );
    if (!row) throw new Error('no customer select');
    fireEvent.click(row);
    // The wheel is in a sheet that opens after the click, so it is looked for until it is there.
    const wheel = await vi.waitFor(() => {
      const column = document.querySelector<HTMLElement>(
        'ion-modal.selector-sheet ion-picker-column',
      );
      if (!column) throw new Error('no wheel');
      return column;
    });
    act(() => settle(wheel, 2));
    await vi.waitFor(() => expect(savedGroups()).toHaveLength(1), patiently);
    // Unlike the percentages, a chosen customer is sent without pressing save.
    expect(savedGroups()[0]).toMatchObject({ group_id: 40, customer_id: 14 });
    // The edit button needs a known customer, so it appears only after the choice.
    await vi.waitFor(() => expect(tileLabels()).toContain('Edit customer'), patiently);
    act(() => settle(wheel, 0));
    await vi.waitFor(() => expect(savedGroups()).toHaveLength(2), patiently);
    // Clearing sends an explicit null. If the key were left out, this would fail.
    expect(savedGroups()[1]).toMatchObject({ group_id: 40, customer_id: null });
    await vi.waitFor(() => expect(tileLabels()).not.toContain('Edit customer'), patiently);
  });

  it('switching the visible profit saves it at once', async () => {
    const project = kitchen();
    await renderPage(project);
    const toggle = document.querySelector('ion-toggle');
    if (!toggle) throw new Error('no switch');
    // Ionic's switch reports through its own event, with the new state in the detail, so the event
    // is sent by hand. Act makes the page take it in before the test goes on.
    act(() => {
      toggle.dispatchEvent(
        new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }),
      );
    });
    await vi.waitFor(() => expect(savedGroups()).toHaveLength(1), patiently);
    // One request carries the switch, with no press on save.
    expect(savedGroups()[0]).toMatchObject({ group_id: 40, visible_profit: true });
    expect(project.visibleProfit).toBe(true);
  });

  it('a refused switch of the visible profit is shown and the switch keeps its place', async () => {
    api.answer('/api/put/gc_project', refusal);
    const project = kitchen();
    await renderPage(project);
    const toggle = document.querySelector('ion-toggle');
    if (!toggle) throw new Error('no switch');
    act(() => {
      toggle.dispatchEvent(
        new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }),
      );
    });
    expect((await vi.waitFor(shownAlert, patiently)).message).toBe('Try later.');
    // The new state stays in the group even though the server refused it, and the switch goes on
    // showing the same.
    expect(project.visibleProfit).toBe(true);
    expect(toggle.checked).toBe(true);
  });

  it('deleting asks, deletes, takes the group out of the tree and closes the page', async () => {
    const project = kitchen();
    const { stores, refresh, navigation, onClosed } = await renderPage(project);
    // Returns before the server has answered, hence the wait for the page to close, which is the
    // last thing a good delete leads to.
    await confirmDelete();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1), patiently);
    // Comparing the full list shows that there was exactly one request, with the session token and
    // the id of this group.
    expect(deletes().map((request) => JSON.parse(request.body))).toEqual([
      { token: 'tok-7', group_id: 40 },
    ]);
    // The group leaves the local list without help from the refresh, which is stubbed and changes
    // nothing.
    expect(stores.projects.items).toEqual([]);
    expect(refresh).toHaveBeenCalled();
    // The pane of the current tab was filled before rendering and must be empty now, or it would
    // go on showing a deleted group.
    expect(navigation.screenSplits[navigation.currentIndex]).toBeUndefined();
  });

  it('a division deleted leaves its project in the tree without it', async () => {
    // The first argument is the id of the parent, so this division belongs to the kitchen project
    // with id 40.
    const division = new Project(40, { id: 41, name: 'Plumbing' });
    const project = kitchen({ children: [division] });
    const { stores, onClosed } = await renderPage(division);
    // The helper put the division itself at the top of the tree. Here the real shape takes its
    // place: one project with the division as its child.
    stores.projects.items = [project];
    await confirmDelete();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalled(), patiently);
    expect(stores.projects.items).toEqual([project]);
    // The division has to be taken out of its parent's children; searching only the top level
    // would leave it there.
    expect(project.children).toEqual([]);
  });

  it('a refused delete is shown; the group stays in the tree and the page open', async () => {
    api.answer('/api/delete/gc_project', refusal);
    const project = kitchen();
    const { stores, refresh, navigation, onClosed } = await renderPage(project);
    await confirmDelete();
    // The question about deleting may still be on screen for a moment, so the wait goes on until
    // the alert shown is the one with the refusal.
    await vi.waitFor(
      async () => expect((await shownAlert()).message).toBe('Try later.'),
      patiently,
    );
    // Nothing local may change before the server agrees: the tree, the pane and the open page all
    // stay.
    expect(stores.projects.items).toEqual([project]);
    expect(onClosed).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(navigation.screenSplits[navigation.currentIndex]).toBeDefined();
  });
});
