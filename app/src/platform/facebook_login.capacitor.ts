import {
  FacebookLogin,
  type AccessToken,
  type FacebookCurrentAccessTokenResponse,
  type FacebookLoginResponse,
} from '@capacitor-community/facebook-login';
import type { FacebookAccessToken, FacebookLoginService } from './facebook_login';

/** The part of the community plugin this layer calls. */
export interface FacebookNativePlugin {
  getCurrentAccessToken(): Promise<FacebookCurrentAccessTokenResponse>;
  login(options: { permissions: string[] }): Promise<FacebookLoginResponse>;
  logout(): Promise<void>;
}

function nativePlugin(): FacebookNativePlugin {
  return {
    getCurrentAccessToken: () => FacebookLogin.getCurrentAccessToken(),
    login: (options) => FacebookLogin.login(options),
    logout: () => FacebookLogin.logout(),
  };
}

/** The `exp` claim of a JWT (the iOS plugin hands out Limited Login tokens, which are JWTs). */
export function jwtExpiry(token: string): Date | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const base64 = payload.replaceAll('-', '+').replaceAll('_', '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    if (typeof claims !== 'object' || claims === null || !('exp' in claims)) return undefined;
    return typeof claims.exp === 'number' ? new Date(claims.exp * 1000) : undefined;
  } catch {
    return undefined;
  }
}

// The epoch stands for "already expired": a token whose expiry cannot be told is not reused.
const EXPIRED = 0;

/** The plugin's token as this layer hands it out; undefined for none (also a cancelled login). */
export function readAccessToken(
  accessToken: AccessToken | null | undefined,
): FacebookAccessToken | undefined {
  if (!accessToken || typeof accessToken.token !== 'string' || accessToken.token === '') {
    return undefined;
  }
  const { token, expires, isExpired } = accessToken;
  let expiry = typeof expires === 'string' ? new Date(expires) : jwtExpiry(token);
  if (expiry === undefined || Number.isNaN(expiry.getTime()) || isExpired === true) {
    expiry = new Date(EXPIRED);
  }
  return { token, expires: expiry };
}

/** Facebook Login inside the native shell (Android's access token, iOS's Limited Login token). */
export function capacitorFacebookLogin(
  plugin: FacebookNativePlugin = nativePlugin(),
): FacebookLoginService {
  return {
    async currentAccessToken() {
      const answer = await plugin.getCurrentAccessToken();
      return readAccessToken(answer?.accessToken);
    },
    async login(permissions) {
      // A cancelled dialog resolves without a token on both platforms; a failure rejects.
      const answer = await plugin.login({ permissions: [...permissions] });
      return readAccessToken(answer?.accessToken);
    },
    logout: () => plugin.logout(),
  };
}
