/*
 * Covers Facebook Login on the device and in the browser, along with the reading of tokens and
 * their expiry. Native tokens come in several shapes and are brought to one form, a token with an
 * expiry date, where an unknown expiry becomes the epoch. A fake plugin records its calls, which
 * shows what the device layer passes on. The browser build is expected to hold no token and to
 * refuse logging in.
 */
import { describe, expect, it } from 'vitest';
import type { AccessToken } from '@capacitor-community/facebook-login';
import {
  capacitorFacebookLogin,
  jwtExpiry,
  readAccessToken,
  type FacebookNativePlugin,
} from '../../src/platform/facebook_login.capacitor';
import {
  FACEBOOK_PERMISSIONS,
  FacebookLoginUnavailableError,
  isUnexpired,
} from '../../src/platform/facebook_login';
import { webFacebookLogin } from '../../src/platform/facebook_login.web';

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/** An unsigned JWT with the given claims, as the iOS Limited Login hands them out. */
function jwt(claims: object): string {
  // Three parts joined by dots: header, claims, signature. The expiry is read from the middle
  // part, and the signature is mere text, so reading it cannot depend on verification.
  return `${base64url('{"alg":"RS256"}')}.${base64url(JSON.stringify(claims))}.signature`;
}

describe('reading the native access token', () => {
  // Stands for an expiry that is unknown or already past. Any current time is later than 1970, so
  // such a token counts as expired and not as good forever.
  const EPOCH = new Date(0);

  // Two conversions are worth tracing. 10:00 at +02:00 is 08:00 in UTC, so the offset must be
  // honoured. The exp claim counts seconds while Date counts milliseconds, so 1,900,000,000
  // becomes 1,900,000,000,000. A token marked expired gets the epoch even though its own date lies
  // later.
  it.each<[string, AccessToken | null | undefined, { token: string; expires: Date } | undefined]>([
    ['none', null, undefined],
    ['a missing one', undefined, undefined],
    ['an empty token', { token: '' }, undefined],
    [
      'an Android token with its expiry',
      { token: 'EAAB', expires: '2031-05-04T10:00:00.000+02:00', isExpired: false },
      { token: 'EAAB', expires: new Date('2031-05-04T08:00:00Z') },
    ],
    [
      'an Android token marked expired',
      { token: 'EAAB', expires: '2031-05-04T10:00:00.000+02:00', isExpired: true },
      { token: 'EAAB', expires: EPOCH },
    ],
    [
      'an expiry that does not read as a date',
      { token: 'EAAB', expires: 'soon' },
      { token: 'EAAB', expires: EPOCH },
    ],
    [
      'an iOS Limited Login token (expiry from its exp claim)',
      { token: jwt({ exp: 1_900_000_000 }) },
      { token: jwt({ exp: 1_900_000_000 }), expires: new Date(1_900_000_000_000) },
    ],
    ['a token without any expiry', { token: 'opaque' }, { token: 'opaque', expires: EPOCH }],
  ])('%s', (_case, native, expected) => {
    expect(readAccessToken(native)).toEqual(expected);
  });

  it.each([
    ['no payload', 'abc'],
    ['a payload that is not JSON', `x.${base64url('not json')}.y`],
    ['an exp that is text', jwt({ exp: '1900000000' })],
    ['no exp', jwt({ sub: '1' })],
  ])('finds no JWT expiry in a token with %s', (_case, token) => {
    // Malformed tokens have to give undefined and not throw. An exp given as text is not converted
    // either: only a number counts.
    expect(jwtExpiry(token)).toBeUndefined();
  });
});

/**
 * A fake plugin with a fixed current token and a fixed outcome of the login dialog; an Error makes
 * the login reject. `calls` holds words for the simple calls and the options object itself for a
 * login.
 */
function plugin(
  current: AccessToken | null,
  loginAnswer: { accessToken?: AccessToken | null } | Error,
): FacebookNativePlugin & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    async getCurrentAccessToken() {
      calls.push('current');
      return { accessToken: current };
    },
    async login(options) {
      calls.push(options);
      if (loginAnswer instanceof Error) throw loginAnswer;
      return { accessToken: loginAnswer.accessToken ?? null };
    },
    async logout() {
      calls.push('logout');
    },
  };
}

describe('Facebook Login in the native shell', () => {
  const token: AccessToken = { token: 'EAAB', expires: '2031-01-01T00:00:00.000Z' };

  it('logs in with the permissions asked for', async () => {
    const native = plugin(null, { accessToken: token });
    const result = await capacitorFacebookLogin(native).login(FACEBOOK_PERMISSIONS);
    expect(result).toEqual({ token: 'EAAB', expires: new Date('2031-01-01T00:00:00.000Z') });
    // The login is the only call, so the layer does not ask for the current token first.
    expect(native.calls).toEqual([{ permissions: ['email', 'public_profile'] }]);
  });

  it.each([
    ['Android (a null token)', { accessToken: null }],
    ['iOS (no token at all)', {}],
  ])('answers a cancelled dialog on %s with no token', async (_case, answer) => {
    await expect(capacitorFacebookLogin(plugin(null, answer)).login(['email'])).resolves.toBe(
      undefined,
    );
  });

  it('passes a failed login on as a rejection', async () => {
    const failure = new Error('LoginManager.logIn failed');
    // toBe demands the very same error object, so the layer may not wrap it. This keeps a failure
    // distinct from a cancelled dialog, which resolves with undefined.
    await expect(capacitorFacebookLogin(plugin(null, failure)).login(['email'])).rejects.toBe(
      failure,
    );
  });

  it('reads the current token and logs out', async () => {
    const native = plugin(token, {});
    const facebook = capacitorFacebookLogin(native);
    await expect(facebook.currentAccessToken()).resolves.toEqual({
      token: 'EAAB',
      expires: new Date('2031-01-01T00:00:00.000Z'),
    });
    await facebook.logout();
    // Each method leads to exactly one plugin call, in the order in which the test made them.
    expect(native.calls).toEqual(['current', 'logout']);
  });
});

describe('Facebook Login in the browser build', () => {
  it('holds no token, refuses to log in and has nothing to log out of', async () => {
    const facebook = webFacebookLogin();
    await expect(facebook.currentAccessToken()).resolves.toBeUndefined();
    // The refusal has a class of its own, so a caller can tell a build without the login from a
    // login that failed.
    await expect(facebook.login(FACEBOOK_PERMISSIONS)).rejects.toBeInstanceOf(
      FacebookLoginUnavailableError,
    );
    // Logging out resolves quietly, so shared sign-out code can call it in either build.
    await expect(facebook.logout()).resolves.toBeUndefined();
  });
});

describe('whether a token is still good', () => {
  // The time is passed in and fixed, so the boundary can be tested to the instant.
  const now = new Date('2030-01-01T12:00:00Z');
  it.each([
    ['a minute before its expiry', new Date('2030-01-01T12:01:00Z'), true],
    ['at its expiry', now, false],
    ['after its expiry', new Date('2030-01-01T11:59:00Z'), false],
  ])('%s: %s', (_case, expires, good) => {
    // The comparison is strict: at 12:00:00 a token expiring at 12:00:00 is no longer good.
    expect(isUnexpired({ token: 't', expires }, now)).toBe(good);
  });
});
