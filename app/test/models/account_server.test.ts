import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { User } from '../../src/models/user';
import { SignIn } from '../../src/models/sign_in';
import { UserOptions } from '../../src/models/user_options';
import { setApiBase } from '../../src/utils/config';
import { clearLog, recentLog } from '../../src/utils/log';
import { NetworkError, UNDEFINED_ERROR_TITLE } from '../../src/utils/network';
import { FakeAppleSignIn } from '../doubles/apple';
import { FakeFacebookLogin, facebookToken } from '../doubles/facebook';
import { installTestPlatform } from '../doubles/platform';
import { TINY_PNG } from '../support/fixtures';
import { startIdentityProviders, type IdentityProviders } from '../support/identity_providers';
import { outboxMails, resetLinks } from '../support/outbox';
import { freshPostgresDatabase } from '../support/postgres';
import { startServer, type RunningServer } from '../support/server';
import { openTestStores, type TestStores } from '../support/session_store';
import { unreachableAddress } from '../support/stub_api';

// Every sign-in hashes a password on the server on purpose slowly; starting a server takes a while.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 180_000 });

const PASSWORD = 'Secret-123';

/** A server refusal carries the server's own words, never the fixed pair of a missing answer. */
function refusal(title: string) {
  return expect.objectContaining({ title, message: expect.stringMatching(/\S/) });
}

function user(): User {
  const held = currentUser.user;
  if (held === undefined) throw new Error('No current user');
  return held;
}

