import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { FacebookVerifier } from './facebook.ts';

export interface FacebookLimitedSettings {
  appId: string;
  keysUrl: string;
  issuer: string;
}

// Three base64url parts; classic Graph access tokens never hold a dot.
const jwtShape = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Whether a Facebook token is a Limited Login ID token rather than a Graph access token. */
export function isLimitedLoginToken(token: string): boolean {
  return jwtShape.test(token);
}

// Failures of reaching or reading the key set are ours to report, not the user's token;
// jose raises the generic code only for a key set answer that is not 200 or not JSON.
const unavailableCodes = new Set(['ERR_JWKS_TIMEOUT', 'ERR_JWKS_INVALID', 'ERR_JOSE_GENERIC']);

function optionalText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Verifies Facebook Limited Login ID tokens (handed out on iOS instead of access tokens):
 * signature against Facebook's published keys (fetched once and cached by jose), issuer,
 * audience (our app id) and expiry. The subject is the same user id the Graph API reports.
 */
export function createFacebookLimitedVerifier(settings: FacebookLimitedSettings): FacebookVerifier {
  const keys = createRemoteJWKSet(new URL(settings.keysUrl), { timeoutDuration: 5000 });
  return async (idToken) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: settings.issuer,
        audience: settings.appId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') {
        return { ok: false, reason: 'invalid' };
      }
      return {
        ok: true,
        identity: {
          id: payload.sub,
          name: optionalText(payload.name),
          email: optionalText(payload.email)?.toLowerCase(),
        },
      };
    } catch (error) {
      if (error instanceof errors.JOSEError && !unavailableCodes.has(error.code)) {
        return { ok: false, reason: 'invalid' };
      }
      return { ok: false, reason: 'unavailable' };
    }
  };
}
