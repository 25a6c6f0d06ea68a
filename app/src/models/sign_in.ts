/**
 * Signing in (e-mail and password, Apple, Facebook), registering, resetting a password,
 * and the session check of start-up. Each successful sign-in fetches its user, makes it
 * the current one and stores the session.
 */
import type { AppleCredential } from '../platform/apple_sign_in';
import {
  FACEBOOK_PERMISSIONS,
  isUnexpired,
  type FacebookAccessToken,
} from '../platform/facebook_login';
import { platform } from '../platform/index';
import { tryGetDictValue, tryParseString } from '../utils/functions';
import { errorText, log } from '../utils/log';
import {
  ApiResponse,
  NetworkError,
  expectObject,
  expectSuccess,
  isNetworkError,
  isTransportError,
  post,
  put,
} from '../utils/network';
import { currentUser } from './current_user';
import { readStoredSession, writeSignedIn, type LoginType } from './session';
import { User, keptUser } from './user';
import { endpoints } from '../utils/api_contract';
import type { Country } from '../utils/countries';

/** The sign-in flows; screens call them through this object, tests replace them on it. */
export const SignIn = {
  /** How long the session check waits for the server before opening with the kept user. */
  startWaitMs: 8000,
  isLoggedIn,
  performLogin,
  performRegister,
  resetUserPassword,
  performAppleAuth,
  performFacebookAuth,
};

/**
 * Whether the stored session is usable; on true the current user is set. Never throws
 * and never changes the session store itself (a Facebook session is re-established
 * through the Facebook sign-in, which stores the new session as any sign-in does).
 */
async function isLoggedIn(country: Country, onRefusedLate?: () => void): Promise<boolean> {
  try {
    const session = await readStoredSession();
    if (session.loggedIn !== true) return false;
    switch (session.loginType) {
      case 'email':
      case 'linkedin':
        return await restoreSession(session.token, onRefusedLate);
      case 'apple': {
        if (typeof session.userIdentifier !== 'string') {
          log('Session check: no Apple user identifier stored');
          return false;
        }
        const state = await platform().apple.credentialState(session.userIdentifier);
        if (state !== 'authorized') {
          log(`Session check: the Apple credential is ${state}`);
          return false;
        }
        return await restoreSession(session.token, onRefusedLate);
      }
      case 'facebook': {
        const current = await platform().facebook.currentAccessToken();
        if (current === undefined || !isUnexpired(current)) return false;
        const result = await SignIn.performFacebookAuth(country);
        // Without an answer, the stored session opens from the user kept on the device.
        if (isTransportError(result)) return await restoreSession(session.token, onRefusedLate);
        if (isNetworkError(result)) {
          log(`Session check: Facebook sign-in failed: ${result.title} ${result.message}`);
          return false;
        }
        return result;
      }
      default:
        log(`Session check: unknown login type ${String(session.loginType)}`);
        return false;
    }
  } catch (e) {
    log(`Session check failed: ${errorText(e)}`);
    return false;
  }
}

async function performLogin(
  email: string,
  password: string,
  country: Country,
): Promise<true | NetworkError> {
  const answer = await post(endpoints.login.path, {
    username: email,
    password,
    platform: platform().platformName,
    country,
  });
  return storeSession(answer, 'email');
}

/** Creates the account; nothing is signed in. */
async function performRegister(
  name: string,
  email: string,
  password: string,
  country: Country,
): Promise<true | NetworkError> {
  return expectSuccess(
    await post(endpoints.register.path, {
      name,
      email,
      password,
      platform: platform().platformName,
      country,
    }),
  );
}

/** Asks for a new password; the server mails a link that confirms it. */
async function resetUserPassword(email: string, password: string): Promise<true | NetworkError> {
  return expectSuccess(await put(endpoints.resetPassword.path, { email, password }));
}

/**
 * Signs in with an Apple ID. False when the Apple dialog was cancelled or failed (a screen
 * shows nothing for that); a `NetworkError` when the server refused.
 */
async function performAppleAuth(country: Country): Promise<boolean | NetworkError> {
  let credential: AppleCredential;
  try {
    credential = await platform().apple.requestCredential();
  } catch (e) {
    log(`Sign in with Apple ended: ${errorText(e)}`);
    return false;
  }
  const answer = await post(endpoints.signInWithApple.path, {
    token: credential.identityToken,
    username: appleUsername(credential),
    platform: platform().platformName,
    country,
  });
  return storeSession(answer, 'apple', credential.userIdentifier);
}

