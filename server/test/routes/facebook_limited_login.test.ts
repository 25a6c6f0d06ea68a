import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLimitedLoginToken } from '../../src/auth/facebook_limited.ts';
import { loadConfig } from '../../src/config.ts';
import { expectFailure, get, registerAndLogin, send, uniqueEmail } from '../support/client.ts';
import { sendJson, startLocalServer, type LocalServer } from '../support/local_http.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

const ISSUER = 'https://facebook.test';
const APP_ID = '4242';
const APP_SECRET = 'fb-secret-value';
const KID = 'limited-key';

interface LimitedClaims {
  sub?: string;
  email?: string;
  name?: string;
  iss?: string;
  aud?: string;
  expiresIn?: string | number;
  signedByStranger?: boolean;
}

describe('telling Limited Login tokens from Graph access tokens', () => {
  it.each([
    ['eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', true],
    ['EAAGm0PX4ZCpsBAKZCZBvZBZA1234abcd', false],
    ['a.b', false],
    ['a.b.c.d', false],
    ['a.b.', false],
    ['a+b.c/d.e=', false],
  ])('%s is a Limited Login token: %s', (token, expected) => {
    expect(isLimitedLoginToken(token)).toBe(expected);
  });
});

describe('Limited Login settings', () => {
  it('defaults to Facebook’s key set, keeping its trailing slash, and issuer', () => {
    expect(loadConfig({}).facebook).toMatchObject({
      limitedKeysUrl: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
      limitedIssuer: 'https://www.facebook.com',
    });
  });

  it('reads both settings and refuses a key set address that is no URL', () => {
    expect(
      loadConfig({
        FACEBOOK_LIMITED_KEYS_URL: 'http://127.0.0.1:9/keys/',
        FACEBOOK_LIMITED_ISSUER: 'https://fb.example',
      }).facebook,
    ).toMatchObject({
      limitedKeysUrl: 'http://127.0.0.1:9/keys/',
      limitedIssuer: 'https://fb.example',
    });
    expect(() => loadConfig({ FACEBOOK_LIMITED_KEYS_URL: 'no url' })).toThrow(
      /FACEBOOK_LIMITED_KEYS_URL/,
    );
  });
});

