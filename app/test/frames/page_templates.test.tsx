// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlankPageTemplate } from '../../src/components/page_templates/blank_page_template';
import { MainPageTemplate } from '../../src/components/page_templates/main_page_template';
import { PageTemplate } from '../../src/components/page_templates/page_template';
import { AdaptiveAppBar } from '../../src/components/page_templates/adaptive_app_bar';
import { ScreenAdaptiveTemplate } from '../../src/components/page_templates/screen_adaptive_template';
import { TermsConditions } from '../../src/components/terms_conditions';
import { currentUser } from '../../src/models/current_user';
import type { AppHolders } from '../../src/providers/app_holders';
import { Routing, type PageStack } from '../../src/utils/route';
import type { RecordingBrowser } from '../doubles/browser';
import { installTestPlatform } from '../doubles/platform';
import { signInLocally } from '../support/signed_in';
import {
  ionButton,
  ionButtons,
  looks,
  pullDown,
  renderWith,
  resizeWindow,
  testHolders,
  useLook,
} from '../support/screen';

/**
 * The holders are shared by the whole run, while the browser double is new for each test, so its
 * list of opened addresses starts empty.
 */
let holders: AppHolders;
let browser: RecordingBrowser;

beforeAll(async () => {
  holders = await testHolders();
});

beforeEach(() => {
  browser = installTestPlatform().browser as RecordingBrowser;
  // Lets the double accept every address, so the tests that tap a link can look at what was
  // opened.
  browser.openable = () => true;
});

afterEach(() => {
  cleanup();
  // The current user is global state that unmounting does not touch; without this a signed-in user
  // would carry over into later tests.
  currentUser.set(undefined);
});

const spinner = () => document.querySelector('.page-spinner');

describe.each(looks)('an ordinary page in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it('shows a spinner until the page has loaded, and can be pulled down meanwhile', async () => {
    const onRefresh = vi.fn(async () => {});
    const { container, rerender } = renderWith(
      holders,
      <PageTemplate title="Details" pageLoaded={false} onRefresh={onRefresh}>
        <p>the content</p>
      </PageTemplate>,
    );
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('the content')).toBeNull();
    // Pulled while the spinner still shows, so refreshing must not depend on the content being
    // there.
    await pullDown(container);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Updates the page that is already mounted, which shows the switch from spinner to content
    // rather than a fresh start.
    rerender(
      <PageTemplate title="Details" pageLoaded onRefresh={onRefresh}>
        <p>the content</p>
      </PageTemplate>,
    );
    expect(screen.getByText('the content')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  // pageLoaded is left out here and the content still shows, so a page counts as loaded unless
  // told otherwise.
  it('has no pull-down control when refreshing is off', () => {
    const { container } = renderWith(
      holders,
      <PageTemplate title="Details" refreshIndicator={false}>
        <p>the content</p>
      </PageTemplate>,
    );
    expect(container.querySelector('ion-refresher')).toBeNull();
    expect(screen.getByText('the content')).toBeTruthy();
  });

  // Both conditions are needed: a page beneath to return to, and permission to imply the control.
  // Either one missing leaves the bar without it.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'with a page beneath: %s, implied: %s, shows a back control: %s',
    (beneath, implied, shown) => {
      renderWith(
        holders,
        <PageTemplate
          title="Details"
          automaticallyImplyLeading={implied}
          previousPageTitle="Profile"
        />,
        { route: { canGoBack: beneath, fullScreenDialog: false } },
      );
      // iOS reads its back control as where it leads, then what it does.
      const name = look === 'ios' ? 'Profile, Back' : 'Back';
      // Counting the matches lets one line cover both outcomes: with true and true there is one
      // button, in the other rows none.
      expect(ionButtons(name)).toHaveLength(shown ? 1 : 0);
      if (shown && look === 'ios') expect(ionButton(name).textContent).toBe('Profile');
    },
  );

  it('goes back with its back control, and offers closing as a dialog', async () => {
    // Kept apart from the stack object so that its calls can be counted.
    const pop = vi.fn(async () => true);
    const stack: PageStack = {
      push: async () => true,
      pop,
      removeIndex: async () => true,
      getLength: async () => 2,
      getActive: async () => undefined,
    };
    Routing.attach(stack);
    renderWith(holders, <PageTemplate title="Pick" />, {
      route: { canGoBack: true, fullScreenDialog: true },
    });
    // As a full-screen dialog the page names its control 'Cancel' instead of 'Back', but it still
    // closes through the pop of the stack.
    fireEvent.click(ionButton('Cancel'));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    // The shared clean-up leaves the attached stack alone, so the test detaches it itself.
    Routing.attach(undefined);
  });

  it('puts a given bar in place of the standard one', () => {
    renderWith(
      holders,
      <PageTemplate title="Standard" appBar={<AdaptiveAppBar title="Given" />}>
        <p>body</p>
      </PageTemplate>,
    );
    // Both titles are given, so finding just 'Given' shows that the bar is replaced and not added
    // to.
    expect(screen.getByText('Given')).toBeTruthy();
    expect(screen.queryByText('Standard')).toBeNull();
  });
});

