import { createSign, generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { sendJson, startLocalServer } from '../../../server/test/support/local_http.ts';

/**
 * Local stand-ins for Apple's key set and Facebook's Graph API, so the real server's verifiers
 * can be pointed at them (APPLE_KEYS_URL, FACEBOOK_GRAPH_URL) and tokens made here pass or fail
 * as real ones would.
 */
export interface IdentityProviders {
  /** The server settings that point its verifiers here. */
  serverEnv: Record<string, string>;
  /** An identity token signed with the published key, for our client id unless told otherwise. */
  appleIdentityToken(claims: { sub: string; email?: string; aud?: string }): string;
  /** Makes `token` a Facebook access token of this user, valid unless `valid` is false. */
  addFacebookToken(
    token: string,
    user: { id: string; name?: string; email?: string },
    valid?: boolean,
  ): void;
  close(): Promise<void>;
}

const APPLE_CLIENT_ID = 'com.example.brivaro.test';
const APPLE_ISSUER = 'https://appleid.apple.test';
const FACEBOOK_APP_ID = '424242';
const FACEBOOK_APP_SECRET = 'graph-secret-for-tests';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function signRs256(privateKey: KeyObject, kid: string, claims: object): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${payload}`);
  return `${header}.${payload}.${base64url(signer.sign(privateKey))}`;
}

export async function startIdentityProviders(): Promise<IdentityProviders> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomUUID();
  const jwks = {
    keys: [{ ...publicKey.export({ format: 'jwk' }), kid, use: 'sig', alg: 'RS256' }],
  };
  const facebookTokens = new Map<
    string,
    { user: { id: string; name?: string; email?: string }; valid: boolean }
  >();

  const server = await startLocalServer((url, response) => {
    const send = (status: number, body: unknown) => sendJson(response, status, body);
    if (url.pathname === '/apple/keys') return send(200, jwks);
    if (url.pathname === '/graph/debug_token') {
      if (url.searchParams.get('access_token') !== `${FACEBOOK_APP_ID}|${FACEBOOK_APP_SECRET}`) {
        return send(400, { error: { message: 'Invalid app token' } });
      }
      const entry = facebookTokens.get(url.searchParams.get('input_token') ?? '');
      return send(200, {
        data: {
          is_valid: entry?.valid ?? false,
          app_id: FACEBOOK_APP_ID,
          user_id: entry?.user.id,
          expires_at: Math.floor(Date.now() / 1000) + 3600,
        },
      });
    }
    if (url.pathname === '/graph/me') {
      const entry = facebookTokens.get(url.searchParams.get('access_token') ?? '');
      if (!entry?.valid) return send(400, { error: { message: 'Invalid OAuth access token' } });
      return send(200, entry.user);
    }
    return send(404, { error: 'not found' });
  });
  const base = server.url;

  return {
    serverEnv: {
      APPLE_CLIENT_ID,
      APPLE_ISSUER,
      APPLE_KEYS_URL: `${base}/apple/keys`,
      FACEBOOK_APP_ID,
      FACEBOOK_APP_SECRET,
      FACEBOOK_GRAPH_URL: `${base}/graph`,
    },
    appleIdentityToken({ sub, email, aud }) {
      const now = Math.floor(Date.now() / 1000);
      return signRs256(privateKey, kid, {
        iss: APPLE_ISSUER,
        aud: aud ?? APPLE_CLIENT_ID,
        sub,
        iat: now,
        exp: now + 600,
        ...(email === undefined ? {} : { email, email_verified: true }),
      });
    },
    addFacebookToken(token, user, valid = true) {
      facebookTokens.set(token, { user, valid });
    },
    close: server.close,
  };
}
