// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isAdaptiveOverlayLoaderShown,
  toggleAdaptiveOverlayLoader,
} from '../../src/components/adaptive/overlay_loader';
import { countryFlags } from '../../src/components/country_flags';
import { SignIn } from '../../src/models/sign_in';
import type { AppHolders } from '../../src/providers/app_holders';
import { AuthPage } from '../../src/screens/auth/auth_page';
import { NetworkError } from '../../src/utils/network';
import { FakeAppleSignIn } from '../doubles/apple';
import { RecordingHaptics } from '../doubles/haptics';
import { installTestPlatform } from '../doubles/platform';
import {
  alertsUp,
  buttonTexts,
  clearOverlays,
  type Look,
  looks,
  press,
  shownAlert,
  testHolders,
  useLook,
} from '../support/screen';
import { recordRoutes, renderPage, type RouteCall } from './screens';

/**
 * Built once and shared by the tests, so whatever a test changes in it must be reset in
 * `beforeEach` or made on holders of its own.
 */
let holders: AppHolders;
let apple: FakeAppleSignIn;
let routes: RouteCall[];

beforeAll(async () => {
  holders = await testHolders('us');
});

beforeEach(() => {
  apple = new FakeAppleSignIn();
  installTestPlatform({ apple, haptics: new RecordingHaptics() });
  routes = recordRoutes();
  // Some tests set this to true, and the last one leaves it so; without the reset a later page
  // would offer the country choice unasked.
  holders.languages.countryUncertain = false;
  // The landing page checks the session when it opens. A default of false keeps it in place;
  // `restoreAllMocks` undoes the spy after each test, so it is set again here.
  vi.spyOn(SignIn, 'isLoggedIn').mockResolvedValue(false);
});

afterEach(async () => {
  cleanup();
  // Real timers return before the awaited hiding of the overlay, so that nothing there can wait on
  // a faked `setTimeout` that no one advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await toggleAdaptiveOverlayLoader({ hide: true });
  clearOverlays();
});

/** Lets pending promises (the session check, the overlay) run out. */
async function settled(): Promise<void> {
  // Five turns of the promise queue carry short chains to their end inside `act`, so their state
  // changes are drawn before the test looks.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('the sign-in landing page offers', () => {
  // Columns: the look, whether the device offers Apple sign-in, and the expected sign-in buttons
  // in order. The Apple button needs both the iOS look and an available service, so one row of
  // four has it.
  it.each<[Look, boolean, string[]]>([
    ['ios', true, ['Continue with email', 'Continue with Facebook', 'Sign in with Apple']],
    // An Apple look on a device without Sign in with Apple (the browser build).
    ['ios', false, ['Continue with email', 'Continue with Facebook']],
    ['md', true, ['Continue with email', 'Continue with Facebook']],
    ['md', false, ['Continue with email', 'Continue with Facebook']],
  ])('in the %s look, with Apple sign-in available %s: %j', async (look, available, signIns) => {
    useLook(look);
    // Set before rendering, on the fake that `beforeEach` has already installed, so the page finds
    // the right answer when it asks.
    apple.available = available;
    renderPage(holders, <AuthPage />);
    await settled();
    expect(buttonTexts()).toEqual([
      ...signIns,
      'Forgot your password?',
      'Terms of Service',
      'Privacy Policy',
    ]);
  });
});

