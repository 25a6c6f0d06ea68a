/*
 * Checks the state behind the tab shell: which of four tabs is current and which page stands in
 * the detail pane of each. A tab is chosen by index or by name, and a detail page goes into the
 * pane of the tab that is current at that moment. Subscribers are told of changes, and the tests
 * count those calls to show that a refused change announces nothing.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationProvider, tabNames } from '../../src/providers/navigation';

/**
 * Separate components, so that toBe can tell by identity which tab page is current.
 */
const Projects = () => null;
const Estimates = () => null;
const Customers = () => null;
const Profile = () => null;
const EstimatePage = ({ id }: { id: number }) => id;

/**
 * Counts from subscription on, so whatever the constructor does is not included. The count is
 * returned as a function because a plain number would stay at 0.
 */
function setup() {
  const navigation = new NavigationProvider([Projects, Estimates, Customers, Profile]);
  let announcements = 0;
  navigation.subscribe(() => (announcements += 1));
  return { navigation, announcements: () => announcements };
}

/** The page a detail pane holds, past the wrapper that mounts each one anew. */
function paneContent(pane: ReactElement | undefined): unknown {
  // Props are read as unknown and narrowed step by step, so an empty pane or one without an
  // element inside gives undefined instead of throwing.
  const props: unknown = pane?.props;
  if (typeof props !== 'object' || props === null || !('children' in props)) return undefined;
  return isValidElement(props.children) ? props.children : undefined;
}

describe('which tab the shell shows', () => {
  it('starts on the projects tab with every detail pane empty', () => {
    const { navigation } = setup();
    expect(navigation.currentIndex).toBe(0);
    expect(navigation.currentPage).toBe(Projects);
    expect(navigation.screenSplits).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The names do not match the pages one to one: 'projects_groups' leads to Projects, while
  // 'projects' leads to Estimates at index 1.
  it.each([
    ['projects_groups', 0, Projects],
    ['projects', 1, Estimates],
    ['customers', 2, Customers],
    ['profile', 3, Profile],
  ] as const)('the tab named %s is number %d', (name, index, page) => {
    const { navigation, announcements } = setup();
    navigation.onChangeNamedPage(name);
    expect(navigation.currentIndex).toBe(index);
    expect(navigation.currentPage).toBe(page);
    expect(announcements()).toBe(1);
  });

  it('names its four tabs in the order of the bar', () => {
    expect([...setup().navigation.namedPages]).toEqual(
      tabNames.map((name, index) => [name, index]),
    );
  });

  // One below the range, one just past its end, and a fraction inside it.
  it.each([-1, 4, 1.5])('refuses the tab index %d', (index) => {
    const { navigation, announcements } = setup();
    expect(() => navigation.onChangePage(index)).toThrow();
    // The refusal must come before any change: the index is still 0 and no subscriber was called.
    expect(navigation.currentIndex).toBe(0);
    expect(announcements()).toBe(0);
  });

  it('needs exactly four tab pages', () => {
    expect(() => new NavigationProvider([Projects, Estimates])).toThrow();
  });
});

describe('the detail pane of each tab', () => {
  it('shows the page in the current tab only, and keeps it across tab switches', () => {
    const { navigation, announcements } = setup();
    navigation.onChangePage(1);
    navigation.updateScreenSplit(<EstimatePage id={7} />);
    // Leaves the tab and comes back, so the pane has to be stored per tab and not cleared by
    // switching.
    navigation.onChangePage(2);
    navigation.onChangePage(1);

    const [projects, estimates, customers, profile] = navigation.screenSplits;
    expect([projects, customers, profile]).toEqual([undefined, undefined, undefined]);
    expect(paneContent(estimates)).toMatchObject({ type: EstimatePage, props: { id: 7 } });
    // Three tab changes and one pane update make four announcements.
    expect(announcements()).toBe(4);
  });

  it('mounts each opened page anew, even one of the same kind', () => {
    const { navigation } = setup();
    navigation.updateScreenSplit(<EstimatePage id={7} />);
    const first = navigation.screenSplits[0];
    navigation.updateScreenSplit(<EstimatePage id={8} />);
    const second = navigation.screenSplits[0];
    // React reuses a mounted component when type and key match. A new key forces a fresh mount, so
    // state from estimate 7 cannot show up under estimate 8.
    expect(first?.key).not.toBe(second?.key);
    expect(paneContent(second)).toMatchObject({ props: { id: 8 } });
  });

  it('takes a component as well as an element, and can be emptied again', () => {
    const { navigation } = setup();
    // A bare component is passed here, and the pane must still hold an element made from it.
    navigation.updateScreenSplit(Customers);
    expect(paneContent(navigation.screenSplits[0])).toMatchObject({ type: Customers });
    navigation.updateScreenSplit(undefined);
    expect(navigation.screenSplits[0]).toBeUndefined();
  });
});
