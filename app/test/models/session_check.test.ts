/*
 * Checks what `SignIn.isLoggedIn` answers at start-up for many stored sessions, and what it does
 * to the stores and the current user. Two tokens of one account are made once at the beginning,
 * one still accepted and one logged out, and the table combines them with login types and the
 * states of Apple and Facebook. The tests after the table cover the paths that write a new
 * session, or that fall back on a user kept on the device when the server is out of reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAppStores } from '../../src/kvstore/stores';
import type { KvValue } from '../../src/kvstore/values';
import { currentUser } from '../../src/models/current_user';
import { User } from '../../src/models/user';
import { SignIn } from '../../src/models/sign_in';
import type { AppleCredentialState } from '../../src/platform/apple_sign_in';
import { setApiBase } from '../../src/utils/config';
import { FakeAppleSignIn } from '../doubles/apple';
import { FakeFacebookLogin, facebookToken } from '../doubles/facebook';
import { startIdentityProviders, type IdentityProviders } from '../support/identity_providers';
import { PASSWORD, signUp, useRealServer } from '../support/real_server';
import { unreachableAddress } from '../support/stub_api';

const EMAIL = 'checked@example.com';
const APPLE_ID = '000777.apple';
const FB_TOKEN = 'fb-session-check';

let providers: IdentityProviders;
let apple: FakeAppleSignIn;
let facebook: FakeFacebookLogin;
/** A session token the server accepts, for the account `EMAIL`. */
let goodToken: string;
/** A token the server gave once and has since forgotten (its session was logged out). */
let endedToken: string;

beforeAll(async () => {
  providers = await startIdentityProviders();
  providers.addFacebookToken(FB_TOKEN, {
    id: 'fb-check',
    name: 'Fay Book',
    email: 'fay@example.com',
  });
});
afterAll(() => providers?.close());

const running = useRealServer('sqlite', {
  env: () => providers.serverEnv,
  platform: () => {
    apple = new FakeAppleSignIn();
    facebook = new FakeFacebookLogin();
    return { apple, facebook, platformName: 'android' };
  },
});

// Signing up needs the running server, so this comes after `useRealServer`. The first token is
// ended by logging out, and the login that follows gives the account a second one that stays
// valid.
beforeAll(async () => {
  const ending = await signUp({ name: 'Checked', email: EMAIL });
  endedToken = ending.token;
  expect(await ending.logOut()).toBe(true);
  expect(await SignIn.performLogin(EMAIL, PASSWORD, 'us')).toBe(true);
  goodToken = currentUser.user!.token;
});

/**
 * One row of the table. `session` is a function because the rows are built while tests are
 * collected, before the tokens exist. Leaving out `appleState` or `facebookExpiresInMs` leaves the
 * fake as it is, so Facebook then holds no token.
 */
interface Case {
  session: () => Record<string, KvValue>;
  appleState?: AppleCredentialState | Error;
  facebookExpiresInMs?: number;
  answer: boolean;
  /** The e-mail of the current user afterwards; undefined for none. */
  user: string | undefined;
}

/**
 * Makes a session of the given login type, not only e-mail. The token comes from a function too,
 * so `goodToken` is read when the test runs; read earlier it would be undefined.
 */
const email =
  (type: string, token: () => KvValue = () => goodToken) =>
  () => ({
    'logged-in': true,
    'login-type': type,
    token: token(),
  });

