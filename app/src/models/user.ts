import { platform } from '../platform/index';
import { isUnexpired } from '../platform/facebook_login';
import { bytesToBase64 } from '../utils/base64';
import { tryGetDictValue } from '../utils/functions';
import {
  type JsonObject,
  type JsonValue,
  isJsonObject,
  readerOf,
  real,
  writtenObject,
} from '../utils/json';
import { errorText, log } from '../utils/log';
import {
  NetworkError,
  expectObject,
  expectSuccess,
  get,
  isNetworkError,
  isTransportError,
  post,
  put,
  upload,
  withToken,
  type WireOf,
} from '../utils/network';
import { Customer } from './customer';
import { sessionToken } from './current_user';
import { changedNestedFields, currentOutbox, queuedResult } from './queued_changes';
import { EditableRecord } from './editable_record';
import { clearSignedIn, readStoredSession } from './session';
import { UserOptions } from './user_options';
import {
  endpoints,
  type BusinessDetailsRecord,
  type UserAnswer,
  type UserRecord,
} from '../utils/api_contract';
import {
  closeDeviceSession,
  currentDeviceDatabase,
  openDeviceSession,
  rememberAccount,
  rememberedAccount,
  removeDeviceSession,
} from '../sync/device_session';
import {
  USER_KEY,
  USER_PICTURE_KEY,
  encodeRecord,
  keepRecords,
  readKeptRecord,
} from '../sync/device_records';

/** The numbering values a screen changed; the others are taken from the server. */
export type NumberingChange = Partial<
  Pick<UserOptions, 'invoiceNumber' | 'estimateNumber' | 'invoiceSeries' | 'estimateSeries'>
>;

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
export class User extends EditableRecord implements UserFields {
  userId: number | undefined;
  email: string;
  username: string;
  loginType: string;
  profileImage: Uint8Array | undefined;
  token: string;
  userOptions: UserOptions;
  customer: Customer | undefined;
  country: string;
  /** The record as last sent (or read), which a queued save diffs against. */
  #lastSent: JsonObject | undefined;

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
   * the user simply has none. A fetched user is kept on the device; when the server gives
   * no answer, the user kept for this token is read from there instead.
   */
  static async getFromSessionToken(token: string): Promise<User | undefined | NetworkError> {
    const answer = await get(endpoints.getUser.path, { token });
    if (isTransportError(answer)) return (await keptUser(token)) ?? answer;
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
    if (user !== undefined) {
      user.profileImage = await fetchProfileImage(token);
      await keepUser(user, json);
    }
    return user;
  }

