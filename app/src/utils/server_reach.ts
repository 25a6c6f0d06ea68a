import { Listenable } from './listenable';

/**
 * Whether the API server answered the last request: every request reports here, so the
 * app can say that the server cannot be reached without each screen saying it.
 */
export class ServerReach extends Listenable {
  #unreachable = false;

  /** True from a request that got no answer until the next one that got any answer. */
  get unreachable(): boolean {
    return this.#unreachable;
  }

  /** A request got an answer (of any status): the server is there. */
  answered(): void {
    this.#set(false);
  }

  /** A request got no answer at all (no connection, unknown host, broken TLS). */
  failed(): void {
    this.#set(true);
  }

  #set(unreachable: boolean): void {
    if (this.#unreachable === unreachable) return;
    this.#unreachable = unreachable;
    this.notifyListeners();
  }
}

export const serverReach = new ServerReach();
