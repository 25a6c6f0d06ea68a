// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { IncomingLinks } from '../../src/providers/incoming_links';
import { NavigationProvider } from '../../src/providers/navigation';
import {
  keepInvitationLinks,
  PENDING_INVITATION_KEY,
  PendingInvitation,
} from '../../src/providers/pending_invitation';
import { ShellStores, type ShellHolders } from '../../src/providers/shell_holders';
import { useCollaborationLinks } from '../../src/screens/estimates/collaboration';
import { installTestPlatform } from '../doubles/platform';
import { ManualLinks } from '../doubles/links';
import { MemoryPreferences } from '../doubles/preferences';
import { loadedLanguages, shownAlert, useLook } from '../support/screen';
import { LISTS, OK, useEstimateStub } from './estimate_stub';

const api = useEstimateStub();
/**
 * Fills the four places of the navigation. `ShellLinks` renders nothing, so the tabs need no
 * content.
 */
const Tab = () => null;
const LINK = 'https://api.example.com/project/confirm_collaborator';
/**
 * The list served after an acceptance. Finding "Shared" in the store shows that the estimates were
 * really loaded.
 */
const SHARED = { status: 200, body: `[{"project_id":5,"name":"Shared",${LISTS}}]` };
const ESTIMATES_TAB = 1;

/**
 * A hook can run only inside a component, so this one exists to call it with the holders and
 * preferences a test chose.
 */
function ShellLinks(props: {
  holders: ShellHolders;
  preferences: MemoryPreferences;
  context: Parameters<typeof useCollaborationLinks>[1];
}) {
  useCollaborationLinks(props.holders, props.context, props.preferences);
  return null;
}

/**
 * Mounts the link handling with new holders and hands them back, so a test can dispatch a link and
 * then look at the tab and the stores. The preferences go straight to the hook; passing the same
 * object to a second call imitates a later start of the app.
 */
async function shellWithLinks(preferences = new MemoryPreferences()) {
  installTestPlatform();
  const holders: ShellHolders = {
    stores: new ShellStores(() => {}),
    navigation: new NavigationProvider([Tab, Tab, Tab, Tab]),
    links: new IncomingLinks(),
    user: currentUser,
  };
  const context = { languages: await loadedLanguages() };
  render(<ShellLinks holders={holders} preferences={preferences} context={context} />);
  return { holders, preferences };
}

/**
 * Picks out the acceptance requests, since loading the estimates sends requests to the same stub.
 */
const acceptances = () =>
  api.requests
    .filter((r) => r.path === '/api/post/project/confirm_collaborator')
    .map((r) => r.body);

