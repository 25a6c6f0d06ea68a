// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toggleAdaptiveOverlayLoader } from '../../src/components/adaptive/overlay_loader';
import { SignIn } from '../../src/models/sign_in';
import type { AppHolders } from '../../src/providers/app_holders';
import { LoginPage } from '../../src/screens/auth/login_page';
import { RegisterPage } from '../../src/screens/auth/register_page';
import { ResetPasswordPage } from '../../src/screens/auth/reset_password_page';
import { NetworkError } from '../../src/utils/network';
import {
  alertsUp,
  clearOverlays,
  closeAlert,
  fieldValue,
  installControlsPlatform,
  looks,
  press,
  shownAlert,
  testHolders,
  typeIn,
  useLook,
} from '../support/screen';
import { recordRoutes, renderPage, type RouteCall } from './screens';

let holders: AppHolders;
/**
 * The array that the routing spies push into. Each test gets a new one, so the expected lists
 * start from nothing.
 */
let routes: RouteCall[];

beforeAll(async () => {
  installControlsPlatform();
  holders = await testHolders('us');
});

beforeEach(() => {
  // The spies have to be installed again for each test because `afterEach` restores the real
  // `Routing` functions.
  routes = recordRoutes();
});

afterEach(async () => {
  // The page is unmounted first, while its spies are still in place, so nothing it does on the way
  // out reaches the real routing or sign-in calls.
  cleanup();
  vi.restoreAllMocks();
  // Hiding is awaited before the rest is cleared, so a loader left up by a failed test cannot leak
  // into the next one.
  await toggleAdaptiveOverlayLoader({ hide: true });
  clearOverlays();
});

/**
 * Passes each rule for new passwords: nine characters, with digits and with characters that are
 * neither letters nor digits. Rows that use it can therefore fail only for another reason.
 */
const GOOD = 'brick-42!';

// The checks of a new password, in the order the forms run them, with the alert each gives.
const newPasswordRefusals: [string, string, string, string, string][] = [
  ['an e-mail of three characters', 'a@b', GOOD, GOOD, 'Invalid email'],
  ['an e-mail without "@"', 'dana.builder.ro', GOOD, GOOD, 'Invalid email'],
  ['a password of six letters', 'dana@builder.ro', 'bricks', 'bricks', 'Invalid password'],
  ['a password without a digit', 'dana@builder.ro', 'brick-!', 'brick-!', 'Invalid password'],
  ['a bad e-mail before a bad password', 'x', 'b', 'c', 'Invalid email'],
  ['a bad password before a mismatch', 'dana@builder.ro', 'b', 'c', 'Invalid password'],
  ['two different passwords', 'dana@builder.ro', GOOD, 'brick-43!', 'Passwords do not match'],
];

