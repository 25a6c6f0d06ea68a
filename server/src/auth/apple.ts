import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

export interface AppleSettings {
  clientId: string;
  keysUrl: string;
  issuer: string;
}

export interface AppleIdentity {
  sub: string;
  /** Lower-case; present only when Apple marks it verified. */
  email: string | undefined;
}

export type AppleCheck =
  { ok: true; identity: AppleIdentity } | { ok: false; reason: 'invalid' | 'unavailable' };

export type AppleVerifier = (identityToken: string) => Promise<AppleCheck>;

// Apple sends email_verified as a boolean or as the text "true".
function verifiedEmail(payload: Record<string, unknown>): string | undefined {
  const { email, email_verified: verified } = payload;
  if (typeof email !== 'string' || email.trim() === '') return undefined;
  return verified === true || verified === 'true' ? email.trim().toLowerCase() : undefined;
}

// Failures of reaching or reading Apple's key set are ours to report, not the user's token.
const unavailableCodes = new Set(['ERR_JWKS_TIMEOUT', 'ERR_JWKS_INVALID']);

/**
 * Verifies Sign in with Apple identity tokens: signature against Apple's published keys
 * (fetched once and cached by jose), issuer, audience (our client id) and expiry.
 */
export function createAppleVerifier(settings: AppleSettings): AppleVerifier {
  const keys = createRemoteJWKSet(new URL(settings.keysUrl), { timeoutDuration: 5000 });
  return async (identityToken) => {
    try {
      const { payload } = await jwtVerify(identityToken, keys, {
        issuer: settings.issuer,
        audience: settings.clientId,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') {
        return { ok: false, reason: 'invalid' };
      }
      return { ok: true, identity: { sub: payload.sub, email: verifiedEmail(payload) } };
    } catch (error) {
      if (error instanceof errors.JOSEError && !unavailableCodes.has(error.code)) {
        return { ok: false, reason: 'invalid' };
      }
      return { ok: false, reason: 'unavailable' };
    }
  };
}