/**
 * Signs in with Facebook, through the login dialog only when Facebook Login holds no
 * unexpired token. False when the dialog was cancelled or failed.
 */
async function performFacebookAuth(country: Country): Promise<boolean | NetworkError> {
  const facebook = platform().facebook;
  let current: FacebookAccessToken | undefined;
  try {
    current = await facebook.currentAccessToken();
  } catch (e) {
    log(`Facebook Login gave no current token: ${errorText(e)}`);
  }
  if (current === undefined || !isUnexpired(current)) {
    try {
      current = await facebook.login(FACEBOOK_PERMISSIONS);
    } catch (e) {
      log(`Facebook Login failed: ${errorText(e)}`);
      return false;
    }
    if (current === undefined) return false;
  }
  const answer = await post(endpoints.signInWithFacebook.path, {
    token: current.token,
    platform: platform().platformName,
    country,
  });
  return storeSession(answer, 'facebook');
}

/**
 * The name sent with an Apple sign-in: the given name, then a space and the family name
 * when there is one; when that is empty, the e-mail address, or null without one.
 */
export function appleUsername(credential: {
  email?: string;
  givenName?: string;
  familyName?: string;
}): string | null {
  const family = credential.familyName ? ` ${credential.familyName}` : '';
  const name = `${credential.givenName ?? ''}${family}`;
  if (name !== '') return name;
  return credential.email ?? null;
}

/**
 * Makes the user of a stored token the current one; false when none comes back. A server
 * that has not answered within `startWaitMs` (a weak signal) does not hold the start: the
 * user kept on the device opens it, the late answer then updates that user, and a late
 * refusal ends the session as a refusal at start would (`onRefusedLate` takes the app to
 * the sign-in pages).
 */
async function restoreSession(token: unknown, onRefusedLate?: () => void): Promise<boolean> {
  if (typeof token !== 'string') {
    log('Session check: no token stored');
    return false;
  }
  const fetching = User.getFromSessionToken(token);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), SignIn.startWaitMs);
  });
  const first = await Promise.race([fetching, late]);
  clearTimeout(timer);
  if (first === 'late') {
    const kept = await keptUser(token);
    if (kept !== undefined) {
      log('Session check: the server is slow to answer; opening with the kept user');
      currentUser.set(kept);
      void fetching.then((answer) => settleLate(kept, answer, onRefusedLate));
      return true;
    }
    return madeCurrent(await fetching);
  }
  return madeCurrent(first);
}

function madeCurrent(user: User | undefined | NetworkError): boolean {
  if (isNetworkError(user)) {
    log(`Session check: fetching the user failed: ${user.title} ${user.message}`);
    return false;
  }
  currentUser.set(user);
  return user !== undefined;
}

/** The answer that came after the app opened with the kept user. */
function settleLate(
  kept: User,
  answer: User | undefined | NetworkError,
  onRefusedLate: (() => void) | undefined,
): void {
  if (currentUser.user !== kept || isNetworkError(answer)) return;
  if (answer === undefined) {
    log('Session check: the server refused the session after the app opened');
    currentUser.set(undefined);
    onRefusedLate?.();
    return;
  }
  kept.edit((user) => user.cloneFrom(answer));
}

/**
 * The common end of the sign-ins: fetch the user of the token the server answered, make it
 * the current user and store the session. A refused sign-in gives the server's error.
 */
async function storeSession(
  answer: ApiResponse | NetworkError,
  loginType: LoginType,
  userIdentifier?: string,
): Promise<true | NetworkError> {
  if (isNetworkError(answer)) return answer;
  const json = expectObject(answer);
  if (isNetworkError(json)) return json;
  const token = tryParseString(tryGetDictValue(json, 'token'));
  const user = token === '' ? undefined : await User.getFromSessionToken(token);
  if (isNetworkError(user)) return user;
  if (user === undefined) {
    currentUser.set(undefined);
    return NetworkError.fromApiResponse(answer);
  }
  try {
    await writeSignedIn(loginType, token, userIdentifier);
  } catch (e) {
    log(`Storing the session failed: ${errorText(e)}`);
    return new NetworkError();
  }
  currentUser.set(user);
  return true;
}
