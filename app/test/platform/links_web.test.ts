/*
 * Checks how the browser layer finds an incoming link in the page address, first through the plain
 * function `linkOfPageAddress` and then through a listener on a window double. The layer remembers
 * across calls that it has handed a link on, so the module is loaded afresh before each test. The
 * window double keeps its address in a variable that `history.replaceState` changes, which lets a
 * test see both the link delivered and the address left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The page address is handed on once per page load: each test loads the layer anew.
let layer: typeof import('../../src/platform/links.web');
beforeEach(async () => {
  // Drops the cached module; without this the import below would return the same instance, with
  // what it remembers from the test before.
  vi.resetModules();
  layer = await import('../../src/platform/links.web');
});

/** A window at `href` whose address changes only through `history.replaceState`. */
function windowAt(href: string) {
  let address = new URL(href);
  const replaceState = vi.fn((_state: unknown, _unused: string, url: string) => {
    // Resolves against the current address, as a browser does, so a relative text such as
    // `/?ionic:mode=ios` is accepted as well as a full address.
    address = new URL(url, address);
  });
  const win = {
    // A getter, so that each read builds the location from the current address. A fixed object
    // would still show the fragment after `replaceState` had taken it off.
    get location() {
      return { href: address.href, pathname: address.pathname, search: address.search };
    },
    history: { state: null, replaceState },
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  return { win: win as unknown as Window, replaceState, address: () => address.href };
}

const INVITATION = '/project/confirm_collaborator?token=abc';

describe('the link a page address carries', () => {
  // A fragment counts as a link when it is a path on the same host: `#/project/…` replaces the
  // path and the query, so `?ionic:mode=md` is gone from the link. `#top` is no path, and
  // `#//other.example/…` starts with a slash but would resolve to another host, so both addresses
  // come back whole.
  it.each([
    [
      'a plain address',
      'https://h.example/?ionic:mode=ios',
      'https://h.example/?ionic:mode=ios',
      false,
    ],
    [
      'a link in the fragment',
      `https://h.example/#${INVITATION}`,
      `https://h.example${INVITATION}`,
      true,
    ],
    [
      'a link in the fragment after the look',
      `https://h.example/?ionic:mode=md#${INVITATION}`,
      `https://h.example${INVITATION}`,
      true,
    ],
    ['an anchor', 'https://h.example/#top', 'https://h.example/#top', false],
    [
      'a fragment naming another host',
      `https://h.example/#//other.example${INVITATION}`,
      `https://h.example/#//other.example${INVITATION}`,
      false,
    ],
  ])('of %s', (_case, href, link, inFragment) => {
    expect(layer.linkOfPageAddress(href)).toEqual({ link, inFragment });
  });
});

describe('incoming links in a browser', () => {
  it('hands on the link of the fragment once, and takes it off the address', async () => {
    const { win, address } = windowAt(`https://h.example/?ionic:mode=ios#${INVITATION}`);
    const first: string[] = [];
    layer.webIncomingLinks(win).listen(
      (link) => first.push(link),
      () => {},
    );
    // Gives up one microtask turn, since the link may reach the listener after `listen` has
    // returned.
    await Promise.resolve();
    expect(first).toEqual([`https://h.example${INVITATION}`]);
    // A reload now loads the app without the invitation, and keeps the look.
    expect(address()).toBe('https://h.example/?ionic:mode=ios');

    const later: string[] = [];
    // A second object over the same window also gets nothing, so the memory of the delivery is not
    // tied to one `webIncomingLinks` result.
    layer.webIncomingLinks(win).listen(
      (link) => later.push(link),
      () => {},
    );
    await Promise.resolve();
    expect(later).toEqual([]);
  });

  it('leaves a plain address as it is', async () => {
    const { win, replaceState } = windowAt('https://h.example/?ionic:mode=md');
    const seen: string[] = [];
    layer.webIncomingLinks(win).listen(
      (link) => seen.push(link),
      () => {},
    );
    await Promise.resolve();
    expect(seen).toEqual(['https://h.example/?ionic:mode=md']);
    expect(replaceState).not.toHaveBeenCalled();
  });
});
