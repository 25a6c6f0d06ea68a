/** A Facebook access token with the moment it stops being accepted. */
export interface FacebookAccessToken {
  token: string;
  expires: Date;
}

/** The permissions the sign-in asks for. */
export const FACEBOOK_PERMISSIONS: readonly string[] = ['email', 'public_profile'];

export interface FacebookLoginService {
  /** The token Facebook Login holds from an earlier login, if any (it may have expired). */
  currentAccessToken(): Promise<FacebookAccessToken | undefined>;
  /** Shows Facebook's dialog; undefined when the user cancelled. Rejects when the login failed. */
  login(permissions: readonly string[]): Promise<FacebookAccessToken | undefined>;
  logout(): Promise<void>;
}

/** Raised where Facebook Login cannot run. */
export class FacebookLoginUnavailableError extends Error {
  constructor(reason: string) {
    super(`Facebook Login is unavailable: ${reason}`);
    this.name = 'FacebookLoginUnavailableError';
  }
}

/** True while the token has not reached its expiry. */
export function isUnexpired(token: FacebookAccessToken, now: Date = new Date()): boolean {
  return token.expires.getTime() > now.getTime();
}
