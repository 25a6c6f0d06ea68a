// @vitest-environment happy-dom
import { IonNav, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageView, Routing, useRoute, type PageStack } from '../../src/utils/route';
import type { RecordingBrowser } from '../doubles/browser';
import { installTestPlatform } from '../doubles/platform';

/** How often each page was built (its opening steps ran) and taken down. */
let opened: Record<string, number>;
/**
 * Counts real unmounts, so a page that is merely hidden does not raise it. A name has no entry
 * until its first event, which is why an untouched record equals {}.
 */
let closed: Record<string, number>;

/**
 * Returns a separate component for each name, so the stack can tell pages apart. The typed text
 * lives in component state and thus lasts exactly as long as the page stays mounted, which the
 * tests use to tell a kept page from a rebuilt one.
 */
function makePage(name: string) {
  return function TestPage() {
    const [typed, setTyped] = useState('');
    const route = useRoute();
    // With empty dependencies the effect runs once per mount and its clean-up once per unmount;
    // renders caused by typing do not change the counts.
    useEffect(() => {
      opened[name] = (opened[name] ?? 0) + 1;
      return () => {
        closed[name] = (closed[name] ?? 0) + 1;
      };
    }, []);
    return (
      <div className="ion-page">
        <h1>{name}</h1>
        <p>{route.canGoBack ? 'can go back' : 'first page'}</p>
        {route.fullScreenDialog && <p>dialog</p>}
        <input
          aria-label={`${name} note`}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
        <output aria-label={`${name} typed`}>{typed}</output>
        <button type="button" onClick={() => setTyped('kept')}>
          type in {name}
        </button>
      </div>
    );
  };
}

const Home = makePage('Home');
const Shell = makePage('Shell');
const Detail = makePage('Detail');
const Auth = makePage('Auth');
const Login = makePage('Login');

/**
 * Mounts a real Ionic stack and makes it the one Routing works on. It waits for the first heading,
 * since the root page appears asynchronously and a test that pushed earlier would race with it.
 */
async function mountStack(first = Home): Promise<HTMLIonNavElement> {
  let nav: HTMLIonNavElement | null = null;
  render(
    <IonNav
      ref={(element: HTMLIonNavElement | null) => {
        nav = element;
        // React passes null to the ref when the element goes away; turning it into undefined
        // detaches the stack in the form Routing takes.
        Routing.attach(element ?? undefined);
      }}
      root={pageView(first)}
      animated={false}
    />,
  );
  await screen.findByRole('heading');
  if (!nav) throw new Error('no stack');
  return nav;
}

/** The headings of the pages that are built right now, bottom to top. */
function builtPages(): string[] {
  // Covered pages are hidden from accessibility queries but still built, so the hidden ones must
  // be included or they would look unmounted.
  return screen.queryAllByRole('heading', { hidden: true }).map((h) => h.textContent ?? '');
}

/** The page Ionic shows: the last one it has not hidden. */
async function shownPage(): Promise<string> {
  const nav = document.querySelector('ion-nav');
  // Covered pages stay in the document with the class 'ion-page-hidden', so presence alone does
  // not say what the user sees. Of those left, the last is on top.
  const views = [...(nav?.children ?? [])].filter((v) => !v.classList.contains('ion-page-hidden'));
  return views.at(-1)?.querySelector('h1')?.textContent ?? '';
}

// Without animations a page change does not have to wait for a transition to play out.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

beforeEach(() => {
  // Fresh records for every test, because the pages are shared and keep writing under the same
  // names.
  opened = {};
  closed = {};
});

afterEach(() => {
  cleanup();
  Routing.attach(undefined);
});