  /**
   * Reads the record of the user holding `token`, without a picture. A value of the wrong
   * kind makes the record unreadable: the reason is logged and nothing returned.
   */
  static parseFromJson(json: JsonValue, token: string): User | undefined {
    const fields = readerOf<UserAnswer>(json, 'User');
    if (fields === undefined) return undefined;
    const userId = fields.int('user_id');
    const email = fields.text('email');
    const username = fields.text('username');
    const loginType = fields.text('login_type');
    const country = fields.text('country');
    if (!fields.sound()) return undefined;
    const customerJson = tryGetDictValue(fields.object, 'customer', null);
    const user = new User({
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
    user.#lastSent = writtenObject(user.toJson());
    return user;
  }

  /** The record as the server takes it; the login type, picture and token stay local. */
  toJson(): WireOf<UserRecord> {
    return {
      user_id: this.userId ?? null,
      email: this.email,
      username: this.username,
      country: this.country.toLowerCase(),
      user_options: this.userOptions.toJson(),
      customer: this.customer === undefined ? null : businessJson(this.customer),
    };
  }

  protected shownState(): readonly unknown[] {
    // JSON.stringify, not the wire writer: a value the wire cannot hold still compares.
    return [
      JSON.stringify(this.toJson()),
      this.country,
      this.loginType,
      this.token,
      this.profileImage,
    ];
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
    this.#lastSent = other.#lastSent;
    return this;
  }

  // ---- Server operations on the signed-in user ----

  /**
   * Fetches the record anew into this one and announces it when it changed; an error
   * leaves it as it was.
   */
  async reloadUser(): Promise<true | NetworkError> {
    const fresh = await User.getFromSessionToken(this.token);
    if (isNetworkError(fresh)) return fresh;
    if (fresh === undefined) {
      log('Reloading the user gave no user');
      return new NetworkError();
    }
    // Changes still queued are newer than the server's copy: the record stays as it is.
    if (currentOutbox()?.hasChangesFor(USER_KEY) === true) return true;
    this.edit((user) => user.cloneFrom(fresh));
    return true;
  }

  /**
   * Applies `change` (profile, country, business details) through `edit`, which announces it
   * when something changed, then saves the record without its numbering: the counters move on
   * with every estimate made, here or on another device, so the copy held here is stale and
   * the server keeps its own. A failed save keeps the change, which was announced all the same.
   *
   * With `numbering`, the record goes with the counters: the server's are read first and only
   * what `numbering` names replaces them. Through the device queue a save carries as its base
   * the fields it changed with their earlier values; without a connection the counters' base
   * is what this device last had, so any the server moved since come back as conflicts.
   */
  async updateUser(
    change: (user: User) => void = () => {},
    numbering?: NumberingChange,
  ): Promise<true | NetworkError> {
    this.edit(change);
    // The queue sends with the session's token: only the signed-in user's saves go through it.
    const queued = currentOutbox() !== undefined && sessionToken() === this.token;
    if (numbering === undefined) {
      const { user_options: _serverKeepsThem, ...record } = this.toJson();
      if (queued) return this.#queuedSave(writtenObject(record));
      return keptOnSuccess(
        this,
        expectSuccess(await put(endpoints.putUser.path, withToken(this.token, { user: record }))),
      );
    }
    let fresh = await fetchNumbering(this.token);
    if (isNetworkError(fresh)) {
      if (!queued || !isTransportError(fresh)) return fresh;
      fresh = this.userOptions;
    } else if (queued) {
      // The base of the counters is what the server holds now.
      const before = this.#lastSent;
      if (before !== undefined) before.user_options = writtenObject(fresh.toJson());
    }
    const options = new UserOptions(
      numbering.invoiceNumber ?? fresh.invoiceNumber,
      numbering.estimateNumber ?? fresh.estimateNumber,
      numbering.invoiceSeries ?? fresh.invoiceSeries,
      numbering.estimateSeries ?? fresh.estimateSeries,
    );
    this.edit((user) => (user.userOptions = options));
    if (queued) return this.#queuedSave(writtenObject(this.toJson()));
    return keptOnSuccess(
      this,
      expectSuccess(
        await put(endpoints.putUser.path, withToken(this.token, { user: this.toJson() })),
      ),
    );
  }

  /** A save through the queue, with the device's copy of the user written beside it. */
  async #queuedSave(record: JsonObject): Promise<true | NetworkError> {
    const outbox = currentOutbox();
    if (outbox === undefined) return new NetworkError();
    const before = this.#lastSent;
    const base =
      before === undefined ? undefined : changedNestedFields(before, record, NESTED_RECORDS);
    // Sent even when nothing changed, as a save always was: an empty base writes nothing.
    const sent = { ...before, ...record };
    this.#lastSent = sent;
    const outcome = await outbox.enqueue({
      endpoint: 'putUser',
      body: base === undefined ? { user: record } : { user: record, base },
      record: USER_KEY,
      records: [{ key: USER_KEY, json: await deviceUserJson(this) }],
    });
    // Turned down, the server kept what it had: the next save's base is that again.
    if (outcome.status === 'refused' && this.#lastSent === sent) this.#lastSent = before;
    return queuedResult(outcome);
  }

  async updateUserPassword(oldPassword: string, newPassword: string): Promise<true | NetworkError> {
    return expectSuccess(
      await put(
        endpoints.updatePassword.path,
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
      endpoints.postProfileImage.path,
      { token: this.token },
      bytesToBase64(bytes),
    );
    if (isNetworkError(answer)) return answer;
    this.edit((user) => (user.profileImage = bytes));
    await keepSavedUser(this);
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
    const answer = await post(endpoints.logout.path, withToken(this.token));
    if (isNetworkError(answer)) return answer;
    if (loginType === 'facebook') await logOutOfFacebook();
    try {
      await clearSignedIn(loginType === 'apple');
    } catch (e) {
      log(`Clearing the session failed: ${errorText(e)}`);
      return new NetworkError();
    }
    await closeDeviceSession();
    return true;
  }

  /** Deletes the account (the answer is not looked at), then signs out. */
  async delete(): Promise<true | NetworkError> {
    const answer = await post(endpoints.deleteAccount.path, withToken(this.token));
    if (isNetworkError(answer)) return answer;
    const loggedOut = await this.logOut();
    if (this.userId !== undefined) await removeDeviceSession(this.userId);
    return loggedOut;
  }
}

/** The parts of the user record that are records of their own, merged field by field. */
const NESTED_RECORDS = ['customer', 'user_options'] as const;

/** The numbering the server holds now, without the picture a full reload fetches too. */
async function fetchNumbering(token: string): Promise<UserOptions | NetworkError> {
  const json = expectObject(await get(endpoints.getUser.path, { token }));
  if (isNetworkError(json)) return json;
  // Never the defaults in place of numbers that could not be read: they would go back.
  const options = UserOptions.read(tryGetDictValue(json, 'user_options', null));
  if (options === undefined) {
    log('Unreadable numbering in the user answer');
    return new NetworkError();
  }
  return options;
}

/** Opens the user's device database and keeps the record there as the server sent it. */
async function keepUser(user: User, json: JsonValue): Promise<void> {
  const account = user.userId;
  if (account === undefined) return;
  await rememberAccount(user.token, account);
  let database;
  try {
    database = await openDeviceSession(account);
  } catch (error) {
    log(`The user is not kept on the device: ${errorText(error)}`);
    return;
  }
  await keepRecords(
    database,
    new Map<string, unknown>([
      [USER_KEY, encodeRecord(json)],
      [USER_PICTURE_KEY, user.profileImage],
    ]),
  );
}

/**
 * After a save the server took, the device's copy takes the saved fields over the kept ones
 * (which hold what the server sent beside them), so an offline start shows the saved profile.
 */
async function keepSavedUser(user: User): Promise<void> {
  const database = user.userId === undefined ? undefined : currentDeviceDatabase();
  if (database === undefined) return;
  try {
    const opened = await database;
    await keepRecords(
      opened,
      new Map<string, unknown>([
        [USER_KEY, encodeRecord(await deviceUserJson(user))],
        [USER_PICTURE_KEY, user.profileImage],
      ]),
    );
  } catch (error) {
    log(`Keeping the saved user on the device failed: ${errorText(error)}`);
  }
}

/** The device's copy of the user with the fields this device saved over the kept ones. */
async function deviceUserJson(user: User): Promise<JsonObject> {
  let kept: JsonValue | undefined;
  const database = currentDeviceDatabase();
  try {
    kept = database === undefined ? undefined : await readKeptRecord(await database, USER_KEY);
  } catch (error) {
    log(`Reading the kept user failed: ${errorText(error)}`);
  }
  return {
    ...(isJsonObject(kept) ? kept : {}),
    ...writtenObject(user.toJson()),
    login_type: user.loginType,
  };
}

async function keptOnSuccess(user: User, saved: true | NetworkError): Promise<true | NetworkError> {
  if (saved === true) await keepSavedUser(user);
  return saved;
}

/** The user kept on the device for the session of `token`, with its picture; none when not kept. */
export async function keptUser(token: string): Promise<User | undefined> {
  const account = await rememberedAccount(token);
  if (account === undefined) return undefined;
  try {
    const database = await openDeviceSession(account);
    const json = await readKeptRecord(database, USER_KEY);
    const user = json === undefined ? undefined : User.parseFromJson(json, token);
    if (user === undefined || user.userId !== account) return undefined;
    const picture = await database.get('records', USER_PICTURE_KEY);
    if (picture instanceof Uint8Array) user.profileImage = picture;
    log('The user is read from the device');
    return user;
  } catch (error) {
    log(`Reading the kept user failed: ${errorText(error)}`);
    return undefined;
  }
}

async function fetchProfileImage(token: string): Promise<Uint8Array | undefined> {
  const answer = await get(endpoints.getProfileImage.path, { token });
  if (isNetworkError(answer) || !answer.ok) {
    log('Unable to load image');
    return undefined;
  }
  return answer.bytes.length > 0 ? answer.bytes : undefined;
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

/** The business details as the user record carries them: a customer record and its default tax. */
function businessJson(business: Customer): WireOf<BusinessDetailsRecord> {
  const { defaultTax } = business;
  return { ...business.toJson(), default_tax: defaultTax === undefined ? null : real(defaultTax) };
}
