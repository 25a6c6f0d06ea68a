import { Listenable } from '../utils/listenable';
import type { Outbox } from './outbox';

/**
 * The outbox of the signed-in account, once its device database is open; none before, and
 * then the models send as they always did. Announces when the outbox is replaced and
 * whenever the one in use announces, so the indicator follows either.
 */
export class OutboxHolder extends Listenable {
  #current: Outbox | undefined;
  #unsubscribe: (() => void)[] = [];
  readonly #replaced = new Set<(from: number, to: number) => void>();

  get current(): Outbox | undefined {
    return this.#current;
  }

  /** Puts `outbox` in use (undefined: none), closing the one before. */
  use(outbox: Outbox | undefined): void {
    if (outbox === this.#current) return;
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#current?.close();
    this.#current = outbox;
    this.#unsubscribe =
      outbox === undefined
        ? []
        : [
            outbox.subscribe(() => this.notifyListeners()),
            outbox.onIdReplaced((from, to) => {
              for (const listener of [...this.#replaced]) listener(from, to);
            }),
          ];
    this.notifyListeners();
  }

  /** Told whenever any outbox in use learns the real id of a provisional one. */
  onIdReplaced(listener: (from: number, to: number) => void): () => void {
    this.#replaced.add(listener);
    return () => this.#replaced.delete(listener);
  }
}

export const outboxes = new OutboxHolder();
