import { FacebookLoginUnavailableError, type FacebookLoginService } from './facebook_login';

/**
 * The browser build offers no Facebook Login: the web flow needs Facebook's JavaScript SDK, remote
 * code that would run inside our page next to the session token, which we do not load. There is
 * never a current token, a login attempt fails (the sign-in then answers false) and logging out
 * has nothing to do.
 */
export function webFacebookLogin(): FacebookLoginService {
  return {
    currentAccessToken: async () => undefined,
    login: () =>
      Promise.reject(new FacebookLoginUnavailableError('not offered in the browser build')),
    logout: async () => {},
  };
}
