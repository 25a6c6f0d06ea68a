import { platform } from '../platform/index';
import type { AppleCredential } from '../platform/apple_sign_in';
import {
  FACEBOOK_PERMISSIONS,
  isUnexpired,
  type FacebookAccessToken,
} from '../platform/facebook_login';
import { bytesToBase64 } from '../utils/base64';
import { tryGetDictValue, tryParseString } from '../utils/functions';
import { type JsonObject, type JsonValue, readerOf } from '../utils/json';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';
import {
  ApiResponse,
  NetworkError,
  expectObject,
  expectSuccess,
  get,
  isNetworkError,
  post,
  put,
  upload,
  withToken,
} from '../utils/network';
import { currentUser } from './current_user';
import { Customer } from './customer';
import { clearSignedIn, readStoredSession, writeSignedIn, type LoginType } from './session';
import { UserOptions } from './user_options';

export interface UserFields {
  userId: number | undefined;
  email: string;
  username: string;
  loginType: string;
  profileImage: Uint8Array | undefined;
  token: string;
  userOptions: UserOptions;
  customer: Customer | undefined;
  country: string;
}

/**
 * The signed-in contractor: the account the server keeps, the session token every server
 * operation sends, the profile picture, the numbering options and the business details.
 */
export class User extends Listenable implements UserFields {
  userId: number | undefined;
  email: string;
  username: string;
  loginType: string;
  profileImage: Uint8Array | undefined;
  token: string;
  userOptions: UserOptions;
  customer: Customer | undefined;
  country: string;

  constructor(fields: UserFields) {
    super();
    this.userId = fields.userId;
    this.email = fields.email;
    this.username = fields.username;
    this.loginType = fields.loginType;
    this.profileImage = fields.profileImage;
    this.token = fields.token;
    this.userOptions = fields.userOptions;
    this.customer = fields.customer;
    this.country = fields.country;
  }

  // ---- Reading and writing ----

  /**
   * The user of a session, with the profile picture (a second request). Nothing for a
   * refused token or an unreadable record; a `NetworkError` when the request could not be
   * made or a 200 answer does not decode. A picture that cannot be fetched is no failure:
   * the user simply has none.
   */
  static async getFromSessionToken(token: string): Promise<User | undefined | NetworkError> {
    const answer = await get('api/get/auth/user', { token });
    if (isNetworkError(answer)) return answer;
    if (!answer.ok) return undefined;
    let json: JsonValue;
    try {
      json = answer.json();
    } catch (e) {
      log(`Unreadable user answer: ${errorText(e)}`);
      return new NetworkError();
    }
    const user = User.parseFromJson(json, token);
    if (user !== undefined) user.profileImage = await fetchProfileImage(token);
    return user;
  }

  /**
   * Reads the record of the user holding `token`, without a picture. A value of the wrong
   * kind makes the record unreadable: the reason is logged and nothing returned.
   */
  static parseFromJson(json: JsonValue, token: string): User | undefined {
    const fields = readerOf(json, 'User');
    if (fields === undefined) return undefined;
    const userId = fields.int('user_id');
    const email = fields.text('email');
    const username = fields.text('username');
    const loginType = fields.text('login_type');
    const country = fields.text('country');
    if (!fields.sound()) return undefined;
    const customerJson = tryGetDictValue(fields.object, 'customer', null);
    return new User({
      userId: userId ?? undefined,
      email: email ?? '',
      username: username ?? '',
      loginType: loginType ?? '',
      profileImage: undefined,
      token,
      userOptions: UserOptions.parseFromJson(tryGetDictValue(fields.object, 'user_options', null)),
      customer: customerJson === null ? undefined : Customer.parseFromJson(customerJson),
      country: country ?? '',
    });
  }

  /** The record as the server takes it; the login type, picture and token stay local. */
  toJson(): JsonObject {
    return {
      user_id: this.userId ?? null,
      email: this.email,
      username: this.username,
      country: this.country.toLowerCase(),
      user_options: this.userOptions.toJson(),
      customer: this.customer?.toJson() ?? null,
    };
  }

  /** Copies every field of `other`, token and picture included; announces nothing. */
  cloneFrom(other: User): this {
    this.userId = other.userId;
    this.email = other.email;
    this.username = other.username;
    this.loginType = other.loginType;
    this.profileImage = other.profileImage;
    this.token = other.token;
    this.userOptions = other.userOptions;
    this.customer = other.customer;
    this.country = other.country;
    return this;
  }

  // ---- Server operations on the signed-in user ----

  /** Fetches the record anew into this one and announces it; an error leaves it as it was. */
  async reloadUser(): Promise<true | NetworkError> {
    const fresh = await User.getFromSessionToken(this.token);
    if (isNetworkError(fresh)) return fresh;
    if (fresh === undefined) {
      log('Reloading the user gave no user');
      return new NetworkError();
    }
    this.cloneFrom(fresh);
    this.notifyListeners();
    return true;
  }

  /** Saves profile, country, numbering and business details as they are in this record. */
  async updateUser(): Promise<true | NetworkError> {
    const result = expectSuccess(
      await put('/api/put/user', withToken(this.token, { user: this.toJson() })),
    );
    if (result === true) this.notifyListeners();
    return result;
  }

