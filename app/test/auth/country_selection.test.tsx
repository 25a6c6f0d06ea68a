// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countryFlags } from '../../src/components/country_flags';
import { CountrySelectionPage } from '../../src/country_selection';
import { currentUser } from '../../src/models/current_user';
import { User } from '../../src/models/user';
import { UserOptions } from '../../src/models/user_options';
import { LanguagesProvider } from '../../src/providers/languages';
import { SettingsProvider } from '../../src/providers/settings';
import type { AppHolders } from '../../src/providers/app_holders';
import { FixedLocale } from '../doubles/locale';
import { MemoryPreferences } from '../doubles/preferences';
import {
  alertsUp,
  clearOverlays,
  installControlsPlatform,
  press,
  useLook,
} from '../support/screen';
import { recordRoutes, renderPage, type RouteCall } from './screens';

/**
 * Assigned anew before each test, so an expectation on the whole list sees the route calls of that
 * test alone.
 */
let routes: RouteCall[];

beforeEach(() => {
  useLook('md');
  installControlsPlatform();
  routes = recordRoutes();
});

// The page is unmounted first, so clearing the user afterwards redraws nothing. `currentUser` is
// one object shared by the module: a user left in it would still be signed in during the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  currentUser.set(undefined);
  clearOverlays();
});

/** The holders of a device whose locale is `locale`, with `stored` as the stored choice. */
async function holdersFor(locale: string, stored?: string) {
  // Without `stored` the `country` key is left out altogether, which makes the provider detect the
  // country from the locale. With it, the country counts as chosen.
  const preferences = new MemoryPreferences(stored === undefined ? {} : { country: stored });
  const languages = new LanguagesProvider({ preferences, locale: new FixedLocale(locale) });
  // Awaited here so that the country is settled before a test renders the page.
  await languages.initiate();
  const holders: AppHolders = {
    languages,
    settings: new SettingsProvider(new MemoryPreferences(), () => 'light'),
  };
  // The settings get preferences of their own, so what a test finds in the returned ones comes
  // from the languages provider.
  return { holders, preferences };
}

function signedInUser(country: string): User {
  return new User({
    userId: 7,
    email: 'dana@builder.ro',
    username: 'Dana',
    loginType: 'email',
    profileImage: undefined,
    token: 't',
    userOptions: UserOptions.parseFromJson(null),
    customer: undefined,
    country,
  });
}

/**
 * Buttons without a picture, such as "Done", are filtered out; the rest keep their document order,
 * which the first test compares.
 */
function flags(): { name: string; pressed: string | null; src: string | null | undefined }[] {
  return screen
    .getAllByRole('button')
    .filter((button) => button.querySelector('img'))
    .map((button) => ({
      name: button.getAttribute('aria-label') ?? '',
      pressed: button.getAttribute('aria-pressed'),
      src: button.querySelector('img')?.getAttribute('src'),
    }));
}

async function tapFlag(name: string): Promise<void> {
  const flag = screen.getByRole('button', { name });
  // The async `act` also lets promises started by the click handler move on and draws their state
  // changes before the test goes on.
  await act(async () => flag.click());
}

describe('the country page', () => {
  it('shows the flags in order, the current one marked, under the title', async () => {
    const { holders } = await holdersFor('en_US', 'us');
    renderPage(holders, <CountrySelectionPage />);
    expect(screen.getByRole('heading').textContent).toBe('Choose your country:');
    expect(flags()).toEqual([
      { name: 'Romania', pressed: 'false', src: countryFlags.ro },
      { name: 'United States', pressed: 'true', src: countryFlags.us },
    ]);
  });

  it('a tapped flag becomes the stored choice, and the page closes', async () => {
    const { holders, preferences } = await holdersFor('en_US', 'us');
    renderPage(holders, <CountrySelectionPage />);
    await tapFlag('Romania');
    // One tap has three effects: the country in memory changes, the stored value follows, and the
    // page closes once.
    expect(holders.languages.country).toBe('ro');
    expect(preferences.values.get('country')).toBe('ro');
    expect(routes).toEqual([['closeRoute', '']]);
  });

  it('"Done" keeps a detected country as the choice', async () => {
    // No stored choice, so "ro" is merely detected from `ro_RO`: it is marked uncertain and not
    // written. That makes the "ro" found in the preferences at the end the work of "Done".
    const { holders, preferences } = await holdersFor('ro_RO');
    expect(holders.languages.countryUncertain).toBe(true);
    expect(preferences.values.has('country')).toBe(false);
    renderPage(holders, <CountrySelectionPage />);
    await vi.waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Alege țara:'));
    await press('Done');
    expect(preferences.values.get('country')).toBe('ro');
    expect(routes).toEqual([['closeRoute', '']]);
  });

  it('sends a signed-in user’s new country without waiting or showing a failure', async () => {
    const user = signedInUser('us');
    currentUser.set(user);
    let announced = 0;
    // Subscribed after `currentUser.set`, so signing in is not counted and `announced` starts from
    // 0 for the tap.
    const stop = currentUser.subscribe(() => announced++);
    const sent: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      sent.push(String(init?.body));
      return new Response('{"title":"Not saved","message":"The server refused."}', {
        status: 500,
      });
    });
    const { holders } = await holdersFor('en_US', 'us');
    renderPage(holders, <CountrySelectionPage />);
    await tapFlag('Romania');
    // Checked before waiting for the request: the page closes whether or not the server has
    // replied.
    expect(routes).toEqual([['closeRoute', '']]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toContain('"country":"ro"');
    // The refused save keeps the new country, and the screens were told of it once.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The 20 ms pause gives the 500 reply time to be handled; checked sooner, a rollback or an
    // alert that came late would go unnoticed.
    expect([user.country, announced]).toEqual(['ro', 1]);
    expect(alertsUp()).toBe(0);
    stop();
  });

  it('announces nothing for the country the user already has', async () => {
    const user = signedInUser('ro');
    currentUser.set(user);
    let announced = 0;
    const stop = currentUser.subscribe(() => announced++);
    // Replaces the method on this one user: the change is applied through the real `edit` and
    // success is reported, without a request.
    const update = vi.spyOn(user, 'updateUser').mockImplementation(async (change) => {
      user.edit(change ?? (() => {}));
      return true;
    });
    const { holders } = await holdersFor('ro_RO', 'ro');
    renderPage(holders, <CountrySelectionPage />);
    await tapFlag('România');
    // Tapping the country already set still calls `updateUser`; what stays away is the
    // announcement, since "ro" replaces "ro".
    expect(update).toHaveBeenCalledOnce();
    expect([user.country, announced]).toEqual(['ro', 0]);
    stop();
  });

  it('sends nothing while nobody is signed in', async () => {
    // Spied on the prototype because there is no signed-in user to spy on; a call through any
    // `User` instance would be seen.
    const update = vi.spyOn(User.prototype, 'updateUser');
    const { holders } = await holdersFor('en_US', 'us');
    renderPage(holders, <CountrySelectionPage />);
    await tapFlag('United States');
    expect(update).not.toHaveBeenCalled();
    expect(routes).toEqual([['closeRoute', '']]);
  });
});
