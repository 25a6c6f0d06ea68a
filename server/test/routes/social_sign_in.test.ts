/*
 * Runs the Apple and Facebook sign-in routes over HTTP, once for each entry of `engines`, with two
 * local servers answering in place of Apple's key endpoint and Facebook's Graph API. Apple tokens
 * are signed here with a generated key whose public half the key server hands out, while a
 * Facebook token is a plain string that a test lists in `facebookUsers` before signing in. Where
 * the account matters, a test takes the session token from the answer and reads the user back
 * through `userOf`. The local servers have to start before the app, because their URLs are part of
 * its settings.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, uniqueEmail } from '../support/client.ts';
import { sendJson, startLocalServer, type LocalServer } from '../support/local_http.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

const APPLE_ISSUER = 'https://apple.test';
const APPLE_CLIENT = 'com.brivaro.app';
const KID = 'test-key';
const FB_APP = '4242';
const FB_SECRET = 'fb-secret-value';

/**
 * Describes how a test token departs from a valid one. An omitted field takes a valid default,
 * except `email`, whose claim is then left out of the token altogether. A number in `expiresIn` is
 * an absolute time in epoch seconds, while a string such as '10m' counts from now.
 */
interface AppleClaims {
  sub?: string;
  email?: string;
  email_verified?: boolean | string;
  iss?: string;
  aud?: string;
  expiresIn?: string | number;
  signedByStranger?: boolean;
}