describe('opening and closing pages', () => {
  it('keeps a page alive, with what was typed, while another covers it', async () => {
    await mountStack(Home);
    await waitFor(() => expect(builtPages()).toEqual(['Home']));
    // Puts text into the state of Home before it is covered, as a mark that would be lost if Home
    // were built again.
    act(() => screen.getByRole('button', { name: 'type in Home' }).click());
    await act(() => Routing.openRoute(Detail));
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Detail']));
    expect(await shownPage()).toBe('Detail');

    await act(() => Routing.closeRoute());
    await waitFor(() => expect(builtPages()).toEqual(['Home']));
    expect(screen.getByRole('status', { hidden: true, name: 'Home typed' }).textContent).toBe(
      'kept',
    );
    // Home was built once and is missing from closed, so it stayed mounted throughout; Detail was
    // built and taken down once.
    expect(opened).toEqual({ Home: 1, Detail: 1 });
    expect(closed).toEqual({ Detail: 1 });
  });

  // The calls are wrapped in functions because the table is evaluated while tests are collected,
  // before a stack is attached.
  it.each([
    ['openRoute', () => Routing.openRoute(Detail)],
    ['openAnimatedRoute', () => Routing.openAnimatedRoute(Detail)],
    ['openFullScreenDialog', () => Routing.openFullScreenDialog(Detail)],
  ])('%s pushes the page over the current one', async (_name, open) => {
    await mountStack(Home);
    await act(open);
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Detail']));
    expect(await shownPage()).toBe('Detail');
  });

  it('tells a pushed page it can go back, and a dialog that it is one', async () => {
    await mountStack(Home);
    await act(() => Routing.openFullScreenDialog(Detail));
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Detail']));
    // The children of the stack element stand in stack order, so index 1 is the pushed page and
    // index 0 the first one.
    const detail = document.querySelectorAll('ion-nav > *')[1];
    expect(detail?.textContent).toContain('can go back');
    expect(detail?.textContent).toContain('dialog');
    expect(document.querySelectorAll('ion-nav > *')[0]?.textContent).toContain('first page');
  });

  // Two pages stand above Home: closing 2 leaves Home alone, closing 1 takes away Detail and
  // leaves Shell on top.
  it.each([
    [2, ['Home']],
    [1, ['Home', 'Shell']],
    // More than stand above the first page: the first page stays.
    [5, ['Home']],
  ])(
    'closeRoutes(%i) closes the top page and those beneath it in one step',
    async (count, left) => {
      await mountStack(Home);
      await act(() => Routing.openAnimatedRoute(Shell));
      await act(() => Routing.openFullScreenDialog(Detail));
      await waitFor(() => expect(builtPages()).toEqual(['Home', 'Shell', 'Detail']));
      await act(() => Routing.closeRoutes(count));
      await waitFor(() => expect(builtPages()).toEqual(left));
      // The last name in the expected list is the top of the stack, so it must also be the page on
      // show.
      expect(await shownPage()).toBe(left.at(-1));
    },
  );

  it('never closes the first page', async () => {
    await mountStack(Home);
    await act(() => Routing.closeRoute());
    // Home is still built and closed has no entry, so it was neither removed nor rebuilt.
    expect(builtPages()).toEqual(['Home']);
    expect(closed).toEqual({});
  });
});

describe('replacing the current page', () => {
  it.each([
    ['openReplacementRoute', () => Routing.openReplacementRoute(Auth)],
    ['openAnimatedReplacementRoute', () => Routing.openAnimatedReplacementRoute(Auth)],
  ])('%s takes the top page away and keeps the ones beneath', async (_name, replace) => {
    await mountStack(Home);
    await act(() => Routing.openRoute(Shell));
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Shell']));
    await act(replace);
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Auth']));
    // Shell was really unmounted, not just covered by Auth; Home beneath it stays built.
    expect(closed.Shell).toBe(1);
    expect(await shownPage()).toBe('Auth');
  });

  // Follows Auth through both builds: mounted by the replacement, unmounted when Login covers it,
  // mounted again when Login closes. The page keeps its place in the stack, but anything held in
  // its component state is lost.
  it('drops a replacement page while it is covered and builds it anew when uncovered', async () => {
    await mountStack(Home);
    await act(() => Routing.openRoute(Shell));
    await act(() => Routing.openReplacementRoute(Auth));
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Auth']));
    act(() => screen.getByRole('button', { name: 'type in Auth' }).click());

    await act(() => Routing.openAnimatedRoute(Login));
    // Auth is missing here although it still stands between Home and Login, as closing Login
    // brings it back.
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Login']));
    expect(closed.Auth).toBe(1);

    await act(() => Routing.closeRoute());
    await waitFor(() => expect(builtPages()).toEqual(['Home', 'Auth']));
    expect(opened.Auth).toBe(2);
    // Built anew: nothing of the first build is left.
    expect(screen.getByRole('status', { hidden: true, name: 'Auth typed' }).textContent).toBe('');
  });

  // The counterpart of the test above: the animated replacement leaves the page mounted under
  // Login, so it is built just once. Here it replaces Home itself, so a first page can be replaced
  // even though it cannot be closed.
  it('keeps a page opened with the animated replacement alive while covered', async () => {
    await mountStack(Home);
    await act(() => Routing.openAnimatedReplacementRoute(Auth));
    await act(() => Routing.openRoute(Login));
    await waitFor(() => expect(builtPages()).toEqual(['Auth', 'Login']));
    await act(() => Routing.closeRoute());
    await waitFor(() => expect(builtPages()).toEqual(['Auth']));
    expect(opened.Auth).toBe(1);
  });
});

describe('opening an address', () => {
  let browser: RecordingBrowser;
  // A new recording browser for each test, so addresses opened earlier do not count.
  beforeEach(() => {
    browser = installTestPlatform().browser as RecordingBrowser;
  });

  it('has the platform open a web address', async () => {
    await Routing.openUrl('https://brivaro.example/terms');
    expect(browser.opened).toEqual(['https://brivaro.example/terms']);
  });

  // In the last two rows the platform would accept anything, so the refusal has to come from
  // checking the address itself. In the first row the address is fine and the platform declines.
  it.each([
    ['the platform has nothing to open it with', 'https://brivaro.example/x', false],
    ['it is no address', 'not an address', true],
    ['its scheme could run code', 'javascript:alert(1)', true],
  ])('fails with "Could not launch" when %s', async (_case, url, openable) => {
    browser.openable = () => openable;
    await expect(Routing.openUrl(url)).rejects.toThrow(`Could not launch ${url}`);
    // A refused address must not reach the browser, whatever the reason for refusing it.
    expect(browser.opened).toEqual([]);
  });
});

// Keeps the interface honest against Ionic's own element.
export type StackIsIonNav = HTMLIonNavElement extends PageStack ? true : never;