describe('checking the stored session at start-up', () => {
  it.each<[string, Case]>([
    [
      'e-mail with a token the server accepts',
      { session: email('email'), answer: true, user: EMAIL },
    ],
    [
      'an older linkedin session, read like e-mail',
      { session: email('linkedin'), answer: true, user: EMAIL },
    ],
    [
      'e-mail with a token the server has forgotten',
      { session: email('email', () => endedToken), answer: false, user: undefined },
    ],
    [
      'no logged-in key (a first run)',
      {
        // As in the rows that follow, one thing is wrong and the rest, the token included, would
        // pass, so the answer can only come from that one thing.
        session: () => ({ 'login-type': 'email', token: goodToken }),
        answer: false,
        user: undefined,
      },
    ],
    [
      'logged-in false',
      {
        session: () => ({ 'logged-in': false, 'login-type': 'email', token: goodToken }),
        answer: false,
        user: undefined,
      },
    ],
    [
      'logged-in stored as a text',
      {
        // The text `'true'` is truthy, but only the boolean counts.
        session: () => ({ 'logged-in': 'true', 'login-type': 'email', token: goodToken }),
        answer: false,
        user: undefined,
      },
    ],
    [
      'no token stored',
      {
        session: () => ({ 'logged-in': true, 'login-type': 'email' }),
        answer: false,
        user: undefined,
      },
    ],
    [
      'a token of the wrong kind',
      { session: email('email', () => 12), answer: false, user: undefined },
    ],
    [
      'no login type',
      { session: () => ({ 'logged-in': true, token: goodToken }), answer: false, user: undefined },
    ],
    ['an unknown login type', { session: email('linkedin2'), answer: false, user: undefined }],
    [
      'Apple with the credential authorized',
      {
        session: () => ({ ...email('apple')(), 'user-identifier': APPLE_ID }),
        appleState: 'authorized',
        answer: true,
        user: EMAIL,
      },
    ],
    ...(['revoked', 'not_found', 'transferred'] as const).map((state): [string, Case] => [
      `Apple with the credential ${state}`,
      {
        // The server would accept the token in these three rows, so Apple's state alone decides
        // the answer.
        session: () => ({ ...email('apple')(), 'user-identifier': APPLE_ID }),
        appleState: state,
        answer: false,
        user: undefined,
      },
    ]),
    [
      'Apple when the credential state cannot be asked',
      {
        // An error while asking counts as not signed in and must not escape from the check.
        session: () => ({ ...email('apple')(), 'user-identifier': APPLE_ID }),
        appleState: new Error('no'),
        answer: false,
        user: undefined,
      },
    ],
    [
      'Apple without a user identifier',
      { session: email('apple'), appleState: 'authorized', answer: false, user: undefined },
    ],
    [
      'Facebook with an expired Facebook token',
      { session: email('facebook'), facebookExpiresInMs: -1000, answer: false, user: undefined },
    ],
    [
      'Facebook without a Facebook token',
      { session: email('facebook'), answer: false, user: undefined },
    ],
  ])('%s', async (_case, { session, appleState, facebookExpiresInMs, answer, user }) => {
    await running.stores.setSession(session());
    if (appleState !== undefined) apple.states.set(APPLE_ID, appleState);
    if (facebookExpiresInMs !== undefined)
      facebook.current = facebookToken(FB_TOKEN, facebookExpiresInMs);
    // Taken after the setup and before the check. A refused session is left in the store as it
    // was, not cleared.
    const before = running.stores.session();

    expect(await SignIn.isLoggedIn('us')).toBe(answer);
    expect(currentUser.user?.email).toBe(user);
    expect(running.stores.session()).toEqual(before);
    // Start-up may ask for the token Facebook holds, but must not open its dialog. The fake
    // records a dialog as `login` followed by the permissions, hence the comparison by prefix.
    expect(facebook.calls.filter((call) => call.startsWith('login'))).toEqual([]);
  });

  it('Facebook with a valid token signs in anew without the dialog and stores that session', async () => {
    await running.stores.setSession(email('facebook')());
    facebook.current = facebookToken(FB_TOKEN);

    expect(await SignIn.isLoggedIn('us')).toBe(true);
    // A valid token is asked for twice, and no dialog appears between or after.
    expect(facebook.calls).toEqual(['current', 'current']);
    expect(currentUser.user).toMatchObject({ email: 'fay@example.com', loginType: 'facebook' });
    const session = running.stores.session();
    expect(session).toEqual({
      'logged-in': true,
      'login-type': 'facebook',
      token: currentUser.user!.token,
    });
    // The stored token belonged to the e-mail account. It is replaced by a new one for the
    // Facebook account, so the user comes from Facebook's token and not from the stored one.
    expect(session.token).not.toBe(goodToken);
  });

  it('Facebook opens with the user kept on the device when the server cannot be reached', async () => {
    await running.stores.setSession(email('facebook')());
    facebook.current = facebookToken(FB_TOKEN);
    // This sign-in while online puts the user on the device; the offline check below depends on
    // it.
    expect(await SignIn.isLoggedIn('us')).toBe(true);
    const online = currentUser.user!;
    const session = running.stores.session();
    currentUser.set(undefined);
    setApiBase(await unreachableAddress());

    expect(await SignIn.isLoggedIn('us')).toBe(true);
    expect(currentUser.user).toMatchObject({ email: 'fay@example.com', token: online.token });
    // Offline no new session can be made, so the stored one must remain for the next start.
    expect(running.stores.session()).toEqual(session);
  });

  it('answers false when the server cannot be reached and nothing is kept for the session, leaving the store and the user', async () => {
    // The ended session's user was fetched on this device, but a later session's is remembered.
    await running.stores.setSession(email('email', () => endedToken)());
    const before = running.stores.session();
    // Fetching with the other token makes that user the one remembered on the device. The kept
    // user then does not match the stored session, and must not be used for it.
    const held = await User.getFromSessionToken(goodToken);
    currentUser.set(held instanceof User ? held : undefined);
    setApiBase(await unreachableAddress());

    expect(await SignIn.isLoggedIn('us')).toBe(false);
    expect(running.stores.session()).toEqual(before);
    expect(currentUser.user).toBe(held);
  });

  it('opens with the user kept on the device when the server cannot be reached', async () => {
    await running.stores.setSession(email('email')());
    const before = running.stores.session();
    // The fetch leaves a copy on the device, and its result is what the offline user is compared
    // with.
    const online = await User.getFromSessionToken(goodToken);
    if (!(online instanceof User)) throw new Error('no user online');
    // Without this the user already in memory could pass for the one read from the device.
    currentUser.set(undefined);
    setApiBase(await unreachableAddress());

    expect(await SignIn.isLoggedIn('us')).toBe(true);
    expect(running.stores.session()).toEqual(before);
    expect(currentUser.user?.toJson()).toEqual(online.toJson());
    expect(currentUser.user?.token).toBe(goodToken);
  });

  it('answers false, never throwing, when the stores are not open', async () => {
    await running.stores.setSession(email('email')());
    await closeAppStores();
    try {
      expect(await SignIn.isLoggedIn('us')).toBe(false);
    } finally {
      // Opens the stores again even when the expectation fails, so the failure does not spread to
      // whatever uses them next.
      await running.stores.restart();
    }
  });
});