describe.each(engines)('signing in with Apple and Facebook on %s', (engine) => {
  let appleKey: CryptoKey;
  // The key server does not publish the public half of this key, so a token signed with it names a
  // known `kid` and still fails the signature check.
  let strangerKey: CryptoKey;
  let jwks: LocalServer;
  let graph: LocalServer;
  let t: TestApp;
  // Started with no Apple or Facebook settings, for the 503 cases.
  let bare: TestApp;
  const logLines: string[] = [];
  // Keyed by access token and not by Facebook user id, so two tokens can belong to the same
  // `user`. A token that is not listed counts as unknown.
  const facebookUsers = new Map<
    string,
    {
      user: string;
      app?: string;
      valid?: boolean;
      expiresAt?: number;
      email?: string;
      name?: string;
    }
  >();

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    appleKey = pair.privateKey;
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // `exportJWK` returns only the key material, so the id has to be added by hand. It must equal
    // the `kid` that `appleToken` writes in the header, or the key could not be matched to the
    // token.
    const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
    jwks = await startLocalServer((url, response) => {
      if (url.pathname === '/auth/keys') sendJson(response, 200, { keys: [publicJwk] });
      else sendJson(response, 404, {});
    });
    graph = await startLocalServer((url, response) => {
      if (url.pathname === '/debug_token') {
        // Graph takes an app token of the form id, bar, secret, here `4242|fb-secret-value`. Any
        // other value gets a 400, so a server that sent the user's own token here could not
        // complete a sign-in.
        if (url.searchParams.get('access_token') !== `${FB_APP}|${FB_SECRET}`) {
          sendJson(response, 400, { error: { message: 'bad app token' } });
          return;
        }
        const entry = facebookUsers.get(url.searchParams.get('input_token') ?? '');
        // An unknown token is still answered with 200, so the refusal has to come from reading
        // `is_valid` and not from the status. An entry that gives only `user` counts as valid,
        // issued to this app and good for another 3600 seconds.
        sendJson(response, 200, {
          data:
            entry === undefined
              ? { is_valid: false, app_id: FB_APP }
              : {
                  is_valid: entry.valid ?? true,
                  app_id: entry.app ?? FB_APP,
                  user_id: entry.user,
                  expires_at: entry.expiresAt ?? Math.floor(Date.now() / 1000) + 3600,
                },
        });
      } else if (url.pathname === '/me') {
        // The profile is handed out without a look at `valid`, `app` or `expiresAt`. A server that
        // skipped `/debug_token` would therefore get a usable profile for an expired or foreign
        // token, and the refusal tests would fail.
        const entry = facebookUsers.get(url.searchParams.get('access_token') ?? '');
        if (entry === undefined) sendJson(response, 400, { error: { message: 'bad token' } });
        else sendJson(response, 200, { id: entry.user, name: entry.name, email: entry.email });
      } else sendJson(response, 404, {});
    });
    t = await startTestApp(
      engine,
      {
        APPLE_CLIENT_ID: APPLE_CLIENT,
        APPLE_ISSUER,
        APPLE_KEYS_URL: `${jwks.url}/auth/keys`,
        FACEBOOK_APP_ID: FB_APP,
        FACEBOOK_APP_SECRET: FB_SECRET,
        FACEBOOK_GRAPH_URL: graph.url,
      },
      { write: (line) => void logLines.push(line) },
    );
    bare = await startTestApp(engine);
  });
  // The apps close before the local servers they call.
  afterAll(async () => {
    await t.close();
    await bare.close();
    await jwks.close();
    await graph.close();
  });

  // With no claims this gives a valid token: issued 60 seconds ago, good for ten minutes, with a
  // random subject and so a new Apple user each time. `email_verified` defaults to the text 'true'
  // and not the boolean, so the linking test also shows that the server accepts the text form.
  const appleToken = async (claims: AppleClaims = {}) => {
    const jwt = new SignJWT({
      ...(claims.email === undefined ? {} : { email: claims.email }),
      email_verified: claims.email_verified ?? 'true',
    })
      .setProtectedHeader({ alg: 'RS256', kid: KID })
      .setIssuer(claims.iss ?? APPLE_ISSUER)
      .setAudience(claims.aud ?? APPLE_CLIENT)
      .setSubject(claims.sub ?? `apple.${Math.random().toString(36).slice(2)}`)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 60)
      .setExpirationTime(claims.expiresIn ?? '10m');
    // The header names the same key id whichever key signs, so only the signature gives the
    // stranger away.
    return jwt.sign(claims.signedByStranger === true ? strangerKey : appleKey);
  };

  // The default name applies only when the argument is left out; an explicit null is sent as null.
  // The country goes out as 'RO', and the first test expects 'ro' back.
  const appleSignIn = (app: TestApp, token: string, username: string | null = 'Ana Pop') =>
    send(app.app, 'POST', '/api/post/auth/apple', {
      token,
      username,
      platform: 'ios',
      country: 'RO',
    });

  const userOf = async (token: string) => {
    const response = await get(t.app, `/api/get/auth/user?token=${token}`);
    expect(response.statusCode).toBe(200);
    return response.json<{
      user_id: number;
      email: string;
      username: string;
      login_type: string;
      country: string;
    }>();
  };

  describe('Apple', () => {
    it('creates an account on the first sign-in and finds it again by the subject', async () => {
      const email = uniqueEmail('apple');
      const sub = `sub.${email}`;
      const first = await appleSignIn(t, await appleToken({ sub, email }));
      expect(first.statusCode, first.body).toBe(200);
      const { token } = first.json<{ token: string }>();
      const user = await userOf(token);
      expect(user).toMatchObject({
        email,
        username: 'Ana Pop',
        login_type: 'apple',
        country: 'ro',
      });

      // A repeated authorisation carries no name and may carry no e-mail.
      const again = await appleSignIn(t, await appleToken({ sub }), null);
      expect(again.statusCode).toBe(200);
      const second = await userOf(again.json<{ token: string }>().token);
      // The second token has no e-mail and the request no name, so the subject is all that ties it
      // to the first account.
      expect(second.user_id).toBe(user.user_id);
    });

    it('uses the e-mail as the name when none is given', async () => {
      const email = uniqueEmail('noname');
      const response = await appleSignIn(t, await appleToken({ email }), null);
      expect((await userOf(response.json<{ token: string }>().token)).username).toBe(email);
    });

    it('links to the e-mail account with the same verified address', async () => {
      const existing = await registerAndLogin(t.app);
      // The token carries a fresh subject and the address in capitals, so the account can only be
      // found by comparing e-mails without regard to case.
      const response = await appleSignIn(
        t,
        await appleToken({ email: existing.email.toUpperCase() }),
      );
      expect(response.statusCode).toBe(200);
      const user = await userOf(response.json<{ token: string }>().token);
      // Linking leaves the account's `login_type` at 'email'.
      expect(user).toMatchObject({ user_id: existing.userId, login_type: 'email' });
    });

    it('does not link by an e-mail that Apple has not verified', async () => {
      const existing = await registerAndLogin(t.app);
      const response = await appleSignIn(
        t,
        await appleToken({ email: existing.email, email_verified: false }),
      );
      // An unverified address does not block the sign-in; it only has to end in another account.
      expect(response.statusCode).toBe(200);
      const user = await userOf(response.json<{ token: string }>().token);
      expect(user.user_id).not.toBe(existing.userId);
    });

    // Each row spoils one property of an otherwise valid token. The expiry is worked out once,
    // when the table is built, and lies 10 seconds in the past, so it is still past when the test
    // runs.
    it.each<[string, AppleClaims]>([
      ['a wrong audience', { aud: 'com.someone.else' }],
      ['a wrong issuer', { iss: 'https://evil.test' }],
      ['an expired token', { expiresIn: Math.floor(Date.now() / 1000) - 10 }],
      ['a signature by another key', { signedByStranger: true }],
    ])('refuses %s with 401 and creates no account', async (_case, claims) => {
      const email = uniqueEmail('refused');
      const token = await appleToken({ ...claims, email });
      expectFailure(await appleSignIn(t, token), 401);
      // The address is unique to this run, so an empty result shows that the refused sign-in
      // stored no user under it.
      const rows = await t.app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .execute();
      expect(rows).toEqual([]);
    });

    it('refuses text that is no token with 401 and a missing token with 400', async () => {
      expectFailure(await appleSignIn(t, 'not.a.jwt'), 401);
      expectFailure(
        await send(t.app, 'POST', '/api/post/auth/apple', {
          username: 'x',
          platform: 'ios',
          country: 'ro',
        }),
        400,
      );
    });

    it('answers 503 when the server has no Apple client id', async () => {
      // The token itself is valid, so the 503 comes from the settings of `bare`.
      const failure = expectFailure(await appleSignIn(bare, await appleToken()), 503);
      expect(failure.message).toMatch(/Apple/);
    });
  });

  describe('Facebook', () => {
    // Sends no user name, so the name in the account has to come from the profile.
    const facebookSignIn = (app: TestApp, token: string) =>
      send(app.app, 'POST', '/api/post/auth/facebook', {
        token,
        platform: 'android',
        country: 'us',
      });

    it('creates an account from the profile and finds it again by the Facebook id', async () => {
      const email = uniqueEmail('fb');
      facebookUsers.set('fb-good', { user: '1001', email, name: 'Dan Facebook' });
      const first = await facebookSignIn(t, 'fb-good');
      expect(first.statusCode, first.body).toBe(200);
      const user = await userOf(first.json<{ token: string }>().token);
      expect(user).toMatchObject({
        email,
        username: 'Dan Facebook',
        login_type: 'facebook',
        country: 'us',
      });

      // A different token for the same Facebook user 1001. An account looked up by token instead
      // of by user id would not be found again.
      facebookUsers.set('fb-good-later', { user: '1001', email, name: 'Dan Facebook' });
      const again = await facebookSignIn(t, 'fb-good-later');
      expect((await userOf(again.json<{ token: string }>().token)).user_id).toBe(user.user_id);
    });

    it('links to the e-mail account with the same address', async () => {
      const existing = await registerAndLogin(t.app);
      facebookUsers.set('fb-link', { user: '2002', email: existing.email, name: 'Someone' });
      const response = await facebookSignIn(t, 'fb-link');
      expect((await userOf(response.json<{ token: string }>().token)).user_id).toBe(
        existing.userId,
      );
    });

    // Each row fails one check: `is_valid` is false, `app_id` is 9999 instead of 4242,
    // `expires_at` is 60 seconds past while `is_valid` stays true, or the token is not listed at
    // all.
    it.each([
      ['a token Facebook calls invalid', 'fb-invalid', { user: '3003', valid: false }],
      ['a token of another app', 'fb-other-app', { user: '3004', app: '9999' }],
      [
        'an expired token',
        'fb-expired',
        { user: '3005', expiresAt: Math.floor(Date.now() / 1000) - 60 },
      ],
      ['an unknown token', 'fb-unknown', undefined],
    ])('refuses %s with 401 and creates no account', async (_case, token, entry) => {
      if (entry !== undefined)
        facebookUsers.set(token, { ...entry, email: `${token}@example.com` });
      expectFailure(await facebookSignIn(t, token), 401);
      const rows = await t.app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', `${token}@example.com`)
        .execute();
      expect(rows).toEqual([]);
    });

    it('answers 503 when the server has no Facebook app', async () => {
      facebookUsers.set('fb-bare', { user: '4004' });
      expectFailure(await facebookSignIn(bare, 'fb-bare'), 503);
    });

    it('asks Graph with the app token and never logs the tokens or the secret', async () => {
      facebookUsers.set('fb-secret-check-token', { user: '5005', email: uniqueEmail('fb') });
      expect((await facebookSignIn(t, 'fb-secret-check-token')).statusCode).toBe(200);
      // `graph.requests` still holds the calls of earlier tests, so the last `/debug_token`
      // request is the one made by this sign-in.
      const debug = graph.requests.filter((url) => url.pathname === '/debug_token').at(-1);
      expect(debug?.searchParams.get('input_token')).toBe('fb-secret-check-token');
      // The lines have been collected since the app started, so the check for the secret also
      // covers the earlier sign-ins on this engine.
      const log = logLines.join('\n');
      expect(log).not.toContain(FB_SECRET);
      expect(log).not.toContain('fb-secret-check-token');
    });
  });
});