describe.each(looks)('the sign-in landing page in the %s look', (look) => {
  beforeAll(() => useLook(look));

  it('opens the login and the password reset with their transitions', async () => {
    renderPage(holders, <AuthPage />);
    await press('Continue with email');
    await press('Forgot your password?');
    expect(routes).toEqual([
      ['openAnimatedRoute', 'LoginPage'],
      ['openAnimatedRoute', 'ResetPasswordPage'],
    ]);
  });

  it('goes on to the session check when a stored session has become usable', async () => {
    // Overrides the default of false for this test, and before rendering, because the check runs
    // as the page opens.
    vi.mocked(SignIn.isLoggedIn).mockResolvedValue(true);
    renderPage(holders, <AuthPage />);
    await settled();
    expect(SignIn.isLoggedIn).toHaveBeenCalledWith('us');
    expect(routes).toEqual([['openReplacementRoute', 'VerificationsStandIn']]);
  });

  // The outcome is what `performFacebookAuth` resolves to: true for success, false for a cancelled
  // dialog, and a `NetworkError` that is returned, not thrown. The last two columns give the
  // expected route calls and whether an alert shows.
  it.each<[string, boolean | NetworkError, RouteCall[], boolean]>([
    [
      'a success goes on to the session check',
      true,
      [['openReplacementRoute', 'VerificationsStandIn']],
      false,
    ],
    ['a cancelled dialog leaves the page', false, [], false],
    ['a refusal is shown', new NetworkError('Facebook', 'Refused.'), [], true],
  ])('Facebook: %s', async (_name, outcome, expected, alerted) => {
    let answered = false;
    const facebook = vi.spyOn(SignIn, 'performFacebookAuth').mockImplementation(async () => {
      // An answer comes after a round trip, never within the same task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      answered = true;
      return outcome;
    });
    renderPage(holders, <AuthPage />);
    await press('Continue with Facebook');
    // A hidden overlay alone proves nothing, as it is also hidden before the sign-in starts.
    // Together with `answered` it means that the reply came and the overlay has gone again.
    await vi.waitFor(() => expect(answered && !isAdaptiveOverlayLoaderShown()).toBe(true));
    await settled();
    expect(facebook).toHaveBeenCalledWith('us');
    expect(routes).toEqual(expected);
    if (alerted) expect((await shownAlert()).title).toBe('Facebook');
    else expect(alertsUp()).toBe(0);
  });

  it('the flag shows the current country, follows a change, and opens the choice', async () => {
    // Holders of its own, hiding the shared ones: this test switches to "ro", while others expect
    // `isLoggedIn` and the Facebook sign-in to be called with "us".
    const holders = await testHolders('us');
    renderPage(holders, <AuthPage />);
    // Looked up afresh at each use, with a pattern for both languages, since the label turns from
    // English to Romanian along the way.
    const flag = () => screen.getByRole('button', { name: /^Choose your country:|^Alege țara:/ });
    expect(flag().querySelector('img')?.getAttribute('src')).toBe(countryFlags.us);
    await act(() => holders.languages.setCurrentCountry('ro'));
    await vi.waitFor(() =>
      expect(flag().querySelector('img')?.getAttribute('src')).toBe(countryFlags.ro),
    );
    expect(flag().getAttribute('aria-label')).toBe('Alege țara: România');
    await act(async () => flag().click());
    expect(routes).toEqual([['openRoute', 'CountrySelectionPage']]);
  });
});

describe('the country choice on opening the landing page', () => {
  beforeAll(() => useLook('md'));

  it('is offered half a second later, and once only, for a detected country', async () => {
    // Just these two functions are faked; promises still run by themselves, so `act` can be
    // awaited as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holders.languages.countryUncertain = true;
    const first = renderPage(holders, <AuthPage />);
    // Brackets the delay: nothing at 499 ms, and one more millisecond makes 500 and opens the
    // page.
    await act(async () => vi.advanceTimersByTime(499));
    expect(routes).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(routes).toEqual([['openRoute', 'CountrySelectionPage']]);
    // Making the offer clears the mark, which is why the second landing page below stays quiet.
    expect(holders.languages.countryUncertain).toBe(false);

    // A landing page built anew (after signing out, say) does not offer it again.
    first.unmount();
    renderPage(holders, <AuthPage />);
    // Twice the delay passes, yet the list still holds the single call from the first page.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(routes).toEqual([['openRoute', 'CountrySelectionPage']]);
  });

  it('is not offered for a chosen country', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderPage(holders, <AuthPage />);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(routes).toEqual([]);
  });

  it('is not offered by a page that went away before the half second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holders.languages.countryUncertain = true;
    // Unmounted before any time passes, so the pending offer must be dropped with the page.
    renderPage(holders, <AuthPage />).unmount();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(routes).toEqual([]);
    // The mark survives because no offer was made; the next landing page can still make it.
    expect(holders.languages.countryUncertain).toBe(true);
  });
});