describe('invitation links reaching the shell', () => {
  beforeAll(() => {
    useLook('md');
    // The page stands on the API's origin, as the web app does.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    // `cleanup` unmounts only what `render` mounted, so an alert left in the document would still
    // be there for the next test.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  it('accepts the token of a link with a tail, then shows the estimates tab and says so', async () => {
    api.answer('/api/post/project/confirm_collaborator', OK);
    api.answer('/api/get/projects', SHARED);
    const { holders } = await shellWithLinks();
    // The extra parameter checks that the token ends at the ampersand: the request carries `abc`,
    // without the tail.
    holders.links.dispatch(`${LINK}?token=abc&utm=mail`);
    expect(await shownAlert()).toMatchObject({
      title: 'You joined the estimate',
      message: 'The shared estimate is now in your list of estimates.',
    });
    // Two tokens travel together: `request_token` comes from the link, `token` is that of the
    // signed-in user.
    expect(acceptances()).toEqual(['{"request_token":"abc","token":"tok-9"}']);
    expect(holders.navigation.currentIndex).toBe(ESTIMATES_TAB);
    expect(holders.stores.estimates.items.map((e) => e.name)).toEqual(['Shared']);
  });

  it('shows a refused invitation in the server\u2019s words and stays on its tab', async () => {
    api.answer('/api/post/project/confirm_collaborator', {
      status: 410,
      body: '{"title":"Invitation no longer valid","message":"This invitation has expired."}',
    });
    const { holders } = await shellWithLinks();
    holders.links.dispatch(`${LINK}?token=old`);
    expect(await shownAlert()).toMatchObject({
      title: 'Invitation no longer valid',
      message: 'This invitation has expired.',
    });
    // The navigation starts at 0, so a refusal leaves the tab where it was.
    expect(holders.navigation.currentIndex).toBe(0);
  });

  // Each row breaks one condition for an invitation: the path has to match, and the token has to
  // be present and not empty.
  it.each([
    ['another path', 'https://api.example.com/project/other?token=abc'],
    ['no token', LINK],
    ['an empty token', `${LINK}?token=`],
  ])('leaves a link with %s alone', async (_case, address) => {
    const { holders } = await shellWithLinks();
    // Watches the store's method and not the requests, because a request could show up later than
    // the check.
    const accept = vi.spyOn(holders.stores.estimates, 'addToCollaborateEstimate');
    // A recognised link starts its acceptance as it is handed on.
    holders.links.dispatch(address);
    expect(accept).not.toHaveBeenCalled();
    expect(holders.navigation.currentIndex).toBe(0);
  });

  it('accepts the invitation kept at sign-in once, and the next shell finds none', async () => {
    api.answer('/api/post/project/confirm_collaborator', OK);
    api.answer('/api/get/projects', SHARED);
    // The token is in the preferences before the shell mounts, and no link is dispatched, so the
    // acceptance can come only from there.
    const preferences = new MemoryPreferences({ [PENDING_INVITATION_KEY]: 'kept-1' });
    const { holders } = await shellWithLinks(preferences);
    expect((await shownAlert()).title).toBe('You joined the estimate');
    expect(acceptances()).toEqual(['{"request_token":"kept-1","token":"tok-9"}']);
    expect(holders.navigation.currentIndex).toBe(ESTIMATES_TAB);
    expect(preferences.values.has(PENDING_INVITATION_KEY)).toBe(false);

    // Unmounts the first shell, so that what follows comes from the second one on the same
    // preferences.
    cleanup();
    // Set on the prototype before the second shell mounts, so it catches the call whichever
    // instance makes it.
    const take = vi.spyOn(PendingInvitation.prototype, 'take');
    await shellWithLinks(preferences);
    // Waits for the promise that `take` returned. Only after it has settled does a count of still
    // one acceptance mean that the second shell had nothing to accept.
    expect(await take.mock.results[0]?.value).toBeUndefined();
    expect(acceptances()).toHaveLength(1);
  });
});

describe('invitation links before the sign-in', () => {
  it('keeps only the invitations among the links, the latest one winning', async () => {
    const source = new ManualLinks();
    const preferences = new MemoryPreferences();
    const stop = keepInvitationLinks(source, new PendingInvitation(preferences));
    // An address without the invitation path, and further down a text that is no address at all,
    // must neither throw nor replace the kept token.
    source.arrive('https://api.example.com/?ionic:mode=ios');
    source.arrive(`${LINK}?token=first`);
    source.arrive(`${LINK}?token=second&utm=x`);
    source.arrive('not an address');
    // Keeping a token is asynchronous and `arrive` does not wait for it, so the check is repeated
    // until the later token is there.
    await vi.waitFor(() => expect(preferences.values.get(PENDING_INVITATION_KEY)).toBe('second'));
    stop();
    expect(source.listening).toBe(false);
  });

  it('gives a kept invitation once', async () => {
    const pending = new PendingInvitation(new MemoryPreferences());
    await pending.keep('t-1');
    // Taking also removes the token, which is why the second call gives undefined.
    expect(await pending.take()).toBe('t-1');
    expect(await pending.take()).toBeUndefined();
  });
});