describe.each(engines)('signing in with Facebook Limited Login on %s', (engine) => {
  let facebookKey: CryptoKey;
  let strangerKey: CryptoKey;
  let keys: LocalServer;
  let graph: LocalServer;
  let t: TestApp;
  let idOnly: TestApp;
  let keysDown: TestApp;
  let bare: TestApp;
  // Graph access token -> the user id and e-mail Facebook reports for it.
  const graphUsers = new Map<string, { user: string; email?: string; name?: string }>();

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    facebookKey = pair.privateKey;
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
    keys = await startLocalServer((url, response) => {
      if (url.pathname === '/openid/jwks/') sendJson(response, 200, { keys: [publicJwk] });
      else if (url.pathname === '/broken/') sendJson(response, 500, {});
      else sendJson(response, 404, {});
    });
    graph = await startLocalServer((url, response) => {
      if (url.pathname === '/debug_token') {
        const entry = graphUsers.get(url.searchParams.get('input_token') ?? '');
        sendJson(response, 200, {
          data:
            entry === undefined
              ? { is_valid: false, app_id: APP_ID }
              : { is_valid: true, app_id: APP_ID, user_id: entry.user, expires_at: 0 },
        });
      } else if (url.pathname === '/me') {
        const entry = graphUsers.get(url.searchParams.get('access_token') ?? '');
        if (entry === undefined) sendJson(response, 400, {});
        else sendJson(response, 200, { id: entry.user, name: entry.name, email: entry.email });
      } else sendJson(response, 404, {});
    });
    const limited = {
      FACEBOOK_LIMITED_KEYS_URL: `${keys.url}/openid/jwks/`,
      FACEBOOK_LIMITED_ISSUER: ISSUER,
    };
    t = await startTestApp(engine, {
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_APP_SECRET: APP_SECRET,
      FACEBOOK_GRAPH_URL: graph.url,
      ...limited,
    });
    idOnly = await startTestApp(engine, {
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_GRAPH_URL: graph.url,
      ...limited,
    });
    keysDown = await startTestApp(engine, {
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_LIMITED_KEYS_URL: `${keys.url}/broken/`,
      FACEBOOK_LIMITED_ISSUER: ISSUER,
    });
    bare = await startTestApp(engine, limited);
  });
  afterAll(async () => {
    await t.close();
    await idOnly.close();
    await keysDown.close();
    await bare.close();
    await keys.close();
    await graph.close();
  });

  const limitedToken = async (claims: LimitedClaims = {}) => {
    const jwt = new SignJWT({
      ...(claims.email === undefined ? {} : { email: claims.email }),
      ...(claims.name === undefined ? {} : { name: claims.name }),
      nonce: 'client-nonce',
    })
      .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
      .setIssuer(claims.iss ?? ISSUER)
      .setAudience(claims.aud ?? APP_ID)
      .setSubject(claims.sub ?? String(Math.floor(Math.random() * 1e12)))
      .setIssuedAt(Math.floor(Date.now() / 1000) - 60)
      .setExpirationTime(claims.expiresIn ?? '10m');
    return jwt.sign(claims.signedByStranger === true ? strangerKey : facebookKey);
  };

  const facebookSignIn = (app: TestApp, token: string) =>
    send(app.app, 'POST', '/api/post/auth/facebook', { token, platform: 'ios', country: 'US' });

  const userOf = async (app: TestApp, token: string) => {
    const response = await get(app.app, `/api/get/auth/user?token=${token}`);
    expect(response.statusCode).toBe(200);
    return response.json<{
      user_id: number;
      email: string;
      username: string;
      login_type: string;
    }>();
  };

  const signedInUser = async (app: TestApp, token: string) => {
    const response = await facebookSignIn(app, token);
    expect(response.statusCode, response.body).toBe(200);
    return userOf(app, response.json<{ token: string }>().token);
  };

  const accountsWith = (app: TestApp, email: string) =>
    app.app.db.selectFrom('users').select('id').where('email', '=', email).execute();

  it('creates an account from the token and finds it again by the Facebook user id', async () => {
    const email = uniqueEmail('limited');
    const sub = `77${Date.now()}`;
    const user = await signedInUser(
      t,
      await limitedToken({ sub, email: email.toUpperCase(), name: ' Ina Limited ' }),
    );
    expect(user).toMatchObject({ email, username: 'Ina Limited', login_type: 'facebook' });

    // A later token may come without the e-mail (the user withheld it).
    const again = await signedInUser(t, await limitedToken({ sub, name: 'Ina' }));
    expect(again.user_id).toBe(user.user_id);
    expect(graph.requests.some((url) => url.searchParams.get('input_token')?.includes('.'))).toBe(
      false,
    );
  });

  it('links to the e-mail account with the same address', async () => {
    const existing = await registerAndLogin(t.app);
    const user = await signedInUser(t, await limitedToken({ email: existing.email, name: 'X' }));
    expect(user).toMatchObject({ user_id: existing.userId, login_type: 'email' });
  });

  it('reaches the same account as a Graph sign-in of the same Facebook user id', async () => {
    const userId = `88${Date.now()}`;
    graphUsers.set(`EAAgraph${userId}`, {
      user: userId,
      email: uniqueEmail('graph'),
      name: 'Gus Graph',
    });
    const viaGraph = await signedInUser(t, `EAAgraph${userId}`);
    // Another e-mail, so only the Facebook user id can join the two.
    const viaLimited = await signedInUser(
      t,
      await limitedToken({ sub: userId, email: uniqueEmail('other'), name: 'Gus' }),
    );
    expect(viaLimited.user_id).toBe(viaGraph.user_id);

    const laterId = `99${Date.now()}`;
    const firstLimited = await signedInUser(t, await limitedToken({ sub: laterId, name: 'Lu' }));
    graphUsers.set(`EAAlater${laterId}`, { user: laterId, email: uniqueEmail('later') });
    expect((await signedInUser(t, `EAAlater${laterId}`)).user_id).toBe(firstLimited.user_id);
  });

  it.each<[string, LimitedClaims]>([
    ['a wrong audience', { aud: '9999' }],
    ['a wrong issuer', { iss: 'https://www.evil.test' }],
    ['an expired token', { expiresIn: Math.floor(Date.now() / 1000) - 10 }],
    ['a signature by another key', { signedByStranger: true }],
  ])('refuses %s with 401 and creates no account', async (_case, claims) => {
    const email = uniqueEmail('refused');
    const token = await limitedToken({ ...claims, email });
    expect(isLimitedLoginToken(token)).toBe(true);
    expectFailure(await facebookSignIn(t, token), 401);
    expect(await accountsWith(t, email)).toEqual([]);
  });

  it('refuses a token whose signature was altered', async () => {
    const email = uniqueEmail('altered');
    const [header, payload, signature] = (await limitedToken({ email })).split('.');
    const flipped = `${signature?.startsWith('A') === true ? 'B' : 'A'}${signature?.slice(1)}`;
    expectFailure(await facebookSignIn(t, `${header}.${payload}.${flipped}`), 401);
    expect(await accountsWith(t, email)).toEqual([]);
  });

  it('answers 503 without an app id, and needs no app secret', async () => {
    const failure = expectFailure(await facebookSignIn(bare, await limitedToken()), 503);
    expect(failure.message).toMatch(/Facebook/);

    const email = uniqueEmail('no-secret');
    expect((await signedInUser(idOnly, await limitedToken({ email }))).email).toBe(email);
    // Graph tokens still need the secret.
    graphUsers.set('EAAnosecret', { user: '5150' });
    expectFailure(await facebookSignIn(idOnly, 'EAAnosecret'), 503);
  });

  it('answers 502 when the key set cannot be read', async () => {
    const email = uniqueEmail('keys-down');
    expectFailure(await facebookSignIn(keysDown, await limitedToken({ email })), 502);
    expect(await accountsWith(keysDown, email)).toEqual([]);
  });
});
