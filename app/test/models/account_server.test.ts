/*
 * Drives the account models against a running server, once for each database engine, with local
 * identity providers and fakes in place of the Apple and Facebook dialogs. A test usually makes a
 * new account, acts through `SignIn` or the current `User`, and then compares three places: the
 * returned result, the session in the device's stores, and what the server gives back for the
 * token. Refusals come back as values to compare, not as exceptions. `currentUser`, the log and
 * the API base are shared by the whole module, so tests reset or restore them where a later check
 * depends on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { TINY_PNG } from '../support/fixtures';
import { startIdentityProviders, type IdentityProviders } from '../support/identity_providers';
import { outboxMails, resetLinks } from '../support/outbox';
import { PASSWORD, newEmail, signUp, useRealServer } from '../support/real_server';
import { refusal } from '../support/results';
import { unreachableAddress } from '../support/stub_api';

/**
 * Reads the current user at the moment of the call, so a test sees the one set by the latest
 * sign-in. It throws when there is none, which also spares the callers a check for undefined.
 */
function user(): User {
  const held = currentUser.user;
  if (held === undefined) throw new Error('No current user');
  return held;
}

describe.each(['sqlite', 'postgres'] as const)(
  'the account against the real server on %s',
  (engine) => {
    let providers: IdentityProviders;
    let apple: FakeAppleSignIn;
    let facebook: FakeFacebookLogin;

    beforeAll(async () => {
      providers = await startIdentityProviders();
    });
    // The cleanup also runs when starting the providers failed, and then there is nothing to
    // close.
    afterAll(() => providers?.close());

    // Both options are functions because `providers` has no value yet while the tests are being
    // collected. The fakes are stored in the outer variables so that a test can steer the same
    // objects the app is given.
    const running = useRealServer(engine, {
      env: () => providers.serverEnv,
      platform: () => {
        apple = new FakeAppleSignIn();
        facebook = new FakeFacebookLogin();
        return { apple, facebook, platformName: 'ios' };
      },
    });

    // Some tests look for a log line and one requires its absence, so lines from an earlier test
    // must not remain.
    beforeEach(() => {
      clearLog();
    });

    /** A new account in Romania, signed in: the current user from now on. */
    const newUser = () => signUp({ country: 'ro' });

    describe('signing up and in with e-mail', () => {
      it('registers without signing in, then logs in and stores the session', async () => {
        const email = newEmail();
        expect(await SignIn.performRegister('Ana Pop', email, PASSWORD, 'ro')).toBe(true);
        // Registering only creates the account; the stored session and the current user appear
        // with the login below.
        expect(running.stores.session()).toEqual({});
        expect(currentUser.user).toBeUndefined();

        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toBe(true);
        const session = running.stores.session();
        expect(session).toEqual({
          'logged-in': true,
          'login-type': 'email',
          token: expect.any(String),
        });
        // `expect.any(String)` would also accept an empty text, hence the separate check.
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
        // A new account has no picture. The failed load is only logged, and the login still
        // succeeds with `profileImage` undefined.
        expect(recentLog()).toContain('Unable to load image');
      });

      it('refuses a second account and a wrong password with the server\u2019s words', async () => {
        const { email } = await newUser();
        // Signing up stored a session. Emptying it first lets the last check show that neither
        // refused call wrote one.
        await running.stores.setSession({});
        expect(await SignIn.performRegister('Other', email, PASSWORD, 'ro')).toEqual(
          refusal('Account exists'),
        );
        expect(await SignIn.performLogin(email, 'Wrong-999', 'ro')).toEqual(
          refusal('Login failed'),
        );
        expect(running.stores.session()).toEqual({});
      });

      it('restores the session on a fresh start without credentials', async () => {
        const signedIn = await newUser();
        const { email } = signedIn;
        const before = running.stores.session();
        // Reopening the stores and dropping the current user imitate a new start of the app: only
        // what was written to disk can bring the session back.
        await running.stores.restart();
        currentUser.set(undefined);

        expect(await SignIn.isLoggedIn('ro')).toBe(true);
        // A different object with the same token shows that the user was built again and not
        // merely kept in memory.
        expect(user()).not.toBe(signedIn);
        expect(user()).toMatchObject({ email, token: before.token, loginType: 'email' });
        expect(running.stores.session()).toEqual(before);
      });
    });

    describe('the user record', () => {
      it('saves profile, country, numbering and business details, and reloads them', async () => {
        const me = await newUser();
        let announced = 0;
        me.subscribe(() => announced++);
        const details = Customer.empty();
        details.name = 'Pop Renovations';
        details.capital = 12;
        details.iban = 'RO49AAAA1B31007593840000';
        details.state = 'Cluj';
        // The promise is held without awaiting it, so the next check sees the state before any
        // answer can arrive. Awaiting here would hide the first announcement among the later ones.
        const saved = me.updateUser(
          (user) => {
            user.username = 'Ana Maria Pop';
            user.country = 'US';
            user.customer = details;
          },
          { invoiceNumber: 7, estimateNumber: 3, invoiceSeries: 'INV', estimateSeries: 'EST' },
        );
        // At once, before the server answers: the screens show the change.
        expect(announced).toBe(1);
        expect(await saved).toBe(true);
        // Then the numbering, once it is put over the server's.
        expect(announced).toBe(2);
        expect(me.userOptions).toEqual(new UserOptions(7, 3, 'INV', 'EST'));

        // A second `User` built from the server's answer, so it shows what was saved and not what
        // `me` holds. The country was set as `US` and comes back as `us`.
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

        // Setting a field directly neither saves nor announces. The reload overwrites it with the
        // server's value and adds the one announcement that takes the count from 2 to 3.
        me.username = 'Not saved';
        expect(await me.reloadUser()).toBe(true);
        expect(announced).toBe(3);
        expect(me).toMatchObject({
          username: 'Ana Maria Pop',
          country: 'us',
          customer: { capital: 12 },
        });
      });

      it('saves without the numbering it holds, so an old copy never sets the counters back', async () => {
        const me = await newUser();
        expect(await me.updateUser(() => {}, { estimateNumber: 5, invoiceNumber: 9 })).toBe(true);
        // A copy from before, as a second device holds it.
        me.userOptions = new UserOptions(1, 1, 'A', 'B');
        expect(await me.updateUser((user) => (user.username = 'Renamed'))).toBe(true);
        // `UserOptions` takes the invoice number first, so 9 and 5 are the numbers saved above.
        // The counters of 1 in the old copy did not reach the server with the rename.
        expect(await User.getFromSessionToken(me.token)).toMatchObject({
          username: 'Renamed',
          userOptions: new UserOptions(9, 5, 'A', 'B'),
        });
      });

      it('reports a refused save with the server\u2019s words, the change kept and announced', async () => {
        const me = await newUser();
        let announced = 0;
        me.subscribe(() => announced++);
        // A name of blanks passes the device and is refused by the server. The local change is not
        // rolled back, so the user object then differs from the saved record.
        expect(await me.updateUser((user) => (user.username = '   '))).toEqual(
          refusal('Invalid request'),
        );
        expect([me.username, announced]).toEqual(['   ', 1]);
      });

      it('uploads the profile picture and fetches it with the user', async () => {
        const me = await newUser();
        let announced = 0;
        me.subscribe(() => announced++);
        // Success gives back the same user object, already holding the bytes that were sent.
        expect(await me.updateUserProfilePicture(TINY_PNG)).toBe(me);
        expect(me.profileImage).toEqual(TINY_PNG);
        expect(announced).toBe(1);

        // Signing up logged a failed picture load, because there was none yet. Without this the
        // last check of the test would find that old line.
        clearLog();
        const fetched = await User.getFromSessionToken(me.token);
        expect(fetched).toBeInstanceOf(User);
        // The server decodes and writes the picture again: a PNG of the same size comes back.
        const stored = fetched instanceof User ? fetched.profileImage : undefined;
        // In a PNG, bytes 16 to 23 hold width and height, four bytes each, after the 8-byte
        // signature and the 8 bytes that open the first chunk. The file bytes may differ once the
        // picture is written again, so only signature and size are compared.
        const sizeOf = (png: Uint8Array | undefined) => [...(png?.subarray(16, 24) ?? [])];
        expect([...(stored?.subarray(0, 8) ?? [])]).toEqual([...TINY_PNG.subarray(0, 8)]);
        expect(sizeOf(stored)).toEqual(sizeOf(TINY_PNG));
        expect(recentLog()).not.toContain('Unable to load image');
      });
    });

    describe('passwords', () => {
      it('changes the password only with the right old one', async () => {
        const me = await newUser();
        const { email } = me;
        // The refusal must leave the password as it was: the next call still gives `PASSWORD` as
        // the old one and succeeds.
        expect(await me.updateUserPassword('Wrong-000', 'Newer-456')).toEqual(
          refusal('Not allowed'),
        );
        expect(await me.updateUserPassword(PASSWORD, 'Newer-456')).toBe(true);
        expect(await SignIn.performLogin(email, 'Newer-456', 'ro')).toBe(true);
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toEqual(refusal('Login failed'));
      });

      it('resets the password once the mailed link is opened', async () => {
        const { email } = await newUser();
        expect(await SignIn.resetUserPassword(email, 'Reset-789')).toBe(true);
        // Nothing changes before the link is opened.
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toBe(true);

        // The outbox belongs to the whole server and may hold mails for other accounts, so only
        // those naming this new address count.
        const mails = (await outboxMails(running.server.dataDir)).filter((mail) =>
          mail.includes(email),
        );
        expect(mails).toHaveLength(1);
        const links = resetLinks(mails[0] ?? '');
        expect(links).toHaveLength(1);
        // The mailed link names localhost; the server listens on 127.0.0.1 only.
        const link = new URL(links[0] ?? '');
        // Only the path and query of the link are used, put behind the address the server really
        // listens on.
        const opened = await fetch(`${running.server.url}${link.pathname}${link.search}`);
        expect(opened.status).toBe(200);
        // Opening the link changes nothing until the new password is typed again on its page.
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toBe(true);
        // Sent as the reset page's form would send it: form-encoded, with the token taken from the
        // link's query. This request is the one that changes the password.
        const confirmed = await fetch(`${running.server.url}/api/post/auth/confirm_reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            token: link.searchParams.get('token') ?? '',
            password: 'Reset-789',
          }),
        });
        expect(confirmed.status).toBe(200);

        expect(await SignIn.performLogin(email, 'Reset-789', 'ro')).toBe(true);
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toEqual(refusal('Login failed'));
      });
    });

    describe('ending the session', () => {
      it('logs out: the server forgets the token and the stored session ends', async () => {
        const me = await newUser();
        const token = me.token;
        expect(await me.logOut()).toBe(true);
        expect(running.stores.session()).toEqual({ 'logged-in': false });
        // Logging out ends the stored session and the server's token but leaves the user object in
        // place, so code that asks whether someone is signed in cannot go by `currentUser` alone.
        expect(currentUser.user).toBe(me);
        expect(await User.getFromSessionToken(token)).toBeUndefined();
        expect(await SignIn.isLoggedIn('ro')).toBe(false);
      });

      it('keeps the user signed in when the logout cannot be sent', async () => {
        const me = await newUser();
        const before = running.stores.session();
        // Every model call goes to this base, so the logout finds no server. It has to be set back
        // before the token is tried again below.
        setApiBase(await unreachableAddress());
        expect(await me.logOut()).toEqual(new NetworkError());
        // Neither side has changed: the device keeps its session and the server still accepts the
        // token.
        expect(running.stores.session()).toEqual(before);
        setApiBase(running.server.url);
        expect(await User.getFromSessionToken(me.token)).toBeInstanceOf(User);
      });

      it('deletes the account: signed out, and the login fails afterwards', async () => {
        const me = await newUser();
        const { email } = me;
        expect(await me.delete()).toBe(true);
        expect(running.stores.session()).toEqual({ 'logged-in': false });
        // A deleted account gets the same refusal as a wrong password.
        expect(await SignIn.performLogin(email, PASSWORD, 'ro')).toEqual(refusal('Login failed'));
      });
    });

    describe('Sign in with Apple', () => {
      it('signs in, restores the session while authorized, and forgets the identifier on logout', async () => {
        // The engine is part of the identifier, so the two runs use different Apple accounts.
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
        expect(running.stores.session()).toEqual({
          'logged-in': true,
          'login-type': 'apple',
          token: expect.any(String),
          'user-identifier': sub,
        });
        expect(user()).toMatchObject({ loginType: 'apple', username: 'Ana Pop', email });

        await running.stores.restart();
        currentUser.set(undefined);
        // Apple's state for the identifier is asked besides the server's check of the token, so
        // the fake must know it before the session is restored.
        apple.states.set(sub, 'authorized');
        expect(await SignIn.isLoggedIn('us')).toBe(true);
        expect(user().email).toBe(email);
        apple.states.set(sub, 'revoked');
        // Apple's answer alone ends it here: the server has not dropped the token, and the user
        // object stays, which is why the logout below can still be sent.
        expect(await SignIn.isLoggedIn('us')).toBe(false);

        expect(await user().logOut()).toBe(true);
        expect(running.stores.session()).toEqual({ 'logged-in': false });
      });

      it('gives the server\u2019s refusal for a token of another app, and false for a cancel', async () => {
        const sub = `003344.apple.${engine}`;
        // The token is made out to another audience than this app, which the server has to notice;
        // the device passes it on.
        apple.credential = {
          identityToken: providers.appleIdentityToken({ sub, aud: 'com.example.other' }),
          userIdentifier: sub,
        };
        const refused = await SignIn.performAppleAuth('us');
        expect(refused).toBeInstanceOf(NetworkError);
        // Any title but the general one shows that the message came from the server's answer.
        expect(refused).not.toMatchObject({ title: UNDEFINED_ERROR_TITLE });

        apple.credential = new Error('The user cancelled');
        expect(await SignIn.performAppleAuth('us')).toBe(false);
        expect(running.stores.session()).toEqual({});
      });
    });

    describe('Facebook Login', () => {
      it('signs in through the dialog once, then with the token Facebook holds', async () => {
        const email = newEmail();
        const fbToken = `fb-${engine}-good`;
        providers.addFacebookToken(fbToken, { id: `fb-id-${engine}`, name: 'Ana Pop', email });
        facebook.loginResult = facebookToken(fbToken);

        expect(await SignIn.performFacebookAuth('us')).toBe(true);
        // The token already held is asked for first, and the dialog opens only because there is
        // none.
        expect(facebook.calls).toEqual(['current', 'login email,public_profile']);
        const first = running.stores.session();
        expect(first).toEqual({
          'logged-in': true,
          'login-type': 'facebook',
          token: expect.any(String),
        });
        expect(user()).toMatchObject({ loginType: 'facebook', email });

        // Emptied in place, so the fake goes on recording in the same array and the next check
        // sees new calls only.
        facebook.calls.length = 0;
        expect(await SignIn.performFacebookAuth('us')).toBe(true);
        expect(facebook.calls).toEqual(['current']);

        // A new start signs in again with the held token, storing the new session.
        await running.stores.restart();
        currentUser.set(undefined);
        expect(await SignIn.isLoggedIn('us')).toBe(true);
        expect(user().email).toBe(email);
        expect(running.stores.session()['login-type']).toBe('facebook');

        // A token that ran out a minute ago. The start-up check then answers false after looking
        // at it, and does not open the dialog.
        facebook.current = facebookToken(fbToken, -60_000);
        facebook.calls.length = 0;
        expect(await SignIn.isLoggedIn('us')).toBe(false);
        expect(facebook.calls).toEqual(['current']);

        facebook.current = facebookToken(fbToken);
        expect(await user().logOut()).toBe(true);
        expect(facebook.calls.at(-1)).toBe('logout');
        expect(running.stores.session()).toEqual({ 'logged-in': false });
      });

      it('gives the server\u2019s refusal for a token Facebook rejects, and false for a cancel', async () => {
        const fbToken = `fb-${engine}-bad`;
        // The last argument makes the provider reject this token, so the dialog succeeds and the
        // server's check fails.
        providers.addFacebookToken(fbToken, { id: 'fb-x' }, false);
        facebook.loginResult = facebookToken(fbToken);
        const refused = await SignIn.performFacebookAuth('us');
        expect(refused).toBeInstanceOf(NetworkError);
        expect(refused).not.toMatchObject({ title: UNDEFINED_ERROR_TITLE });

        // The first attempt may leave the dialog's token held, and a held token skips the dialog.
        // Clearing it makes the second attempt reach the cancel, which is a login result of
        // undefined.
        facebook.current = undefined;
        facebook.loginResult = undefined;
        expect(await SignIn.performFacebookAuth('us')).toBe(false);
        expect(running.stores.session()).toEqual({});
      });
    });
  },
);