describe.each(looks)('logging in, in the %s look', (look) => {
  beforeAll(() => useLook(look));

  // The last row has both fields wrong and still expects the e-mail title, which pins the order of
  // the two checks. 'b1!' has a digit and a punctuation mark, so only its length of three can
  // refuse it.
  it.each([
    ['an e-mail of three characters', 'a@b', GOOD, 'Invalid email'],
    ['an e-mail without a dot', 'dana@builder', GOOD, 'Invalid email'],
    ['a password of three characters', 'dana@builder.ro', 'b1!', 'Invalid password'],
    ['an empty form', '', '', 'Invalid email'],
  ])('refuses %s before anything is sent', async (_name, email, password, title) => {
    // The stub would answer with success, so a check that let bad input through would show up as a
    // recorded call and not as a network request.
    const login = vi.spyOn(SignIn, 'performLogin').mockResolvedValue(true);
    renderPage(holders, <LoginPage />);
    await typeIn('Email address', email);
    await typeIn('Password', password);
    await press('Log in');
    expect((await shownAlert()).title).toBe(title);
    expect(login).not.toHaveBeenCalled();
    // The page keeps what was typed.
    await closeAlert();
    // Read after the alert is closed, so this also covers what dismissing it does to the form.
    expect(await fieldValue('Email address')).toBe(email);
  });

  it('accepts a four-character password: the full rule is only for new passwords', async () => {
    const login = vi.spyOn(SignIn, 'performLogin').mockResolvedValue(true);
    renderPage(holders, <LoginPage />);
    // The leading space and the capitals are deliberate: the call expected below must carry them
    // unchanged.
    await typeIn('Email address', ' Dana@Builder.ro');
    await typeIn('Password', 'abcd');
    await press('Log in');
    // The address goes as typed, with the current country.
    expect(login.mock.calls).toEqual([[' Dana@Builder.ro', 'abcd', 'us']]);
    expect(routes).toEqual([['openRoute', 'VerificationsStandIn']]);
  });

  it('shows a refusal of the server and stays', async () => {
    // The refusal is a resolved value, as the sign-in calls report it; a rejection would take the
    // silent path of a failed operation.
    vi.spyOn(SignIn, 'performLogin').mockResolvedValue(
      new NetworkError('Login failed', 'The e-mail address or the password is not correct.'),
    );
    renderPage(holders, <LoginPage />);
    await typeIn('Email address', 'dana@builder.ro');
    await typeIn('Password', GOOD);
    await press('Log in');
    expect(await shownAlert()).toMatchObject({
      title: 'Login failed',
      message: 'The e-mail address or the password is not correct.',
    });
    expect(routes).toEqual([]);
  });

  it('links to registration and to the password reset in place of itself', async () => {
    renderPage(holders, <LoginPage />);
    // The routing spies record a change without making it, so the login page is still mounted and
    // its second link can be pressed in the same render.
    await press('Create an account');
    await press('Forgot your password?');
    expect(routes).toEqual([
      ['openAnimatedReplacementRoute', 'RegisterPage'],
      ['openAnimatedReplacementRoute', 'ResetPasswordPage'],
    ]);
  });
});

describe.each(looks)('creating an account, in the %s look', (look) => {
  beforeAll(() => useLook(look));

  // The name is fixed because no refusal depends on it, which leaves the three values that the
  // table varies.
  async function fill(email: string, password: string, again: string) {
    await typeIn('Full name', 'Ioana Zidaru');
    await typeIn('Email address', email);
    await typeIn('Password', password);
    await typeIn('Repeat the password', again);
  }

  // The password reset runs the same table, so both forms are held to the same rules in the same
  // order. The row 'x', 'b', 'c' breaks all three rules and must give only the e-mail title.
  it.each(newPasswordRefusals)(
    'refuses %s before anything is sent',
    async (_name, email, password, again, title) => {
      const registering = vi.spyOn(SignIn, 'performRegister').mockResolvedValue(true);
      renderPage(holders, <RegisterPage loginPage={LoginPage} />);
      await fill(email, password, again);
      await press('Create an account');
      expect((await shownAlert()).title).toBe(title);
      expect(registering).not.toHaveBeenCalled();
      await closeAlert();
      // The repeated password is the last field filled, so finding it intact shows that a refusal
      // does not clear the form.
      expect(await fieldValue('Repeat the password')).toBe(again);
    },
  );

  it('confirms a new account, empties the form at once, and leads to the login', async () => {
    const registering = vi.spyOn(SignIn, 'performRegister').mockResolvedValue(true);
    renderPage(holders, <RegisterPage loginPage={LoginPage} />);
    // Six characters with a digit and a punctuation mark are enough.
    await fill('ioana@zidaru.ro', 'zid-7!', 'zid-7!');
    await press('Create an account');
    // The repeated password is compared on the form and never sent: the call has the name, the
    // address, one password and the country.
    expect(registering.mock.calls).toEqual([['Ioana Zidaru', 'ioana@zidaru.ro', 'zid-7!', 'us']]);
    expect(await shownAlert()).toMatchObject({
      title: 'Account created',
      message: 'Your account is ready. You can now log in.',
    });
    // The alert is still open here, so the fields must empty without waiting for it to be
    // dismissed. Each check polls because the cleared values appear only after a new render.
    for (const hint of ['Full name', 'Email address', 'Password', 'Repeat the password']) {
      await vi.waitFor(async () => expect(await fieldValue(hint)).toBe(''));
    }
    // The login page comes only once the confirmation is dismissed.
    expect(routes).toEqual([]);
    await closeAlert();
    await vi.waitFor(() => expect(routes).toEqual([['openAnimatedReplacementRoute', 'LoginPage']]));
  });

  it('shows a refusal of the server and keeps the form', async () => {
    vi.spyOn(SignIn, 'performRegister').mockResolvedValue(
      new NetworkError('Account exists', 'An account with this e-mail address already exists.'),
    );
    renderPage(holders, <RegisterPage loginPage={LoginPage} />);
    await fill('ioana@zidaru.ro', GOOD, GOOD);
    await press('Create an account');
    expect((await shownAlert()).title).toBe('Account exists');
    // This is the opposite of the success case: the input stays, so the user can correct the
    // address without typing everything again.
    expect(await fieldValue('Email address')).toBe('ioana@zidaru.ro');
    expect(routes).toEqual([]);
  });

  it('goes back to an empty login form', async () => {
    renderPage(holders, <RegisterPage loginPage={LoginPage} />);
    await press('Back to login');
    expect(routes).toEqual([['openAnimatedReplacementRoute', 'LoginPage']]);
  });
});