  async updateUserPassword(oldPassword: string, newPassword: string): Promise<true | NetworkError> {
    return expectSuccess(
      await put(
        '/api/put/auth/update_password',
        withToken(this.token, { old_password: oldPassword, new_password: newPassword }),
      ),
    );
  }

  /**
   * Uploads a new picture (the bytes as Base64 text). The server's answer is not looked at:
   * the picture shows locally until the record is fetched again.
   */
  async updateUserProfilePicture(bytes: Uint8Array): Promise<User | NetworkError> {
    const answer = await upload(
      '/api/post/auth/image',
      { token: this.token },
      bytesToBase64(bytes),
    );
    if (isNetworkError(answer)) return answer;
    this.profileImage = bytes;
    this.notifyListeners();
    return this;
  }

  /**
   * Ends the session on the server, then locally: the token and login type are forgotten
   * and `logged-in` becomes false, whatever the server answered. When the request cannot
   * be sent at all nothing is touched and the error is returned, so the user stays signed
   * in. The current user keeps this record until the next sign-in.
   */
  async logOut(): Promise<true | NetworkError> {
    let loginType: unknown;
    try {
      loginType = (await readStoredSession()).loginType;
    } catch (e) {
      log(`Reading the session failed: ${errorText(e)}`);
    }
    // The request goes first: if it cannot be sent, the Apple identifier and the Facebook
    // login must still be there for the session that stays.
    const answer = await post('api/post/auth/logout', withToken(this.token));
    if (isNetworkError(answer)) return answer;
    if (loginType === 'facebook') await logOutOfFacebook();
    try {
      await clearSignedIn(loginType === 'apple');
    } catch (e) {
      log(`Clearing the session failed: ${errorText(e)}`);
      return new NetworkError();
    }
    return true;
  }

  /** Deletes the account (the answer is not looked at), then signs out. */
  async delete(): Promise<true | NetworkError> {
    const answer = await post('api/post/auth/delete', withToken(this.token));
    if (isNetworkError(answer)) return answer;
    return this.logOut();
  }

  // ---- The session check of start-up ----

  /**
   * Whether the stored session is usable; on true the current user is set. Never throws
   * and never changes the session store itself (a Facebook session is re-established
   * through the Facebook sign-in, which stores the new session as any sign-in does).
   */
  static async isLoggedIn(country: string): Promise<boolean> {
    try {
      const session = await readStoredSession();
      if (session.loggedIn !== true) return false;
      switch (session.loginType) {
        case 'email':
        case 'linkedin':
          return await restoreSession(session.token);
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
          return await restoreSession(session.token);
        }
        case 'facebook': {
          const current = await platform().facebook.currentAccessToken();
          if (current === undefined || !isUnexpired(current)) return false;
          const result = await User.performFacebookAuth(country);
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

  // ---- Sign-in operations ----

  static async performLogin(
    email: string,
    password: string,
    country: string,
  ): Promise<true | NetworkError> {
    const answer = await post('api/post/auth/login', {
      username: email,
      password,
      platform: platform().platformName,
      country,
    });
    return storeSession(answer, 'email');
  }

  /** Creates the account; nothing is signed in. */
  static async performRegister(
    name: string,
    email: string,
    password: string,
    country: string,
  ): Promise<true | NetworkError> {
    return expectSuccess(
      await post('api/post/auth/register', {
        name,
        email,
        password,
        platform: platform().platformName,
        country,
      }),
    );
  }

  /** Asks for a new password; the server mails a link that confirms it. */
  static async resetUserPassword(email: string, password: string): Promise<true | NetworkError> {
    return expectSuccess(await put('/api/put/auth/reset_password', { email, password }));
  }

  /**
   * Signs in with an Apple ID. False when the Apple dialog was cancelled or failed (a screen
   * shows nothing for that); a `NetworkError` when the server refused.
   */
  static async performAppleAuth(country: string): Promise<boolean | NetworkError> {
    let credential: AppleCredential;
    try {
      credential = await platform().apple.requestCredential();
    } catch (e) {
      log(`Sign in with Apple ended: ${errorText(e)}`);
      return false;
    }
    const answer = await post('api/post/auth/apple', {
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
  static async performFacebookAuth(country: string): Promise<boolean | NetworkError> {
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
    const answer = await post('api/post/auth/facebook', {
      token: current.token,
      platform: platform().platformName,
      country,
    });
    return storeSession(answer, 'facebook');
  }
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

async function fetchProfileImage(token: string): Promise<Uint8Array | undefined> {
  const answer = await get('api/get/auth/image', { token });
  if (isNetworkError(answer) || !answer.ok) {
    log('Unable to load image');
    return undefined;
  }
  return answer.bytes.length > 0 ? answer.bytes : undefined;
}

/** Makes the user of a stored token the current one; false when none comes back. */
async function restoreSession(token: unknown): Promise<boolean> {
  if (typeof token !== 'string') {
    log('Session check: no token stored');
    return false;
  }
  const user = await User.getFromSessionToken(token);
  if (isNetworkError(user)) {
    log(`Session check: fetching the user failed: ${user.title} ${user.message}`);
    return false;
  }
  currentUser.set(user);
  return user !== undefined;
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

async function logOutOfFacebook(): Promise<void> {
  try {
    const facebook = platform().facebook;
    const current = await facebook.currentAccessToken();
    if (current !== undefined && isUnexpired(current)) await facebook.logout();
  } catch (e) {
    log(`Facebook logout failed: ${errorText(e)}`);
  }
}
