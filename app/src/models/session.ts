import { authStore } from '../kvstore/stores';
import { LOGGED_IN, LOGIN_TYPE, TOKEN, USER_IDENTIFIER } from '../kvstore/session_keys';

/** How a session was signed in, as the session store keeps it. */
export type LoginType = 'email' | 'apple' | 'facebook';

/** The session store's keys as found; the caller checks their kinds. */
export interface StoredSession {
  loggedIn: unknown;
  loginType: unknown;
  token: unknown;
  userIdentifier: unknown;
}

/** Synchronous underneath (the store is in memory); async so callers need not care. */
export async function readStoredSession(): Promise<StoredSession> {
  const store = authStore();
  return {
    loggedIn: store.read(LOGGED_IN),
    loginType: store.read(LOGIN_TYPE),
    token: store.read(TOKEN),
    userIdentifier: store.read(USER_IDENTIFIER),
  };
}

/** Stores a new session; the keys go in one write, so a crash never leaves half of them. */
export async function writeSignedIn(
  loginType: LoginType,
  token: string,
  userIdentifier?: string,
): Promise<void> {
  const entries: Array<[string, string | boolean]> = [
    [TOKEN, token],
    [LOGIN_TYPE, loginType],
  ];
  if (userIdentifier !== undefined) entries.push([USER_IDENTIFIER, userIdentifier]);
  entries.push([LOGGED_IN, true]);
  await authStore().putAll(entries);
}

/**
 * Ends the stored session: `logged-in` becomes false (first, so a write cut short still
 * leaves the session ended), then the token and login type go, and for an Apple session
 * the user identifier.
 */
export async function clearSignedIn(forgetAppleUser: boolean): Promise<void> {
  const store = authStore();
  await store.put(LOGGED_IN, false);
  await store.deleteAll(
    forgetAppleUser ? [USER_IDENTIFIER, TOKEN, LOGIN_TYPE] : [TOKEN, LOGIN_TYPE],
  );
}