describe.each(looks)('asking for a new password, in the %s look', (look) => {
  beforeAll(() => useLook(look));

  // Unlike the registration form there is no name field, and typing into a missing one has no
  // place here.
  async function fill(email: string, password: string, again: string) {
    await typeIn('Email address', email);
    await typeIn('Password', password);
    await typeIn('Repeat the password', again);
  }

  it.each(newPasswordRefusals)(
    'refuses %s before anything is sent',
    async (_name, email, password, again, title) => {
      // As in the other forms, the successful stub makes an unwanted request visible as a call.
      const reset = vi.spyOn(SignIn, 'resetUserPassword').mockResolvedValue(true);
      renderPage(holders, <ResetPasswordPage loginPage={LoginPage} />);
      await fill(email, password, again);
      await press('Send recovery email');
      expect((await shownAlert()).title).toBe(title);
      expect(reset).not.toHaveBeenCalled();
    },
  );

  it('says the mail is on its way, empties the form and stays', async () => {
    const reset = vi.spyOn(SignIn, 'resetUserPassword').mockResolvedValue(true);
    renderPage(holders, <ResetPasswordPage loginPage={LoginPage} />);
    await fill('dana@builder.ro', GOOD, GOOD);
    await press('Send recovery email');
    // Two arguments only: neither the repeated password nor the country is passed, unlike in
    // `performRegister`.
    expect(reset.mock.calls).toEqual([['dana@builder.ro', GOOD]]);
    expect(await shownAlert()).toMatchObject({
      title: 'Email sent',
      message: 'You will receive an email shortly with instructions',
    });
    // Checked before `closeAlert`, so clearing must not depend on the confirmation being
    // dismissed.
    for (const hint of ['Email address', 'Password', 'Repeat the password']) {
      await vi.waitFor(async () => expect(await fieldValue(hint)).toBe(''));
    }
    await closeAlert();
    // Where registration moves on to the login after its alert, this page stays put. The check
    // comes after closing, since that is when a route change would start.
    expect(routes).toEqual([]);
    expect(alertsUp()).toBe(0);
  });

  it('goes back to the login', async () => {
    renderPage(holders, <ResetPasswordPage loginPage={LoginPage} />);
    await press('Back to login');
    expect(routes).toEqual([['openAnimatedReplacementRoute', 'LoginPage']]);
  });
});
