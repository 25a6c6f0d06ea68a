import { Listenable } from '../utils/listenable';
import { NetworkError } from '../utils/network';
import type { User } from './user';

/**
 * The app-wide slot of the signed-in user. It announces when another user (or none) takes
 * the slot, and passes on the held user's own announcements, so a screen that listens here
 * redraws for both.
 */
export class CurrentUserHolder extends Listenable {
  #user: User | undefined;
  #unsubscribe: (() => void) | undefined;

  get user(): User | undefined {
    return this.#user;
  }

  set(user: User | undefined): void {
    if (user === this.#user) return;
    this.#unsubscribe?.();
    this.#user = user;
    this.#unsubscribe = user?.subscribe(() => this.notifyListeners());
    this.notifyListeners();
  }
}

export const currentUser = new CurrentUserHolder();

/** The session token of the signed-in user; undefined when nobody is signed in. */
export function sessionToken(): string | undefined {
  return currentUser.user?.token;
}

/**
 * Runs a server operation with the session token. With nobody signed in nothing is sent
 * and the result is the fixed `NetworkError()`. The operation starts at once, in the same
 * turn, so its request goes out before anything else can change the record.
 */
export function withSession<T>(
  operation: (token: string) => Promise<T | NetworkError>,
): Promise<T | NetworkError> {
  const token = sessionToken();
  if (token === undefined) return Promise.resolve(new NetworkError());
  return operation(token);
}
