import type { FacebookAccessToken, FacebookLoginService } from '../../src/platform/facebook_login';

const HOUR = 3_600_000;

/** A token expiring an hour from now (or, with a negative offset, already expired). */
export function facebookToken(token: string, offsetMs: number = HOUR): FacebookAccessToken {
  return { token, expires: new Date(Date.now() + offsetMs) };
}

/**
 * Facebook Login driven by the test: `current` is the token it holds, `loginResult` what the dialog
 * gives (undefined = cancelled, an Error = failed). A successful login becomes the current token,
 * a logout removes it. `calls` records what was asked, in order.
 */
export class FakeFacebookLogin implements FacebookLoginService {
  current: FacebookAccessToken | undefined;
  loginResult: FacebookAccessToken | undefined | Error;
  readonly calls: string[] = [];

  async currentAccessToken(): Promise<FacebookAccessToken | undefined> {
    this.calls.push('current');
    return this.current;
  }

  async login(permissions: readonly string[]): Promise<FacebookAccessToken | undefined> {
    this.calls.push(`login ${permissions.join(',')}`);
    if (this.loginResult instanceof Error) throw this.loginResult;
    if (this.loginResult) this.current = this.loginResult;
    return this.loginResult;
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
    this.current = undefined;
  }
}
