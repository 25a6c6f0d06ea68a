import { Listenable } from '../utils/listenable';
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