describe('a main tab', () => {
  // The looks differ before loading: iOS hides the list behind a spinner, while md shows the list
  // at once without one. After loading they agree.
  it.each([
    ['ios', false, false],
    ['md', false, true],
    ['ios', true, true],
    ['md', true, true],
  ] as const)('in the %s look, loaded: %s, shows its list: %s', (look, loaded, shown) => {
    useLook(look);
    renderWith(
      holders,
      <MainPageTemplate title="Estimates" pageLoaded={loaded} onRefresh={async () => {}}>
        <p>the list</p>
      </MainPageTemplate>,
    );
    expect(screen.queryByText('the list') !== null).toBe(shown);
    // Spinner and list exclude each other, so one expected value serves for both checks.
    expect(spinner() !== null).toBe(!shown);
    expect(ionButtons('Back')).toEqual([]);
  });

  it.each(looks)('in the %s look sends feedback with the user id', async (look) => {
    useLook(look);
    const user = signInLocally('t');
    // Changed on the signed-in user before rendering, so the 42 in the opened address can be
    // traced to this line.
    user.userId = 42;
    renderWith(holders, <MainPageTemplate title="Customers" />);
    fireEvent.click(ionButton('Feedback'));
    // The address is opened asynchronously after the tap, so the list may still be empty when
    // click returns.
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    // Reads the parameter from the parsed address, which keeps the check independent of the host
    // and of other parameters.
    expect(new URL(browser.opened[0] ?? '').searchParams.get('user_id')).toBe('42');
  });

  it('runs its refresh when pulled down', async () => {
    useLook('md');
    const onRefresh = vi.fn(async () => {});
    const { container } = renderWith(
      holders,
      <MainPageTemplate title="Customers" onRefresh={onRefresh} />,
    );
    await pullDown(container);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('the profile frame', () => {
  it('shows its content without a title and refreshes when pulled down', async () => {
    useLook('ios');
    const onRefresh = vi.fn(async () => {});
    const { container } = renderWith(
      holders,
      <BlankPageTemplate onRefresh={onRefresh}>
        <p>options</p>
      </BlankPageTemplate>,
    );
    expect(screen.getByText('options')).toBeTruthy();
    // No title element may exist at all; an empty title bar would fail here too.
    expect(container.querySelector('ion-title')).toBeNull();
    await pullDown(container);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('the two panes', () => {
  // The window width outlasts a test, so a narrow one would change the layout that later tests
  // get.
  afterEach(() => resizeWindow(1024));

  // The two widths sit on either side of the limit: 849 is still one pane, 850 is the first with
  // two.
  it.each([
    [849, false],
    [850, true],
  ])('a window %d wide shows the detail pane: %s', (width, split) => {
    resizeWindow(width);
    renderWith(holders, <ScreenAdaptiveTemplate mainPage={<p>list</p>} />);
    expect(screen.getByText('list')).toBeTruthy();
    // No detail page is given, so the second pane shows its folder sign. In one pane, both the
    // sign and the surrounding region must be absent.
    const folder = screen.queryByRole('img', { name: 'Nothing open yet' });
    expect(folder !== null).toBe(split);
    expect(screen.queryByRole('region', { name: 'Details' }) !== null).toBe(split);
  });

  it('shows the detail page in place of the folder sign, and follows the window', () => {
    resizeWindow(1024);
    renderWith(
      holders,
      <ScreenAdaptiveTemplate mainPage={<p>list</p>} detailPage={<p>estimate 7</p>} />,
    );
    expect(screen.getByText('estimate 7')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Nothing open yet' })).toBeNull();
    // The layout is already mounted and reacts to the resize with a state change, so this call
    // needs act; the one before rendering does not.
    act(() => resizeWindow(390));
    // 390 is below the limit, so the detail page leaves the document altogether while the list
    // stays.
    expect(screen.queryByText('estimate 7')).toBeNull();
    expect(screen.getByText('list')).toBeTruthy();
  });
});

describe('the links to the legal pages', () => {
  // An undefined leading text falls back to the standard sentence; a given text replaces it.
  it.each([
    [undefined, 'By continuing you agree to our'],
    ['Read before you sign up', 'Read before you sign up'],
  ])('with the leading text %s shows it above the links', (leading, shown) => {
    const { container } = renderWith(holders, <TermsConditions leading={leading} />);
    expect(container.querySelector('.terms-conditions__leading')?.textContent).toBe(shown);
  });

  it('with an empty leading text shows only the row of links', () => {
    const { container } = renderWith(holders, <TermsConditions leading="" />);
    // An empty text is not the same as none given: the leading element is left out and the
    // standard sentence does not come back.
    expect(container.querySelector('.terms-conditions__leading')).toBeNull();
    // textContent joins the pieces without the gaps seen on screen, which is why 'and' touches
    // both names.
    expect(container.querySelector('.terms-conditions')?.textContent).toBe(
      'Terms of ServiceandPrivacy Policy',
    );
  });

  // Only a part of the address is matched, because the rest depends on the build settings and the
  // API base.
  it.each([
    ['Terms of Service', /terms/],
    ['Privacy Policy', /privacy/],
  ])('opens %s in the browser', async (name, address) => {
    renderWith(holders, <TermsConditions />);
    fireEvent.click(ionButton(name));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    expect(browser.opened[0]).toMatch(address);
  });
});