describe.each(['sqlite', 'postgres'] as const)(
  'the account against the real server on %s',
  (engine) => {
    let server: RunningServer;
    let providers: IdentityProviders;
    let stores: TestStores;
    let apple: FakeAppleSignIn;
    let facebook: FakeFacebookLogin;
    let accounts = 0;

    beforeAll(async () => {
      providers = await startIdentityProviders();
      const databaseUrl = engine === 'postgres' ? await freshPostgresDatabase() : undefined;
      server = await startServer({ databaseUrl, env: providers.serverEnv });
      stores = await openTestStores();
    });

    afterAll(async () => {
      await stores?.close();
      await server?.stop();
      await providers?.close();
    });

    beforeEach(async () => {
      setApiBase(server.url);
      apple = new FakeAppleSignIn();
      facebook = new FakeFacebookLogin();
      installTestPlatform({ apple, facebook, platformName: 'ios' });
      await stores.setSession({});
      currentUser.set(undefined);
      clearLog();
    });

    const newEmail = () => `person${++accounts}.${engine}@example.com`;

    /** Registers a new account and signs in with it; the user is then the current one. */
    async function signUp(name = 'Ana Pop'): Promise<{ email: string; user: User }> {
      const email = newEmail();
      expect(await SignIn.performRegister(name, email, PASSWORD, 'ro')).toBe(true);
      expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toBe(true);
      return { email, user: user() };
    }

    describe('signing up and in with e-mail', () => {
      it('registers without signing in, then logs in and stores the session', async () => {
        const email = newEmail();
        expect(await SignIn.performRegister('Ana Pop', email, PASSWORD, 'ro')).toBe(true);
        expect(stores.session()).toEqual({});
        expect(currentUser.user).toBeUndefined();

        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toBe(true);
        const session = stores.session();
        expect(session).toEqual({
          'logged-in': true,
          'login-type': 'email',
          token: expect.any(String),
        });
        expect(session.token).not.toBe('');
        expect(user()).toMatchObject({
          email,
          username: 'Ana Pop',
          loginType: 'email',
          country: 'ro',
          token: session.token,
          userOptions: new UserOptions(),
          customer: undefined,
          profileImage: undefined,
        });
        expect(recentLog()).toContain('Unable to load image');
      });

      it('refuses a second account and a wrong password with the server\u2019s words', async () => {
        const { email } = await signUp();
        await stores.setSession({});
        expect(await SignIn.performRegister('Other', email, PASSWORD, 'ro')).toEqual(
          refusal('Account exists'),
        );
        expect(await SignIn.performLogin(email, 'Wrong-999', 'ro')).toEqual(
          refusal('Login failed'),
        );
        expect(stores.session()).toEqual({});
      });

      it('restores the session on a fresh start without credentials', async () => {
        const { email, user: signedIn } = await signUp();
        const before = stores.session();
        await stores.restart();
        currentUser.set(undefined);

        expect(await SignIn.isLoggedIn('ro')).toBe(true);
        expect(user()).not.toBe(signedIn);
        expect(user()).toMatchObject({ email, token: before.token, loginType: 'email' });
        expect(stores.session()).toEqual(before);
      });
    });

    describe('the user record', () => {
      it('saves profile, country, numbering and business details, and reloads them', async () => {
        const { user: me } = await signUp();
        let announced = 0;
        me.subscribe(() => announced++);
        const details = Customer.empty();
        details.name = 'Pop Renovations';
        details.capital = 12;
        details.iban = 'RO49AAAA1B31007593840000';
        details.state = 'Cluj';
        const saved = me.updateUser((user) => {
          user.username = 'Ana Maria Pop';
          user.country = 'US';
          user.userOptions = new UserOptions(7, 3, 'INV', 'EST');
          user.customer = details;
        });
        // At once, before the server answers: the screens show the change.
        expect(announced).toBe(1);
        expect(await saved).toBe(true);
        expect(announced).toBe(1);

        const fetched = await User.getFromSessionToken(me.token);
        expect(fetched).toMatchObject({
          username: 'Ana Maria Pop',
          country: 'us',
          userOptions: new UserOptions(7, 3, 'INV', 'EST'),
          customer: {
            name: 'Pop Renovations',
            capital: 12,
            iban: 'RO49AAAA1B31007593840000',
            state: 'Cluj',
          },
        });

        me.username = 'Not saved';
        expect(await me.reloadUser()).toBe(true);
        expect(announced).toBe(2);
        expect(me).toMatchObject({
          username: 'Ana Maria Pop',
          country: 'us',
          customer: { capital: 12 },
        });
      });

      it('reports a refused save with the server\u2019s words, the change kept and announced', async () => {
        const { user: me } = await signUp();
        let announced = 0;
        me.subscribe(() => announced++);
        expect(await me.updateUser((user) => (user.username = '   '))).toEqual(
          refusal('Invalid request'),
        );
        expect([me.username, announced]).toEqual(['   ', 1]);
      });

      it('uploads the profile picture and fetches it with the user', async () => {
        const { user: me } = await signUp();
        let announced = 0;
        me.subscribe(() => announced++);
        expect(await me.updateUserProfilePicture(TINY_PNG)).toBe(me);
        expect(me.profileImage).toEqual(TINY_PNG);
        expect(announced).toBe(1);

        clearLog();
        const fetched = await User.getFromSessionToken(me.token);
        expect(fetched).toBeInstanceOf(User);
        expect(fetched instanceof User && fetched.profileImage).toEqual(TINY_PNG);
        expect(recentLog()).not.toContain('Unable to load image');
      });
    });

    describe('passwords', () => {
      it('changes the password only with the right old one', async () => {
        const { email, user: me } = await signUp();
        expect(await me.updateUserPassword('Wrong-000', 'Newer-456')).toEqual(
          refusal('Not allowed'),
        );
        expect(await me.updateUserPassword(PASSWORD, 'Newer-456')).toBe(true);
        expect(await SignIn.performLogin(email, 'Newer-456', 'ro')).toBe(true);
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toEqual(refusal('Login failed'));
      });

      it('resets the password once the mailed link is opened', async () => {
        const { email } = await signUp();
        expect(await SignIn.resetUserPassword(email, 'Reset-789')).toBe(true);
        // Nothing changes before the link is opened.
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toBe(true);

        const mails = (await outboxMails(server.dataDir)).filter((mail) => mail.includes(email));
        expect(mails).toHaveLength(1);
        const links = resetLinks(mails[0] ?? '');
        expect(links).toHaveLength(1);
        // The mailed link names localhost; the server listens on 127.0.0.1 only.
        const link = new URL(links[0] ?? '');
        const opened = await fetch(`${server.url}${link.pathname}${link.search}`);
        expect(opened.status).toBe(200);

        expect(await SignIn.performLogin(email, 'Reset-789', 'ro')).toBe(true);
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toEqual(refusal('Login failed'));
      });
    });

    describe('ending the session', () => {
      it('logs out: the server forgets the token and the stored session ends', async () => {
        const { user: me } = await signUp();
        const token = me.token;
        expect(await me.logOut()).toBe(true);
        expect(stores.session()).toEqual({ 'logged-in': false });
        expect(currentUser.user).toBe(me);
        expect(await User.getFromSessionToken(token)).toBeUndefined();
        expect(await SignIn.isLoggedIn('ro')).toBe(false);
      });

      it('keeps the user signed in when the logout cannot be sent', async () => {
        const { user: me } = await signUp();
        const before = stores.session();
        setApiBase(await unreachableAddress());
        expect(await me.logOut()).toEqual(new NetworkError());
        expect(stores.session()).toEqual(before);
        setApiBase(server.url);
        expect(await User.getFromSessionToken(me.token)).toBeInstanceOf(User);
      });

      it('deletes the account: signed out, and the login fails afterwards', async () => {
        const { email, user: me } = await signUp();
        expect(await me.delete()).toBe(true);
        expect(stores.session()).toEqual({ 'logged-in': false });
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toEqual(refusal('Login failed'));
      });
    });

    describe('Sign in with Apple', () => {
      it('signs in, restores the session while authorized, and forgets the identifier on logout', async () => {
        const sub = `001122.apple.${engine}`;
        const email = newEmail();
        apple.credential = {
          identityToken: providers.appleIdentityToken({ sub, email }),
          userIdentifier: sub,
          email,
          givenName: 'Ana',
          familyName: 'Pop',
        };
        expect(await SignIn.performAppleAuth('us')).toBe(true);
        expect(stores.session()).toEqual({
          'logged-in': true,
          'login-type': 'apple',
          token: expect.any(String),
          'user-identifier': sub,
        });
        expect(user()).toMatchObject({ loginType: 'apple', username: 'Ana Pop', email });

        await stores.restart();
        currentUser.set(undefined);
        apple.states.set(sub, 'authorized');
        expect(await SignIn.isLoggedIn('us')).toBe(true);
        expect(user().email).toBe(email);
        apple.states.set(sub, 'revoked');
        expect(await SignIn.isLoggedIn('us')).toBe(false);

        expect(await user().logOut()).toBe(true);
        expect(stores.session()).toEqual({ 'logged-in': false });
      });

      it('gives the server\u2019s refusal for a token of another app, and false for a cancel', async () => {
        const sub = `003344.apple.${engine}`;
        apple.credential = {
          identityToken: providers.appleIdentityToken({ sub, aud: 'com.example.other' }),
          userIdentifier: sub,
        };
        const refused = await SignIn.performAppleAuth('us');
        expect(refused).toBeInstanceOf(NetworkError);
        expect(refused).not.toMatchObject({ title: UNDEFINED_ERROR_TITLE });

        apple.credential = new Error('The user cancelled');
        expect(await SignIn.performAppleAuth('us')).toBe(false);
        expect(stores.session()).toEqual({});
      });
    });

    describe('Facebook Login', () => {
      it('signs in through the dialog once, then with the token Facebook holds', async () => {
        const email = newEmail();
        const fbToken = `fb-${engine}-good`;
        providers.addFacebookToken(fbToken, { id: `fb-id-${engine}`, name: 'Ana Pop', email });
        facebook.loginResult = facebookToken(fbToken);

        expect(await SignIn.performFacebookAuth('us')).toBe(true);
        expect(facebook.calls).toEqual(['current', 'login email,public_profile']);
        const first = stores.session();
        expect(first).toEqual({
          'logged-in': true,
          'login-type': 'facebook',
          token: expect.any(String),
        });
        expect(user()).toMatchObject({ loginType: 'facebook', email });

        facebook.calls.length = 0;
        expect(await SignIn.performFacebookAuth('us')).toBe(true);
        expect(facebook.calls).toEqual(['current']);

        // A new start signs in again with the held token, storing the new session.
        await stores.restart();
        currentUser.set(undefined);
        expect(await SignIn.isLoggedIn('us')).toBe(true);
        expect(user().email).toBe(email);
        expect(stores.session()['login-type']).toBe('facebook');

        facebook.current = facebookToken(fbToken, -60_000);
        facebook.calls.length = 0;
        expect(await SignIn.isLoggedIn('us')).toBe(false);
        expect(facebook.calls).toEqual(['current']);

        facebook.current = facebookToken(fbToken);
        expect(await user().logOut()).toBe(true);
        expect(facebook.calls.at(-1)).toBe('logout');
        expect(stores.session()).toEqual({ 'logged-in': false });
      });

      it('gives the server\u2019s refusal for a token Facebook rejects, and false for a cancel', async () => {
        const fbToken = `fb-${engine}-bad`;
        providers.addFacebookToken(fbToken, { id: 'fb-x' }, false);
        facebook.loginResult = facebookToken(fbToken);
        const refused = await SignIn.performFacebookAuth('us');
        expect(refused).toBeInstanceOf(NetworkError);
        expect(refused).not.toMatchObject({ title: UNDEFINED_ERROR_TITLE });

        facebook.current = undefined;
        facebook.loginResult = undefined;
        expect(await SignIn.performFacebookAuth('us')).toBe(false);
        expect(stores.session()).toEqual({});
      });
    });
  },
);
