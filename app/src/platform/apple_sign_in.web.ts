import { AppleSignInUnavailableError, type AppleSignInService } from './apple_sign_in';

/**
 * The browser build offers no Sign in with Apple: Apple's web flow needs its remote script
 * (appleid.auth.js) running inside our page with access to everything the page holds, which we
 * do not load. The button is hidden (`isAvailable` is false), and a call that still comes through
 * fails with a clear reason.
 */
export function webAppleSignIn(): AppleSignInService {
  const unavailable = () => new AppleSignInUnavailableError('not offered in the browser build');
  return {
    isAvailable: () => false,
    requestCredential: () => Promise.reject(unavailable()),
    credentialState: () => Promise.reject(unavailable()),
  };
}
